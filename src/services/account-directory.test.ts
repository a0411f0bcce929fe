/*
 * Checks the account directory over real HTTP against a local server that plays both remote
 * services: account documents in Firestore and account rows behind PostgREST. Each test gets a
 * fresh server and a fresh log capture. The tests then compare three things: what the directory
 * returns, what the server recorded as sent, and which log lines were written. Faults are produced
 * with canned answers, held answers, a port nobody listens on, or a server that stays silent.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import type { AppConfig } from '@/platform/config';
// The app's fetch client, so every request below crosses a real socket.
import { fetchHttpClient } from '@/platform/http';
import { captureLog } from '@/platform/log';
import { RemoteAccountsServer } from './__fixtures__/remote-accounts-server';
import { AccountDirectory } from './account-directory';

/**
 * Expected back in both the apikey and the Authorization header. Being no placeholder, it lets the
 * second backend count as configured.
 */
const SUPABASE_KEY = 'test-anon-key';
/** A stored password value in the salted-hash form every remote record must carry. */
const HASH = 'pbkdf2_sha256$600000$c2FsdA==$ZGlnZXN0ZGlnZXN0ZGlnZXN0';
/**
 * Assigned anew before each test, so config() and directory() can be called only inside a test,
 * not while the describe blocks are being collected.
 */
let server: RemoteAccountsServer;
/**
 * Holds only the lines of the current test, which is why the tests can compare the whole list.
 */
let log: ReturnType<typeof captureLog>;

/**
 * Points both services at the same local server, which tells them apart by path: addresses under
 * /rest/v1/ go to the rows, the others to the documents. Overrides are spread last and so replace
 * any of these values.
 */
function config(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    firestoreBaseUrl: server.firestoreBaseUrl,
    firestoreProjectId: 'tressavine',
    firestoreApiKey: '',
    supabaseUrl: server.origin,
    supabaseAnonKey: SUPABASE_KEY,
    googleWebClientId: '',
    fetchProxyOrigin: '',
    ...overrides,
  };
}

/**
 * A clock or time-out left out is passed on as undefined, which leaves the choice to
 * AccountDirectory. Tests that check a creation time must pass a clock.
 */
function directory(overrides: Partial<AppConfig> = {}, clock?: ManualClock, timeoutMs?: number): AccountDirectory {
  return new AccountDirectory({ http: fetchHttpClient, config: config(overrides), clock, timeoutMs });
}

