/** What the platform share sheet is handed: a title and the text to pass on. */
export interface ShareContent {
  title: string;
  message: string;
}

/** The platform share sheet. */
export interface ShareSheet {
  /**
   * Offers the text to the user's apps. Resolves when the sheet is done, whatever the user
   * chose; never rejects.
   */
  share(content: ShareContent): Promise<void>;
}
