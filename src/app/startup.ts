import { debugLog, errorText } from '@/platform/log';
import type { AppContainer } from './app-container';

// A platform call that never answers (a permission prompt left open, say) must not keep the
// app from its first screen.
const STEP_LIMIT_MS = 4000;

async function bounded(step: Promise<unknown>, context: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      debugLog(`${context}timed out after ${STEP_LIMIT_MS} ms`);
      resolve();
    }, STEP_LIMIT_MS);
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
 * system bars, notifications, reminder permissions, then the share intake (not awaited).
 * Every step catches its own failure, so the app always reaches its first screen.
 */
export async function runStartup(container: AppContainer): Promise<void> {
  await bounded(container.platform.applySystemBarStyle(), 'System bar style error: ');
  await bounded(container.reminders.initializeNotifications(), 'Notification init error: ');
  await bounded(container.reminders.requestReminderPermissions(), 'Notification permission request error: ');
  try {
    container.shareIntake.startShareIntake();
  } catch (error) {
    debugLog('Share intake error: ' + errorText(error));
  }
}
