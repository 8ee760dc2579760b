let appStarted = false;
const waiting: (() => void)[] = [];

/**
 * The app has drawn its first frame (its root's first commit). Until then the page shows its own
 * copy of the start screen while the start bundle is set up, and the page's load event says
 * nothing about the app: code set up meanwhile must not reach for what the app's start sets up
 * later (the loader of split bundles, for one).
 */
export function appFirstDrawn(): void {
  if (appStarted) return;
  appStarted = true;
  for (const run of waiting.splice(0)) run();
}

/** Runs two frames after both the page's load event and the app's first frame, when the first screen has been painted. */
export function afterFirstPaint(run: () => void): void {
  const later = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  const afterLoad = () => {
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  };
  if (appStarted) afterLoad();
  else waiting.push(afterLoad);
}
