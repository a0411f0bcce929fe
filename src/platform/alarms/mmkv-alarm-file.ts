import {
  discardEncryptedFile,
  openEncryptedFile,
  type EncryptedFileDeps,
  type EncryptedFileNames,
  type KeyValueFile,
} from '../preferences/encrypted-store';

/** Where the alarm queue and the notification actions not yet applied are kept. */
export const ALARM_FILE: EncryptedFileNames = {
  // The plain file earlier versions kept; moved into the encrypted one at the first open.
  plainId: 'tressavine-alarms',
  encryptedId: 'tressavine-alarms.encrypted',
  keyName: 'tressavine_alarms_key',
  typeOf: (name) => (name === 'state:paused' || name.startsWith('m:') ? 'boolean' : 'string'),
};

/**
 * The alarm queue's file, opened on first use and then kept for the process: encrypted like the
 * preferences, since its alarms carry the items' titles, notes and links. Synchronous, as the
 * queue is (the vault's synchronous read runs the same code as its asynchronous one).
 *
 * Its key lost, the file is removed and started afresh: the queue is a copy of what the list asks
 * for, requested again at every load of the list; only notification actions not yet applied are
 * lost with it. A key that cannot be read now throws and leaves the file alone: the alarms already
 * set still ring, and the next use tries again.
 */
export function alarmFileOpener<F extends KeyValueFile>(deps: EncryptedFileDeps<F>, names: EncryptedFileNames = ALARM_FILE): () => F {
  let file: F | undefined;
  return () => {
    if (file !== undefined) return file;
    let opened = openEncryptedFile(deps, names);
    if (opened.kind === 'unreadable' && opened.cause === 'key-lost') {
      deps.log(`Alarm queue error: its key is lost (${opened.detail}); the queue starts afresh and is filled again from the list`);
      discardEncryptedFile(deps, names);
      opened = openEncryptedFile(deps, names);
    }
    if (opened.kind === 'unreadable') throw new Error(`Alarm queue locked (${opened.cause}): ${opened.detail}`);
    file = opened.file;
    return file;
  };
}
