import type { Clock } from '@/models/clock';
import { systemClock } from '@/models/clock';
import type { AppConfig } from '@/platform/config';
import type { HttpClient, HttpResponse } from '@/platform/http/types';
import { debugLog, errorText } from '@/platform/log';

/**
 * An account as a remote directory holds it. Members a remote record lacks are absent; the
 * document database lookup fills its defaults in, the second backend hands over what it has.
 */
export interface AccountRecord {
  uid?: string;
  name?: string;
  email?: string;
  password?: string;
  photoUrl?: string | null;
}

/**
 * Outcome of writing an account document. `alreadyExists`: the database refused the write
 * because a document for that id is there already (registered from another device, or an
 * e-mail with the same document id), and it was left as it was.
 */
export type DocumentWriteResult = 'saved' | 'alreadyExists' | 'failed';

const FIRESTORE = '[FirestoreAuth] ';
const SUPABASE = '[Supabase] ';
const SUPABASE_URL_PLACEHOLDER = 'YOUR_SUPABASE_PROJECT_ID';
const SUPABASE_KEY_PLACEHOLDER = 'YOUR_SUPABASE_ANON_KEY';
/** A remote service that never answers must not leave sign-in waiting for ever. */
export const DIRECTORY_TIMEOUT_MS = 20_000;

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function localPart(email: string): string {
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** UTF-8 without relying on TextDecoder, which some phone JavaScript engines lack; bad sequences become U+FFFD. */
function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    const extra = lead < 0x80 ? 0 : lead >= 0xc2 && lead < 0xe0 ? 1 : lead >= 0xe0 && lead < 0xf0 ? 2 : lead >= 0xf0 && lead < 0xf5 ? 3 : -1;
    let code = extra === 0 ? lead : 0xfffd;
    let width = 1;
    if (extra > 0) {
      let value = lead & (0x3f >> extra);
      let k = 1;
      while (k <= extra && i + k < bytes.length && (bytes[i + k] & 0xc0) === 0x80) {
        value = (value << 6) | (bytes[i + k] & 0x3f);
        k += 1;
      }
      const smallest = [0, 0x80, 0x800, 0x10000][extra];
      if (k > extra && value >= smallest && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff)) {
        code = value;
        width = extra + 1;
      }
    }
    out += String.fromCodePoint(code);
    i += width;
  }
  return out;
}

function bodyText(response: HttpResponse): string {
  return decodeUtf8(response.body);
}

/**
 * E-mail accounts kept outside the device: one document per account in the document database
 * (Cloud Firestore over REST) and, when configured, one row per account in the second backend
 * (a Supabase project's PostgREST interface). Nothing here throws: a failure is one log line
 * and an empty result.
 */
export class AccountDirectory {
  private readonly http: HttpClient;
  private readonly config: AppConfig;
  private readonly clock: Clock;
  private readonly timeoutMs: number;

  constructor(options: { http: HttpClient; config: AppConfig; clock?: Clock; timeoutMs?: number }) {
    this.http = options.http;
    this.config = options.config;
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.timeoutMs ?? DIRECTORY_TIMEOUT_MS;
  }

  /** "Ann.Lee@Mail.com " gives "ann_lee_mail_com": every character but ASCII letters and digits becomes "_". */
  documentIdFor(email: string): string {
    return normaliseEmail(email).replace(/[^a-zA-Z0-9]/gu, '_');
  }

  private documentUrl(email: string, extraQuery?: string): string {
    const base = this.config.firestoreBaseUrl.replace(/\/+$/, '');
    const collection = `${base}/projects/${this.config.firestoreProjectId}/databases/(default)/documents/accounts`;
    const query: string[] = [];
    // Without a key the request is governed by the database's rules alone; "key=" with nothing is refused.
    if (this.config.firestoreApiKey !== '') query.push(`key=${encodeURIComponent(this.config.firestoreApiKey)}`);
    if (extraQuery !== undefined) query.push(extraQuery);
    return `${collection}/${this.documentIdFor(email)}${query.length > 0 ? `?${query.join('&')}` : ''}`;
  }

