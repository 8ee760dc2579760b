let pending = false;

/** The start screen is about to reset the root stack to the first screen of this start. */
export function handOverFromStart(): void {
  pending = true;
}

/** Whether the screen asking is the first one after the start screen; true for one caller only. */
export function takeStartHandOver(): boolean {
  const was = pending;
  pending = false;
  return was;
}
