/**
 * Text kept for the current browser tab only: it outlives a reload of the page but not the
 * tab, and is never shared with other tabs. Reads and writes never throw.
 */
export interface TabStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** The address path the page was loaded (or reloaded) at, as it was then; null on the phone. */
  loadedPath(): string | null;
}
