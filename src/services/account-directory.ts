import type { Clock } from '@/models/clock';
import { systemClock } from '@/models/clock';
import type { AppConfig } from '@/platform/config';
import type { HttpClient, HttpResponse } from '@/platform/http/types';
import { debugLog, errorText } from '@/platform/log';
import { isWellFormedHash } from './password-hash';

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

/**
 * Outcome of looking an e-mail up in one remote service. `unreachable`: no usable answer came
 * (no network, time-out, an error status, a body that is not JSON), so nothing is known about
 * the account. `refused`: an answer came, but what it holds cannot be taken as an account (no
 * hashed password, members of the wrong type, an answer over the size limit); it is not stored.
 */
export type AccountLookup =
  | { readonly kind: 'found'; readonly record: AccountRecord }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'refused'; readonly reason: string };

const FIRESTORE = '[FirestoreAuth] ';
const SUPABASE = '[Supabase] ';
const SUPABASE_URL_PLACEHOLDER = 'YOUR_SUPABASE_PROJECT_ID';
const SUPABASE_KEY_PLACEHOLDER = 'YOUR_SUPABASE_ANON_KEY';
/** A remote service that never answers must not leave sign-in waiting for ever. */
export const DIRECTORY_TIMEOUT_MS = 20_000;
/** An account is a few hundred bytes: a longer answer is no account record, and is not read further. */
export const MAX_ANSWER_BYTES = 64 * 1024;
// One byte more than the limit is read, to tell an answer of exactly the limit from a longer one.
const READ_LIMIT = MAX_ANSWER_BYTES + 1;

const NOT_FOUND: AccountLookup = { kind: 'notFound' };
const UNREACHABLE: AccountLookup = { kind: 'unreachable' };

/** An answer the caller gives up on as if none had come (a body that is not JSON). */
class NoUsableAnswer extends Error {}
/** An answer whose content is refused. */
class RefusedAnswer extends Error {}

function decodeJsonAnswer(response: HttpResponse): unknown {
  if (response.body.length > MAX_ANSWER_BYTES) throw new RefusedAnswer(`the answer is larger than ${MAX_ANSWER_BYTES / 1024} KB`);
  try {
    return JSON.parse(bodyText(response));
  } catch (error) {
    throw new NoUsableAnswer(`the answer is not JSON (${errorText(error)})`);
  }
}

