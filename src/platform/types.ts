import type { AlarmPrivacy, AlarmSwitch, NativeAlarmChannel, RingingAlarmSource } from './alarms/types';
import type { AppConfig } from './config';
import type { CryptoService, HashCost } from './crypto/types';
import type {
  ClipboardService,
  ConnectivityService,
  HapticsService,
  LifecycleService,
  ShareSheetService,
  UrlLauncher,
} from './device/types';
import type { FileService } from './files/types';
import type { GoogleSignInService } from './google-signin/types';
import type { HttpClient } from './http/types';
import type { AlarmActionSource, LocalNotificationService } from './notifications/types';
import type { AppUpdateService } from './offline/types';
import type { PermissionService } from './permissions/types';
import type { PreferencesProvider } from './preferences/types';
import type { ShareChannel } from './share/types';
import type { TabCoordinator } from './tabs/types';

/** Every platform service the app uses, as one bundle: web, Android and test fakes each build one. */
export interface PlatformServices {
  preferences: PreferencesProvider;
  /** The app's other open tabs (web); absent where the app runs in one process only. */
  tabs?: TabCoordinator;
  /** `setAlarmsPrivate` where a lock screen can show alarms (Android). */
  alarms: NativeAlarmChannel & AlarmSwitch & Partial<AlarmPrivacy>;
  /** Alarms ringing or missed while the app was closed, for the in-app alarm sheet (empty on Android, which rings natively). */
  ringingAlarms: RingingAlarmSource;
  notifications: LocalNotificationService;
  /** The snooze and "Complete" chosen on alarm notifications, waiting to be applied. */
  alarmActions: AlarmActionSource;
  /** A new version of the installed web app waiting to take over (never on Android). */
  updates: AppUpdateService;
  permissions: PermissionService;
  share: ShareChannel;
  http: HttpClient;
  googleSignIn: GoogleSignInService;
  crypto: CryptoService;
  /** Iteration counts for new password and PIN values: the production cost in the apps, a cheap one in tests. */
  hashCost: HashCost;
  clipboard: ClipboardService;
  shareSheet: ShareSheetService;
  /** Backup and calendar files: saved (download, or the share sheet with the file) and picked. */
  files: FileService;
  urlLauncher: UrlLauncher;
  haptics: HapticsService;
  lifecycle: LifecycleService;
  connectivity: ConnectivityService;
  config: AppConfig;
  /** Sets the status and navigation bar colours; a no-op where there are none. */
  applySystemBarStyle(): Promise<void>;
  /** Keeps the app's content out of screenshots and the recent-apps picture (Android); a no-op on the web. */
  setScreenContentProtected(on: boolean): Promise<void>;
}
