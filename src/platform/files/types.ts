/** A text the user keeps as a file (a backup, a calendar). */
export interface TextFile {
  /** File name with its extension, e.g. tressavine-backup-2025-03-05.json. */
  name: string;
  mimeType: string;
  text: string;
}

/**
 * Files the user saves or opens. Every call rejects on failure; a user who closes a picker or
 * a share sheet without choosing is no failure.
 */
export interface FileService {
  /**
   * Hands the file to the user: a download in the browser ('downloaded'), the share sheet with
   * the file attached on Android ('shared').
   */
  saveTextFile(file: TextFile): Promise<'downloaded' | 'shared'>;
  /**
   * Lets the user choose a file and resolves its bytes, or null when nothing was chosen. The bytes
   * are handed over as they are: the caller decides how the text is encoded.
   */
  pickFile(options: { mimeTypes: readonly string[]; extensions: readonly string[] }): Promise<Uint8Array | null>;
}
