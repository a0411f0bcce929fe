import { systemClock, type Clock } from '@/models/clock';
import { AccountDirectory } from '@/services/account-directory';
import { AlarmActionService, type AlarmActionLock } from '@/services/alarm-action-service';
import { AuthService } from '@/services/auth-service';
import { BackupService } from '@/services/backup-service';
import type { CalendarSyncService } from '@/services/caldav/calendar-sync-service';
import { InboxViewModel } from '@/services/inbox-view-model';
import { OpportunityStore } from '@/services/opportunity-store';
import { ReminderScheduler } from '@/services/reminder-scheduler';
import { SecurityService } from '@/services/security-service';
import { SettingsPreferences } from '@/services/settings-preferences';
import { ShareIntake, type FetchPageInfo, type FindTextDeadline } from '@/services/share-intake';
import type { PlatformServices } from '@/platform/types';
import { calendarSyncTransport } from '@/platform/calendar-sync';
import { CalendarSyncRunner } from './calendar-sync-runner';
import { pauseForHost } from '@/platform/pause';
import { debugLog, errorText } from '@/platform/log';
import { createLocalTabCoordinator } from '@/services/in-process-tabs';
// The calendar file's fields are shared by Settings (in the signed-in pages' chunk) and the
// calendar sync (in a chunk of its own). The bundler puts a module two chunks loaded on demand
// share into a chunk the first screen loads with the main bundle, along with everything else
// they share; this one (3 KB, no imports of its own) is kept in the main bundle instead.
import '@/services/calendar-export';
import type { TabCoordinator } from '@/platform/tabs/types';

/**
 * A type only, erased when compiled, so naming the module here does not load it; `loadTitleLookup`
 * does.
 */
type TitleLookupModule = typeof import('./title-lookup');

/**
 * Writes two lower-case digits per byte. `padStart` keeps the leading zero, so the bytes 10 and
 * 255 give "0aff" and not "aff".
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The app-wide objects. Each state holder and service is created on first use and lives for
 * the whole process; screens reach them through `useServices()`.
 */
export class AppContainer {
  private authValue?: AuthService;
  private storeValue?: OpportunityStore;
  private securityValue?: SecurityService;
  private remindersValue?: ReminderScheduler;
  private shareIntakeValue?: ShareIntake;
  private titleFetcherValue?: { fetchPageInfo: FetchPageInfo };
  private titleLookupModule?: Promise<TitleLookupModule>;
  private titleLookupLoaded?: TitleLookupModule;
  private backupValue?: BackupService;
  private directoryValue?: AccountDirectory;
  private settingsValue?: SettingsPreferences;
  private alarmActionsValue?: AlarmActionService;
  private tabsValue?: TabCoordinator;
  private inboxValue?: InboxViewModel;
  private calendarSyncValue?: Promise<CalendarSyncService>;
  private calendarSyncRunnerValue?: CalendarSyncRunner;

  constructor(
    readonly platform: PlatformServices,
    readonly clock: Clock = systemClock,
  ) {}

  get auth(): AuthService {
    this.authValue ??= new AuthService({
      preferences: this.platform.preferences,
      directory: this.accountDirectory,
      googleSignIn: this.platform.googleSignIn,
      crypto: this.platform.crypto,
      hashCost: this.platform.hashCost,
      clock: this.clock,
      config: this.platform.config,
    });
    return this.authValue;
  }

  get store(): OpportunityStore {
    this.storeValue ??= new OpportunityStore({
      preferences: this.platform.preferences,
      reminders: this.reminders,
      clock: this.clock,
      randomHex8: () => hex(this.platform.crypto.randomBytes(4)),
      parseBackup: (backup) => this.backup.parse(backup),
      pause: pauseForHost,
      tabs: this.tabs,
    });
    return this.storeValue;
  }

  /** The inbox's search, filters and status counts over the store's list. */
  get inbox(): InboxViewModel {
    this.inboxValue ??= new InboxViewModel({ store: this.store, clock: this.clock });
    return this.inboxValue;
  }

  /** The app's open tabs, or this process alone where the platform has no tabs. */
  get tabs(): TabCoordinator {
    this.tabsValue ??= this.platform.tabs ?? createLocalTabCoordinator();
    return this.tabsValue;
  }

  get security(): SecurityService {
    this.securityValue ??= new SecurityService({
      preferences: this.platform.preferences,
      tabs: this.tabs,
      crypto: this.platform.crypto,
      hashCost: this.platform.hashCost,
      clock: this.clock,
    });
    return this.securityValue;
  }

  get reminders(): ReminderScheduler {
    this.remindersValue ??= new ReminderScheduler({
      alarms: this.platform.alarms,
      notifications: this.platform.notifications,
      permissions: this.platform.permissions,
      clock: this.clock,
      pause: pauseForHost,
      snoozeMinutes: async () => (await this.settings.read()).defaultSnoozeMinutes,
    });
    return this.remindersValue;
  }

  /**
   * The page-title lookup and the deadline finder, loaded on first use. A failed load is not
   * kept, so the next lookup tries again.
   */
  private loadTitleLookup(): Promise<TitleLookupModule> {
    this.titleLookupModule ??= import('./signed-in')
      .then((chunk) => chunk.titleLookup())
      .then(
        (loaded) => {
          this.titleLookupLoaded = loaded;
          return loaded;
        },
        (error: unknown) => {
          this.titleLookupModule = undefined;
          throw error;
        },
      );
    return this.titleLookupModule;
  }

