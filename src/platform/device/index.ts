import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { AppState, Linking, Platform, Share, Vibration, type AppStateStatus } from 'react-native';
import type {
  AppLifecycleState,
  ClipboardService,
  ConnectivityService,
  HapticsService,
  LifecycleService,
  ShareSheetService,
  UrlLauncher,
} from './types';

export const clipboard = {
  async setText(text: string) {
    await Clipboard.setStringAsync(text);
  },
  async getText() {
    return Clipboard.getStringAsync();
  },
} satisfies ClipboardService;

type WebNavigator = { share?: (data: { text?: string; title?: string }) => Promise<void> };

export const shareSheet = {
  async shareText(text: string, subject?: string) {
    if (Platform.OS === 'web') {
      const nav = (globalThis as { navigator?: WebNavigator }).navigator;
      if (nav?.share === undefined) {
        await clipboard.setText(text);
        return 'copied' as const;
      }
      try {
        await nav.share({ text, title: subject });
      } catch (error) {
        // The user closing the sheet is no failure.
        if ((error as { name?: string }).name !== 'AbortError') throw error;
      }
      return 'shared' as const;
    }
    await Share.share({ message: text, title: subject }, { subject });
    return 'shared' as const;
  },
} satisfies ShareSheetService;

export const urlLauncher = {
  async open(url: string) {
    try {
      if (Platform.OS !== 'web' && !(await Linking.canOpenURL(url))) return false;
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;

// Browsers have no haptic engine; the calls are documented no-ops there.
const haptic = (run: () => Promise<void>) => () => {
  if (Platform.OS === 'web') return;
  run().catch(() => undefined);
};

export const haptics = {
  lightImpact: haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  mediumImpact: haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  heavyImpact: haptic(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
  selectionClick: haptic(() => Haptics.selectionAsync()),
  vibrate: () => {
    if (Platform.OS !== 'web') Vibration.vibrate(400);
  },
} satisfies HapticsService;

function lifecycleState(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'hidden';
  }
}

export const lifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void) {
    const subscription = AppState.addEventListener('change', (status) => listener(lifecycleState(status)));
    return () => subscription.remove();
  },
} satisfies LifecycleService;

const CONNECTION_CHECK_MS = 4000;

export const connectivity = {
  // The browser fires "online" on the window when the network comes back (HTML's
  // navigator.onLine section); Android tells nothing without a further module.
  subscribeOnline: (listener: () => void): (() => void) => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  knownOffline: () => Platform.OS === 'web' && typeof navigator !== 'undefined' && navigator.onLine === false,
  async isOnline() {
    // Android has no answer without a further module: unknown counts as online, and a lookup
    // that failed then says so in its own words.
    if (Platform.OS !== 'web') return true;
    if (connectivity.knownOffline()) return false;
    // A browser can be "online" with no network behind it: ask the app's own server, past every
    // cache. Only a failure to connect counts as offline; a slow answer does not.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CONNECTION_CHECK_MS);
    try {
      await fetch(`/manifest.webmanifest?connection-check=${Date.now()}`, {
        method: 'HEAD',
        cache: 'no-store',
        signal: controller.signal,
      });
      return true;
    } catch {
      return controller.signal.aborted;
    } finally {
      clearTimeout(timer);
    }
  },
} satisfies ConnectivityService;
