/*
 * Runs the browser permission calls and the notification service against a fake Notification
 * global, installed before each test and removed after it. Tests steer the fake through its static
 * fields and then read back the prompts it counted and the notifications it recorded. No service
 * worker controls a page here, so a notification is built synchronously and can be checked right
 * after the call that shows it. The registry's own map of shown notifications outlives a test,
 * while the fake's list starts empty each time.
 */
import { webPermissions } from '../permissions';
import { webNotifications } from '.';
import { showSystemNotification } from './web-notification-registry';

/** Stands in for the browser's Notification API. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  /**
   * What the user will pick at the next prompt; 'default' plays a prompt dismissed without a
   * choice.
   */
  static answer: NotificationPermission = 'granted';
  static prompts = 0;
  /**
   * Each notification built, in order. Closed ones stay in the list, so tests check the `closed`
   * flag, not the length.
   */
  static open: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.open.push(this);
  }

  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.prompts++;
    // The decision sticks, as in a browser: a later read of `permission` sees it and no second
    // prompt follows.
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }

  close() {
    this.closed = true;
    // Runs the registry's onclose at once, so when an id is replaced the old entry is gone before
    // the new one is stored.
    this.onclose?.();
  }
}

/**
 * Both are optional in this type, so that `delete` is allowed on them.
 */
const globals = globalThis as unknown as { Notification?: unknown; window?: unknown };

beforeEach(() => {
  FakeNotification.permission = 'default';
  FakeNotification.answer = 'granted';
  FakeNotification.prompts = 0;
  FakeNotification.open = [];
  globals.Notification = FakeNotification;
  // The click handler calls window.focus() whenever a window exists, so the stub needs that one
  // method.
  globals.window = { focus: () => {} };
});
afterEach(() => {
  delete globals.Notification;
  delete globals.window;
});

describe('web permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'denied'],
  ] as const)('asks through the browser prompt while undecided: an answer of %s gives %s', async (answer, expected) => {
    // With 'default' the prompt is shown but nothing is decided, and whatever is not 'granted' is
    // reported as 'denied'.
    FakeNotification.answer = answer;
    await expect(webPermissions.requestNotification()).resolves.toBe(expected);
    expect(FakeNotification.prompts).toBe(1);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('does not ask again once the user said %s', async (decided, expected) => {
    FakeNotification.permission = decided;
    await expect(webPermissions.requestNotification()).resolves.toBe(expected);
    expect(FakeNotification.prompts).toBe(0);
  });

  it('answers unavailable where the browser has no notifications', async () => {
    delete globals.Notification;
    await expect(webPermissions.requestNotification()).resolves.toBe('unavailable');
  });

  it('counts exact alarms as allowed: browsers have no such permission', async () => {
    await expect(webPermissions.requestExactAlarm()).resolves.toBe('granted');
  });
});

describe('web notifications', () => {
  it('reports notifications missing until allowed, and opens the prompt only while undecided', async () => {
    await expect(webPermissions.missingReminderPermissions()).resolves.toEqual(['notifications']);
    await expect(webPermissions.openPermissionSettings('notifications')).resolves.toBe(true);
    expect(FakeNotification.prompts).toBe(1);
    // Set by hand, because the prompt above has already moved the permission to 'granted'.
    FakeNotification.permission = 'denied';
    await expect(webPermissions.openPermissionSettings('notifications')).resolves.toBe(false);
    await expect(webPermissions.openPermissionSettings('exactAlarms')).resolves.toBe(false);
    expect(FakeNotification.prompts).toBe(1);
    FakeNotification.permission = 'granted';
    await expect(webPermissions.missingReminderPermissions()).resolves.toEqual([]);
  });

  it('shows alarm notifications only when allowed', () => {
    // Permission is still 'default', so the call returns before it builds anything.
    showSystemNotification(1, 'Exam', 'Tomorrow', {});
    expect(FakeNotification.open).toEqual([]);
    FakeNotification.permission = 'granted';
    showSystemNotification(1, 'Exam', 'Tomorrow', { url: '' });
    expect(FakeNotification.open.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([['Exam', 'Tomorrow', '1']]);
  });

  it('hands a tap to the handler given at initialisation', async () => {
    const taps: (string | null)[] = [];
    await webNotifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (payload) => taps.push(payload) });
    FakeNotification.permission = 'granted';
    showSystemNotification(7, 'Job fair', 'Today', { reminderId: '7', url: 'https://example.org' });
    // The handler focuses the window, closes the notification and then passes on the data as JSON
    // text, with its keys in the order given above.
    FakeNotification.open[0].onclick?.();
    expect(taps).toEqual(['{"reminderId":"7","url":"https://example.org"}']);
    expect(FakeNotification.open[0].closed).toBe(true);
  });

  it('closes one shown notification; clearing all leaves the ringing alarms shown', async () => {
    FakeNotification.permission = 'granted';
    showSystemNotification(1, 'A', 'a', {});
    showSystemNotification(2, 'B', 'b', {});
    showSystemNotification(3, 'C', 'c', {});
    await webNotifications.cancel(2);
    expect(FakeNotification.open.map((n) => n.closed)).toEqual([false, true, false]);
    await webNotifications.cancelAll();
    // Same flags as before the call: 1 and 3 stay open, and only 2, cancelled by id, is closed.
    expect(FakeNotification.open.map((n) => n.closed)).toEqual([false, true, false]);
  });

  it('replaces a shown notification of the same id', () => {
    FakeNotification.permission = 'granted';
    showSystemNotification(1, 'Old', 'a', {});
    showSystemNotification(1, 'New', 'b', {});
    expect(FakeNotification.open.map((n) => [n.title, n.closed])).toEqual([
      ['Old', true],
      ['New', false],
    ]);
  });
});
