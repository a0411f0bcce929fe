/*
 * Runs the background handler against a container whose encrypted preferences cannot be opened,
 * and checks that it returns before reading them. The action put in the waiting queue beforehand
 * must still be there afterwards, for a later run to apply.
 */
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { encryptedPreferences, type KeyValueFile } from '@/platform/preferences/encrypted-store';
import type { PreferencesStore } from '@/platform/preferences/types';
import { createFakePlatform } from '@/platform/testing';
import { MemoryMmkvPhone } from '@/platform/testing/memory-mmkv';
import { AppContainer } from './app-container';
import { applyAlarmActionsInBackground } from './background-alarm-actions';

const NAMES = { plainId: 'plain', encryptedId: 'encrypted', keyName: 'key', typeOf: () => 'string' as const };

/**
 * Puts the promise-returning store interface over a synchronous file. A write runs at the call
 * itself, before the promise exists, so a write that throws does so there and gives no rejected
 * promise.
 */
function storeOver(file: KeyValueFile): PreferencesStore {
  const done = (run: () => void) => {
    run();
    return Promise.resolve(true);
  };
  return {
    getString: (key) => file.getString(key),
    getBoolean: (key) => file.getBoolean(key),
    getInt: (key) => file.getNumber(key),
    setString: (key, value) => done(() => file.set(key, value)),
    setBoolean: (key, value) => done(() => file.set(key, value)),
    setInt: (key, value) => done(() => file.set(key, value)),
    remove: (key) => done(() => void file.remove(key)),
  };
}

it('with the stored data out of reach, reads nothing and leaves the actions waiting', async () => {
  // A profile is stored, so the actions stay because the data is out of reach, not because nobody
  // is signed in.
  const phone = new MemoryMmkvPhone().encrypted('encrypted', 'key', [['@tressavine_auth_profile', '{"uid":"usr_ada"}']]);
  phone.vaultRead = 'throws';
  const platform = { ...createFakePlatform(), preferences: encryptedPreferences(phone.deps(), NAMES, storeOver) };
  platform.alarmActions.leaveWaiting({ kind: 'complete', reminderId: 7, atMs: 1 });
  const container = new AppContainer(platform, new ManualClock(DateTime.fromMillisecondsSinceEpoch(0)));
  const obtain = jest.spyOn(platform.preferences, 'obtain');
  await applyAlarmActionsInBackground(container);
  expect(platform.alarmActions.pending).toEqual([{ kind: 'complete', reminderId: 7, atMs: 1 }]);
  // No service read the store and kept "nobody signed in" for this process.
  expect(obtain).not.toHaveBeenCalled();
});
