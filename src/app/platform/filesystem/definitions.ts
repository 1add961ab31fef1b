/**
 * Text files in the app's private directory, out of every backup (Android's files directory,
 * iOS's Library/NoCloud, IndexedDB in a browser). Names are plain file names, with no folder.
 */
export interface PrivateFilesPort {
  /** The file's UTF-8 text, or null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** Writes the text as the file's whole content, replacing any earlier one. */
  writeText(name: string, text: string): Promise<void>;
  /** Deletes the file; a file that is not there is no failure. */
  remove(name: string): Promise<void>;
}
