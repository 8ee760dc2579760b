/** On the phone nothing waits for the first paint: the work runs at once. */
export function afterFirstPaint(run: () => void): void {
  run();
}

/** The app has drawn its first frame; on the phone nothing waits for it. */
export function appFirstDrawn(): void {}
