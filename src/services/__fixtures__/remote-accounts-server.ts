import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A local stand-in for the two remote account services, speaking their documented REST forms:
 * Cloud Firestore's documents API (GET and PATCH of one document, the `currentDocument.exists`
 * precondition, Google's error envelope) and PostgREST (`?email=eq.<value>&select=*` filters,
 * `Prefer: return=representation` inserts). Listens on 127.0.0.1 only.
 */

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedAnswer {
  status: number;
  body: string;
  contentType?: string;
}

export type FirestoreFields = Record<string, { stringValue: string }>;

const DOCUMENT_PATH = /^\/v1\/projects\/([^/]+)\/databases\/\(default\)\/documents\/accounts\/([^/?]+)$/;

function googleError(code: number, status: string, message: string): string {
  return JSON.stringify({ error: { code, message, status } });
}

export class RemoteAccountsServer {
  readonly requests: RecordedRequest[] = [];
  /** Firestore documents of the collection "accounts", by document id. */
  readonly documents = new Map<string, FirestoreFields>();
  /** PostgREST rows of the table "accounts". */
  readonly rows: Record<string, unknown>[] = [];
  /** When set, every Firestore request gets this answer instead. */
  firestoreAnswer: CannedAnswer | null = null;
  /** As the shipped rules do (`allow update: if false`): a write over an existing document is denied with 403. */
  denyOverwrites = false;
  /** When set, every PostgREST request gets this answer instead. */
  postgrestAnswer: CannedAnswer | null = null;
  /** When set, a Firestore request must carry this "key" query parameter or is refused. */
  requiredApiKey: string | null = null;
  /**
   * While true, every request is taken in but not answered (a service slower than any time-out)
   * until `releaseHeld()`; `heldCount` tells how many wait.
   */
  holdAnswers = false;
  private held: (() => void)[] = [];
  private server: Server | null = null;
  private portValue = 0;

  get origin(): string {
    return `http://127.0.0.1:${this.portValue}`;
  }

  /** The value for `firestoreBaseUrl` (the REST endpoint with its version). */
  get firestoreBaseUrl(): string {
    return `${this.origin}/v1`;
  }

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const answer = () => {
          const canned = recorded.url.startsWith('/rest/v1/') ? this.postgrest(recorded) : this.firestore(recorded);
          response.writeHead(canned.status, { 'Content-Type': canned.contentType ?? 'application/json; charset=utf-8' });
          response.end(canned.body);
        };
        if (this.holdAnswers) this.held.push(answer);
        else answer();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.portValue = (this.server.address() as AddressInfo).port;
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Answers every held request now (to a client that may have given up on it). */
  releaseHeld(): void {
    this.holdAnswers = false;
    const held = this.held;
    this.held = [];
    for (const answer of held) answer();
  }

  async stop(): Promise<void> {
    this.releaseHeld();
    const server = this.server;
    this.server = null;
    if (server !== null) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  /** Stores an account document as the Firestore console would. */
  putDocument(id: string, fields: Record<string, string>): void {
    const converted: FirestoreFields = {};
    for (const [name, value] of Object.entries(fields)) converted[name] = { stringValue: value };
    this.documents.set(id, converted);
  }

  private firestore(request: RecordedRequest): CannedAnswer {
    if (this.firestoreAnswer !== null) return this.firestoreAnswer;
    const url = new URL(request.url, this.origin);
    const match = DOCUMENT_PATH.exec(url.pathname);
    if (match === null) return { status: 404, body: googleError(404, 'NOT_FOUND', 'Unknown path') };
    if (this.requiredApiKey !== null && url.searchParams.get('key') !== this.requiredApiKey) {
      return { status: 400, body: googleError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.') };
    }
    const [, project, id] = match;
    const name = `projects/${project}/databases/(default)/documents/accounts/${id}`;
    const existing = this.documents.get(id);
    const asDocument = (fields: FirestoreFields) =>
      JSON.stringify({ name, fields, createTime: '2025-01-01T00:00:00.000000Z', updateTime: '2025-01-01T00:00:00.000000Z' });
    if (request.method === 'GET') {
      if (existing === undefined) return { status: 404, body: googleError(404, 'NOT_FOUND', `Document "${name}" not found.`) };
      return { status: 200, body: asDocument(existing) };
    }
    if (request.method === 'PATCH') {
      const mustNotExist = url.searchParams.get('currentDocument.exists') === 'false';
      if (this.denyOverwrites && existing !== undefined) {
        return { status: 403, body: googleError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.') };
      }
      if (mustNotExist && existing !== undefined) {
        return { status: 409, body: googleError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`) };
      }
      const parsed = JSON.parse(request.body) as { fields: FirestoreFields };
      this.documents.set(id, parsed.fields);
      return { status: 200, body: asDocument(parsed.fields) };
    }
    return { status: 405, body: googleError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed') };
  }

  private postgrest(request: RecordedRequest): CannedAnswer {
    if (this.postgrestAnswer !== null) return this.postgrestAnswer;
    const url = new URL(request.url, this.origin);
    if (url.pathname !== '/rest/v1/accounts') {
      return { status: 404, body: JSON.stringify({ code: 'PGRST205', message: 'table not found' }) };
    }
    if (request.method === 'GET') {
      // Query strings decode as forms do: an unencoded "+" arrives as a blank.
      const filter = url.searchParams.get('email') ?? '';
      const wanted = filter.startsWith('eq.') ? filter.slice(3) : null;
      const found = this.rows.filter((row) => wanted !== null && row.email === wanted);
      return { status: 200, body: JSON.stringify(found) };
    }
    if (request.method === 'POST') {
      const row = JSON.parse(request.body) as Record<string, unknown>;
      this.rows.push(row);
      const represent = String(request.headers.prefer ?? '').includes('return=representation');
      return { status: 201, body: represent ? JSON.stringify([row]) : '' };
    }
    return { status: 405, body: JSON.stringify({ message: 'Method not allowed' }) };
  }
}
