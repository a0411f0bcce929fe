import { debugLog, errorText } from '@/platform/log';
import type { PreferencesProvider } from '@/platform/preferences/types';
import { preferences, readPreference, writePreference } from './preference-keys';

export interface OwnSettings {
  notificationsEnabled: boolean;
  defaultSnoozeMinutes: number;
}

/**
 * The two settings that only the settings screen shows: the notifications switch and the
 * default snooze. The screen holds their values; this reads and writes them.
 */
export class SettingsPreferences {
  constructor(private readonly deps: { preferences: PreferencesProvider }) {}

  /** The stored values, or the defaults when the preferences cannot be read. */
  async read(): Promise<OwnSettings> {
    try {
      const store = await this.deps.preferences.obtain();
      return {
        notificationsEnabled: readPreference(store, preferences.notifications),
        defaultSnoozeMinutes: readPreference(store, preferences.defaultSnoozeMinutes),
      };
    } catch (error) {
      debugLog('Settings load error: ' + errorText(error));
      return {
        notificationsEnabled: preferences.notifications.defaultValue,
        defaultSnoozeMinutes: preferences.defaultSnoozeMinutes.defaultValue,
      };
    }
  }

  /** Resolves whether the value was stored. */
  setNotificationsEnabled(value: boolean): Promise<boolean> {
    return this.write((store) => writePreference(store, preferences.notifications, value));
  }

  /** Resolves whether the value was stored. */
  setDefaultSnoozeMinutes(minutes: number): Promise<boolean> {
    return this.write((store) => writePreference(store, preferences.defaultSnoozeMinutes, minutes));
  }

  private async write(
    run: (store: Awaited<ReturnType<PreferencesProvider['obtain']>>) => Promise<boolean>,
  ): Promise<boolean> {
    try {
      const ok = await run(await this.deps.preferences.obtain());
      if (!ok) debugLog('Settings save error: the preferences store refused the value');
      return ok;
    } catch (error) {
      debugLog('Settings save error: ' + errorText(error));
      return false;
    }
  }
}
