import type { DeadlineOffer } from './deadline-offer';

/**
 * Whether the page title of a shared link is being looked up: "none" when no lookup was
 * needed, "pending" while it runs (a second `SharedLink` with the same `shareId` follows),
 * "done" on that second one, which carries what the lookup found.
 */
export type TitleLookup = 'none' | 'pending' | 'done';

export interface SharedLinkDetails {
  titleLookup?: TitleLookup;
  /** Ties the lookup's result to the share it belongs to. */
  shareId?: number;
  deadlineOffer?: DeadlineOffer | null;
}

/**
 * A link shared into the app, with a title for the opportunity where one is known.
 * Made only with a non-empty `url` or a non-empty `title`; `url` may be empty for a share of
 * plain text, and `title` may be empty or null.
 */
export class SharedLink {
  readonly url: string;
  readonly title: string | null;
  readonly titleLookup: TitleLookup;
  readonly shareId: number;
  /** A deadline found in the shared text or on the page, for the editor to offer. */
  readonly deadlineOffer: DeadlineOffer | null;

  constructor(url: string, title: string | null, details: SharedLinkDetails = {}) {
    this.url = url;
    this.title = title;
    this.titleLookup = details.titleLookup ?? 'none';
    this.shareId = details.shareId ?? 0;
    this.deadlineOffer = details.deadlineOffer ?? null;
    Object.freeze(this);
  }

  /** Value equality of link and title, for tests and for callers comparing two shares. */
  equals(other: SharedLink): boolean {
    return this.url === other.url && this.title === other.title;
  }

  /** Whether this is the result of a title lookup for an earlier share rather than a new share. */
  get isLookupResult(): boolean {
    return this.titleLookup === 'done';
  }
}
