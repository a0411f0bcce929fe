/*
 * Exercises the PIN lock of `SecurityService` against an in-memory preferences store, a clock
 * moved by hand and real WebCrypto hashing at a test cost. A test seeds or breaks the store,
 * builds a service on it, waits for its load to finish and then checks lock state, stored values,
 * log lines and notification counts. Building another service on the same store stands for a
 * restart, so what survives is exactly what was written there. The cases run from loading and
 * setting a PIN through checking it, counting wrong guesses and switching it off, to locking again
 * after time in the background.
 */
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import type { CryptoService } from '@/platform/crypto/types';
// The app's WebCrypto service and the shared in-memory preferences with fault injection.
import { webCrypto } from '@/platform/crypto/web-crypto';
import { captureLog } from '@/platform/log';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { TEST_HASH_COST } from '@/platform/testing/hash-cost';
import { verifySecret } from './password-hash';
import { preferences } from './preference-keys';
import { MAX_PIN_ATTEMPTS, SecurityService } from './security-service';

const PIN_KEY = preferences.userScreenPin.key;
const ENABLED_KEY = preferences.screenPinEnabled.key;
const ATTEMPTS_KEY = preferences.pinFailedAttempts.key;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // A new capture for every test lets the assertions compare `log.lines` with a complete list: a
  // line left by another test would break them.
  log = captureLog();
});
afterEach(() => log.restore());

/**
 * Returns a service that has finished loading, with a count of the notifications sent since then.
 * Without a given clock it stands still at noon, so tests that pass none see no time go by.
 */
async function service(prefs: MemoryPreferences, options: { clock?: ManualClock; crypto?: CryptoService } = {}) {
  const security = new SecurityService({
    preferences: prefs,
    crypto: options.crypto ?? webCrypto,
    hashCost: TEST_HASH_COST,
    clock: options.clock ?? new ManualClock(DateTime.local(2025, 5, 1, 12)),
  });
  let count = 0;
  // Subscribing before awaiting `loaded` is what lets the load's own notification be counted. It
  // becomes `base` and is subtracted afterwards: one notification while loading and one from
  // `setPin` give `loadNotifications` 1 and `notifications()` 1.
  security.subscribe(() => (count += 1));
  await security.loaded;
  const base = count;
  return { security, notifications: () => count - base, loadNotifications: base };
}

/** Preferences of a device whose PIN 4821 was set earlier. */
async function deviceWithPin(extra: Record<string, string | boolean | number> = {}): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  const { security } = await service(prefs);
  expect(await security.setPin('4821')).toBe(true);
  // Extra entries go in after `setPin`, which stores a wrong-PIN count of 0 itself. Seeded
  // earlier, a count such as MAX_PIN_ATTEMPTS would be overwritten and the lockout test would
  // start with no failures.
  for (const [key, value] of Object.entries(extra)) prefs.seed(key, value);
  return prefs;
}

describe('loadPinSettings', () => {
  // The lock needs both the switch and a non-empty stored PIN; either one alone loads as no PIN.
  // The first three columns fill the `%s` places of the title in order, and the seed comes last so
  // that it stays out of it.
  it.each([
    ['a fresh install', false, false, {}],
    ['the PIN on, a stored PIN', true, true, { [ENABLED_KEY]: true, [PIN_KEY]: '1234' }],
    ['the PIN on, no stored PIN', false, false, { [ENABLED_KEY]: true }],
    ['the PIN on, an empty stored PIN', false, false, { [ENABLED_KEY]: true, [PIN_KEY]: '' }],
    ['the PIN off, a stored PIN', false, false, { [ENABLED_KEY]: false, [PIN_KEY]: '1234' }],
  ])('%s: hasPin %s, starts locked %s', async (_case, hasPin, locked, seed) => {
    const { security, loadNotifications } = await service(new MemoryPreferences(seed));
    expect(security.hasPin).toBe(hasPin);
    expect(security.isLocked).toBe(locked);
    expect(security.isLoading).toBe(false);
    expect(loadNotifications).toBe(1);
  });

  it.each([
    ['cannot be obtained', (p: MemoryPreferences) => (p.failObtain = true), 'preferences unavailable'],
    ['cannot be read', (p: MemoryPreferences) => (p.failReads = true), 'preferences read failed'],
  ])('when the store %s: unlocked, one log line, one notification', async (_case, breakIt, message) => {
    // With a working store this seed starts locked, as the table above shows, so the unlocked
    // result here comes from the failed load alone.
    const prefs = new MemoryPreferences({ [ENABLED_KEY]: true, [PIN_KEY]: '1234' });
    breakIt(prefs);
    const { security, loadNotifications } = await service(prefs);
    expect(security.isLocked).toBe(false);
    expect(security.pinEnabled).toBe(false);
    expect(log.lines).toEqual([`SecurityService init error: ${message}`]);
    expect(loadNotifications).toBe(1);
  });
});

