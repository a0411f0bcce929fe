import {
  calendarMultiGet,
  createObject,
  deleteObject,
  fetchCalendars,
  fetchHomeUrl,
  fetchPrincipalUrl,
  makeCalendar,
  propfind,
  syncCollection,
  updateObject,
  type DAVAccount,
  type DAVResponse,
} from 'tsdav';
import { CalDavError, ERROR_MESSAGES, type DavFetch } from './transport';

/** Where and as whom to reach the user's CalDAV server. */
export interface CalDavAccount {
  /** The address the user typed: the server, or its CalDAV root (e.g. ".../remote.php/dav"). */
  serverUrl: string;
  username: string;
  password: string;
}

/** A calendar collection on the server that holds tasks. */
export interface TaskList {
  url: string;
  displayName: string;
  /** The collection offers RFC 6578 sync tokens. */
  supportsSyncToken: boolean;
}

export interface RemoteObject {
  href: string;
  etag: string | undefined;
  data: string;
}

export interface ObjectVersion {
  href: string;
  etag: string | undefined;
}

export type SyncReport =
  | { kind: 'changes'; changed: ObjectVersion[]; deleted: string[]; token: string | undefined }
  /** The server no longer knows the token: a full listing is needed. */
  | { kind: 'token-expired' };

export interface PutResult {
  status: 'ok' | 'precondition-failed' | 'gone';
  etag: string | undefined;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    const v = value as { _text?: unknown; _cdata?: unknown };
    if (typeof v._cdata === 'string') return v._cdata;
    if (typeof v._text === 'string') return v._text;
  }
  return undefined;
}

/**
 * The Basic Authorization value of a user name and password in UTF-8 (RFC 7617 §2.1), as servers
 * read it; the client library's own helper takes Latin-1 only and throws on anything beyond.
 */
