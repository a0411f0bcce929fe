import type { Clock } from '@/models/clock';
import type { DateTime } from '@/models/date-time';
import type { CryptoService } from '@/platform/crypto/types';
import { debugLog, errorText } from '@/platform/log';
import type { PreferencesProvider, PreferencesStore } from '@/platform/preferences/types';
import { createLocalTabCoordinator } from './in-process-tabs';
import type { TabCoordinator } from '@/platform/tabs/types';
import { Notifier } from './notifier';
import { hashPin, isHashedForm, PRODUCTION_HASH_COST, verifySecret, type HashCost } from './password-hash';
import { preferences, readPreference, writePreference } from './preference-keys';

/** Wrong PINs in a row that lock the user out; the way out signs the user out. */
export const MAX_PIN_ATTEMPTS = 4;
/** Whole seconds away from the foreground after which the app locks again. */
export const RELOCK_AFTER_SECONDS = 30;

const PIN_PATTERN = /^[0-9]{4}$/;
// The lock that every tab takes to check a PIN or change the PIN state.
const PIN_LOCK = 'pin';
// Guarded counts tried again after another tab counted in between (only where no cross-tab lock exists).
const MAX_COUNT_ATTEMPTS = 20;

async function mustWrite(write: Promise<boolean>): Promise<void> {
  if (!(await write)) throw new Error('the preferences store refused the write');
}

/**
 * The screen PIN and the locked state. The count of wrong PINs is kept in the preferences, so
 * that restarting the app does not hand out fresh guesses: the lockout survives until the reset
 * path (`disablePin`) or a right PIN. Every tab checks a PIN under one shared lock, after reading
 * the count again from the device's storage, so the limit holds across any number of open tabs.
 */
export class SecurityService extends Notifier {
  private pinEnabledValue = false;
  private storedPinValue: string | null = null;
  private isLockedValue = false;
  private isLoadingValue = true;
  private failedAttemptsValue = 0;
  private attemptNotSavedValue = false;
  private backgroundedAtValue: DateTime | null = null;
  private readonly preferencesProvider: PreferencesProvider;
  private readonly crypto: CryptoService;
  private readonly hashCost: HashCost;
  private readonly clock: Clock;
  private readonly tabs: TabCoordinator;
  /** Settles when the PIN settings have been read at construction. */
  readonly loaded: Promise<void>;

  constructor(options: {
    preferences: PreferencesProvider;
    crypto: CryptoService;
    hashCost?: HashCost;
    clock: Clock;
    /** The app's other open tabs; absent: this process is the only one. */
    tabs?: TabCoordinator;
  }) {
    super();
    this.preferencesProvider = options.preferences;
    this.crypto = options.crypto;
    this.hashCost = options.hashCost ?? PRODUCTION_HASH_COST;
    this.clock = options.clock;
    this.tabs = options.tabs ?? createLocalTabCoordinator();
    this.loaded = this.loadPinSettings();
    this.tabs.onMessage((message) => {
      if (message.topic !== 'pin') return;
      void this.loaded.then(() => this.tabs.withLock(PIN_LOCK, () => this.readStoredState())).then(
        () => this.notify(),
        (error: unknown) => debugLog(`PIN state refresh error: ${errorText(error)}`),
      );
    });
  }

  /** Reads the PIN state again from the device's storage, where another tab may have changed it. */
  private async readStoredState(): Promise<PreferencesStore> {
    const store = await this.preferencesProvider.obtain();
    await store.reload?.([preferences.screenPinEnabled.key, preferences.userScreenPin.key, preferences.pinFailedAttempts.key]);
    this.pinEnabledValue = readPreference(store, preferences.screenPinEnabled);
    this.storedPinValue = readPreference(store, preferences.userScreenPin) ?? null;
    this.failedAttemptsValue = Math.max(0, readPreference(store, preferences.pinFailedAttempts));
    return store;
  }

  private announce(): void {
    this.tabs.announce({ topic: 'pin', key: preferences.pinFailedAttempts.key });
  }

  /** True when the last PIN entered was refused because its attempt could not be stored. */
  get attemptNotSaved(): boolean {
    return this.attemptNotSavedValue;
  }

  get pinEnabled(): boolean {
    return this.pinEnabledValue;
  }

