import type { Clock } from '@/models/clock';
import { UserProfile } from '@/models/user-profile';
import type { AppConfig } from '@/platform/config';
import type { CryptoService } from '@/platform/crypto/types';
import type { GoogleSignInService } from '@/platform/google-signin/types';
import { debugLog, errorText } from '@/platform/log';
import type { PreferencesProvider, PreferencesStore } from '@/platform/preferences/types';
import type { AccountDirectory, AccountLookup, AccountRecord } from './account-directory';
import { Notifier } from './notifier';
import { hashPassword, isHashedForm, PRODUCTION_HASH_COST, verifySecret, type HashCost } from './password-hash';
import { preferences, readPreference, writePreference } from './preference-keys';

export type AuthStatus =
  | 'success'
  | 'missingFields'
  | 'invalidEmail'
  | 'weakPassword'
  | 'emailAlreadyInUse'
  | 'wrongPassword'
  | 'accountNotFound'
  /**
   * Sign-in: the e-mail is not on this device and the account service gave no usable answer,
   * so whether the account exists is unknown.
   */
  | 'serviceUnavailable'
  /**
   * Registration: the account service could not be asked whether the e-mail is taken, nor keep
   * the new account; nothing was created. The user may register on this device only instead.
   */
  | 'accountUnchecked'
  /** The device could not check or store the password (its crypto or preferences failed). */
  | 'failed';

export interface AuthResult {
  status: AuthStatus;
  /** The user-facing message. */
  message: string;
  /** Present only when `status` is "success". */
  profile?: UserProfile;
}