export function basicAuthorization(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The response of a request the server refused as a whole (no multistatus), if it was one. */
function wholeRefusal(responses: readonly DAVResponse[]): DAVResponse | undefined {
  const first = responses[0];
  if (first === undefined || first.ok) return undefined;
  const raw: unknown = first.raw;
  const multistatus = typeof raw === 'object' && raw !== null && (raw as { multistatus?: unknown }).multistatus !== undefined;
  return multistatus ? undefined : first;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The server's refusal of a request as an error the settings row explains. */
function refusal(status: number, what: string): CalDavError {
  if (status === 401) return new CalDavError('auth', ERROR_MESSAGES.auth);
  return new CalDavError('server', `The server refused to ${what} (HTTP ${status}).`);
}

/**
 * A CalDAV client over `tsdav` for one account: discovery of the task lists, creating one, the
 * changes since a sync token or a listing of ETags, and conditional writes. Every request goes
 * through the given fetch (see `guardedFetch`), so failures arrive as `CalDavError`s.
 */
export class CalDavClient {
  private readonly headers: Record<string, string>;

  constructor(
    readonly account: CalDavAccount,
    private readonly fetch: DavFetch,
  ) {
    this.headers = { authorization: basicAuthorization(account.username, account.password) };
  }

  private get options() {
    return { headers: this.headers, fetch: this.fetch as typeof globalThis.fetch };
  }

  /** The calendar home: from the address as given, else from its origin's /.well-known/caldav. */
  async calendarHome(): Promise<{ rootUrl: string; homeUrl: string }> {
    let address: URL;
    try {
      address = new URL(this.account.serverUrl.trim());
    } catch {
      throw new CalDavError('not-caldav', 'The server address is not a valid web address.');
    }
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      throw new CalDavError('not-caldav', 'The server address must start with https:// (or http://).');
    }
    const roots = [withSlash(address.href), new URL('/.well-known/caldav', address).href];
    for (const rootUrl of roots) {
      const account: DAVAccount = { accountType: 'caldav', serverUrl: address.href, rootUrl };
      let principalUrl: string;
      try {
        principalUrl = await fetchPrincipalUrl({ account, ...this.options });
      } catch (error) {
        if (error instanceof CalDavError) throw error;
        continue;
      }
      try {
        const homeUrl = await fetchHomeUrl({ account: { ...account, principalUrl }, ...this.options });
        return { rootUrl, homeUrl };
      } catch (error) {
        if (error instanceof CalDavError) throw error;
      }
    }
    throw new CalDavError('not-caldav', ERROR_MESSAGES['not-caldav']);
  }

  /** The task lists in the calendar home: collections that take VTODOs. */
  async taskLists(homeUrl?: string): Promise<TaskList[]> {
    const home = homeUrl ?? (await this.calendarHome()).homeUrl;
    let calendars;
    try {
      calendars = await fetchCalendars({ account: { accountType: 'caldav', serverUrl: home, rootUrl: home, homeUrl: home }, ...this.options });
    } catch (error) {
      if (error instanceof CalDavError) throw error;
      throw new CalDavError('not-caldav', ERROR_MESSAGES['not-caldav']);
    }
    return calendars
      .filter((calendar) => calendar.components === undefined || calendar.components.length === 0 || calendar.components.includes('VTODO'))
      .map((calendar) => ({
        url: calendar.url,
        displayName: typeof calendar.displayName === 'string' && calendar.displayName !== '' ? calendar.displayName : calendar.url,
        supportsSyncToken: (calendar.reports ?? []).includes('syncCollection') || calendar.syncToken !== undefined,
      }));
  }

  /** Creates a task list named `displayName` in the calendar home; its address. */
  async createTaskList(displayName: string, homeUrl?: string): Promise<TaskList> {
    const home = withSlash(homeUrl ?? (await this.calendarHome()).homeUrl);
    const slug = `tressavine-${Date.now().toString(36)}`;
    const url = `${home}${slug}/`;
    const [response] = await makeCalendar({
      url,
      props: {
        'd:displayname': displayName,
        'c:supported-calendar-component-set': { 'c:comp': { _attributes: { name: 'VTODO' } } },
      },
      ...this.options,
    });
    if (response !== undefined && !response.ok && response.status !== 201) throw refusal(response.status, 'create the task list');
    return { url, displayName, supportsSyncToken: true };
  }

  /** Every object of the list with its ETag (the fallback when there is no sync token). */
  async listVersions(listUrl: string): Promise<ObjectVersion[]> {
    const responses = await propfind({ url: listUrl, props: { 'd:getetag': {} }, depth: '1', ...this.options });
    const refused = wholeRefusal(responses);
    if (refused !== undefined) throw refusal(refused.status, 'list the tasks');
    const base = new URL(listUrl);
    return responses
      .filter((r) => typeof r.href === 'string' && new URL(r.href, base).pathname !== base.pathname && r.ok && r.props?.resourcetype?.collection === undefined)
      .map((r) => ({ href: new URL(r.href!, base).href, etag: text(r.props?.getetag) }));
  }

  /** The changes since `token` (RFC 6578); without a token, every object and the first token. */
  async changesSince(listUrl: string, token: string | undefined): Promise<SyncReport> {
    const responses = await syncCollection({ url: listUrl, props: { 'd:getetag': {} }, syncLevel: 1, syncToken: token, ...this.options });
    const first: DAVResponse | undefined = responses[0];
    const refused = wholeRefusal(responses);
    if (refused !== undefined) {
      const raw = typeof refused.raw === 'string' ? refused.raw : JSON.stringify(refused.raw ?? refused.error ?? '');
      if (token !== undefined && /valid-sync-token|validSyncToken/.test(raw)) return { kind: 'token-expired' };
      throw refusal(refused.status, 'report the changes');
    }
    const base = new URL(listUrl);
    const changed: ObjectVersion[] = [];
    const deleted: string[] = [];
    for (const r of responses) {
      if (typeof r.href !== 'string' || r.href === '') continue;
      const href = new URL(r.href, base).href;
      if (new URL(href).pathname === base.pathname) continue;
      if (r.status === 404 && (r.propStats?.length ?? 0) === 0) deleted.push(href);
      else if (r.ok || r.propStats?.some((s) => s.ok)) changed.push({ href, etag: text(r.props?.getetag) });
    }
    const newToken = text((first?.raw as { multistatus?: { syncToken?: unknown } } | undefined)?.multistatus?.syncToken);
    return { kind: 'changes', changed, deleted, token: newToken ?? token };
  }

  /** The objects at `hrefs`, with their ETags and text; objects gone since are left out. */
  async fetchObjects(listUrl: string, hrefs: readonly string[]): Promise<RemoteObject[]> {
    if (hrefs.length === 0) return [];
    const base = new URL(listUrl);
    const responses = await calendarMultiGet({
      url: listUrl,
      props: { 'd:getetag': {}, 'c:calendar-data': {} },
      objectUrls: hrefs.map((href) => new URL(href, base).pathname),
      depth: '1',
      ...this.options,
    });
    const refused = wholeRefusal(responses);
    if (refused !== undefined) throw refusal(refused.status, 'send the tasks');
    const objects: RemoteObject[] = [];
    for (const r of responses) {
      if (typeof r.href !== 'string' || !r.ok) continue;
      const data = text(r.props?.calendarData);
      if (data === undefined) continue;
      objects.push({ href: new URL(r.href, base).href, etag: text(r.props?.getetag), data });
    }
    return objects;
  }

  /** Writes an object: only over `etag` when given, else only where there is none. */
  async put(href: string, data: string, etag: string | undefined): Promise<PutResult> {
    const headers = { ...this.headers, 'Content-Type': 'text/calendar; charset=utf-8' };
    const response =
      etag === undefined
        ? await createObject({ url: href, data, headers: { ...headers, 'If-None-Match': '*' }, fetch: this.options.fetch })
        : await updateObject({ url: href, data, etag, headers, fetch: this.options.fetch });
    if (response.status === 412) return { status: 'precondition-failed', etag: undefined };
    if (response.status === 404 || response.status === 410) return { status: 'gone', etag: undefined };
    if (!response.ok) throw refusal(response.status, 'save the task');
    return { status: 'ok', etag: response.headers.get('etag') ?? undefined };
  }

  /** Deletes an object if it still is at `etag`. */
  async remove(href: string, etag: string | undefined): Promise<PutResult> {
    const response = await deleteObject({ url: href, etag, ...this.options });
    if (response.status === 412) return { status: 'precondition-failed', etag: undefined };
    if (response.status === 404 || response.status === 410) return { status: 'gone', etag: undefined };
    if (!response.ok) throw refusal(response.status, 'delete the task');
    return { status: 'ok', etag: undefined };
  }
}
