import { systemClock, type Clock } from '@/models/clock';
import { AccountDirectory } from '@/services/account-directory';
import { AlarmActionService } from '@/services/alarm-action-service';
import { AuthService } from '@/services/auth-service';
import { BackupService } from '@/services/backup-service';
import { findTextDeadline } from '@/services/deadline-finder';
import { LinkTitleFetcher } from '@/services/link-title-fetcher';
import { OpportunityStore } from '@/services/opportunity-store';
import { ReminderScheduler } from '@/services/reminder-scheduler';
import { SecurityService } from '@/services/security-service';
import { SettingsPreferences } from '@/services/settings-preferences';
import { ShareIntake } from '@/services/share-intake';
import type { PlatformServices } from '@/platform/types';
import { pauseForHost } from '@/platform/pause';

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
  private titleFetcherValue?: LinkTitleFetcher;
  private backupValue?: BackupService;
  private directoryValue?: AccountDirectory;
  private settingsValue?: SettingsPreferences;
  private alarmActionsValue?: AlarmActionService;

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
      restoreBackup: (text, userId) => this.backup.restoreFromJson(text, userId),
      pause: pauseForHost,
    });
    return this.storeValue;
  }

  get security(): SecurityService {
    this.securityValue ??= new SecurityService({
      preferences: this.platform.preferences,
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
    });
    return this.remindersValue;
  }

  get titleFetcher(): LinkTitleFetcher {
    this.titleFetcherValue ??= new LinkTitleFetcher({
      http: this.platform.http,
      proxyOrigin: this.platform.config.fetchProxyOrigin,
      clock: this.clock,
    });
    return this.titleFetcherValue;
  }

  get shareIntake(): ShareIntake {
    this.shareIntakeValue ??= new ShareIntake({
      channel: this.platform.share,
      titleFetcher: this.titleFetcher,
      findTextDeadline,
      clock: this.clock,
    });
    return this.shareIntakeValue;
  }

  get backup(): BackupService {
    this.backupValue ??= new BackupService({ lists: this.store, clock: this.clock });
    return this.backupValue;
  }

  get accountDirectory(): AccountDirectory {
    this.directoryValue ??= new AccountDirectory({ http: this.platform.http, config: this.platform.config });
    return this.directoryValue;
  }

  /** Applies "Snooze 10 min" and "Complete" chosen on alarm notifications. */
  get alarmActions(): AlarmActionService {
    this.alarmActionsValue ??= new AlarmActionService({
      source: this.platform.alarmActions,
      store: this.store,
      dismissRinging: (id) => this.platform.ringingAlarms.dismiss(id),
    });
    return this.alarmActionsValue;
  }

  /** The settings screen's own two settings (notifications switch, default snooze). */
  get settings(): SettingsPreferences {
    this.settingsValue ??= new SettingsPreferences({ preferences: this.platform.preferences });
    return this.settingsValue;
  }
}