describe('setPin', () => {
  it('stores a salted hash of the PIN, switches the lock on and unlocks, notifying once', async () => {
    const prefs = new MemoryPreferences();
    const { security, notifications } = await service(prefs);
    // The leading zero matters: a PIN turned into a number on its way to the hash would become
    // 427, and the check of '0427' below would fail.
    expect(await security.setPin('0427')).toBe(true);
    const stored = prefs.text(PIN_KEY)!;
    expect(stored).toMatch(/^pbkdf2_sha256\$100\$/);
    expect(stored).not.toContain('0427');
    // Checks the stored text with the hash function directly, so the proof does not lean on the
    // service's own `verifyPin`.
    await expect(verifySecret(webCrypto, '0427', stored)).resolves.toBe(true);
    expect(prefs.raw(ENABLED_KEY)).toEqual({ type: 'boolean', value: true });
    expect(security.hasPin).toBe(true);
    expect(security.isLocked).toBe(false);
    expect(notifications()).toBe(1);
  });

  // Several of these are four characters long (' 123', '12.4', '12a4' and the Arabic-Indic
  // digits), so a length check alone, or one that takes any Unicode digit, would let some through.
  it.each([['123'], ['12345'], ['12a4'], [' 123'], ['12.4'], ['١٢٣٤'], ['']])('refuses %j and changes nothing', async (pin) => {
    const prefs = new MemoryPreferences();
    const { security, notifications } = await service(prefs);
    expect(await security.setPin(pin)).toBe(false);
    // An empty write log shows that the PIN is refused before the store is touched, not written
    // and then taken back.
    expect(prefs.writeLog).toEqual([]);
    expect(security.hasPin).toBe(false);
    expect(notifications()).toBe(0);
  });

  it('reports a refused write with its log line and keeps the old state', async () => {
    const prefs = await deviceWithPin();
    const before = prefs.text(PIN_KEY);
    const { security, notifications } = await service(prefs);
    // Set after the service has loaded, so the load succeeds and `setPin` is the first call to
    // meet the refusal.
    prefs.failWrites = true;
    expect(await security.setPin('9999')).toBe(false);
    expect(log.lines).toEqual(['Set PIN error: the preferences store refused the write']);
    expect(security.isLocked).toBe(true);
    prefs.failWrites = false;
    expect(await security.verifyPin('4821')).toBe(true);
    expect(prefs.text(PIN_KEY)).toBe(before);
    // Covers both calls: the refused `setPin` and the check that unlocks add up to one
    // notification.
    expect(notifications()).toBe(1);
  });
});

describe('verifyPin', () => {
  it('checks no PIN whose attempt cannot be stored: it counts as wrong, fresh guesses never come from a refused write', async () => {
    const prefs = await deviceWithPin();
    // Passes the work on to WebCrypto and counts the key derivations, which tells a PIN that was
    // hashed and rejected from one that was never checked.
    const checks = { derivations: 0, pbkdf2Sha256: (...args: Parameters<CryptoService['pbkdf2Sha256']>) => ((checks.derivations += 1), webCrypto.pbkdf2Sha256(...args)), randomBytes: webCrypto.randomBytes };
    const { security } = await service(prefs, { crypto: checks });
    // Refuses the attempt counter's key and no other, so the result can be traced to the unsaved
    // attempt.
    prefs.failWritesTo = (key) => key === ATTEMPTS_KEY;
    expect(await security.verifyPin('4821')).toBe(false);
    expect(security.attemptNotSaved).toBe(true);
    // The attempt counts in memory although it could not be stored, and although the PIN was the
    // right one.
    expect(security.failedAttempts).toBe(1);
    expect(security.isLocked).toBe(true);
    expect(checks.derivations).toBe(0);

    prefs.failWritesTo = undefined;
    expect(await security.verifyPin('4821')).toBe(true);
    expect(security.attemptNotSaved).toBe(false);
    expect(security.isLocked).toBe(false);
  });


  it('a right PIN unlocks; a wrong one leaves the app locked', async () => {
    const { security } = await service(await deviceWithPin());
    expect(security.isLocked).toBe(true);
    expect(await security.verifyPin('4812')).toBe(false);
    expect(security.isLocked).toBe(true);
    expect(await security.verifyPin('4821')).toBe(true);
    expect(security.isLocked).toBe(false);
  });

  it('with no PIN set, unlocks and answers true', async () => {
    const { security, notifications } = await service(new MemoryPreferences());
    expect(await security.verifyPin('0000')).toBe(true);
    expect(security.isLocked).toBe(false);
    expect(notifications()).toBe(1);
  });

  it('accepts a PIN stored as plain digits by an earlier version, and stores it hashed from then on', async () => {
    const prefs = new MemoryPreferences({ [ENABLED_KEY]: true, [PIN_KEY]: '2468' });
    const { security } = await service(prefs);
    expect(await security.verifyPin('2467')).toBe(false);
    expect(await security.verifyPin('2468')).toBe(true);
    expect(prefs.text(PIN_KEY)).toMatch(/^pbkdf2_sha256\$100\$/);
    // The second start reads the hashed form, which shows that replacing the plain digits did not
    // lock the user out of their own PIN.
    const restarted = await service(prefs);
    expect(await restarted.security.verifyPin('2468')).toBe(true);
  });
});

