/** On the phone the start screen is first shown when the app draws it: no time has gone by. */
export function startScreenShownFor(): number {
  return 0;
}