  /** The lock screen must be shown (while a profile is signed in and `hasPin`). */
  get isLocked(): boolean {
    return this.isLockedValue;
  }

  /** True until the PIN settings have been read; a locked start is not known before. */
  get isLoading(): boolean {
    return this.isLoadingValue;
  }

  get hasPin(): boolean {
    return this.pinEnabledValue && this.storedPinValue !== null && this.storedPinValue !== '';
  }

  /** Wrong PINs since the last right one, across restarts. */
  get failedAttempts(): number {
    return this.failedAttemptsValue;
  }

  /** Guesses left before the lockout, 0 to 4. */
  get remainingAttempts(): number {
    return Math.max(0, MAX_PIN_ATTEMPTS - this.failedAttemptsValue);
  }

  /** Four wrong PINs in a row: no PIN is checked any more until the reset path. */
  get isLockedOut(): boolean {
    return this.hasPin && this.failedAttemptsValue >= MAX_PIN_ATTEMPTS;
  }

  /** When the app last left the foreground while a PIN was set. */
  get backgroundedAt(): DateTime | null {
    return this.backgroundedAtValue;
  }

  /** Reads the PIN state; with a PIN switched on every start begins locked. */
  async loadPinSettings(): Promise<void> {
    try {
      const store = await this.preferencesProvider.obtain();
      this.pinEnabledValue = readPreference(store, preferences.screenPinEnabled);
      this.storedPinValue = readPreference(store, preferences.userScreenPin) ?? null;
      this.failedAttemptsValue = Math.max(0, readPreference(store, preferences.pinFailedAttempts));
      this.isLockedValue = this.hasPin;
    } catch (error) {
      debugLog(`SecurityService init error: ${errorText(error)}`);
      this.isLockedValue = false;
    }
    this.isLoadingValue = false;
    this.notify();
  }

  /**
   * Checks an entered PIN. A right one unlocks and resets the count; a wrong one adds to the
   * stored count and notifies. The attempt is counted in the preferences before the check, so
   * ending the app during the check does not save a guess. Locked out, nothing is checked.
   * With no PIN set, it simply unlocks.
   */
  async verifyPin(pin: string): Promise<boolean> {
    this.attemptNotSavedValue = false;
    return this.tabs.withLock(PIN_LOCK, () => this.verifyUnderLock(pin));
  }

  private async verifyUnderLock(pin: string): Promise<boolean> {
    let counted: 'written' | 'changed' | 'failed' = 'changed';
    let before = this.failedAttemptsValue;
    for (let attempt = 0; attempt < MAX_COUNT_ATTEMPTS && counted === 'changed'; attempt++) {
      try {
        await this.readStoredState();
      } catch (error) {
        debugLog(`PIN state read error: ${errorText(error)}`);
      }
      if (!this.hasPin) {
        this.unlock();
        return true;
      }
      if (this.isLockedOut) {
        this.notify();
        return false;
      }
      before = this.failedAttemptsValue;
      counted = await this.countAttempt(before);
    }
    const stored = this.storedPinValue as string;
    if (counted !== 'written') {
      // An attempt that cannot be counted is not checked: it counts as a wrong one, so a store
      // that refuses writes never hands out fresh guesses after a restart.
      this.failedAttemptsValue = before + 1;
      this.attemptNotSavedValue = true;
      this.notify();
      return false;
    }
    let matches: boolean;
    try {
      matches = await verifySecret(this.crypto, pin, stored);
    } catch (error) {
      debugLog(`Verify PIN error: ${errorText(error)}`);
      await this.writeAttempts(before);
      this.announce();
      return false;
    }
    if (!matches) {
      this.failedAttemptsValue = before + 1;
      this.announce();
      this.notify();
      return false;
    }
    this.failedAttemptsValue = 0;
    await this.writeAttempts(0);
    this.announce();
    if (!isHashedForm(stored)) await this.upgradePlainPin(pin, stored);
    this.unlock();
    return true;
  }

  /** Leaves the locked state (a right PIN, or any successful sign-in). */
  unlock(): void {
    this.isLockedValue = false;
    this.backgroundedAtValue = null;
    this.notify();
  }

