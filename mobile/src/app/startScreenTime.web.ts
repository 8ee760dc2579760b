let asked = false;

/**
 * How long the start screen has been shown already: at the page's start, the time since it was
 * opened, all of which the page's own copy of the start screen filled while the app was set up;
 * at any later start (the start screen runs again after a card is saved), none.
 */
export function startScreenShownFor(): number {
  if (asked) return 0;
  asked = true;
  return performance.now();
}
