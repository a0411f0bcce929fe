import type { FileService, TextFile } from '../files/types';

/** Records saved files; a picked file is whatever the test put in `nextPick` (null: cancelled). */
export class ScriptedFiles implements FileService {
  readonly saved: TextFile[] = [];
  nextPick: string | null = null;
  /** When set, the next save or pick rejects with it. */
  failure: Error | null = null;

  async saveTextFile(file: TextFile): Promise<'downloaded' | 'shared'> {
    this.takeFailure();
    this.saved.push({ ...file });
    return 'downloaded';
  }

  async pickTextFile(): Promise<string | null> {
    this.takeFailure();
    const text = this.nextPick;
    this.nextPick = null;
    return text;
  }

  private takeFailure(): void {
    const failure = this.failure;
    this.failure = null;
    if (failure !== null) throw failure;
  }
}