/** The stored password value a remote record must carry: a complete salted hash, never the password. */
function checkedPassword(value: string | undefined): string {
  if (value === undefined || value === '') throw new RefusedAnswer('it has no password hash');
  if (!isWellFormedHash(value)) throw new RefusedAnswer('its password is not a salted hash');
  return value;
}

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

  /** The account document of the e-mail, or null when there is none or it cannot be used. */
  async findDocumentAccount(email: string): Promise<AccountRecord | null> {
    const lookup = await this.lookupDocumentAccount(email);
    return lookup.kind === 'found' ? lookup.record : null;
  }

  /** The account document of the e-mail, telling "there is none" from "no usable answer came". */
  async lookupDocumentAccount(email: string): Promise<AccountLookup> {
    const normalised = normaliseEmail(email);
    if (normalised === '') return NOT_FOUND;
    try {
      const response = await this.http.request({
        method: 'GET',
        url: this.documentUrl(normalised),
        timeoutMs: this.timeoutMs,
        maxBodyBytes: READ_LIMIT,
      });
      if (response.status === 404) {
        debugLog(`${FIRESTORE}Account not found in Firestore for ${normalised}`);
        return NOT_FOUND;
      }
      if (response.status !== 200) {
        debugLog(`${FIRESTORE}Error fetching account (${response.status}): ${bodyText(response)}`);
        return UNREACHABLE;
      }
      const document = decodeJsonAnswer(response);
      if (!isPlainObject(document)) throw new RefusedAnswer('the answer is not a JSON object');
      const fields = document.fields;
      if (fields === undefined || fields === null) throw new RefusedAnswer('the document has no fields');
      if (!isPlainObject(fields)) throw new RefusedAnswer('"fields" is not a JSON object');
      const text = (name: string): string | undefined => {
        const field = fields[name];
        if (field === undefined) return undefined;
        if (!isPlainObject(field) || typeof field.stringValue !== 'string') throw new RefusedAnswer(`its field "${name}" is not a string value`);
        return field.stringValue;
      };
      const record: AccountRecord = {
        uid: text('uid') ?? `usr_${this.documentIdFor(normalised)}`,
        name: text('name') ?? localPart(normalised),
        email: text('email') ?? normalised,
        password: checkedPassword(text('password')),
        photoUrl: text('photoUrl') ?? null,
      };
      debugLog(`${FIRESTORE}Found account in Firestore for ${normalised}`);
      return { kind: 'found', record };
    } catch (error) {
      if (error instanceof RefusedAnswer) {
        debugLog(`${FIRESTORE}Account record refused for ${normalised}: ${error.message}`);
        return { kind: 'refused', reason: error.message };
      }
      debugLog(`${FIRESTORE}Network error checking Firestore: ${errorText(error)}`);
      return UNREACHABLE;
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
        maxBodyBytes: READ_LIMIT,
      });
      const text = bodyText(response);
      // The database answers a write with the document written: anything else (a captive
      // portal's page, a proxy's) is no sign that the account was kept.
      if ((response.status === 200 || response.status === 201) && isDocumentAnswer(text)) {
        debugLog(`${FIRESTORE}Account successfully saved to Firestore for ${normalised}`);
        return 'saved';
      }
      debugLog(`${FIRESTORE}Error saving account to Firestore (${response.status}): ${text}`);
      const status = errorStatus(text);
      if (status === 'ALREADY_EXISTS') return 'alreadyExists';
      // Rules that forbid updates may refuse a write over an existing document as a denial:
      // only reading it back tells whether it is there.
      if (response.status === 403 || status === 'PERMISSION_DENIED') {
        // A document that is there, usable or not, is one this write must not replace.
        const existing = await this.lookupDocumentAccount(normalised);
        return existing.kind === 'found' || existing.kind === 'refused' ? 'alreadyExists' : 'failed';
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
    const lookup = await this.lookupSecondBackendAccount(email);
    return lookup.kind === 'found' ? lookup.record : null;
  }

  /** The first row for the e-mail in the second backend; "not found" when it is not configured. */
  async lookupSecondBackendAccount(email: string): Promise<AccountLookup> {
    if (!this.isSecondBackendConfigured()) return NOT_FOUND;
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
        maxBodyBytes: READ_LIMIT,
      });
      if (response.status !== 200) {
        debugLog(`${SUPABASE}findAccount error ${response.status}: ${bodyText(response)}`);
        return UNREACHABLE;
      }
      const rows = decodeJsonAnswer(response);
      if (!Array.isArray(rows) || !rows.every(isPlainObject)) {
        throw new RefusedAnswer('the answer is not a JSON array of objects');
      }
      if (rows.length === 0) return NOT_FOUND;
      const row = rows[0] as Record<string, unknown>;
      const record: AccountRecord = {};
      for (const key of ['uid', 'name', 'email', 'password'] as const) {
        const value = row[key];
        if (typeof value === 'string') record[key] = value;
        else if (value !== undefined && value !== null) throw new RefusedAnswer(`its member "${key}" is not a string`);
      }
      record.password = checkedPassword(record.password);
      return { kind: 'found', record };
    } catch (error) {
      if (error instanceof RefusedAnswer) {
        debugLog(`${SUPABASE}Account record refused for ${normalised}: ${error.message}`);
        return { kind: 'refused', reason: error.message };
      }
      debugLog(`${SUPABASE}Network exception finding account: ${errorText(error)}`);
      return UNREACHABLE;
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
        maxBodyBytes: READ_LIMIT,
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

function isDocumentAnswer(body: string): boolean {
  try {
    const parsed: unknown = JSON.parse(body);
    return isPlainObject(parsed) && isPlainObject(parsed.fields);
  } catch {
    return false;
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