  /** The account document of the e-mail, or null when there is none or it cannot be read. */
  async findDocumentAccount(email: string): Promise<AccountRecord | null> {
    const normalised = normaliseEmail(email);
    if (normalised === '') return null;
    try {
      const response = await this.http.request({ method: 'GET', url: this.documentUrl(normalised), timeoutMs: this.timeoutMs });
      if (response.status === 404) {
        debugLog(`${FIRESTORE}Account not found in Firestore for ${normalised}`);
        return null;
      }
      if (response.status !== 200) {
        debugLog(`${FIRESTORE}Error fetching account (${response.status}): ${bodyText(response)}`);
        return null;
      }
      const document: unknown = JSON.parse(bodyText(response));
      if (!isPlainObject(document)) throw new TypeError('Firestore answer is not a JSON object');
      const fields = document.fields;
      if (fields === undefined || fields === null) return null;
      if (!isPlainObject(fields)) throw new TypeError('"fields" is not a JSON object');
      const text = (name: string): string | undefined => {
        const field = fields[name];
        if (!isPlainObject(field)) return undefined;
        return typeof field.stringValue === 'string' ? field.stringValue : undefined;
      };
      const record: AccountRecord = {
        uid: text('uid') ?? `usr_${this.documentIdFor(normalised)}`,
        name: text('name') ?? localPart(normalised),
        email: text('email') ?? normalised,
        password: text('password') ?? '',
        photoUrl: text('photoUrl') ?? null,
      };
      debugLog(`${FIRESTORE}Found account in Firestore for ${normalised}`);
      return record;
    } catch (error) {
      debugLog(`${FIRESTORE}Network error checking Firestore: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Creates the account document. The write carries the precondition that the document does
   * not exist yet, so an account registered elsewhere under the same id is never replaced.
   */
  async saveDocumentAccount(email: string, name: string, password: string, uid: string): Promise<DocumentWriteResult> {
    const normalised = normaliseEmail(email);
    const document = {
      fields: {
        uid: { stringValue: uid },
        name: { stringValue: name.trim() },
        email: { stringValue: normalised },
        password: { stringValue: password },
        createdAt: { stringValue: this.clock.now().toUtc().toIso8601String() },
      },
    };
    try {
      const response = await this.http.request({
        method: 'PATCH',
        url: this.documentUrl(normalised, 'currentDocument.exists=false'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(document),
        timeoutMs: this.timeoutMs,
      });
      if (response.status === 200 || response.status === 201) {
        debugLog(`${FIRESTORE}Account successfully saved to Firestore for ${normalised}`);
        return 'saved';
      }
      const text = bodyText(response);
      debugLog(`${FIRESTORE}Error saving account to Firestore (${response.status}): ${text}`);
      const status = errorStatus(text);
      if (status === 'ALREADY_EXISTS') return 'alreadyExists';
      // Rules that forbid updates may refuse a write over an existing document as a denial:
      // only reading it back tells whether it is there.
      if (response.status === 403 || status === 'PERMISSION_DENIED') {
        return (await this.findDocumentAccount(normalised)) !== null ? 'alreadyExists' : 'failed';
      }
      return 'failed';
    } catch (error) {
      debugLog(`${FIRESTORE}Network error saving to Firestore: ${errorText(error)}`);
      return 'failed';
    }
  }

  /**
   * The document database counts as configured only with an API key: the default project id is
   * not ours, so without one no e-mail, name or password hash is sent anywhere.
   */
  isDocumentDatabaseConfigured(): boolean {
    return this.config.firestoreApiKey.trim() !== '' && this.config.firestoreBaseUrl.trim() !== '';
  }

  /** True unless the second backend's address or key still holds its placeholder (or is empty). */
  isSecondBackendConfigured(): boolean {
    const { supabaseUrl, supabaseAnonKey } = this.config;
    return (
      supabaseUrl !== '' &&
      supabaseAnonKey !== '' &&
      !supabaseUrl.includes(SUPABASE_URL_PLACEHOLDER) &&
      !supabaseAnonKey.includes(SUPABASE_KEY_PLACEHOLDER)
    );
  }

  private secondBackendHeaders(): Record<string, string> {
    const key = this.config.supabaseAnonKey;
    return {
      apikey: key,
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/json',
      Prefer: 'return=representation',
    };
  }

  private secondBackendUrl(path: string): string {
    return `${this.config.supabaseUrl.replace(/\/+$/, '')}${path}`;
  }

  /** The first row for the e-mail in the second backend, or null (also when it is not configured). */
  async findSecondBackendAccount(email: string): Promise<AccountRecord | null> {
    if (!this.isSecondBackendConfigured()) return null;
    const normalised = normaliseEmail(email);
    try {
      const response = await this.http.request({
        method: 'GET',
        // Encoded: a "+" left bare in a query reads as a blank.
        url: this.secondBackendUrl(`/rest/v1/accounts?email=eq.${encodeURIComponent(normalised)}&select=*`),
        // The row policy lets a read see only the row of the address named here, so the table
        // cannot be listed (server/sql/second-backend-accounts.sql).
        headers: { ...this.secondBackendHeaders(), 'X-Account-Email': normalised },
        timeoutMs: this.timeoutMs,
      });
      if (response.status !== 200) {
        debugLog(`${SUPABASE}findAccount error ${response.status}: ${bodyText(response)}`);
        return null;
      }
      const rows: unknown = JSON.parse(bodyText(response));
      if (!Array.isArray(rows) || !rows.every(isPlainObject)) {
        throw new TypeError('answer is not a JSON array of objects');
      }
      if (rows.length === 0) return null;
      const row = rows[0] as Record<string, unknown>;
      const record: AccountRecord = {};
      for (const key of ['uid', 'name', 'email', 'password'] as const) {
        const value = row[key];
        if (typeof value === 'string') record[key] = value;
      }
      return record;
    } catch (error) {
      debugLog(`${SUPABASE}Network exception finding account: ${errorText(error)}`);
      return null;
    }
  }

  /** Inserts the account row; false when not configured or not accepted. */
  async insertSecondBackendAccount(email: string, name: string, password: string, uid: string): Promise<boolean> {
    if (!this.isSecondBackendConfigured()) return false;
    const normalised = normaliseEmail(email);
    const row = {
      uid,
      name: name.trim(),
      email: normalised,
      password,
      created_at: this.clock.now().toUtc().toIso8601String(),
    };
    try {
      const response = await this.http.request({
        method: 'POST',
        url: this.secondBackendUrl('/rest/v1/accounts'),
        headers: this.secondBackendHeaders(),
        body: JSON.stringify(row),
        timeoutMs: this.timeoutMs,
      });
      if (response.status === 201 || response.status === 200) {
        debugLog(`${SUPABASE}Account created successfully for ${normalised}`);
        return true;
      }
      debugLog(`${SUPABASE}insertAccount error ${response.status}: ${bodyText(response)}`);
      return false;
    } catch (error) {
      debugLog(`${SUPABASE}Network exception creating account: ${errorText(error)}`);
      return false;
    }
  }
}

/** Google APIs answer errors as {"error": {"code", "message", "status"}}; a failed existence precondition is one of two statuses. */
/** The "status" of a Google API error body ("ALREADY_EXISTS", "PERMISSION_DENIED", …), if any. */
function errorStatus(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const error = isPlainObject(parsed) ? parsed.error : undefined;
    const status = isPlainObject(error) ? error.status : undefined;
    return typeof status === 'string' ? status : undefined;
  } catch {
    return undefined;
  }
}
