/*
 * Runs `runStartup` over a fake platform and checks the order of its steps and that a failed or
 * unanswered step does not hold back the later ones. `recordingStartup` builds the platform and a
 * container over it; a case then seeds preferences, answers or failures on that platform before it
 * starts the run. Cases about waiting use fake timers and restore the real ones in a `finally`, so
 * a failed expectation cannot leave them on for the next case.
 */
import { DateTime } from '@/models/date-time';
import { captureLog } from '@/platform/log';
import { createFakePlatform } from '@/platform/testing';
import { AppContainer } from './app-container';
import { runStartup } from './startup';

function recordingStartup() {
  const order: string[] = [];
  const platform = createFakePlatform({
    applySystemBarStyle: async () => void order.push('system bars'),
  });
  const notify = platform.notifications;
  // Bound because the wrapper calls it as a bare function, which would otherwise lose its `this`.
  const initialize = notify.initialize.bind(notify);
  notify.initialize = async (options) => {
    // Pushed before the await, so `order` tells when steps begin, not when they finish.
    order.push('notifications');
    await initialize(options);
  };
  const requestNotification = platform.permissions.requestNotification.bind(platform.permissions);
  platform.permissions.requestNotification = async () => {
    order.push('permissions');
    return requestNotification();
  };
  const setHandler = platform.share.setSharedDataHandler.bind(platform.share);
  platform.share.setSharedDataHandler = (handler) => {
    order.push('share intake');
    setHandler(handler);
  };
  return { order, platform, container: new AppContainer(platform) };
}

describe('start-up', () => {
  it('runs system bars, notifications, permissions, then the share intake, in that order', async () => {
    const { order, container, platform } = recordingStartup();
    await runStartup(container);
    // The alarm privacy and alarm switch steps run between notifications and permissions but
    // record nothing here, so this list does not pin their place.
    expect(order).toEqual(['system bars', 'notifications', 'permissions', 'share intake']);
    expect(platform.notifications.methods).toContain('createChannel');
    expect(platform.share.calls).toContain('getInitialSharedData');
  });

  it('asks for no permission at start-up where a prompt needs a gesture (a browser)', async () => {
    const { order, container, platform } = recordingStartup();
    platform.permissions.promptNeedsGesture = true;
    await runStartup(container);
    expect(order).toEqual(['system bars', 'notifications', 'share intake']);
    expect(platform.permissions.calls).toEqual([]);
  });

  it.each([true, false])('applies the stored notifications switch (%s) before the list is first loaded', async (on) => {
    const { container, platform } = recordingStartup();
    platform.preferences.seed('@tressavine_pref_notifications', on);
    await runStartup(container);
    // Comparing the whole list also proves that the switch is applied once and that no other alarm
    // call is recorded.
    expect(platform.alarms.calls).toEqual([{ method: 'setAlarmsEnabled', enabled: on }]);
  });

  it('starts the query for the share that started the app without waiting for it; the share is published with the deadline its text states', async () => {
    const { platform } = recordingStartup();
    // A second container over the same platform, with the clock held at 10 January 2027 so that
    // the 15 March deadline in the text lies ahead.
    const container = new AppContainer(platform, { now: () => DateTime.local(2027, 1, 10, 9, 0) });
    platform.share.initial = { text: 'Applications close 15 March 2027 https://jobs.example.com/f' };
    let answer = (): void => undefined;
    const asked = platform.share.getInitialSharedData.bind(platform.share);
    // `answer` does nothing until start-up makes the query; from then on, calling it resolves the
    // held promise with the fake's own reply.
    platform.share.getInitialSharedData = () => new Promise((resolve) => (answer = () => resolve(asked())));
    jest.useFakeTimers();
    try {
      let done = false;
      void runStartup(container).then(() => (done = true));
      // Far less than the limit start-up gives a step that does not answer.
      await jest.advanceTimersByTimeAsync(100);
      expect(done).toBe(true);
    } finally {
      jest.useRealTimers();
    }
    // Start-up is done but the query is still held, so nothing is published yet.
    expect(container.shareIntake.pendingSharedLink).toBeNull();
    answer();
    await container.shareIntake.initialShareSettled;
    const link = container.shareIntake.pendingSharedLink;
    expect(link).toMatchObject({ url: 'https://jobs.example.com/f', title: 'Applications close 15 March 2027' });
    expect(link?.deadlineOffer).toMatchObject({ source: 'shared-text' });
    expect(link?.deadlineOffer?.deadline).toMatchObject({ year: 2027, month: 3, day: 15 });
    expect(platform.share.calls).toContain('clearInitialSharedData');
  });

  it('reaches its end when notifications fail and the permission is denied', async () => {
    const { container, platform } = recordingStartup();
    // The rejection is caught in `bounded`, which logs the step's context followed by the error
    // text.
    platform.notifications.failures.initialize = new Error('no notification service');
    platform.permissions.notificationAnswer = 'denied';
    platform.permissions.failures.requestExactAlarm = new Error('no exact alarms');
    const log = captureLog();
    try {
      await runStartup(container);
    } finally {
      log.restore();
    }
    expect(log.lines).toContain('Notification init error: no notification service');
    // The denial alone logs no such line: the error comes from the exact-alarm request, which is
    // therefore still made after a denial.
    expect(log.lines).toContain('Notification permission request error: no exact alarms');
    expect(platform.share.calls).toContain('setSharedDataHandler');
  });

  it('goes on when a permission prompt is never answered', async () => {
    jest.useFakeTimers();
    try {
      const { container, platform } = recordingStartup();
      platform.permissions.requestNotification = () => new Promise(() => {});
      const log = captureLog();
      let done = false;
      const startup = runStartup(container).then(() => (done = true));
      // The permission step is limited to 1500 ms: at 1000 ms start-up still waits, at 2000 ms it
      // has gone on. Under the general limit of 4000 ms the second check would fail.
      await jest.advanceTimersByTimeAsync(1000);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1000);
      await startup;
      log.restore();
      expect(done).toBe(true);
      expect(platform.share.calls).toContain('getInitialSharedData');
    } finally {
      jest.useRealTimers();
    }
  });
});
