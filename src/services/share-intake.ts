import { SharedLink } from '@/models/shared-link';
import type { ShareChannel, SharedData } from '@/platform/share/types';
import { debugLog, errorText } from '@/platform/log';

export type FetchPageTitle = (url: string) => Promise<string | null>;

export interface ShareIntakeOptions {
  channel: ShareChannel;
  titleFetcher: { fetchPageTitle: FetchPageTitle };
}

/** A stream that hands each event to the listeners present at that moment and keeps nothing. */
export interface Broadcast<T> {
  subscribe(listener: (value: T) => void): () => void;
}

class BroadcastStream<T> implements Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe = (listener: (value: T) => void): (() => void) => {
    // A wrapper per subscription, so the same function subscribed twice is called twice.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  publish(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        debugLog('Shared link listener error: ' + errorText(error));
      }
    }
  }
}

const LINK_PATTERN = /https?:\/\/[^\s]+/i;

function textEntry(data: SharedData, key: 'text' | 'subject'): string | null {
  const value: unknown = data[key];
  return typeof value === 'string' ? value : null;
}

function isBlank(text: string | null): boolean {
  return text === null || text === '';
}

/**
 * Turns shared data ("text", "subject") into a `SharedLink`, or null when it holds neither a
 * link nor text. The first http(s) address in the text (any case) is the link; the subject is
 * the title, else the words around the link, else the page's title looked up with
 * `fetchPageTitle`. A text without a link becomes the title and the subject is dropped.
 * Entries that are not text count as absent.
 *
 * `parseSharedData({ text: 'Apply now https://a.example/job today' }, f)` gives url
 * "https://a.example/job" and title "Apply now  today" without calling `f`.
 */
export async function parseSharedData(
  data: SharedData | null | undefined,
  fetchPageTitle: FetchPageTitle,
): Promise<SharedLink | null> {
  if (data === null || data === undefined) return null;
  const sharedText = textEntry(data, 'text');
  const subject = textEntry(data, 'subject');
  if (sharedText === null && subject === null) return null;

  const text = sharedText ?? '';
  let title: string | null = subject === null ? null : subject.trim();
  let url: string;

  const match = LINK_PATTERN.exec(text);
  if (match !== null) {
    url = match[0];
    if (isBlank(title)) {
      const rest = text.split(url).join('').trim();
      if (rest !== '') title = rest;
    }
  } else if (text.startsWith('http://') || text.startsWith('https://')) {
    url = text.trim();
  } else {
    url = '';
    title = text.trim();
  }

  if (url !== '' && isBlank(title)) {
    const found = await fetchPageTitle(url);
    if (found !== null && found !== '') title = found;
  }

  if (url !== '' || !isBlank(title)) return new SharedLink(url, title);
  return null;
}

function isMap(value: unknown): value is SharedData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Receives what other apps share, keeps the latest link for the editor (`takePendingSharedLink`)
 * and announces each one on `sharedLinks`. Lives for the whole run.
 */
export class ShareIntake {
  private readonly channel: ShareChannel;
  private readonly fetchPageTitle: FetchPageTitle;
  private readonly stream = new BroadcastStream<SharedLink>();
  private pending: SharedLink | null = null;
  private started = false;

  /** Each published link reaches only the listeners subscribed at that moment; nothing is replayed. */
  readonly sharedLinks: Broadcast<SharedLink> = { subscribe: this.stream.subscribe };

  constructor(options: ShareIntakeOptions) {
    this.channel = options.channel;
    const fetcher = options.titleFetcher;
    this.fetchPageTitle = (url) => fetcher.fetchPageTitle(url);
  }

  /** The last published link not yet taken by an editor; reading it does not clear it. */
  get pendingSharedLink(): SharedLink | null {
    return this.pending;
  }

  /** Returns the pending link, if any, and leaves none. */
  takePendingSharedLink(): SharedLink | null {
    const link = this.pending;
    this.pending = null;
    return link;
  }

  /**
   * Installs the handler for shares arriving while the app runs, then loads the share that
   * started the app in the background. Returns at once; later calls do nothing.
   */
  startShareIntake(): void {
    if (this.started) return;
    this.started = true;
    this.channel.setSharedDataHandler((data) => {
      void this.onSharedDataReceived(data);
    });
    void this.loadInitialSharedData();
  }

  /** Asks for the share that started the app and publishes it; the native side is then told to forget it. */
  async loadInitialSharedData(): Promise<void> {
    try {
      const data = await this.channel.getInitialSharedData();
      if (!isMap(data)) return;
      const link = await parseSharedData(data, this.fetchPageTitle);
      if (link === null) return;
      this.publish(link);
      await this.channel.clearInitialSharedData();
    } catch (error) {
      debugLog('Load initial shared data error: ' + errorText(error));
    }
  }

  /** A share that arrived while the app runs ("onSharedDataReceived"). */
  async onSharedDataReceived(data: SharedData | null): Promise<void> {
    if (!isMap(data)) return;
    try {
      const link = await parseSharedData(data, this.fetchPageTitle);
      if (link !== null) this.publish(link);
    } catch (error) {
      debugLog('Shared data received error: ' + errorText(error));
    }
  }

  private publish(link: SharedLink): void {
    this.pending = link;
    this.stream.publish(link);
  }
}
