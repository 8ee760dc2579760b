/**
 * The app's files: the documents folder (templates kept between starts) and the
 * download cache of pictures. On the phone these are real files; in the browser
 * the same paths are keys of an IndexedDB store.
 */
export interface FileSystem {
  /** The documents folder, without a trailing slash. */
  readonly documentDirectory: string;
  /** Names (not paths) of the entries of a folder; [] when the folder does not exist. */
  listDirectory(path: string): Promise<string[]>;
  /** UTF-8 text of a file; rejects when it cannot be read. */
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * GET `url` into a new file of the download cache whose name ends in `.extension`.
   * Resolves with the file's path; rejects when the request fails or is not answered 200.
   */
  downloadToFile(url: string, extension: string): Promise<string>;
  /** An address an <Image> can show for a stored file ("file://" path on Android, object URL in the browser). */
  displayAddress(path: string): Promise<string>;
}
