import { useCallback, useEffect, useState } from 'react';
import { useServices } from '@/app/services-context';
import { preferences } from '@/services/preference-keys';

/**
 * The two settings only this screen reads: the notifications switch and the default snooze.
 * They show their defaults until the stored values are loaded; a change is shown at once and
 * written behind it (a failed write is logged by the service).
 */
export function useOwnSettings() {
  const { settings } = useServices();
  const [notificationsEnabled, setNotificationsEnabledState] = useState(preferences.notifications.defaultValue);
  const [defaultSnoozeMinutes, setDefaultSnoozeState] = useState(preferences.defaultSnoozeMinutes.defaultValue);

  useEffect(() => {
    let active = true;
    void settings.read().then((stored) => {
      if (!active) return;
      setNotificationsEnabledState(stored.notificationsEnabled);
      setDefaultSnoozeState(stored.defaultSnoozeMinutes);
    });
    return () => {
      active = false;
    };
  }, [settings]);

  const setNotificationsEnabled = useCallback(
    async (value: boolean) => {
      setNotificationsEnabledState(value);
      await settings.setNotificationsEnabled(value);
    },
    [settings],
  );

  const setDefaultSnoozeMinutes = useCallback(
    async (value: number) => {
      setDefaultSnoozeState(value);
      await settings.setDefaultSnoozeMinutes(value);
    },
    [settings],
  );

  return { notificationsEnabled, defaultSnoozeMinutes, setNotificationsEnabled, setDefaultSnoozeMinutes };
}
