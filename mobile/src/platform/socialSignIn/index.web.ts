import * as WebBrowser from 'expo-web-browser';
import { createFbClient, createVkClient } from './oauthClients';

// In the browser the services redirect the popup back to the app's own page, which
// hands the result to the window that opened it and closes.
const redirectUri = () => `${window.location.origin}/`;

export const vkClient = createVkClient(redirectUri);
export const fbClient = createFbClient(redirectUri);

/** In the sign-in popup coming back: pass the result on to the window that opened it. */
export function completeSignInPopup(): void {
  WebBrowser.maybeCompleteAuthSession();
}
