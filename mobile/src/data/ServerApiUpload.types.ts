/**
 * A picture on this device to upload: its local address (a file path or "file://" address
 * on the phone; an object URL, "data:" or "blob:" address in the browser), the browser's
 * File or Blob itself, or the picker's { uri, name, type } record.
 */
export type LocalImage = string | Blob | { uri: string; name?: string; type?: string };

/** What goes into the multipart body's file field. */
export interface UploadPart {
  /** A Blob (browser, Node) or React Native's file record { uri, name, type }. */
  value: Blob | { uri: string; name: string; type: string };
  /** File name sent with a Blob. */
  fileName?: string;
}
