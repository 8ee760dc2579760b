/** The hardware back key and closing the app. */
export interface HardwareBack {
  /** The handler returns true when it handled the press. Returns the remove operation. */
  onBackPress(handler: () => boolean): () => void;
  exitApp(): void;
}
