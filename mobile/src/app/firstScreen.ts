let shown = false;
const waiting: (() => void)[] = [];

/** Named in the page's performance timeline when the first screen has been drawn. */
export const FIRST_SCREEN_MARK = 'velloren:first-screen';

/** The first screen after the start screen has been drawn. */
export function firstScreenShown(): void {
  if (shown) return;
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