/** A port on 127.0.0.1 where nothing listens any more. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The number has to be read before
  // closing, because address() gives null afterwards.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeEach(async () => {
  server = new RemoteAccountsServer();
  await server.start();
  log = captureLog();
});

afterEach(async () => {
  log.restore();
  // Stopping also answers held requests and cuts open connections, so a test that held an answer
  // back does not block the clean-up.
  await server.stop();
});

describe('documentIdFor', () => {
  it.each([
    ['Ann.Lee@Example.com', 'ann_lee_example_com'],
    ['  first-last+tag@mail.co.uk ', 'first_last_tag_mail_co_uk'],
    ['under_score%pct@x.io', 'under_score_pct_x_io'],
    ['plain123@host9.net', 'plain123_host9_net'],
    ['émile@example.fr', '_mile_example_fr'],
  ])('%j maps to %j', (email, id) => {
    expect(directory().documentIdFor(email)).toBe(id);
  });
});

describe('isSecondBackendConfigured', () => {
  it.each([
    ['the shipped placeholders', 'https://YOUR_SUPABASE_PROJECT_ID.supabase.co', 'YOUR_SUPABASE_ANON_KEY', false],
    ['a real address with the placeholder key', 'https://abcd.supabase.co', 'YOUR_SUPABASE_ANON_KEY', false],
    ['the placeholder address with a real key', 'https://YOUR_SUPABASE_PROJECT_ID.supabase.co', 'eyJ.real', false],
    ['an empty address', '', 'eyJ.real', false],
    ['a real address and key', 'https://abcd.supabase.co', 'eyJ.real', true],
  ])('%s', (_case, supabaseUrl, supabaseAnonKey, expected) => {
    // One placeholder is enough to switch the second backend off, and so is an empty address; only
    // the last row, with both values real, gives true.
    expect(directory({ supabaseUrl, supabaseAnonKey }).isSecondBackendConfigured()).toBe(expected);
  });
});

describe('findDocumentAccount', () => {
  it('reads a found document, sending a plain GET to the document address', async () => {
    // The id is the one the directory must derive from the untidy address used below, so a wrong
    // derivation would end in a 404 and a null record.
    server.putDocument('ann_lee_example_com', {
      uid: 'usr_ann_lee_example_com',
      name: 'Ann Lee',
      email: 'ann.lee@example.com',
      password: 'pbkdf2_sha256$600000$c2FsdA==$ZGlnZXN0ZGlnZXN0ZGlnZXN0',
      photoUrl: 'https://example.com/ann.png',
      createdAt: '2025-02-01T10:00:00.000Z',
    });
    const record = await directory().findDocumentAccount('  Ann.Lee@Example.COM ');
    // The stored createdAt is missing here on purpose: toEqual would fail if the record carried it
    // along.
    expect(record).toEqual({
      uid: 'usr_ann_lee_example_com',
      name: 'Ann Lee',
      email: 'ann.lee@example.com',
      password: 'pbkdf2_sha256$600000$c2FsdA==$ZGlnZXN0ZGlnZXN0ZGlnZXN0',
      photoUrl: 'https://example.com/ann.png',
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    // With an empty API key the address ends at the document id, without any query.
    expect(server.requests[0].url).toBe(
      '/v1/projects/tressavine/databases/(default)/documents/accounts/ann_lee_example_com',
    );
    expect(log.lines).toEqual(['[FirestoreAuth] Found account in Firestore for ann.lee@example.com']);
  });

  it('sends the API key as the "key" parameter when one is configured', async () => {
    // The server refuses a request lacking this key with a 400, so a record that is not null
    // already shows that the key arrived.
    server.requiredApiKey = 'AIzaSyTestKey';
    // The password has to be in hash form even though the test is about the key, since a record
    // without one is refused.
    server.putDocument('a_b_co', { uid: 'usr_a_b_co', name: 'A', password: HASH });
    expect(await directory({ firestoreApiKey: 'AIzaSyTestKey' }).findDocumentAccount('a@b.co')).not.toBeNull();
    expect(server.requests[0].url).toMatch(/\/accounts\/a_b_co\?key=AIzaSyTestKey$/);
  });

  it('fills the members a document lacks: uid, name from the e-mail, empty password, no photo', async () => {
    // Only the password is stored. The uid must then be "usr_" plus the document id, the name the
    // part of the address before the @, and the e-mail the normalised address that was asked for.
    server.putDocument('zoe_x_org', { password: HASH });
    expect(await directory().findDocumentAccount('Zoe@X.org')).toEqual({
      uid: 'usr_zoe_x_org',
      name: 'zoe',
      email: 'zoe@x.org',
      password: HASH,
      photoUrl: null,
    });
  });

  // Each row holds a name, the server's answer and the log lines it must leave. The returned value
  // is null in all of them, so only the log separates a missing account from a server error, an
  // unreadable body or a refused record. Patterns stand where the end of the line is a runtime's
  // own error text.
  it.each([
    ['a document without "fields"', { status: 200, body: '{"name":"projects/tressavine/databases/(default)/documents/accounts/a_b_co"}' }, ['[FirestoreAuth] Account record refused for a@b.co: the document has no fields']],
    ['"fields": null', { status: 200, body: '{"fields":null}' }, ['[FirestoreAuth] Account record refused for a@b.co: the document has no fields']],
    ['404', { status: 404, body: '{"error":{"code":404,"status":"NOT_FOUND"}}' }, ['[FirestoreAuth] Account not found in Firestore for a@b.co']],
    ['500', { status: 500, body: 'backend exploded' }, ['[FirestoreAuth] Error fetching account (500): backend exploded']],
    ['a 200 that is not JSON', { status: 200, body: '<html>captive portal</html>' }, [expect.stringMatching(/^\[FirestoreAuth\] Network error checking Firestore: .+/)]],
    ['a 200 that is a JSON array', { status: 200, body: '[]' }, ['[FirestoreAuth] Account record refused for a@b.co: the answer is not a JSON object']],
  ])('%s gives no record and its log line', async (_case, answer, lines) => {
    // A canned answer is given before the server looks at its documents, so nothing has to be
    // stored.
    server.firestoreAnswer = answer;
    expect(await directory().findDocumentAccount('A@B.co')).toBeNull();
    expect(log.lines).toEqual(lines);
  });

  it('a network failure gives no record and the network line', async () => {
    const port = await closedPort();
    // Only the Firestore address is changed; the connection itself fails, so there is no status to
    // report and the line carries the error's text instead.
    const offline = directory({ firestoreBaseUrl: `http://127.0.0.1:${port}/v1` });
    expect(await offline.findDocumentAccount('a@b.co')).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^\[FirestoreAuth\] Network error checking Firestore: .+/)]);
  });

  // The blanks are trimmed away first, so an address made of blanks counts as empty and no
  // document id is built from it.
  it('an empty e-mail sends nothing', async () => {
    expect(await directory().findDocumentAccount('   ')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('saveDocumentAccount', () => {
  // The fixed time makes the written createdAt predictable: 14:30:05 and 250 milliseconds UTC
  // becomes "2025-03-09T14:30:05.250Z".
  const clock = new ManualClock(DateTime.utc(2025, 3, 9, 14, 30, 5, 250));

  it('creates the document with the five string fields, only if none exists yet', async () => {
    const result = await directory({}, clock).saveDocumentAccount(' New.User@Mail.com ', '  New User ', 'stored-hash', 'usr_new_user_mail_com');
    expect(result).toBe('saved');
    const request = server.requests[0];
    expect(request.method).toBe('PATCH');
    // The precondition lets the service check and write in one step. A separate read beforehand
    // would leave a gap in which another device could create the same document.
    expect(request.url).toBe(
      '/v1/projects/tressavine/databases/(default)/documents/accounts/new_user_mail_com?currentDocument.exists=false',
    );
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing the text rather than the parsed object also fixes the order of the fields. The
    // name arrives trimmed and the e-mail lower-cased, while the password is passed through as
    // given.
    expect(request.body).toBe(
      JSON.stringify({
        fields: {
          uid: { stringValue: 'usr_new_user_mail_com' },
          name: { stringValue: 'New User' },
          email: { stringValue: 'new.user@mail.com' },
          password: { stringValue: 'stored-hash' },
          createdAt: { stringValue: '2025-03-09T14:30:05.250Z' },
        },
      }),
    );
    expect(log.lines).toEqual(['[FirestoreAuth] Account successfully saved to Firestore for new.user@mail.com']);
  });

  it('puts the precondition after the API key', async () => {
    await directory({ firestoreApiKey: 'AIzaSyTestKey' }, clock).saveDocumentAccount('a@b.co', 'A', 'h', 'usr_a_b_co');
    // With a key present the precondition is joined by "&"; without one, as in the test before, it
    // opens the query with "?".
    expect(server.requests[0].url).toMatch(/\/accounts\/a_b_co\?key=AIzaSyTestKey&currentDocument\.exists=false$/);
  });

  it('never replaces an existing account document and says so', async () => {
    // The document has the id that the same address leads to, so the server answers the
    // conditional write with 409 and ALREADY_EXISTS.
    server.putDocument('taken_mail_com', { uid: 'usr_taken_mail_com', name: 'First Owner', password: 'their-hash' });
    const result = await directory({}, clock).saveDocumentAccount('taken@mail.com', 'Intruder', 'other-hash', 'usr_taken_mail_com');
    expect(result).toBe('alreadyExists');
    // The result alone would not show that the first owner's record survived, so the stored
    // document is checked too.
    expect(server.documents.get('taken_mail_com')?.password).toEqual({ stringValue: 'their-hash' });
    expect(log.lines).toEqual([
      expect.stringMatching(/^\[FirestoreAuth\] Error saving account to Firestore \(409\): .*ALREADY_EXISTS/),
    ]);
  });

  // The second row shows that a 409 is not enough for "alreadyExists": with the status ABORTED it
  // is "failed". The body comes last in each row so that the test name can use the three values
  // before it.
  it.each([
    ['a precondition not about existence', 400, 'failed', '{"error":{"code":400,"message":"precondition","status":"FAILED_PRECONDITION"}}'],
    ['a contention abort', 409, 'failed', '{"error":{"code":409,"message":"Too much contention","status":"ABORTED"}}'],
    ['a server error', 500, 'failed', 'Internal error'],
  ])('%s (%i) is reported as %s with the error line', async (_case, status, expected, body) => {
    server.firestoreAnswer = { status, body };
    expect(await directory({}, clock).saveDocumentAccount('a@b.co', 'A', 'h', 'usr_a_b_co')).toBe(expected);
    expect(log.lines).toEqual([`[FirestoreAuth] Error saving account to Firestore (${status}): ${body}`]);
  });

  it('reads the document back when the rules deny the write: there, it is "alreadyExists" and stays as it was', async () => {
    // The server now answers 403 before it looks at the precondition. That status does not say
    // whether the document exists, so the directory has to ask with a GET.
    server.denyOverwrites = true;
    server.putDocument('taken_mail_com', { uid: 'usr_taken_mail_com', name: 'First Owner', email: 'taken@mail.com', password: 'their-hash' });
    const result = await directory({}, clock).saveDocumentAccount('taken@mail.com', 'Intruder', 'other-hash', 'usr_taken_mail_com');
    expect(result).toBe('alreadyExists');
    // The order matters: the write is tried first and the read follows only because it was denied.
    expect(server.requests.map((r) => r.method)).toEqual(['PATCH', 'GET']);
    expect(server.documents.get('taken_mail_com')?.password).toEqual({ stringValue: 'their-hash' });
  });

  it('a denied write of a document that is not there is "failed"', async () => {
    // The canned 403 answers the read-back as well as the write, so nothing shows that a document
    // exists and the result stays "failed".
    server.firestoreAnswer = { status: 403, body: '{"error":{"code":403,"status":"PERMISSION_DENIED"}}' };
    expect(await directory({}, clock).saveDocumentAccount('a@b.co', 'A', 'h', 'usr_a_b_co')).toBe('failed');
    expect(server.requests.map((r) => r.method)).toEqual(['PATCH', 'GET']);
  });

  it('a network failure is "failed" with the network line', async () => {
    const port = await closedPort();
    const offline = directory({ firestoreBaseUrl: `http://127.0.0.1:${port}/v1` }, clock);
    expect(await offline.saveDocumentAccount('a@b.co', 'A', 'h', 'usr_a_b_co')).toBe('failed');
    expect(log.lines).toEqual([expect.stringMatching(/^\[FirestoreAuth\] Network error saving to Firestore: .+/)]);
  });
});

describe('a service that never answers', () => {
  it('is given up after the time-out, as a network failure', async () => {
    // Connections are accepted, so this differs from a closed port: without a time-out of its own
    // the directory would wait on.
    const silent = createServer(() => {
      // Holds every request open without answering.
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      // Both services point at the silent server, and 100 ms keeps the test short: the four calls
      // run one after another, so it takes about 400 ms.
      const stuck = new AccountDirectory({
        http: fetchHttpClient,
        config: config({ firestoreBaseUrl: `${origin}/v1`, supabaseUrl: origin }),
        timeoutMs: 100,
      });
      expect(await stuck.findDocumentAccount('a@b.co')).toBeNull();
      expect(await stuck.saveDocumentAccount('a@b.co', 'A', 'h', 'usr_a_b_co')).toBe('failed');
      expect(await stuck.findSecondBackendAccount('a@b.co')).toBeNull();
      expect(await stuck.insertSecondBackendAccount('a@b.co', 'A', 'h', 'usr_a_b_co')).toBe(false);
      // The calls are awaited in turn, which fixes the order of these lines, one for each call.
      expect(log.lines).toEqual([
        expect.stringMatching(/^\[FirestoreAuth\] Network error checking Firestore: .+/),
        expect.stringMatching(/^\[FirestoreAuth\] Network error saving to Firestore: .+/),
        expect.stringMatching(/^\[Supabase\] Network exception finding account: .+/),
        expect.stringMatching(/^\[Supabase\] Network exception creating account: .+/),
      ]);
    } finally {
      // close() waits for connections that are still open, so they are cut first; the finally
      // block does this even when an expectation fails.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('second backend', () => {
  const clock = new ManualClock(DateTime.utc(2025, 3, 9, 14, 30, 5, 250));

  it('is never called while unconfigured', async () => {
    // The address stays valid and only the key is a placeholder. The results equal those of a
    // failed call, so the empty request list and log are what show that nothing was tried.
    const off = directory({ supabaseAnonKey: 'YOUR_SUPABASE_ANON_KEY' });
    expect(await off.findSecondBackendAccount('a@b.co')).toBeNull();
    expect(await off.insertSecondBackendAccount('a@b.co', 'A', 'h', 'usr_a_b_co')).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(log.lines).toEqual([]);
  });

  it('looks a row up with the key headers, the "+" of the e-mail arriving intact', async () => {
    // The first row is a decoy. A "+" sent unencoded would be decoded as a blank, and the server
    // would then return "Other" instead of Ann.
    server.rows.push(
      { uid: 'usr_x', name: 'Other', email: 'ann tag@mail.com', password: 'p0' },
      { uid: 'usr_ann_tag_mail_com', name: 'Ann', email: 'ann+tag@mail.com', password: HASH, created_at: 'x' },
    );
    const record = await directory().findSecondBackendAccount(' Ann+Tag@Mail.com');
    // The row's created_at is dropped, and no photo is filled in as it is for a document.
    expect(record).toEqual({ uid: 'usr_ann_tag_mail_com', name: 'Ann', email: 'ann+tag@mail.com', password: HASH });
    const request = server.requests[0];
    expect(request.method).toBe('GET');
    // The parsed value shows what the service understands; the pattern on the raw address below
    // fixes the order of the parameters and the unencoded asterisk.
    expect(new URL(request.url, server.origin).searchParams.get('email')).toBe('eq.ann+tag@mail.com');
    expect(request.url).toMatch(/^\/rest\/v1\/accounts\?email=eq\.[^&]+&select=\*$/);
    // Node gives header names in lower case. Other headers, such as the host, may be present, so
    // only these are compared.
    expect(request.headers).toMatchObject({
      apikey: SUPABASE_KEY,
      authorization: `Bearer ${SUPABASE_KEY}`,
      'x-account-email': 'ann+tag@mail.com',
      'content-type': 'application/json',
      prefer: 'return=representation',
    });
    // Finding a row is silent, whereas finding a document writes a line.
    expect(log.lines).toEqual([]);
  });

  // An empty array is the ordinary answer for an unknown address and leaves no line. A body that
  // cannot be parsed is logged like a network failure, while valid JSON of the wrong shape is
  // logged as a refused record.
  it.each([
    ['an empty array', { status: 200, body: '[]' }, []],
    ['an error status', { status: 401, body: '{"message":"Invalid API key"}' }, ['[Supabase] findAccount error 401: {"message":"Invalid API key"}']],
    ['a body that is not JSON', { status: 200, body: 'nope' }, [expect.stringMatching(/^\[Supabase\] Network exception finding account: .+/)]],
    ['an array of non-objects', { status: 200, body: '[1,2]' }, ['[Supabase] Account record refused for a@b.co: the answer is not a JSON array of objects']],
    ['an object instead of rows', { status: 200, body: '{"uid":"u"}' }, ['[Supabase] Account record refused for a@b.co: the answer is not a JSON array of objects']],
  ])('%s gives no record and its log line', async (_case, answer, lines) => {
    server.postgrestAnswer = answer;
    expect(await directory().findSecondBackendAccount('a@b.co')).toBeNull();
    expect(log.lines).toEqual(lines);
  });

  it('takes a null member of a row as absent', async () => {
    server.rows.push({ uid: null, name: null, email: 'a@b.co', password: HASH });
    // Here uid and name are simply left out, while a document lacking them gets values derived
    // from the address.
    expect(await directory().findSecondBackendAccount('a@b.co')).toEqual({ email: 'a@b.co', password: HASH });
  });

  it('inserts the row with its five members in order', async () => {
    // The e-mail travels in the JSON body here, so its "+" needs no encoding and must arrive as it
    // is, lower-cased.
    expect(await directory({}, clock).insertSecondBackendAccount(' A+B@C.io ', ' Ann ', 'stored', 'usr_a_b_c_io')).toBe(true);
    const request = server.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/rest/v1/accounts');
    expect(request.headers).toMatchObject({ apikey: SUPABASE_KEY, authorization: `Bearer ${SUPABASE_KEY}`, prefer: 'return=representation' });
    expect(request.body).toBe(
      '{"uid":"usr_a_b_c_io","name":"Ann","email":"a+b@c.io","password":"stored","created_at":"2025-03-09T14:30:05.250Z"}',
    );
    expect(log.lines).toEqual(['[Supabase] Account created successfully for a+b@c.io']);
  });

  it('reports a refused insert with its line', async () => {
    // The insert reports only true or false, so a duplicate is told from other refusals by the log
    // line alone.
    server.postgrestAnswer = { status: 409, body: '{"code":"23505","message":"duplicate key"}' };
    expect(await directory({}, clock).insertSecondBackendAccount('a@b.co', 'A', 'h', 'u')).toBe(false);
    expect(log.lines).toEqual(['[Supabase] insertAccount error 409: {"code":"23505","message":"duplicate key"}']);
  });

  it('reports network failures with their lines', async () => {
    const port = await closedPort();
    const offline = directory({ supabaseUrl: `http://127.0.0.1:${port}` }, clock);
    expect(await offline.findSecondBackendAccount('a@b.co')).toBeNull();
    expect(await offline.insertSecondBackendAccount('a@b.co', 'A', 'h', 'u')).toBe(false);
    expect(log.lines).toEqual([
      expect.stringMatching(/^\[Supabase\] Network exception finding account: .+/),
      expect.stringMatching(/^\[Supabase\] Network exception creating account: .+/),
    ]);
  });

  it('decodes UTF-8 answers, names included', async () => {
    server.rows.push({ uid: 'u', name: 'Zoë Ångström 😀', email: 'z@x.io', password: HASH });
    // The name mixes letters of two bytes with an emoji of four, so reading the answer in a
    // one-byte encoding would garble it.
    expect((await directory().findSecondBackendAccount('z@x.io'))?.name).toBe('Zoë Ångström 😀');
  });
});

describe('faults of a lookup', () => {
  // The filler alone is 65536 characters, so the JSON around it takes any answer containing it
  // over the limit.
  const big = 'x'.repeat(64 * 1024);
  const doc = (fields: Record<string, unknown>) => JSON.stringify({ name: 'projects/tressavine/databases/(default)/documents/accounts/a_b_co', fields });
  // Firestore wraps each text value in an object naming its type; a bare string would be a field
  // of the wrong shape.
  const field = (value: string) => ({ stringValue: value });
  // A fault is its name, the answer (or "slow" for one held back) and the expected kind.
  // "unreachable" covers error statuses, unparsable bodies and time-outs; "refused" covers answers
  // that arrived but break a rule for records or for size.
  type Fault = [string, { status: number; body: string; contentType?: string } | 'slow', 'unreachable' | 'refused'];
  // The same faults of both services: the document database first, then the second backend.
  const faults: [string, Fault[]][] = [
    [
      'document database',
      [
        ['a 500', { status: 500, body: '{"error":{"code":500,"status":"INTERNAL"}}' }, 'unreachable'],
        ['a 503 HTML page', { status: 503, body: '<html><body>Service Unavailable</body></html>', contentType: 'text/html' }, 'unreachable'],
        ['a 200 HTML page (a captive portal)', { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' }, 'unreachable'],
        ['malformed JSON', { status: 200, body: '{"fields": {"password": ' }, 'unreachable'],
        ['an answer slower than the time-out', 'slow', 'unreachable'],
        ['a record without a password', { status: 200, body: doc({ uid: field('usr_a_b_co'), name: field('A') }) }, 'refused'],
        ['a record with an empty password', { status: 200, body: doc({ password: field('') }) }, 'refused'],
        ['a record with a plain-text password', { status: 200, body: doc({ password: field('hunter22') }) }, 'refused'],
        ['a record with a broken hash', { status: 200, body: doc({ password: field('pbkdf2_sha256$0$$') }) }, 'refused'],
        ['a field of the wrong shape', { status: 200, body: doc({ uid: { integerValue: '7' }, password: field(HASH) }) }, 'refused'],
        ['"fields" of the wrong shape', { status: 200, body: JSON.stringify({ fields: ['uid'] }) }, 'refused'],
        ['an answer over 64 KB', { status: 200, body: doc({ password: field(HASH), name: field(big) }) }, 'refused'],
      ],
    ],
    [
      'second backend',
      [
        ['a 500', { status: 500, body: '{"message":"internal"}' }, 'unreachable'],
        ['a 502 HTML page', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'unreachable'],
        ['a 200 HTML page', { status: 200, body: '<html>portal</html>', contentType: 'text/html' }, 'unreachable'],
        ['malformed JSON', { status: 200, body: '[{"email":' }, 'unreachable'],
        ['an answer slower than the time-out', 'slow', 'unreachable'],
        ['a row without a password', { status: 200, body: JSON.stringify([{ uid: 'usr_a_b_co', email: 'a@b.co' }]) }, 'refused'],
        ['a row with a plain-text password', { status: 200, body: JSON.stringify([{ email: 'a@b.co', password: 'hunter22' }]) }, 'refused'],
        ['a member of the wrong shape', { status: 200, body: JSON.stringify([{ uid: 42, email: 'a@b.co', password: HASH }]) }, 'refused'],
        ['an answer over 64 KB', { status: 200, body: JSON.stringify([{ email: 'a@b.co', password: HASH, name: big }]) }, 'refused'],
      ],
    ],
  ];
  // Flattens the two lists into 21 cases, 12 for the documents and 9 for the rows, each with its
  // service in front. "as const" keeps every case a tuple, so the test's parameters get their own
  // types.
  const cases = faults.flatMap(([service, list]) => list.map(([name, answer, kind]) => [service, name, answer, kind] as const));

  it.each(cases)('%s: %s is "%s", never a record', async (service, _name, answer, kind) => {
    const lookUp = (d: AccountDirectory) =>
      service === 'document database' ? d.lookupDocumentAccount('a@b.co') : d.lookupSecondBackendAccount('a@b.co');
    // Holding applies to the whole server, so one switch serves both services; the canned answers
    // are set separately.
    if (answer === 'slow') server.holdAnswers = true;
    else if (service === 'document database') server.firestoreAnswer = answer;
    else server.postgrestAnswer = answer;
    // A short time-out stands in for the real one where the answer is held back (it never comes
    // before it); an answer that does come gets the whole time-out, however busy the machine.
    const lookup = await lookUp(directory({}, undefined, answer === 'slow' ? 50 : undefined));
    expect(lookup.kind).toBe(kind);
    // Given up on whether or not the request has reached the server yet.
    if (answer !== 'slow') expect(server.requests).toHaveLength(1);
    // Exactly one line for each fault, so none passes silently and none is reported twice.
    expect(log.lines).toHaveLength(1);
    if (kind === 'refused') expect(log.lines[0]).toMatch(/Account record refused for a@b\.co: .+/);
  });

  it('takes an answer of exactly 64 KB', async () => {
    // Measured with an empty name first. The name is then filled with 65536 minus that length, so
    // a body of 200 characters would get 65336 letters and end at exactly 65536.
    const body = doc({ password: field(HASH), name: field('') });
    server.firestoreAnswer = { status: 200, body: body.replace('"name":{"stringValue":""}', `"name":{"stringValue":"${'n'.repeat(64 * 1024 - body.length)}"}`) };
    // The filling counts characters while the limit is in bytes. The two agree because the text is
    // plain ASCII, and this line makes sure of it.
    expect(Buffer.byteLength(server.firestoreAnswer.body)).toBe(64 * 1024);
    // Together with the oversized cases above, this fixes the limit as inclusive.
    expect((await directory().lookupDocumentAccount('a@b.co')).kind).toBe('found');
  });

  // Nothing is stored, so the server sends a 404 for the document and an empty array for the rows;
  // both must come out as the same kind, distinct from a fault.
  it('a 404 is "not found", an empty row list too', async () => {
    expect(await directory().lookupDocumentAccount('a@b.co')).toEqual({ kind: 'notFound' });
    expect(await directory().lookupSecondBackendAccount('a@b.co')).toEqual({ kind: 'notFound' });
  });
});
