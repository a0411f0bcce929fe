import { useCallback, useEffect, useState } from 'react';
import { useServices } from '@/app/services-context';
import { debugLog, errorText } from '@/platform/log';
import { preferences, readPreference, writePreference } from '@/services/preference-keys';

/**
 * The two settings only this screen reads: the notifications switch and the default snooze.
 * They show their defaults until the stored values are loaded; a change is shown at once and
 * written behind it, and a failed write is only logged.
 */
export function useOwnSettings() {
  const { platform } = useServices();
  const [notificationsEnabled, setNotificationsEnabledState] = useState(preferences.notifications.defaultValue);
  const [defaultSnoozeMinutes, setDefaultSnoozeState] = useState(preferences.defaultSnoozeMinutes.defaultValue);

  useEffect(() => {
    let active = true;
    platform.preferences.obtain().then(
      (store) => {
        if (!active) return;
        setNotificationsEnabledState(readPreference(store, preferences.notifications));
        setDefaultSnoozeState(readPreference(store, preferences.defaultSnoozeMinutes));
      },
      (error: unknown) => debugLog('Settings load error: ' + errorText(error)),
    );
    return () => {
      active = false;
    };
  }, [platform]);

  const setNotificationsEnabled = useCallback(
    async (value: boolean) => {
      setNotificationsEnabledState(value);
      try {
        await writePreference(await platform.preferences.obtain(), preferences.notifications, value);
      } catch (error) {
        debugLog('Settings save error: ' + errorText(error));
      }
    },
    [platform],
  );

  const setDefaultSnoozeMinutes = useCallback(
    async (value: number) => {
      setDefaultSnoozeState(value);
      try {
        await writePreference(await platform.preferences.obtain(), preferences.defaultSnoozeMinutes, value);
      } catch (error) {
        debugLog('Settings save error: ' + errorText(error));
      }
    },
    [platform],
  );

  return { notificationsEnabled, defaultSnoozeMinutes, setNotificationsEnabled, setDefaultSnoozeMinutes };
}
