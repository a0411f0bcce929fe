/**
 * A link shared into the app, with a title for the opportunity where one is known.
 * Made only with a non-empty `url` or a non-empty `title`; `url` may be empty for a share of
 * plain text, and `title` may be empty or null.
 */
export class SharedLink {
  readonly url: string;
  readonly title: string | null;

  constructor(url: string, title: string | null) {
    this.url = url;
    this.title = title;
    Object.freeze(this);
  }

  /** Value equality, for tests and for callers comparing two shares. */
  equals(other: SharedLink): boolean {
    return this.url === other.url && this.title === other.title;
  }
}
