/*
 * Runs SettingsPreferences against an in-memory store: a first read, a round trip, a refused write
 * and a store that cannot be obtained. The two failure switches reach different branches: a
 * refused write comes back as false, while a failed obtain is thrown and caught. Each test builds
 * its own store, so no value carries over.
 */
import { captureLog } from '@/platform/log';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { preferences } from './preference-keys';
import { SettingsPreferences } from './settings-preferences';

describe('SettingsPreferences', () => {
  it('reads the defaults on a fresh install: notifications on, snooze 60 minutes', async () => {
    const settings = new SettingsPreferences({ preferences: new MemoryPreferences() });
    expect(await settings.read()).toEqual({ notificationsEnabled: true, defaultSnoozeMinutes: 60 });
  });

  it('writes each value with its own type and reads it back', async () => {
    const store = new MemoryPreferences();
    const settings = new SettingsPreferences({ preferences: store });
    expect(await settings.setNotificationsEnabled(false)).toBe(true);
    expect(await settings.setDefaultSnoozeMinutes(15)).toBe(true);
    // Looks at the raw entry, because reading back through the class would not show which type the
    // value was stored under.
    expect(store.raw(preferences.notifications.key)).toEqual({ type: 'boolean', value: false });
    expect(store.raw(preferences.defaultSnoozeMinutes.key)).toEqual({ type: 'integer', value: 15 });
    expect(await settings.read()).toEqual({ notificationsEnabled: false, defaultSnoozeMinutes: 15 });
  });

  it('reports a refused write as not stored, with a log line', async () => {
    const store = new MemoryPreferences();
    store.failWrites = true;
    const log = captureLog();
    // The capture is undone in `finally`, so a failed expectation does not leave it in place.
    try {
      expect(await new SettingsPreferences({ preferences: store }).setDefaultSnoozeMinutes(30)).toBe(false);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(['Settings save error: the preferences store refused the value']);
  });

  it('falls back to the defaults when the preferences cannot be obtained', async () => {
    // The stored 15 differs from the default, so reading 60 proves the fallback was used.
    const store = new MemoryPreferences({ [preferences.defaultSnoozeMinutes.key]: 15 });
    store.failObtain = true;
    const log = captureLog();
    try {
      expect(await new SettingsPreferences({ preferences: store }).read()).toEqual({
        notificationsEnabled: true,
        defaultSnoozeMinutes: 60,
      });
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(['Settings load error: preferences unavailable']);
  });
});
