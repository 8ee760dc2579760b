let shown = false;
let drawn = false;
let holds = 0;
const waiting: (() => void)[] = [];
/** How long a screen may hold the first screen's end back at most. */
const LONGEST_HOLD_MS = 15_000;

/** Named in the page's performance timeline when the first screen has been drawn. */
export const FIRST_SCREEN_MARK = 'velloren:first-screen';

/**
 * The first screen's data is still on its way (MyCards' list): the first screen counts as shown
 * only once the answer given back is called, or after 15 s at most.
 */
export function holdFirstScreen(): () => void {
  if (shown) return () => undefined;
  holds += 1;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    holds -= 1;
    finishIfDone();
  };
  const timer = setTimeout(release, LONGEST_HOLD_MS);
  return release;
}

/** The first screen after the start screen has been drawn. */
export function firstScreenShown(): void {
  drawn = true;
  finishIfDone();
}

function finishIfDone(): void {
  if (shown || !drawn || holds > 0) return;
  shown = true;
  (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance?.mark?.(
    FIRST_SCREEN_MARK,
  );
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` once the first screen after the start screen has been drawn and the page is idle. */
export function afterFirstScreen(run: () => void): void {
  const later = () => {
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: object) => void })
      .requestIdleCallback;
    if (idle) idle(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  if (shown) later();
  else waiting.push(later);
}