describe('the count of wrong PINs', () => {
  it('continues across restarts, and the fourth wrong PIN in a row locks out', async () => {
    const prefs = await deviceWithPin();
    const first = await service(prefs);
    expect(await first.security.verifyPin('0000')).toBe(false);
    expect(await first.security.verifyPin('1111')).toBe(false);
    expect(first.security.failedAttempts).toBe(2);
    expect(first.notifications()).toBe(2);

    const second = await service(prefs);
    expect(second.security.failedAttempts).toBe(2);
    // The limit is four: two wrong PINs stored by the first service leave 4 - 2 = 2 for this one.
    expect(second.security.remainingAttempts).toBe(2);
    expect(await second.security.verifyPin('2222')).toBe(false);
    expect(second.security.isLockedOut).toBe(false);
    expect(await second.security.verifyPin('3333')).toBe(false);
    expect(second.security.failedAttempts).toBe(MAX_PIN_ATTEMPTS);
    expect(second.security.isLockedOut).toBe(true);

    // Locked out: not even the right PIN opens it, now or after another restart.
    expect(await second.security.verifyPin('4821')).toBe(false);
    const third = await service(prefs);
    expect(third.security.isLockedOut).toBe(true);
    expect(await third.security.verifyPin('4821')).toBe(false);
    expect(third.security.isLocked).toBe(true);
  });

  it('is counted in the preferences before the check ends, so quitting mid-check saves no guess', async () => {
    const prefs = await deviceWithPin();
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` on its declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: CryptoService = {
      pbkdf2Sha256: async (...args) => {
        await gate;
        return webCrypto.pbkdf2Sha256(...args);
      },
      randomBytes: (n) => webCrypto.randomBytes(n),
    };
    const { security } = await service(prefs, { crypto: slow });
    const pending = security.verifyPin('0000');
    // Lets the queued promise callbacks run until the check stands waiting at the gate. The count
    // must be in the store by then, with the hash not yet begun.
    await new Promise((resolve) => setImmediate(resolve));
    expect(prefs.raw(ATTEMPTS_KEY)).toEqual({ type: 'integer', value: 1 });
    expect((await service(prefs)).security.failedAttempts).toBe(1);
    // Must come before awaiting `pending`, which cannot settle while the gate is closed.
    release();
    expect(await pending).toBe(false);
  });

  it.each([
    ['a right PIN', async (s: SecurityService) => expect(await s.verifyPin('4821')).toBe(true)],
    ['setPin', async (s: SecurityService) => expect(await s.setPin('1357')).toBe(true)],
    ['disablePin', (s: SecurityService) => s.disablePin()],
  ])('is reset by %s', async (_case, reset) => {
    const prefs = await deviceWithPin();
    const { security } = await service(prefs);
    await security.verifyPin('0000');
    // Two wrong PINs stay below the limit of four, so the right PIN in the first row is still
    // accepted.
    await security.verifyPin('0001');
    await reset(security);
    expect(security.failedAttempts).toBe(0);
    // The reset writes a 0 and does not remove the key; the restart on the next line then reads
    // that 0.
    expect(prefs.raw(ATTEMPTS_KEY)).toEqual({ type: 'integer', value: 0 });
    expect((await service(prefs)).security.failedAttempts).toBe(0);
  });

  it('the reset path out of a lockout leaves both PIN keys off', async () => {
    const prefs = await deviceWithPin({ [ATTEMPTS_KEY]: MAX_PIN_ATTEMPTS });
    const { security, notifications } = await service(prefs);
    expect(security.isLockedOut).toBe(true);
    // Called while locked out and without a PIN check first: `disablePin` works where `verifyPin`
    // refuses even the right PIN.
    await security.disablePin();
    expect(prefs.raw(PIN_KEY)).toBeUndefined();
    expect(prefs.raw(ENABLED_KEY)).toEqual({ type: 'boolean', value: false });
    expect(security.hasPin).toBe(false);
    expect(security.isLocked).toBe(false);
    expect(security.isLockedOut).toBe(false);
    expect(notifications()).toBe(1);
  });
});

describe('disablePin', () => {
  it('reports a failing store with its log line, changing and notifying nothing', async () => {
    const prefs = await deviceWithPin();
    const { security, notifications } = await service(prefs);
    // Here the write throws, where `failWrites` has the store refuse it; the two reach the log
    // with different messages.
    prefs.throwOnWrites = true;
    await security.disablePin();
    expect(log.lines).toEqual(['Disable PIN error: preferences write failed']);
    expect(security.hasPin).toBe(true);
    expect(security.isLocked).toBe(true);
    expect(notifications()).toBe(0);
  });
});

describe('locking again after time away', () => {
  // A service with a stored PIN starts locked, so it is unlocked first; otherwise a lock seen
  // after the return would prove nothing.
  async function unlockedWithPin(clock: ManualClock) {
    const setup = await service(await deviceWithPin(), { clock });
    await setup.security.verifyPin('4821');
    return setup;
  }

  // The limit is inclusive: 29,999 ms away stays open and 30,000 ms locks.
  it.each([
    ['29 seconds', 29_000, false],
    ['29.999 seconds', 29_999, false],
    ['30 seconds', 30_000, true],
    ['5 minutes', 300_000, true],
  ])('%s away locks: %s', async (_case, awayMs, locks) => {
    const clock = new ManualClock(DateTime.local(2025, 5, 1, 12));
    const { security, notifications } = await unlockedWithPin(clock);
    // Unlocking has already sent a notification, so the count is taken again here and the
    // difference belongs to the trip to the background.
    const before = notifications();
    security.onLeaveForeground();
    clock.advanceMs(awayMs);
    security.onReturnForeground();
    expect(security.isLocked).toBe(locks);
    expect(notifications() - before).toBe(locks ? 1 : 0);
    // The time of leaving is dropped on return whether or not the app locked, so the next absence
    // starts afresh.
    expect(security.backgroundedAt).toBeNull();
  });

  it('measures from the first of several leave events, so an "inactive" just before the return cannot hide the absence', async () => {
    const clock = new ManualClock(DateTime.local(2025, 5, 1, 12));
    const { security } = await unlockedWithPin(clock);
    security.onLeaveForeground();
    clock.advanceMs(40_000);
    // Measured from the first leave the absence is 40,000 + 200 = 40,200 ms, which locks; had this
    // second leave replaced it, 200 ms would not.
    security.onLeaveForeground();
    clock.advanceMs(200);
    security.onReturnForeground();
    expect(security.isLocked).toBe(true);
  });

  it('records nothing without a PIN, and a return without a leave does nothing', async () => {
    const clock = new ManualClock(DateTime.local(2025, 5, 1, 12));
    const { security } = await service(new MemoryPreferences(), { clock });
    security.onLeaveForeground();
    expect(security.backgroundedAt).toBeNull();
    clock.advanceMs(60_000);
    security.onReturnForeground();
    expect(security.isLocked).toBe(false);

    const withPin = await unlockedWithPin(clock);
    // A minute passes with no leave recorded, so there is nothing to measure from and the app
    // stays open.
    clock.advanceMs(60_000);
    withPin.security.onReturnForeground();
    expect(withPin.security.isLocked).toBe(false);
  });

  it('unlock clears the time away', async () => {
    const clock = new ManualClock(DateTime.local(2025, 5, 1, 12));
    const { security } = await unlockedWithPin(clock);
    security.onLeaveForeground();
    clock.advanceMs(45_000);
    // The 45 seconds away would lock on return; unlocking in between discards the recorded time.
    security.unlock();
    security.onReturnForeground();
    expect(security.isLocked).toBe(false);
  });
});
