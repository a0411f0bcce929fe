/*
 * Runs the file opener, the alarm queue and the notification actions together against an in-memory
 * phone that holds the files, the key vault and the log. An opener keeps its file once opened, so
 * a second opener over the same phone stands for a restarted process. Switching `vaultRead`
 * between the two decides how that process finds its key.
 */
import { MemoryMmkvPhone as Phone } from '../testing/memory-mmkv';
import { ALARM_FILE, alarmFileOpener } from './mmkv-alarm-file';
import { MmkvAlarmActions } from './mmkv-alarm-actions';
import { MmkvAlarmQueue } from './mmkv-alarm-queue';

type Value = string | boolean | number;

const ALARM = {
  payload: { id: 7, title: 'Job fair', message: 'Bring the CV', epochMs: 1_750_000_000_000, category: 'Job', url: 'https://example.org/fair' },
  armed: true,
};

describe('the alarm queue file', () => {
  it('keeps the queue and the actions in the encrypted file only, and moves a plain queue of an earlier version into it', async () => {
    const phone = new Phone();
    // Value types follow `ALARM_FILE.typeOf`: `state:paused` is a boolean, the other two are
    // strings.
    phone.files.set(ALARM_FILE.plainId, {
      entries: new Map<string, Value>([
        ['alarm:7', JSON.stringify(ALARM)],
        ['state:paused', true],
        ['actions', JSON.stringify([{ kind: 'complete', reminderId: 7, atMs: 1 }])],
      ]),
    });
    const file = alarmFileOpener(phone.deps());
    const queue = new MmkvAlarmQueue(file);
    const actions = new MmkvAlarmActions(file);
    expect(queue.all()).toEqual([ALARM]);
    expect(queue.isPaused()).toBe(true);
    expect(await actions.take()).toEqual([{ kind: 'complete', reminderId: 7, atMs: 1 }]);
    // "Essay" was never in the plain file, so finding it below shows that writes after the move
    // reach the encrypted one.
    queue.put({ ...ALARM, payload: { ...ALARM.payload, id: 8, title: 'Essay' } });
    expect(phone.files.has(ALARM_FILE.plainId)).toBe(false);
    expect(phone.files.get(ALARM_FILE.encryptedId)?.key).toBe(phone.vault.get(ALARM_FILE.keyName));
    expect(phone.textOf(ALARM_FILE.encryptedId)).toContain('Essay');
  });

  it('a key that cannot be read now throws and leaves the queue alone; the next use opens it', () => {
    const phone = new Phone();
    const file = alarmFileOpener(phone.deps());
    new MmkvAlarmQueue(file).put(ALARM);
    phone.vaultRead = 'throws';
    // A new process.
    const again = alarmFileOpener(phone.deps());
    // Constructing the queue opens nothing; the vault is first read inside `all()`, so the throw
    // comes there.
    const queue = new MmkvAlarmQueue(again);
    expect(() => queue.all()).toThrow('Alarm queue locked (key-unreadable)');
    expect(phone.files.has(ALARM_FILE.plainId)).toBe(false);
    phone.vaultRead = 'ok';
    // The failed open kept no file, so the same queue object asks the opener again and succeeds.
    expect(queue.all()).toEqual([ALARM]);
  });

  it('a lost key starts the queue afresh under a new key (the list fills it again at its next load), and says so in the log', () => {
    const phone = new Phone();
    new MmkvAlarmQueue(alarmFileOpener(phone.deps())).put(ALARM);
    phone.vaultRead = 'key-gone';
    const queue = new MmkvAlarmQueue(alarmFileOpener(phone.deps()));
    expect(queue.all()).toEqual([]);
    queue.put(ALARM);
    expect(phone.vault.get(ALARM_FILE.keyName)).toBe('k2'.padEnd(32, '#'));
    expect(new MmkvAlarmQueue(alarmFileOpener(phone.deps())).all()).toEqual([ALARM]);
    // Exactly one entry: the third opener above must read the new key without reporting another
    // loss.
    expect(phone.log).toEqual([expect.stringContaining('Alarm queue error: its key is lost')]);
  });
});
