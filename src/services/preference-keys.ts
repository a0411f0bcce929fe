import type { PreferencesStore } from '@/platform/preferences/types';

/**
 * The catalogue of every preference key the app stores, with its value type and the value assumed
 * while the key is absent. No other module spells a key: they all come from here.
 */
export interface TextPreference {
  readonly key: string;
  readonly type: 'text';
  /** Absent text stays absent; its readers decide what that means. */
  readonly defaultValue: undefined;
}
export interface BooleanPreference {
  readonly key: string;
  readonly type: 'boolean';
  readonly defaultValue: boolean;
}
export interface IntegerPreference {
  readonly key: string;
  readonly type: 'integer';
  readonly defaultValue: number;
}
export type Preference = TextPreference | BooleanPreference | IntegerPreference;

const text = (key: string): TextPreference => ({ key, type: 'text', defaultValue: undefined });
const boolean = (key: string, defaultValue: boolean): BooleanPreference => ({ key, type: 'boolean', defaultValue });
const integer = (key: string, defaultValue: number): IntegerPreference => ({ key, type: 'integer', defaultValue });

export const KEY_PREFIX = '@tressavine_';

export const preferences = {
  /** Single list of an earlier storage layout: only ever read, as the fallback of an account without a list. */
  legacyOpportunities: text('@tressavine_opportunities_v1'),
  /** Completed items are hidden under the inbox filter "ALL". */
  hideCompletedInInbox: boolean('@tressavine_pref_hide_completed_inbox', true),
  /** Opening an item's website from its card completes a pending item. */
  markCompletedOnOpen: boolean('@tressavine_pref_mark_completed_on_open', true),
  /** Completed items whose last change is older than 90 days are deleted at load. */
  autoDeleteCompleted: boolean('@tressavine_pref_auto_delete_90_days', true),
  /**
   * The settings switch for notifications and alarms. Start-up hands it to the scheduler before
   * the first load: while it is off no alarm is set (a request answers "off" and says so in the log).
   */
  notifications: boolean('@tressavine_pref_notifications', true),
  /** Default snooze in minutes, chosen in settings: the alarm notification's snooze button snoozes by it and names it. */
  defaultSnoozeMinutes: integer('@tressavine_pref_default_snooze', 60),
  /** JSON of the signed-in profile; absent means signed out. */
  authProfile: text('@tressavine_auth_profile'),
  /** JSON of the e-mail accounts known on this device. */
  registeredAccounts: text('@tressavine_registered_accounts_v1'),
  screenPinEnabled: boolean('@tressavine_screen_pin_enabled_v1', false),
  /** The screen PIN in its stored (hashed) form. */
  userScreenPin: text('@tressavine_user_screen_pin_v1'),
  /** Wrong PINs entered since the last right one. */
  pinFailedAttempts: integer('@tressavine_pin_failed_attempts_v1', 0),
} as const;

/** Prefix of an account's opportunity list; the user id (or the guest part) follows. */
export const OPPORTUNITIES_KEY_PREFIX = '@tressavine_opportunities_v2:';
/**
 * Prefix of an account's list revision: an integer raised with every write of the list, so that a
 * tab can tell, without reading the whole list, whether another tab changed it since.
 */
export const OPPORTUNITIES_REVISION_PREFIX = '@tressavine_opportunities_revision_v1:';
/** Account part of the list read while nobody is signed in. */
export const GUEST_ACCOUNT_PART = '_guest';
/** Account part used for copies of an unreadable legacy list. */
export const LEGACY_ACCOUNT_PART = '_legacy_v1';
/**
 * Prefix of the copy kept of a stored list that could not be decoded, before anything could replace
 * it; the account part and a fingerprint of the text follow.
 */
export const UNREADABLE_LIST_BACKUP_PREFIX = '@tressavine_unreadable_opportunities_backup:';

/** The account part of a list key: the user id, or "_guest" when there is none or it is empty. */
export function accountPart(userId: string | null | undefined): string {
  return userId === undefined || userId === null || userId === '' ? GUEST_ACCOUNT_PART : userId;
}

/** "@tressavine_opportunities_v2:" + the user id, or "@tressavine_opportunities_v2:_guest". */
export function opportunitiesKey(userId: string | null | undefined): string {
  return OPPORTUNITIES_KEY_PREFIX + accountPart(userId);
}

/** The revision key of an account's list, e.g. "@tressavine_opportunities_revision_v1:u1". */
export function opportunitiesRevisionKey(userId: string | null | undefined): string {
  return OPPORTUNITIES_REVISION_PREFIX + accountPart(userId);
}

/** The key under which an unreadable list of one account is kept, e.g. "@tressavine_unreadable_opportunities_backup:u1:3fa9c21b". */
export function unreadableListBackupKey(account: string, fingerprint: string): string {
  return `${UNREADABLE_LIST_BACKUP_PREFIX}${account}:${fingerprint}`;
}

/** The stored value of a preference, or its default while absent. */
export function readPreference(store: PreferencesStore, preference: BooleanPreference): boolean;
export function readPreference(store: PreferencesStore, preference: IntegerPreference): number;
export function readPreference(store: PreferencesStore, preference: TextPreference): string | undefined;
export function readPreference(store: PreferencesStore, preference: Preference): string | boolean | number | undefined {
  switch (preference.type) {
    case 'boolean':
      return store.getBoolean(preference.key) ?? preference.defaultValue;
    case 'integer':
      return store.getInt(preference.key) ?? preference.defaultValue;
    case 'text':
      return store.getString(preference.key);
  }
}

/** Writes a preference with its own type; resolves whether the store accepted it. */
export function writePreference(store: PreferencesStore, preference: BooleanPreference, value: boolean): Promise<boolean>;
export function writePreference(store: PreferencesStore, preference: IntegerPreference, value: number): Promise<boolean>;
export function writePreference(store: PreferencesStore, preference: TextPreference, value: string): Promise<boolean>;
export function writePreference(
  store: PreferencesStore,
  preference: Preference,
  value: string | boolean | number,
): Promise<boolean> {
  switch (preference.type) {
    case 'boolean':
      return store.setBoolean(preference.key, value as boolean);
    case 'integer':
      return store.setInt(preference.key, value as number);
    case 'text':
      return store.setString(preference.key, value as string);
  }
}

/** Prefix of an account's calendar sync settings (server, user name, app password, task list); the account part follows. */
export const CALENDAR_SYNC_SETTINGS_PREFIX = '@tressavine_caldav_settings_v1:';
/** Prefix of an account's calendar sync state (each item's server version, the sync token); the account part follows. */
export const CALENDAR_SYNC_STATE_PREFIX = '@tressavine_caldav_state_v1:';

/** "@tressavine_caldav_settings_v1:" + the account part. */
export function calendarSyncSettingsKey(userId: string | null | undefined): string {
  return CALENDAR_SYNC_SETTINGS_PREFIX + accountPart(userId);
}

/** "@tressavine_caldav_state_v1:" + the account part. */
export function calendarSyncStateKey(userId: string | null | undefined): string {
  return CALENDAR_SYNC_STATE_PREFIX + accountPart(userId);
}
