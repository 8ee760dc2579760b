/** Hands addresses (web pages, "tel:" and "sms:" addresses) to the system. */
export interface UrlOpener {
  /** Whether the system has something that opens the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address; rejects when it cannot be opened. */
  openURL(url: string): Promise<void>;
}