/** The whole trimmed text must match. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
export const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address (e.g. name@gmail.com or name@outlook.com).';
export const GOOGLE_CANCELLED_MESSAGE = 'Google Sign-In was cancelled.';
export const MIN_PASSWORD_LENGTH = 6;
const FAILED_MESSAGE = 'Something went wrong on this device. Please try again.';
export function serviceUnreachableMessage(address: string): string {
  return `The account service could not be reached, so the account ${address} could not be checked. Please try again.`;
}
export function serviceRefusedMessage(address: string): string {
  return `The account service sent an account record for ${address} that cannot be used; nothing was saved on this device. Please try again later.`;
}
export const ACCOUNT_UNCHECKED_MESSAGE =
  'The account could not be checked: the account service could not be reached. Try again, or continue on this device only.';
export const ID_CLASH_MESSAGE =
  'This email cannot be used here: an existing account has an address that differs from it only in punctuation. Please use another email.';

/** Trimmed and lower-cased: the form in which e-mails are compared, stored and sent. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email.trim());
}

/** The part before the first "@" (the whole text when there is none). */
function localPart(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasMember(registry: Record<string, unknown>, email: string): boolean {
  return Object.prototype.hasOwnProperty.call(registry, email);
}

function textOf(entry: unknown, key: string): string | undefined {
  if (!isPlainObject(entry)) return undefined;
  const value = entry[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The account session: the signed-in `UserProfile` or none (guest). E-mail accounts live in a
 * registry in the preferences, filled from the remote directory when an e-mail is unknown here;
 * the signed-in profile is saved so the session survives restarts.
 */
export class AuthService extends Notifier {
  private profileValue: UserProfile | null = null;
  private isLoadingValue = true;
  private errorMessageValue: string | null = null;
  private readonly preferencesProvider: PreferencesProvider;
  private readonly directory: AccountDirectory;
  private readonly googleSignIn: GoogleSignInService;
  private readonly crypto: CryptoService;
  private readonly hashCost: HashCost;
  private readonly clock: Clock;
  /** Settles when the saved profile has been read at construction. */
  readonly loaded: Promise<void>;

  constructor(options: {
    preferences: PreferencesProvider;
    directory: AccountDirectory;
    googleSignIn: GoogleSignInService;
    crypto: CryptoService;
    /** The work of a new password value; the production cost unless a test asks for less. */
    hashCost?: HashCost;
    clock: Clock;
    config: AppConfig;
  }) {
    super();
    this.preferencesProvider = options.preferences;
    this.directory = options.directory;
    this.googleSignIn = options.googleSignIn;
    this.crypto = options.crypto;
    this.hashCost = options.hashCost ?? PRODUCTION_HASH_COST;
    this.clock = options.clock;
    try {
      this.googleSignIn.configure({ scopes: ['email', 'profile'], webClientId: options.config.googleWebClientId });
    } catch (error) {
      debugLog(`Google Sign-in configure error: ${errorText(error)}`);
    }
    this.loaded = this.loadSavedProfile();
  }

  get profile(): UserProfile | null {
    return this.profileValue;
  }

  get isLoading(): boolean {
    return this.isLoadingValue;
  }

  get errorMessage(): string | null {
    return this.errorMessageValue;
  }

  /** Reads the saved profile; a missing, unreadable or uid-less one leaves the session as it is. */
  async loadSavedProfile(): Promise<void> {
    try {
      const store = await this.preferencesProvider.obtain();
      const text = readPreference(store, preferences.authProfile);
      if (text !== undefined && text !== '') {
        const saved = UserProfile.fromJson(JSON.parse(text));
        if (saved.uid !== '') this.profileValue = saved;
      }
    } catch (error) {
      debugLog(`Load saved profile error: ${errorText(error)}`);
    }
    this.isLoadingValue = false;
    this.notify();
  }

  async signInWithEmail(email: string, password: string): Promise<AuthResult> {
    this.errorMessageValue = null;
    const address = normaliseEmail(email);
    const secret = password.trim();
    if (address === '' || secret === '') return this.fail('missingFields', 'Please enter both email and password.');
    if (!isValidEmail(address)) return this.fail('invalidEmail', INVALID_EMAIL_MESSAGE);

    const registry = await this.readRegistry();
    // Why the account services could not say whether the e-mail has an account, if they could not.
    let undecided: 'unreachable' | 'refused' | null = null;
    const take = (lookup: AccountLookup, service: string): AccountRecord | null => {
      if (lookup.kind === 'found') return this.isRecordOf(address, lookup.record, service) ? lookup.record : null;
      if (lookup.kind === 'unreachable') undecided = 'unreachable';
      else if (lookup.kind === 'refused' && undecided === null) undecided = 'refused';
      return null;
    };
    if (!hasMember(registry, address) && this.directory.isDocumentDatabaseConfigured()) {
      const record = take(await this.directory.lookupDocumentAccount(address), 'FirestoreAuth');
      if (record !== null) {
        registry[address] = { ...this.entryFromRecord(address, record), photoUrl: record.photoUrl ?? null };
        await this.writeRegistry(registry);
      }
    }
    if (!hasMember(registry, address) && this.directory.isSecondBackendConfigured()) {
      const record = take(await this.directory.lookupSecondBackendAccount(address), 'Supabase');
      if (record !== null) {
        registry[address] = this.entryFromRecord(address, record);
        await this.writeRegistry(registry);
      }
    }
    if (!hasMember(registry, address)) {
      // An outage is no answer: "No account found" would send the user to register a second one.
      if (undecided === 'unreachable') return this.fail('serviceUnavailable', serviceUnreachableMessage(address));
      if (undecided === 'refused') return this.fail('serviceUnavailable', serviceRefusedMessage(address));
      return this.fail('accountNotFound', `No account found for ${address}. Kindly create a new account.`);
    }

    const entry = registry[address];
    let matches: boolean;
    try {
      matches = await verifySecret(this.crypto, secret, textOf(entry, 'password') ?? '');
    } catch (error) {
      debugLog(`Password check error: ${errorText(error)}`);
      return this.fail('failed', FAILED_MESSAGE);
    }
    if (!matches) return this.fail('wrongPassword', 'Incorrect password. Please try again.');
    await this.upgradePlainPassword(registry, address, secret);

    const uid = textOf(entry, 'uid');
    const photoUrl = textOf(entry, 'photoUrl');
    const profile = new UserProfile(
      uid !== undefined && uid !== '' ? uid : `usr_${this.directory.documentIdFor(address)}`,
      address,
      textOf(entry, 'name') ?? localPart(address),
      photoUrl ?? null,
    );
    await this.signIn(profile);
    return { status: 'success', message: 'Signed in successfully', profile };
  }

  /**
   * Registers an e-mail account. The account service is asked first (its write is refused for an
   * e-mail it knows); when it cannot be reached nothing is created and the result is
   * `accountUnchecked`, unless `deviceOnly` says the user chose an account on this device alone.
   */
  async registerWithEmail(name: string, email: string, password: string, options: { deviceOnly?: boolean } = {}): Promise<AuthResult> {
    this.errorMessageValue = null;
    const displayName = name.trim();
    const secret = password.trim();
    const address = normaliseEmail(email);
    if (displayName === '') return this.fail('missingFields', 'Please enter your full name.');
    if (address === '' || !isValidEmail(address)) return this.fail('invalidEmail', INVALID_EMAIL_MESSAGE);
    if ([...secret].length < MIN_PASSWORD_LENGTH) {
      return this.fail('weakPassword', 'Password must be at least 6 characters long.');
    }
    const alreadyInUse = `An account already exists with ${address}. Please sign in instead.`;

    const registry = await this.readRegistry();
    if (hasMember(registry, address)) return this.fail('emailAlreadyInUse', alreadyInUse);
    // Document ids fold punctuation, so two addresses can share one id (and one list): the
    // second of them is refused rather than signed in to the first one's account.
    const documentId = this.directory.documentIdFor(address);
    if (Object.keys(registry).some((known) => known !== address && this.directory.documentIdFor(known) === documentId)) {
      return this.fail('emailAlreadyInUse', ID_CLASH_MESSAGE);
    }

    const uid = `usr_${this.directory.documentIdFor(address)}`;
    let stored: string;
    try {
      stored = await hashPassword(this.crypto, secret, this.hashCost);
    } catch (error) {
      debugLog(`Password hash error: ${errorText(error)}`);
      return this.fail('failed', FAILED_MESSAGE);
    }

    // Nothing is sent to a document database nobody configured, nor when the user chose this
    // device only. The account is entered here only once the service has it (or is not used).
    const remote = !options.deviceOnly;
    const written = remote && this.directory.isDocumentDatabaseConfigured()
      ? await this.directory.saveDocumentAccount(address, displayName, stored, uid)
      : 'notConfigured';
    // Registered from another device (or an e-mail with the same document id): that account
    // stays as it is, and this device must not keep a second, different password for it.
    if (written === 'alreadyExists') return this.fail('emailAlreadyInUse', alreadyInUse);
    if (written === 'failed') return this.fail('accountUnchecked', ACCOUNT_UNCHECKED_MESSAGE);

    registry[address] = {
      uid,
      name: displayName,
      email: address,
      password: stored,
      createdAt: this.clock.now().toLocal().toIso8601String(),
    };
    await this.writeRegistry(registry);
    if (remote && this.directory.isSecondBackendConfigured()) {
      await this.directory.insertSecondBackendAccount(address, displayName, stored, uid);
    }

    const profile = new UserProfile(uid, address, displayName, null);
    await this.signIn(profile);
    return { status: 'success', message: options.deviceOnly ? 'Account created on this device only' : 'Account created successfully', profile };
  }

  /** True when a Google account was signed in. */
  async signInWithGoogle(): Promise<boolean> {
    this.errorMessageValue = null;
    try {
      const account = await this.googleSignIn.signIn();
      if (account === null) {
        this.errorMessageValue = GOOGLE_CANCELLED_MESSAGE;
        this.notify();
        return false;
      }
      const displayName =
        account.displayName !== null && account.displayName !== '' ? account.displayName : localPart(account.email);
      await this.signIn(new UserProfile(`g_${account.id}`, account.email.toLowerCase(), displayName, account.photoUrl));
      return true;
    } catch (error) {
      debugLog(`Google Sign-in error: ${errorText(error)}`);
      this.errorMessageValue = `Google Sign-In error: ${errorText(error)}`;
      this.notify();
      return false;
    }
  }

  /** Ends the session of any kind of account; the registry, the lists and the PIN stay. */
  async signOut(): Promise<void> {
    try {
      await this.googleSignIn.signOut();
    } catch {
      // Not signed in with Google, or the platform could not tell: nothing to undo.
    }
    this.profileValue = null;
    try {
      const store = await this.preferencesProvider.obtain();
      await store.remove(preferences.authProfile.key);
    } catch (error) {
      debugLog(`Remove saved profile error: ${errorText(error)}`);
    }
    this.notify();
  }

  /** Renames the signed-in profile; the registry and remote records keep the name they have. */
  async updateDisplayName(name: string): Promise<void> {
    const trimmed = name.trim();
    const current = this.profileValue;
    if (current === null || trimmed === '') return;
    const renamed = current.withDisplayName(trimmed);
    this.profileValue = renamed;
    await this.saveProfile(renamed);
    this.notify();
  }

  private fail(status: Exclude<AuthStatus, 'success'>, message: string): AuthResult {
    this.errorMessageValue = message;
    this.notify();
    return { status, message };
  }

  private async signIn(profile: UserProfile): Promise<void> {
    this.profileValue = profile;
    await this.saveProfile(profile);
    this.notify();
  }

  private async saveProfile(profile: UserProfile): Promise<void> {
    try {
      const store = await this.preferencesProvider.obtain();
      await writePreference(store, preferences.authProfile, JSON.stringify(profile.toJson()));
    } catch (error) {
      debugLog(`Save profile error: ${errorText(error)}`);
    }
  }

  /**
   * A remote record is taken only for the account it claims to be: its e-mail (when it names one)
   * is the address asked for, and its uid is the one that address's document id gives.
   */
  private isRecordOf(address: string, record: AccountRecord, service: string): boolean {
    const expectedUid = `usr_${this.directory.documentIdFor(address)}`;
    const email = record.email === undefined ? address : normaliseEmail(record.email);
    const uid = record.uid === undefined || record.uid === '' ? expectedUid : record.uid;
    if (email === address && uid === expectedUid) return true;
    debugLog(`[${service}] Account record refused for ${address}: it belongs to another account`);
    return false;
  }

  /** A password stored in clear text by an earlier version is stored hashed once it has matched. */
  private async upgradePlainPassword(registry: Record<string, unknown>, address: string, secret: string): Promise<void> {
    const entry = registry[address];
    const stored = textOf(entry, 'password');
    if (stored === undefined || isHashedForm(stored) || !isPlainObject(entry)) return;
    try {
      registry[address] = { ...entry, password: await hashPassword(this.crypto, secret, this.hashCost) };
      await this.writeRegistry(registry);
    } catch (error) {
      debugLog(`Password hash error: ${errorText(error)}`);
    }
  }

  private entryFromRecord(address: string, record: AccountRecord): Record<string, string> {
    return {
      uid: record.uid !== undefined && record.uid !== '' ? record.uid : `usr_${this.directory.documentIdFor(address)}`,
      name: record.name ?? localPart(address),
      email: address,
      password: record.password ?? '',
    };
  }

  /** The registry object; anything unreadable counts as an empty registry. */
  private async readRegistry(): Promise<Record<string, unknown>> {
    let store: PreferencesStore;
    try {
      store = await this.preferencesProvider.obtain();
      const text = readPreference(store, preferences.registeredAccounts);
      if (text === undefined || text === '') return {};
      const decoded: unknown = JSON.parse(text);
      return isPlainObject(decoded) ? decoded : {};
    } catch (error) {
      debugLog(`Read account registry error: ${errorText(error)}`);
      return {};
    }
  }

  private async writeRegistry(registry: Record<string, unknown>): Promise<void> {
    try {
      const store = await this.preferencesProvider.obtain();
      const accepted = await writePreference(store, preferences.registeredAccounts, JSON.stringify(registry));
      if (!accepted) debugLog('Write account registry error: the store refused the write');
    } catch (error) {
      debugLog(`Write account registry error: ${errorText(error)}`);
    }
  }
}
