import type { FileService, TextFile } from '../files/types';

/**
 * Records saved files; a picked file is whatever the test put in `nextPick` (null: cancelled), a
 * text standing for its UTF-8 bytes.
 */
export class ScriptedFiles implements FileService {
  readonly saved: TextFile[] = [];
  nextPick: string | Uint8Array | null = null;
  /** When set, the next save or pick rejects with it. */
  failure: Error | null = null;

  async saveTextFile(file: TextFile): Promise<'downloaded' | 'shared'> {
    this.takeFailure();
    this.saved.push({ ...file });
    return 'downloaded';
  }

  async pickFile(): Promise<Uint8Array | null> {
    this.takeFailure();
    const picked = this.nextPick;
    this.nextPick = null;
    return typeof picked === 'string' ? new TextEncoder().encode(picked) : picked;
  }

  private takeFailure(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }
}
