import { debugLog, errorText } from '@/platform/log';
import type { AppContainer } from './app-container';

// A platform call that never answers must not keep the app from its first screen. A permission
// prompt waits for the user, so that step gets a short limit: the prompt stays open and its
// answer still counts, but the app goes on meanwhile.
const STEP_LIMIT_MS = 4000;
const PERMISSION_STEP_LIMIT_MS = 1500;

async function bounded(step: Promise<unknown>, context: string, limitMs = STEP_LIMIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      debugLog(`${context}no answer after ${limitMs} ms; going on`);
      resolve();
    }, limitMs);
  });
  try {
    await Promise.race([step.then(() => undefined), limit]);
  } catch (error) {
    debugLog(context + errorText(error));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Brings the app from process start to the point where the root component can run:
 * system bars, notifications, reminder permissions, then the share intake, whose query for the
 * share that started the app is not awaited.
 * Every step catches its own failure, so the app always reaches its first screen.
 */
export async function runStartup(container: AppContainer): Promise<void> {
  await bounded(container.platform.applySystemBarStyle(), 'System bar style error: ');
  await bounded(container.reminders.initializeNotifications(), 'Notification init error: ');
  // Before the first load reschedules: with a PIN set, alarms keep their content off the lock screen.
  await bounded(container.keepAlarmsPrivateWithPin(), 'Alarm privacy error: ');
  // Before the first load reschedules: with the switch off, nothing may be armed.
  await bounded(
    container.settings.read().then((own) => container.reminders.setAlarmsEnabled(own.notificationsEnabled)),
    'Alarm switch error: ',
  );
  // A browser shows a permission prompt only in answer to a gesture: there the first save of a
  // reminder or the notifications switch asks instead.
  if (container.reminders.asksPermissionsAtStartup) {
    await bounded(
      container.reminders.requestReminderPermissions(),
      'Notification permission request error: ',
      PERMISSION_STEP_LIMIT_MS,
    );
  }
  // Starts the query for the share that opened the app without waiting for it: the editor
  // takes it when it arrives (the browser's share has already left the address).
  try {
    container.shareIntake.startShareIntake();
  } catch (error) {
    debugLog('Share intake error: ' + errorText(error));
  }
}
