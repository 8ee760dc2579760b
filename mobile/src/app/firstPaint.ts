/** On the phone nothing waits for the first paint: the work runs at once. */
export function afterFirstPaint(run: () => void): void {
  run();
}
