import { completeSignInPopup } from '../platform/socialSignIn';

/** On the phone there is no sign-in popup to hand over from: the app starts at once. */
export function handOverSignInPopup(start: () => void): void {
  completeSignInPopup();
  start();
}