  /** Sets a 4-digit PIN (stored hashed) and switches the lock on; false for anything else or a failed write. */
  async setPin(pin: string): Promise<boolean> {
    if (!PIN_PATTERN.test(pin)) return false;
    try {
      const stored = await hashPin(this.crypto, pin, this.hashCost);
      const store = await this.preferencesProvider.obtain();
      await mustWrite(writePreference(store, preferences.userScreenPin, stored));
      await mustWrite(writePreference(store, preferences.screenPinEnabled, true));
      await mustWrite(writePreference(store, preferences.pinFailedAttempts, 0));
      this.storedPinValue = stored;
      this.pinEnabledValue = true;
      this.failedAttemptsValue = 0;
      this.isLockedValue = false;
      this.backgroundedAtValue = null;
      this.announce();
      this.notify();
      return true;
    } catch (error) {
      debugLog(`Set PIN error: ${errorText(error)}`);
      return false;
    }
  }

  /** Removes the PIN and switches the lock off; also the reset path out of a lockout. */
  async disablePin(): Promise<void> {
    try {
      const store = await this.preferencesProvider.obtain();
      await mustWrite(store.remove(preferences.userScreenPin.key));
      await mustWrite(writePreference(store, preferences.screenPinEnabled, false));
      await mustWrite(writePreference(store, preferences.pinFailedAttempts, 0));
      this.storedPinValue = null;
      this.pinEnabledValue = false;
      this.failedAttemptsValue = 0;
      this.isLockedValue = false;
      this.backgroundedAtValue = null;
      this.announce();
      this.notify();
    } catch (error) {
      debugLog(`Disable PIN error: ${errorText(error)}`);
    }
  }

  /**
   * The app left the foreground (paused, inactive, hidden, detached). The first of several such
   * events is kept: some platforms report "inactive" on the way back just before "resumed", and
   * measuring from that one would never lock.
   */
  onLeaveForeground(): void {
    if (this.hasPin && this.backgroundedAtValue === null) this.backgroundedAtValue = this.clock.now();
  }

  /** The app is back: 30 whole seconds or more away locks it. */
  onReturnForeground(): void {
    const since = this.backgroundedAtValue;
    if (this.hasPin && since !== null) {
      const seconds = Math.trunc(this.clock.now().differenceInMicroseconds(since) / 1_000_000);
      if (seconds >= RELOCK_AFTER_SECONDS) {
        this.isLockedValue = true;
        this.notify();
      }
    }
    this.backgroundedAtValue = null;
  }

  /**
   * Stores `before + 1` as the count, only if the stored count is still `before` (where the
   * preferences can check that in the device's storage): 'changed' when another tab counted first.
   */
  private async countAttempt(before: number): Promise<'written' | 'changed' | 'failed'> {
    try {
      const store = await this.preferencesProvider.obtain();
      const key = preferences.pinFailedAttempts.key;
      if (store.writeIfUnchanged === undefined) return (await this.writeAttempts(before + 1)) ? 'written' : 'failed';
      const outcome = await store.writeIfUnchanged({ key, value: store.getInt(key) }, [{ key, value: before + 1 }]);
      if (outcome === 'failed') debugLog('PIN attempt count error: the preferences store refused the write');
      return outcome;
    } catch (error) {
      debugLog(`PIN attempt count error: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** True when the count was stored. */
  private async writeAttempts(count: number): Promise<boolean> {
    try {
      const store: PreferencesStore = await this.preferencesProvider.obtain();
      await mustWrite(writePreference(store, preferences.pinFailedAttempts, count));
      return true;
    } catch (error) {
      debugLog(`PIN attempt count error: ${errorText(error)}`);
      return false;
    }
  }

  /** A PIN kept as plain digits by an earlier version is stored hashed once it has been entered. */
  private async upgradePlainPin(pin: string, previous: string): Promise<void> {
    try {
      const stored = await hashPin(this.crypto, pin, this.hashCost);
      const store = await this.preferencesProvider.obtain();
      await mustWrite(writePreference(store, preferences.userScreenPin, stored));
      if (this.storedPinValue === previous) this.storedPinValue = stored;
    } catch (error) {
      debugLog(`Upgrade PIN error: ${errorText(error)}`);
    }
  }
}
