import { debugLog, errorText } from '../log';
import type { ShareChannel, SharedData } from './types';

/** The parts of expo-share-intent's native module ("ExpoShareIntentModule") the channel uses. */
export interface ShareIntentNativeModule {
  /** Makes the native side emit "onChange" for the share it holds, if any. */
  getShareIntent(url: string): unknown;
  clearShareIntent(key: string): unknown;
  /** True while a share that started or re-created the activity waits to be read. */
  hasShareIntent(key: string): boolean;
  addListener(eventName: 'onChange' | 'onError', listener: (event: { value: unknown }) => void): { remove(): void };
}

/** React Native's AppState, as far as the channel uses it. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function titleOf(meta: unknown): string | null {
  if (typeof meta === 'string') {
    try {
      return titleOf(JSON.parse(meta));
    } catch {
      return null;
    }
  }
  return text(record(meta)?.title);
}

/**
 * The shared data in an "onChange" value: a map on Android ({text, meta: {title}}), JSON text
 * on iOS (also {weburls: [{url, meta}]}). Null for shares without text, such as files.
 */
export function sharedDataFromIntent(value: unknown): SharedData | null {
  let intent: Record<string, unknown> | null;
  if (typeof value === 'string') {
    try {
      intent = record(JSON.parse(value));
    } catch {
      return null;
    }
  } else {
    intent = record(value);
  }
  if (intent === null) return null;
  let sharedText = text(intent.text);
  let subject = titleOf(intent.meta);
  const weburls = intent.weburls;
  if (sharedText === null && Array.isArray(weburls) && weburls.length > 0) {
    const first = record(weburls[0]);
    sharedText = text(first?.url);
    subject ??= titleOf(first?.meta);
  }
  if (sharedText === null && subject === null) return null;
  return { text: sharedText, subject };
}

export interface ShareIntentChannelOptions {
  /** How long to wait for the native answer to the initial request before taking it as none. */
  initialAnswerTimeoutMs?: number;
}

/**
 * The share channel over expo-share-intent. The module answers requests with "onChange"
 * events instead of return values, so the channel routes them: the event that answers the
 * initial request becomes "getInitialSharedData"'s result, every other one is a share arriving
 * while the app runs ("onSharedDataReceived"). Shares that arrive before a handler is installed
 * wait for it. When the activity is re-created by a share while the JavaScript side lives on,
 * the share is read when the app becomes active.
 */
export function createShareIntentChannel(
  module: ShareIntentNativeModule | null,
  appState: AppStateSource | null,
  options: ShareIntentChannelOptions = {},
): ShareChannel {
  if (module === null) {
    debugLog('Share intake not available: the ExpoShareIntentModule native module is missing');
    return {
      getInitialSharedData: async () => null,
      clearInitialSharedData: async () => {},
      setSharedDataHandler: () => {},
    };
  }
  const timeoutMs = options.initialAnswerTimeoutMs ?? 3000;
  let handler: ((data: SharedData | null) => void) | null = null;
  const waiting: SharedData[] = [];
  let answerInitial: ((data: SharedData | null) => void) | null = null;
  let initialDone = false;

  const deliver = (data: SharedData) => {
    if (handler === null) waiting.push(data);
    else handler(data);
  };

  module.addListener('onChange', (event) => {
    const data = sharedDataFromIntent(event?.value);
    if (answerInitial !== null) {
      const answer = answerInitial;
      answerInitial = null;
      answer(data);
      return;
    }
    if (data !== null) deliver(data);
  });
  module.addListener('onError', (event) => {
    debugLog('Share intent error: ' + String(event?.value));
  });

  appState?.addEventListener('change', (state) => {
    if (state !== 'active' || !initialDone || answerInitial !== null) return;
    try {
      if (module.hasShareIntent('')) {
        Promise.resolve(module.getShareIntent('')).catch((error: unknown) => {
          debugLog('Share intent refresh error: ' + errorText(error));
        });
      }
    } catch (error) {
      debugLog('Share intent refresh error: ' + errorText(error));
    }
  });

  return {
    async getInitialSharedData() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        if (!module.hasShareIntent('')) return null;
        const answered = new Promise<SharedData | null>((resolve) => {
          answerInitial = resolve;
        });
        const timedOut = new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), timeoutMs);
        });
        await module.getShareIntent('');
        return await Promise.race([answered, timedOut]);
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        answerInitial = null;
        initialDone = true;
      }
    },
    async clearInitialSharedData() {
      await module.clearShareIntent('');
    },
    setSharedDataHandler(next) {
      handler = next;
      for (const data of waiting.splice(0)) next(data);
    },
  };
}