  get titleFetcher(): { fetchPageInfo: FetchPageInfo } {
    if (this.titleFetcherValue === undefined) {
      // Kept in the closure: one fetcher serves the lookups, and calls made while it is being
      // built wait for the same promise.
      let fetcher: Promise<InstanceType<TitleLookupModule['LinkTitleFetcher']>> | undefined;
      const make = () =>
        (fetcher ??= this.loadTitleLookup().then(
          ({ LinkTitleFetcher }) =>
            new LinkTitleFetcher({
              http: this.platform.http,
              proxyOrigin: this.platform.config.fetchProxyOrigin,
              clock: this.clock,
            }),
          (error: unknown) => {
            // `loadTitleLookup` forgets only its own promise. Without this reset the rejected one
            // held here would answer later lookups too, and the import would not be tried again.
            fetcher = undefined;
            throw error;
          },
        ));
      // Like the lookup itself, a lookup whose code could not be loaded ends in "no title".
      this.titleFetcherValue = {
        fetchPageInfo: (url) =>
          make().then(
            (loaded) => loaded.fetchPageInfo(url),
            (error: unknown) => {
              // Both handlers belong to one `then`, so only a failed load lands here; a rejection
              // from `fetchPageInfo` itself passes on to the caller.
              debugLog('Title lookup load error: ' + errorText(error));
              return { title: null, deadline: null };
            },
          ),
      };
    }
    return this.titleFetcherValue;
  }

  /** The deadline a text states: at once when the finder is loaded, else once it is. */
  private findTextDeadline: FindTextDeadline = (text, now) => {
    const loaded = this.titleLookupLoaded;
    // Returned directly, with no promise added, whereas the path below returns a promise: the
    // caller has to handle both.
    if (loaded !== undefined) return loaded.findTextDeadline(text, now);
    return this.loadTitleLookup().then((module) => module.findTextDeadline(text, now));
  };

  get shareIntake(): ShareIntake {
    this.shareIntakeValue ??= new ShareIntake({
      channel: this.platform.share,
      titleFetcher: this.titleFetcher,
      findTextDeadline: this.findTextDeadline,
      clock: this.clock,
    });
    return this.shareIntakeValue;
  }

  get backup(): BackupService {
    this.backupValue ??= new BackupService({
      lists: this.store,
      clock: this.clock,
      randomHex8: () => hex(this.platform.crypto.randomBytes(4)),
    });
    return this.backupValue;
  }

  get accountDirectory(): AccountDirectory {
    this.directoryValue ??= new AccountDirectory({ http: this.platform.http, config: this.platform.config });
    return this.directoryValue;
  }

  /** Applies the snooze and "Complete" chosen on alarm notifications. */
  get alarmActions(): AlarmActionService {
    this.alarmActionsValue ??= new AlarmActionService({
      source: this.platform.alarmActions,
      store: this.store,
      defaultSnoozeMinutes: async () => (await this.settings.read()).defaultSnoozeMinutes,
      dismissRinging: (id) => this.platform.ringingAlarms.dismiss(id),
      lock: this.pinLock,
    });
    return this.alarmActionsValue;
  }

  /**
   * The PIN lock as the alarm actions see it: locked until the PIN state is read. While a PIN is
   * set, alarms are also set private (Android keeps their content off the lock screen).
   */
  private get pinLock(): AlarmActionLock {
    const security = this.security;
    return {
      get isLocked() {
        return security.isLoading || (security.hasPin && security.isLocked);
      },
      subscribe: security.subscribe,
    };
  }

  /**
   * Keeps the alarms private while a PIN is set; called once at start-up, settles when the
   * alarms follow the PIN state read at start.
   */
  async keepAlarmsPrivateWithPin(): Promise<void> {
    const alarms = this.platform.alarms;
    if (alarms.setAlarmsPrivate === undefined) return;
    const security = this.security;
    let last: boolean | undefined;
    const sync = async () => {
      if (security.isLoading || security.hasPin === last) return;
      last = security.hasPin;
      await alarms.setAlarmsPrivate?.(last);
    };
    security.subscribe(() => void sync().catch((error: unknown) => debugLog(`Alarm privacy error: ${errorText(error)}`)));
    await security.loaded;
    await sync();
  }

  /** The settings screen's own two settings (notifications switch, default snooze). */
  get settings(): SettingsPreferences {
    this.settingsValue ??= new SettingsPreferences({ preferences: this.platform.preferences });
    return this.settingsValue;
  }

  /**
   * The "Calendar sync (CalDAV)" settings, and the sync engine for a list once sync is on; its
   * code (the CalDAV client and the iCalendar parser) is loaded on first use. A failed load is
   * not kept, so the next use tries again.
   */
  calendarSync(): Promise<CalendarSyncService> {
    this.calendarSyncValue ??= calendarSyncTransport
      .prepare()
      .then(() => import('@/services/caldav/calendar-sync-service'))
      .then(
        ({ createCalendarSyncService }) => {
          const service = createCalendarSyncService({
            preferences: this.platform.preferences,
            fetch: (url, init) => fetch(url, init),
            forwarderBase: calendarSyncTransport.forwarderBase(this.platform.config),
            clock: this.clock,
            userId: () => this.auth.profile?.uid,
            log: debugLog,
          });
          this.calendarSyncRunnerValue?.attach(service);
          return service;
        },
        (error: unknown) => {
          this.calendarSyncValue = undefined;
          throw error;
        },
      );
    return this.calendarSyncValue;
  }

  /** Runs calendar sync for the signed-in account while it is turned on (started once by the app). */
  get calendarSyncRunner(): CalendarSyncRunner {
    this.calendarSyncRunnerValue ??= new CalendarSyncRunner({
      store: this.store,
      auth: this.auth,
      loadService: () => this.calendarSync(),
      preferences: this.platform.preferences,
      lifecycle: this.platform.lifecycle,
      connectivity: this.platform.connectivity,
      log: debugLog,
    });
    return this.calendarSyncRunnerValue;
  }
}
