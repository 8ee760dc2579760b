import { makeRedirectUri } from 'expo-auth-session';
import { createFbClient, createVkClient } from './oauthClients';

// On the phone the services redirect back into the app through its own scheme.
const redirectUri = () => makeRedirectUri({ scheme: 'velloren', path: 'oauth' });

export const vkClient = createVkClient(redirectUri);
export const fbClient = createFbClient(redirectUri);

/** Only the browser build has a sign-in popup to close. */
export function completeSignInPopup(): void {}
