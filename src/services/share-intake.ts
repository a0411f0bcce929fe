import { systemClock, type Clock } from '@/models/clock';
import type { DateTime } from '@/models/date-time';
import type { DeadlineOffer } from '@/models/deadline-offer';
import { SharedLink } from '@/models/shared-link';
import type { ShareChannel, SharedData } from '@/platform/share/types';
import { debugLog, errorText } from '@/platform/log';

export type FetchPageTitle = (url: string) => Promise<string | null>;
export type FetchPageInfo = (url: string) => Promise<{ title: string | null; deadline: DeadlineOffer | null }>;
/**
 * A deadline written in a text, still ahead of `now`; the intake marks it as from the shared text.
 * It may answer later (a finder loaded on first use); the share is published once it has.
 */
export type FindTextDeadline = (text: string, now: DateTime) => DeadlineOffer | null | Promise<DeadlineOffer | null>;

export interface ShareIntakeOptions {
  channel: ShareChannel;
  titleFetcher: { fetchPageInfo: FetchPageInfo };
  findTextDeadline?: FindTextDeadline;
  /** "Now" for telling dates ahead from dates past; the system clock unless given. */
  clock?: Clock;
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
const TRAILING_PUNCTUATION = '.,;:!?';
const OPENING_BRACKET: Readonly<Record<string, string>> = { ')': '(', ']': '[', '}': '{', '>': '<' };

function textEntry(data: SharedData, key: 'text' | 'subject'): string | null {
  const value: unknown = data[key];
  return typeof value === 'string' ? value : null;
}

function isBlank(text: string | null): boolean {
  return text === null || text === '';
}

function count(text: string, char: string): number {
  return text.split(char).length - 1;
}

/**
 * A link found in running text without the sentence around it: trailing `.,;:!?` and
 * closing brackets that no opening one inside the link matches are dropped.
 * `trimLinkEnd('https://a.example/job).')` is "https://a.example/job", while
 * `trimLinkEnd('https://en.example.org/wiki/Fellow_(program)')` keeps its bracket.
 */
export function trimLinkEnd(link: string): string {
  let out = link;
  for (;;) {
    const last = out.charAt(out.length - 1);
    const opening = OPENING_BRACKET[last];
    if (last !== '' && TRAILING_PUNCTUATION.includes(last)) out = out.slice(0, -1);
    else if (opening !== undefined && count(out, last) > count(out, opening)) out = out.slice(0, -1);
    else return out;
  }
}

/** What a share says by itself: its link and title, and whether the page title is still to be looked up. */
export interface SharedText {
  url: string;
  title: string | null;
  needsTitleLookup: boolean;
}

/**
 * Reads shared data ("text", "subject"), or null when it holds neither a link nor text. The
 * first http(s) address in the text (any case, sentence punctuation after it left out) is
 * the link; the subject is the title, else the words around the link; a link with neither
 * needs its page title looked up. A text without a link becomes the title and the subject is
 * dropped. Entries that are not text, and a blank subject, count as absent.
 *
 * `readSharedData({ text: 'Apply now https://a.example/job today' })` gives url
 * "https://a.example/job" and title "Apply now  today".
 */
export function readSharedData(data: SharedData | null | undefined): SharedText | null {
  if (data === null || data === undefined) return null;
  const sharedText = textEntry(data, 'text');
  const rawSubject = textEntry(data, 'subject');
  if (sharedText === null && rawSubject === null) return null;

  const text = sharedText ?? '';
  const subject = rawSubject === null ? null : rawSubject.trim();
  let title: string | null = isBlank(subject) ? null : subject;
  let url: string;

  const match = LINK_PATTERN.exec(text);
  if (match !== null) {
    url = trimLinkEnd(match[0]);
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

  if (url === '' && isBlank(title)) return null;
  return { url, title, needsTitleLookup: url !== '' && isBlank(title) };
}

function isMap(value: unknown): value is SharedData {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Receives what other apps share, keeps the latest link for the editor (`takePendingSharedLink`)
 * and announces each one on `sharedLinks` at once. A link that came without a title is
 * published with `titleLookup` "pending" while its page is looked up (once); the result follows
 * as a second `SharedLink` with the same `shareId` and `titleLookup` "done", unless a newer share
 * came first. Lives for the whole run.
 */
export class ShareIntake {
  private readonly channel: ShareChannel;
  private readonly fetchPageInfo: FetchPageInfo;
  private readonly findTextDeadline: FindTextDeadline;
  private readonly clock: Clock;
  private readonly stream = new BroadcastStream<SharedLink>();
  private pending: SharedLink | null = null;
  private started = false;
  private initialLoad: Promise<void> = Promise.resolve();
  private lastShareId = 0;

  /** Each published link reaches only the listeners subscribed at that moment; nothing is replayed. */
  readonly sharedLinks: Broadcast<SharedLink> = { subscribe: this.stream.subscribe };

  constructor(options: ShareIntakeOptions) {
    this.channel = options.channel;
    const fetcher = options.titleFetcher;
    this.fetchPageInfo = (url) => fetcher.fetchPageInfo(url);
    this.findTextDeadline = options.findTextDeadline ?? (() => null);
    this.clock = options.clock ?? systemClock;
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
    this.initialLoad = this.loadInitialSharedData();
  }

  /** Settles once the share that started the app, if any, is published and forgotten, or has failed; never rejects. */
  get initialShareSettled(): Promise<void> {
    return this.initialLoad;
  }

  /** Asks for the share that started the app and publishes it; the native side is then told to forget it. */
  async loadInitialSharedData(): Promise<void> {
    try {
      const data = await this.channel.getInitialSharedData();
      if (!isMap(data)) return;
      if (!(await this.receive(data))) return;
      await this.channel.clearInitialSharedData();
    } catch (error) {
      debugLog('Load initial shared data error: ' + errorText(error));
    }
  }

  /** A share that arrived while the app runs ("onSharedDataReceived"). */
  async onSharedDataReceived(data: SharedData | null): Promise<void> {
    if (!isMap(data)) return;
    try {
      await this.receive(data);
    } catch (error) {
      debugLog('Shared data received error: ' + errorText(error));
    }
  }

  /** Publishes the share as soon as its text is read and starts its title lookup if it needs one; false when it gives no link. */
  private async receive(data: SharedData): Promise<boolean> {
    const read = readSharedData(data);
    if (read === null) return false;
    const shareId = ++this.lastShareId;
    const sharedText = [textEntry(data, 'subject'), textEntry(data, 'text')].filter((t) => t !== null).join('\n');
    let textOffer: DeadlineOffer | null = null;
    try {
      const found = this.findTextDeadline(sharedText, this.clock.now());
      textOffer = found instanceof Promise ? await found : found;
    } catch (error) {
      // Without the finder the share still arrives, with no offer from its text.
      debugLog('Shared text deadline error: ' + errorText(error));
    }
    const link = new SharedLink(read.url, read.title, {
      shareId,
      titleLookup: read.needsTitleLookup ? 'pending' : 'none',
      deadlineOffer: textOffer === null ? null : { ...textOffer, source: 'shared-text' },
    });
    this.publish(link);
    if (read.needsTitleLookup) void this.lookUpTitle(link);
    return true;
  }

  private async lookUpTitle(share: SharedLink): Promise<void> {
    let title: string | null = null;
    let pageOffer: DeadlineOffer | null = null;
    try {
      const info = await this.fetchPageInfo(share.url);
      title = info.title === '' ? null : info.title;
      pageOffer = info.deadline;
    } catch (error) {
      debugLog('Shared link title lookup error: ' + errorText(error));
    }
    // A newer share owns the editor now; this one's result would only confuse it.
    if (share.shareId !== this.lastShareId) return;
    this.publish(
      new SharedLink(share.url, title, {
        shareId: share.shareId,
        titleLookup: 'done',
        // What the page states in its own data wins over words in the shared text.
        deadlineOffer: pageOffer?.source === 'page-data' ? pageOffer : (share.deadlineOffer ?? pageOffer),
      }),
    );
  }

  private publish(link: SharedLink): void {
    this.pending = link;
    this.stream.publish(link);
  }
}
