/*
 * Exercises AuthService from reading the saved profile to sign-out, with real password hashing and
 * HTTP requests to a fixture server that plays both remote account stores. Each device() call
 * makes one phone with its own Google fake and, unless some are passed in, its own preferences;
 * server, log and clock are shared, so phones with separate preferences meet only through the
 * server. beforeEach has to start the server before a device is made, because config() reads its
 * address when called. Tests compare the returned result with the saved preferences and with what
 * reached the server.
 */
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { UserProfile } from '@/models/user-profile';
import type { AppConfig } from '@/platform/config';
import type { CryptoService } from '@/platform/crypto/types';
// Real implementations: WebCrypto as in the browser build, fetch over real sockets, and the
// shared in-memory preferences and Google fakes.
import { webCrypto } from '@/platform/crypto/web-crypto';
import { fetchHttpClient } from '@/platform/http';
import { captureLog } from '@/platform/log';
import { FakeGoogleSignIn } from '@/platform/testing/fake-google-signin';
import { TEST_HASH_COST } from '@/platform/testing/hash-cost';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { RemoteAccountsServer } from './__fixtures__/remote-accounts-server';
import { AccountDirectory } from './account-directory';
import {
  ACCOUNT_UNCHECKED_MESSAGE,
  AuthService,
  GOOGLE_CANCELLED_MESSAGE,
  ID_CLASH_MESSAGE,
  INVALID_EMAIL_MESSAGE,
  isValidEmail,
  serviceRefusedMessage,
  serviceUnreachableMessage,
} from './auth-service';
import { hashPassword, verifySecret } from './password-hash';
import { preferences } from './preference-keys';

/**
 * The keys come from the app's own definitions, so tests seed and read the very entries the
 * service uses.
 */
const PROFILE_KEY = preferences.authProfile.key;
const REGISTRY_KEY = preferences.registeredAccounts.key;
const PIN_KEY = preferences.userScreenPin.key;
const PIN_ENABLED_KEY = preferences.screenPinEnabled.key;

/**
 * Assigned anew before each test. Tables built while the describe blocks are read cannot use it
 * yet, which is why they hold functions or a marker text in place of the server's address.
 */
let server: RemoteAccountsServer;
let log: ReturnType<typeof captureLog>;
/**
 * No test here moves this clock, so a registration is stamped 2025-06-01T09:15:30.125,
 * milliseconds included.
 */
const clock = new ManualClock(DateTime.local(2025, 6, 1, 9, 15, 30, 125));

/**
 * The handles a test needs on one phone: prefs shows what would survive a restart, google decides
 * how the next Google sign-in ends, and auth is the service under test.
 */
interface Device {
  prefs: MemoryPreferences;
  google: FakeGoogleSignIn;
  auth: AuthService;
  /** Notifications since the device was made. */
  notifications: () => number;
}

/**
 * The document database points at the fixture server, while the second backend keeps its
 * placeholder values and therefore counts as not configured. Overrides are spread last, so a
 * test's own values win.
 */
function config(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    firestoreBaseUrl: server.firestoreBaseUrl,
    firestoreProjectId: 'tressavine',
    firestoreApiKey: 'test-api-key',
    supabaseUrl: 'https://YOUR_SUPABASE_PROJECT_ID.supabase.co',
    supabaseAnonKey: 'YOUR_SUPABASE_ANON_KEY',
    googleWebClientId: 'web-client-id.apps.googleusercontent.com',
    fetchProxyOrigin: '',
    ...overrides,
  };
}

/** One phone: its own preferences and Google client, talking to the shared remote services. */
async function device(
  options: { prefs?: MemoryPreferences; config?: Partial<AppConfig>; crypto?: CryptoService; timeoutMs?: number } = {},
): Promise<Device> {
  // Preferences passed in are used as they are, not copied. Two devices given the same object
  // share one storage, which is how a restart or an offline start of the same phone is played.
  const prefs = options.prefs ?? new MemoryPreferences();
  const google = new FakeGoogleSignIn();
  const appConfig = config(options.config);
  // Directory and service get the same configuration object, so an override reaches both.
  const auth = new AuthService({
    preferences: prefs,
    directory: new AccountDirectory({ http: fetchHttpClient, config: appConfig, clock, timeoutMs: options.timeoutMs }),
    googleSignIn: google,
    crypto: options.crypto ?? webCrypto,
    hashCost: TEST_HASH_COST,
    clock,
    config: appConfig,
  });
  // Loading notifies too, so the count reached once loading ends is taken as the base. With one
  // notification from loading the base is 1, and an operation that notifies once brings the count
  // to 2 and notifications() to 1.
  let count = 0;
  auth.subscribe(() => (count += 1));
  await auth.loaded;
  const base = count;
  return { prefs, google, auth, notifications: () => count - base };
}

/** The same phone started again: a new service over the same preferences. */
function restart(phone: Device, options: { config?: Partial<AppConfig> } = {}): Promise<Device> {
  // Only the preferences carry over. The Google fake is new, and configuration overrides, a
  // special crypto or a short time-out of the first device are not inherited; configuration has to
  // be passed again if the test needs it.
  return device({ prefs: phone.prefs, config: options.config });
}

/** The stored value of a password as a registration on another device would have written it. */
const hashed = (password: string) => hashPassword(webCrypto, password, TEST_HASH_COST);

/**
 * A registry that was never written reads as an empty object, so toEqual({}) can state that
 * nothing was stored. Entries are keyed by the trimmed, lower-cased e-mail.
 */
function registry(prefs: MemoryPreferences): Record<string, Record<string, unknown>> {
  const text = prefs.text(REGISTRY_KEY);
  return text === undefined ? {} : (JSON.parse(text) as Record<string, Record<string, unknown>>);
}

/**
 * Starting and stopping a server yields an address where nothing listens any more, so requests to
 * it fail at the connection. The address is read while the server still runs.
 */
async function closedFirestore(): Promise<string> {
  const gone = new RemoteAccountsServer();
  await gone.start();
  const url = gone.firestoreBaseUrl;
  await gone.stop();
  return url;
}

beforeEach(async () => {
  server = new RemoteAccountsServer();
  await server.start();
  // Several tests compare the whole list of captured lines, so each test needs a capture of its
  // own that starts empty.
  log = captureLog();
});

// Runs after a failing test as well, so neither the log capture nor an open server leaks into the
// next one.
afterEach(async () => {
  log.restore();
  await server.stop();
});

describe('start', () => {
  it('is loading until the saved profile is read, then notifies once', async () => {
    const prefs = new MemoryPreferences();
    // Has to come before the service is built, since the constructor itself begins to load.
    // Holding the preferences back keeps the loading state open long enough to be observed.
    const release = prefs.holdObtain();
    // Built by hand because device() waits for loading to finish and would hang here while the
    // preferences are held back.
    const auth = new AuthService({
      preferences: prefs,
      directory: new AccountDirectory({ http: fetchHttpClient, config: config(), clock }),
      googleSignIn: new FakeGoogleSignIn(),
      crypto: webCrypto,
      hashCost: TEST_HASH_COST,
      clock,
      config: config(),
    });
    let notified = 0;
    auth.subscribe(() => (notified += 1));
    expect(auth.isLoading).toBe(true);
    release();
    await auth.loaded;
    expect(auth.isLoading).toBe(false);
    expect(notified).toBe(1);
  });

  it('configures Google sign-in with the scopes and the web client id', async () => {
    const phone = await device({ config: { googleWebClientId: 'abc.apps.googleusercontent.com' } });
    // The list has exactly one element, so this also shows that Google sign-in is configured once
    // per service.
    expect(phone.google.configurations).toEqual([{ scopes: ['email', 'profile'], webClientId: 'abc.apps.googleusercontent.com' }]);
  });

  // Two outcomes are told apart. A missing or null e-mail and name become empty text and a missing
  // photo becomes null, but an unusable uid, a member of the wrong type or text that is no JSON
  // object rejects the whole profile, and the app starts as guest instead of failing.
  it.each([
    ['a full saved profile', '{"uid":"g_7","email":"a@b.co","displayName":"Ann","photoUrl":"https://p/x.png"}', new UserProfile('g_7', 'a@b.co', 'Ann', 'https://p/x.png')],
    ['missing members', '{"uid":"usr_a_b_co"}', new UserProfile('usr_a_b_co', '', '', null)],
    ['null members', '{"uid":"u1","email":null,"displayName":null,"photoUrl":null}', new UserProfile('u1', '', '', null)],
    ['an empty uid', '{"uid":"","email":"a@b.co","displayName":"Ann","photoUrl":null}', null],
    ['a null uid', '{"uid":null,"email":"a@b.co"}', null],
    ['a member of the wrong type', '{"uid":"u1","email":5}', null],
    ['text that is not JSON', '{"uid":', null],
    ['a JSON array', '[]', null],
    ['empty text', '', null],
  ])('reads %s', async (_case, saved, expected) => {
    const phone = await device({ prefs: new MemoryPreferences({ [PROFILE_KEY]: saved }) });
    expect(phone.auth.profile).toEqual(expected);
    expect(phone.auth.isLoading).toBe(false);
  });

  it('starts as guest when the preferences cannot be obtained', async () => {
    const prefs = new MemoryPreferences({ [PROFILE_KEY]: '{"uid":"u1"}' });
    // A valid profile is saved, so ending as guest can only come from the failed read. Loading
    // must still finish, or device() would never return.
    prefs.failObtain = true;
    const phone = await device({ prefs });
    expect(phone.auth.profile).toBeNull();
    expect(phone.auth.isLoading).toBe(false);
  });
});

describe('e-mail sign-in and registration', () => {
  it('registers, signs out and signs in again with the same e-mail and password', async () => {
    const phone = await device();
    const created = await phone.auth.registerWithEmail('  Ann Lee ', 'Ann.Lee@Example.com', 'secret-1');
    // The name is trimmed and the e-mail trimmed and lower-cased before use. The uid is built from
    // that cleaned e-mail, with the dots and the @ turned into underscores.
    expect(created).toEqual({
      status: 'success',
      message: 'Account created successfully',
      profile: new UserProfile('usr_ann_lee_example_com', 'ann.lee@example.com', 'Ann Lee', null),
    });
    // Compared as text, which fixes the order of the members and the explicit null for a missing
    // photo as well as the values.
    expect(phone.prefs.text(PROFILE_KEY)).toBe(
      '{"uid":"usr_ann_lee_example_com","email":"ann.lee@example.com","displayName":"Ann Lee","photoUrl":null}',
    );

    await phone.auth.signOut();
    expect(phone.auth.profile).toBeNull();
    // Signing out removes the entry altogether; no guest profile is written in its place.
    expect(phone.prefs.text(PROFILE_KEY)).toBeUndefined();

    const again = await phone.auth.signInWithEmail('ann.lee@example.com', 'secret-1');
    expect(again.status).toBe('success');
    expect(again.message).toBe('Signed in successfully');
    expect(phone.auth.profile).toEqual(created.profile);
  });

  it('keeps the registry entry in its JSON form, with a salted hash instead of the password', async () => {
    const phone = await device();
    await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
    const entry = registry(phone.prefs)['ann@example.com'];
    // The order of the keys is checked too. An account registered here has createdAt and no
    // photoUrl, unlike one copied from a remote store.
    expect(Object.keys(entry)).toEqual(['uid', 'name', 'email', 'password', 'createdAt']);
    expect(entry).toMatchObject({ uid: 'usr_ann_example_com', name: 'Ann', email: 'ann@example.com', createdAt: '2025-06-01T09:15:30.125' });
    // Four parts separated by "$": the algorithm, the cost the tests pass in, the salt and the
    // hash.
    expect(entry.password).toMatch(/^pbkdf2_sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // No cost is handed over here: the check reads cost and salt from the stored text, so entries
    // written with different costs can live side by side.
    await expect(verifySecret(webCrypto, 'secret-1', entry.password as string)).resolves.toBe(true);
  });

  it('writes the account document with the same hash, and the second backend only when configured', async () => {
    const phone = await device();
    await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
    // The query is cut off to compare method and path only. A single PATCH is expected:
    // registration sends no lookup first and learns from the write whether the document exists.
    // The document id is the e-mail with its other characters turned into underscores.
    expect(server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'PATCH /v1/projects/tressavine/databases/(default)/documents/accounts/ann_example_com',
    ]);
    const fields = server.documents.get('ann_example_com')!;
    // Registry and document must hold the identical text. Hashing twice would give two salts and
    // two different values.
    expect(fields.password.stringValue).toBe(registry(phone.prefs)['ann@example.com'].password);

    // The fixture server answers for both backends, so pointing the second one at its origin and
    // giving it a key is enough to switch it on.
    const configured = await device({ config: { supabaseUrl: server.origin, supabaseAnonKey: 'anon' } });
    await configured.auth.registerWithEmail('Bo', 'bo@example.com', 'secret-2');
    expect(server.rows).toEqual([
      expect.objectContaining({ uid: 'usr_bo_example_com', name: 'Bo', email: 'bo@example.com', password: expect.stringMatching(/^pbkdf2_sha256\$1000\$/) }),
    ]);
  });

  it('refuses to register over an account document made on another device, and takes its own entry back', async () => {
    const first = await device();
    await first.auth.registerWithEmail('First Owner', 'shared@example.com', 'first-pass');
    const documentBefore = server.documents.get('shared_example_com');

    // The second phone starts with an unrelated entry, so the check further down shows that only
    // the entry of the refused registration is taken back and the rest of the registry stays.
    const second = await device({ prefs: new MemoryPreferences({ [REGISTRY_KEY]: '{"other@example.com":{"uid":"usr_other_example_com","name":"O","email":"other@example.com","password":"x"}}' }) });
    const result = await second.auth.registerWithEmail('Intruder', 'shared@example.com', 'second-pass');
    expect(result).toEqual({
      status: 'emailAlreadyInUse',
      message: 'An account already exists with shared@example.com. Please sign in instead.',
    });
    expect(second.auth.profile).toBeNull();
    expect(second.prefs.text(PROFILE_KEY)).toBeUndefined();
    expect(Object.keys(registry(second.prefs))).toEqual(['other@example.com']);
    expect(server.documents.get('shared_example_com')).toEqual(documentBefore);

    // "Sign In Instead" then works with the first owner's password, read from the document.
    expect((await second.auth.signInWithEmail('shared@example.com', 'second-pass')).status).toBe('wrongPassword');
    const signedIn = await second.auth.signInWithEmail('shared@example.com', 'first-pass');
    // The name proves whose account was opened: it comes from the document, not from the refused
    // registration.
    expect(signedIn.profile?.displayName).toBe('First Owner');
  });

  it('signs in on a second device through the document database, copying the account into its registry', async () => {
    const first = await device();
    await first.auth.registerWithEmail('Ann Lee', 'ann@example.com', 'secret-1');
    // Stored fields are wrapped as stringValue while putDocument takes plain values, so they are
    // unwrapped before the photo is added.
    server.putDocument('ann_example_com', {
      ...Object.fromEntries(Object.entries(server.documents.get('ann_example_com')!).map(([k, v]) => [k, v.stringValue])),
      photoUrl: 'https://example.com/ann.png',
    });

    const second = await device();
    const result = await second.auth.signInWithEmail('ann@example.com', 'secret-1');
    expect(result.profile).toEqual(new UserProfile('usr_ann_example_com', 'ann@example.com', 'Ann Lee', 'https://example.com/ann.png'));
    const entry = registry(second.prefs)['ann@example.com'];
    // A copied entry carries photoUrl and lacks createdAt, the reverse of an entry made by
    // registering on this phone.
    expect(Object.keys(entry)).toEqual(['uid', 'name', 'email', 'password', 'photoUrl']);
    expect(entry.photoUrl).toBe('https://example.com/ann.png');
    expect(log.lines).toContain('[FirestoreAuth] Found account in Firestore for ann@example.com');
  });

  it('copies an account from the second backend without a photo member', async () => {
    const stored = await hashed('legacy-pass');
    // Only the second backend has the account. The document database answers that it has none, and
    // the lookup goes on to the next store.
    server.rows.push({ uid: 'usr_zed_x_example_com', name: 'Zed', email: 'zed+x@example.com', password: stored });
    const phone = await device({ config: { supabaseUrl: server.origin, supabaseAnonKey: 'anon' } });
    const result = await phone.auth.signInWithEmail('Zed+X@example.com', 'legacy-pass');
    expect(result.status).toBe('success');
    const entry = registry(phone.prefs)['zed+x@example.com'];
    // toEqual is given exactly four members, so a photo taken from somewhere would fail here. The
    // hash is copied as it came, not made anew.
    expect(entry).toEqual({ uid: 'usr_zed_x_example_com', name: 'Zed', email: 'zed+x@example.com', password: stored });
    expect(result.profile?.photoUrl).toBeNull();
    // The next sign-in checks the hash.
    expect((await phone.auth.signInWithEmail('zed+x@example.com', 'legacy-pass')).status).toBe('success');
    // One extra character is enough to be refused, so the copied hash is really compared.
    expect((await phone.auth.signInWithEmail('zed+x@example.com', 'legacy-passx')).status).toBe('wrongPassword');
  });

  it('keeps a plain-text password of the registry only until it has matched once', async () => {
    const prefs = new MemoryPreferences({
      [REGISTRY_KEY]: '{"old@example.com":{"uid":"usr_old_example_com","name":"Old","email":"old@example.com","password":"old-secret"}}',
    });
    const phone = await device({ prefs });
    expect((await phone.auth.signInWithEmail('old@example.com', 'wrong-one')).status).toBe('wrongPassword');
    // A wrong attempt must leave the entry alone; replacing it with a hash of that attempt would
    // lock the owner out.
    expect(registry(prefs)['old@example.com'].password).toBe('old-secret');
    expect((await phone.auth.signInWithEmail('old@example.com', 'old-secret')).status).toBe('success');
    // The matching sign-in has replaced the plain text with a salted hash, and the same password
    // must still open the account.
    const stored = registry(prefs)['old@example.com'].password as string;
    expect(stored).not.toContain('old-secret');
    await expect(verifySecret(webCrypto, 'old-secret', stored)).resolves.toBe(true);
  });

  // The marker SERVER stands in the table because the server's address is not known until the test
  // runs; it is swapped for the origin below.
  it.each([
    ['the document database', 'FirestoreAuth', {}],
    ['the second backend', 'Supabase', { supabaseUrl: 'SERVER', supabaseAnonKey: 'anon' }],
  ])('refuses a record of %s whose uid or e-mail is another account\'s', async (_case, service, extra) => {
    // The records share this hash of the password used below, so the password would match. A
    // refusal can therefore only come from the uid or e-mail in the record.
    const stored = await hashed('pw-123456');
    server.putDocument('mallory_x_com', { uid: 'usr_victim_x_com', name: 'M', email: 'mallory@x.com', password: stored });
    server.rows.push({ uid: 'usr_victim_x_com', name: 'M', email: 'mallory@x.com', password: stored });
    server.putDocument('jo_doe_x_com', { uid: 'usr_jo_doe_x_com', name: 'Jo', email: 'jo-doe@x.com', password: stored });
    const configured = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v === 'SERVER' ? server.origin : v]));
    // The document database is asked first, so its documents are removed to let the lookup reach
    // the rows of the second backend.
    if (service === 'Supabase') server.documents.clear();
    const phone = await device({ config: configured });
    // A refused record counts as no account at all. Reporting a wrong password instead would
    // suggest that an account exists for this address.
    expect((await phone.auth.signInWithEmail('mallory@x.com', 'pw-123456')).status).toBe('accountNotFound');
    expect(phone.auth.profile).toBeNull();
    expect(log.lines).toContain(`[${service}] Account record refused for mallory@x.com: it belongs to another account`);
    if (service === 'FirestoreAuth') {
      // jo.doe and jo-doe share the document id jo_doe_x_com; the document is jo-doe's.
      expect((await phone.auth.signInWithEmail('jo.doe@x.com', 'pw-123456')).status).toBe('accountNotFound');
    }
  });

  it('sends nothing to the document database while it has no API key, and keeps accounts on the device', async () => {
    const phone = await device({ config: { firestoreApiKey: '' } });
    expect((await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1')).status).toBe('success');
    await phone.auth.signOut();
    expect((await phone.auth.signInWithEmail('ann@example.com', 'secret-1')).status).toBe('success');
    // With no remote store left to ask, an unknown address is a definite "not found" rather than
    // an unavailable service.
    expect((await phone.auth.signInWithEmail('nobody@example.com', 'secret-1')).status).toBe('accountNotFound');
    // Covers the whole test: registering, signing in and looking up an unknown address sent no
    // request.
    expect(server.requests).toEqual([]);
  });

  it('refuses to register an address whose document id another address of this device already holds', async () => {
    const phone = await device();
    expect((await phone.auth.registerWithEmail('Jo Dot', 'jo.doe@example.com', 'secret-1')).status).toBe('success');
    await phone.auth.signOut();
    // A dot and a dash both become underscores, so the two addresses share the id
    // jo_doe_example_com and cannot both own that document.
    const second = await phone.auth.registerWithEmail('Jo Dash', 'jo-doe@example.com', 'secret-2');
    // The status is the one for a taken address, but the message is its own, since there is no
    // account under this address to sign in to.
    expect(second).toEqual({ status: 'emailAlreadyInUse', message: ID_CLASH_MESSAGE });
    expect(phone.auth.profile).toBeNull();
    expect(Object.keys(registry(phone.prefs))).toEqual(['jo.doe@example.com']);
  });

  it('refuses to register over a document when the rules deny the write instead of reporting it exists', async () => {
    // The server now answers an overwrite with a denial instead of saying that the document
    // exists. The service has to read both answers as a taken address.
    server.denyOverwrites = true;
    server.putDocument('jo_doe_example_com', { uid: 'usr_jo_doe_example_com', name: 'Jo Dot', email: 'jo.doe@example.com', password: 'their-hash' });
    const phone = await device();
    const result = await phone.auth.registerWithEmail('Jo Dash', 'jo-doe@example.com', 'secret-2');
    expect(result.status).toBe('emailAlreadyInUse');
    expect(phone.auth.profile).toBeNull();
    // No entry may stay behind, or this phone would later accept a sign-in to an account the
    // server does not hold.
    expect(registry(phone.prefs)).toEqual({});
  });

  // The calls are functions of the service because no device exists while the table is built. Text
  // of spaces alone counts as empty, and an empty e-mail is a missing field at sign-in but an
  // invalid e-mail at registration. The unknown address is quoted in lower case, as it was looked
  // up.
  it.each([
    ['sign-in, empty e-mail', (a: AuthService) => a.signInWithEmail('  ', 'secret-1'), 'missingFields', 'Please enter both email and password.'],
    ['sign-in, password of spaces', (a: AuthService) => a.signInWithEmail('a@b.co', '   '), 'missingFields', 'Please enter both email and password.'],
    ['sign-in, bad e-mail', (a: AuthService) => a.signInWithEmail('ann@', 'secret-1'), 'invalidEmail', INVALID_EMAIL_MESSAGE],
    ['sign-in, unknown e-mail', (a: AuthService) => a.signInWithEmail('Nobody@Example.com', 'secret-1'), 'accountNotFound', 'No account found for nobody@example.com. Kindly create a new account.'],
    ['registration, empty name', (a: AuthService) => a.registerWithEmail(' ', 'a@b.co', 'secret-1'), 'missingFields', 'Please enter your full name.'],
    ['registration, empty e-mail', (a: AuthService) => a.registerWithEmail('Ann', '', 'secret-1'), 'invalidEmail', INVALID_EMAIL_MESSAGE],
    ['registration, bad e-mail', (a: AuthService) => a.registerWithEmail('Ann', 'ann@example', 'secret-1'), 'invalidEmail', INVALID_EMAIL_MESSAGE],
  ])('%s fails with its status and message, notifying once', async (_case, run, status, message) => {
    const phone = await device();
    const result = await run(phone.auth);
    expect(result).toEqual({ status, message });
    expect(phone.auth.errorMessage).toBe(message);
    expect(phone.auth.profile).toBeNull();
    // A refused operation still notifies, once, so that listeners can show the new error message.
    expect(phone.notifications()).toBe(1);
  });

  it('names two well-known mail services in the invalid-e-mail message', () => {
    expect(INVALID_EMAIL_MESSAGE).toMatch(/^Please enter a valid email address \(e\.g\. \S+@\S+ or \S+@\S+\)\.$/);
  });

  // The refused rows fail in different ways: no dot in the domain, an ending of one letter, a
  // space, nothing before the @, and two @ signs.
  it.each([
    ['ann@example.com', true],
    ['first.last+tag@sub.example.co.uk', true],
    ['a_b%c-d@x-y.io', true],
    ['ann@example', false],
    ['ann@example.c', false],
    ['ann example@x.io', false],
    ['@x.io', false],
    ['ann@@x.io', false],
  ])('e-mail %j is valid: %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });

  it('clears the last error at the start of the next operation without notifying for it', async () => {
    const phone = await device();
    await phone.auth.signInWithEmail('', '');
    expect(phone.auth.errorMessage).not.toBeNull();
    await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
    expect(phone.auth.errorMessage).toBeNull();
    // One notification for the failed sign-in and one for the registration make 2. A separate one
    // for clearing the old error would make it 3.
    expect(phone.notifications()).toBe(2);
  });

  it('counts a registry that is not a JSON object as empty, and the next registration replaces it', async () => {
    // An array is valid JSON and even has the type "object" in JavaScript, so it takes a check of
    // its own to count as no registry.
    const phone = await device({ prefs: new MemoryPreferences({ [REGISTRY_KEY]: '["not","an","object"]' }) });
    expect((await phone.auth.signInWithEmail('ann@example.com', 'secret-1')).status).toBe('accountNotFound');
    await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
    expect(Object.keys(registry(phone.prefs))).toEqual(['ann@example.com']);
  });

  it('says the account service could not be reached when a lookup gets no answer, instead of "No account found"', async () => {
    const phone = await device({ config: { firestoreBaseUrl: await closedFirestore() } });
    expect(await phone.auth.signInWithEmail('ann@example.com', 'secret-1')).toEqual({
      status: 'serviceUnavailable',
      message: 'The account service could not be reached, so the account ann@example.com could not be checked. Please try again.',
    });
    // Only the start of the line is fixed, since the rest is the platform's own error text. The
    // list has one element, so the failed lookup is logged once.
    expect(log.lines).toEqual([expect.stringMatching(/^\[FirestoreAuth\] Network error checking Firestore: /)]);
  });

  it('creates no account while the document database cannot be reached, until the user chooses this device only', async () => {
    const phone = await device({ config: { firestoreBaseUrl: await closedFirestore() } });
    // Without an answer nobody knows whether the address is taken, so registration keeps nothing
    // and leaves the decision to the user.
    expect(await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1')).toEqual({
      status: 'accountUnchecked',
      message: ACCOUNT_UNCHECKED_MESSAGE,
    });
    expect(registry(phone.prefs)).toEqual({});
    expect(phone.auth.profile).toBeNull();

    // Emptied in place, so the check at the end covers the device-only registration alone and not
    // the failed one before it.
    log.lines.length = 0;
    const result = await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1', { deviceOnly: true });
    expect(result).toMatchObject({ status: 'success', message: 'Account created on this device only' });
    expect(Object.keys(registry(phone.prefs))).toEqual(['ann@example.com']);
    // Nothing is sent for an account kept on this device.
    expect(log.lines).toEqual([]);
  });

  describe('faults of the account service', () => {
    // Has the four-part form of a stored password hash, so that the oversized record below is not
    // turned down for its password.
    const HASH = 'pbkdf2_sha256$1000$c2FsdHNhbHQ=$ZGlnZXN0ZGlnZXN0ZGlnZXN0';
    // Builds the body of a document answer, where each field wraps its value in an object named
    // after the value's type.
    const doc = (fields: Record<string, unknown>) => JSON.stringify({ fields });
    const field = (value: string) => ({ stringValue: value });
    // The text 'slow' is no answer at all: the server holds its reply back until the test releases
    // it.
    type Answer = { status: number; body: string; contentType?: string } | 'slow';
    // In these cases no usable answer arrived, so trying again later may help. They lead to the
    // "unreachable" message, and a registration offers to stay on this device.
    const unreachable: [string, Answer][] = [
      ['a 500', { status: 500, body: '{"error":{"code":500,"status":"INTERNAL"}}' }],
      ['an HTML page', { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' }],
      ['malformed JSON', { status: 200, body: '{"fields": {"password": ' }],
      ['an answer slower than the time-out', 'slow'],
    ];
    // Here the service did answer, but with a record that cannot be accepted, so the message
    // differs while the status stays serviceUnavailable. In the last row the name alone has 65,536
    // characters, which the surrounding JSON pushes over the 64 KB limit.
    const refused: [string, Answer][] = [
      ['a record without a password hash', { status: 200, body: doc({ uid: field('usr_ann_example_com'), name: field('Ann') }) }],
      ['a record with a plain-text password', { status: 200, body: doc({ password: field('secret-1') }) }],
      ['a record of the wrong shape', { status: 200, body: doc({ password: { integerValue: '12' } }) }],
      ['an answer over 64 KB', { status: 200, body: doc({ password: field(HASH), name: field('x'.repeat(64 * 1024)) }) }],
    ];
    // Changes the shared server, so it takes effect for all devices of the test. Registrations
    // that have to succeed must be done before it is called.
    const answer = (fault: Answer) => {
      if (fault === 'slow') server.holdAnswers = true;
      else server.firestoreAnswer = fault;
    };
    // A short time-out stands in for the real one where the answer is held back; an answer that
    // does come gets the whole time-out, however busy the machine.
    const shortWaitFor = (fault: Answer) => (fault === 'slow' ? { timeoutMs: 50 } : {});
    // Undoes both kinds of fault, whichever was set. Releasing the held answers also lets requests
    // that are still open come to an end.
    const recover = () => {
      server.firestoreAnswer = null;
      server.releaseHeld();
    };

    it.each([
      ...unreachable.map(([name, fault]) => [name, fault, serviceUnreachableMessage('ann@example.com')] as const),
      ...refused.map(([name, fault]) => [name, fault, serviceRefusedMessage('ann@example.com')] as const),
    ])('sign-in: %s says so, stores nothing, and a later sign-in works', async (_name, fault, message) => {
      const other = await device();
      // Registered while the server still works, so the account does exist and a "not found"
      // during the fault would be wrong.
      await other.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
      const phone = await device(shortWaitFor(fault));
      answer(fault);
      expect(await phone.auth.signInWithEmail('ann@example.com', 'secret-1')).toEqual({ status: 'serviceUnavailable', message });
      expect(phone.auth.errorMessage).toBe(message);
      // A failed lookup leaves no trace in the registry; a half-read record stored here would
      // decide later sign-ins.
      expect(registry(phone.prefs)).toEqual({});
      expect(phone.auth.profile).toBeNull();

      recover();
      // The restarted phone does not inherit the short time-out, so the sign-in that must succeed
      // has the normal time to get its answer.
      const restarted = await restart(phone);
      expect((await restarted.auth.signInWithEmail('ann@example.com', 'secret-1')).status).toBe('success');
    });

    it.each(unreachable)('registration: %s creates nothing and offers this device only', async (_name, fault) => {
      const phone = await device(shortWaitFor(fault));
      answer(fault);
      expect(await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1')).toEqual({
        status: 'accountUnchecked',
        message: ACCOUNT_UNCHECKED_MESSAGE,
      });
      expect(registry(phone.prefs)).toEqual({});
      expect(phone.auth.profile).toBeNull();
      // Nothing arrived as a document either, including in the case where the server only held its
      // answer back.
      expect(server.documents.size).toBe(0);

      recover();
      // Counted after the recovery, when a request would succeed. The number staying the same
      // shows that a device-only registration does not even try.
      const requests = server.requests.length;
      expect((await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1', { deviceOnly: true })).status).toBe('success');
      expect(Object.keys(registry(phone.prefs))).toEqual(['ann@example.com']);
      expect(server.requests.length).toBe(requests);
    });

    it('a second backend that cannot be reached after a document database without the account is no "No account found"', async () => {
      const phone = await device({ config: { supabaseUrl: server.origin, supabaseAnonKey: 'anon' } });
      // The document database answers properly that it has no such account; only the second store
      // fails. "Not found" needs a clear answer from both, which the last lines show once the
      // second one is back.
      server.postgrestAnswer = { status: 503, body: 'down' };
      expect((await phone.auth.signInWithEmail('ann@example.com', 'secret-1')).status).toBe('serviceUnavailable');
      server.postgrestAnswer = null;
      expect((await phone.auth.signInWithEmail('ann@example.com', 'secret-1')).status).toBe('accountNotFound');
    });
  });

  it('reports a device whose password hashing fails, changing nothing', async () => {
    // Only the key derivation fails, random bytes still work, so the failure comes from the
    // hashing step itself.
    const broken: CryptoService = {
      pbkdf2Sha256: () => Promise.reject(new Error('no crypto')),
      randomBytes: (n) => webCrypto.randomBytes(n),
    };
    const phone = await device({ crypto: broken });
    const result = await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
    expect(result.status).toBe('failed');
    expect(phone.auth.errorMessage).toBe(result.message);
    expect(registry(phone.prefs)).toEqual({});
    // Hashing comes before anything is saved or sent, which is why its failure leaves neither a
    // registry entry nor a request to undo.
    expect(server.requests).toHaveLength(0);
    expect(log.lines).toEqual(['Password hash error: no crypto']);
  });
});

/** The account-session edge cases, each a short story on fresh devices. */
describe('account session edge cases', () => {
  // Gets a new phone with empty preferences. A story that needs a second phone makes it itself,
  // over the same server.
  type Story = (ctx: { phone: Device }) => Promise<void>;
  const stories: [string, Story][] = [
    [
      'sign-in with capitals and surrounding spaces finds the lower-cased, trimmed entry',
      async ({ phone }) => {
        await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
        await phone.auth.signOut();
        expect((await phone.auth.signInWithEmail('  ANN@Example.COM  ', 'secret-1')).status).toBe('success');
      },
    ],
    [
      'a password with surrounding spaces matches the same password without them, both ways',
      async ({ phone }) => {
        // Registration trims the password before hashing and sign-in trims it before comparing.
        // Both sides have to do so, because a hash of the untrimmed text would never match.
        await phone.auth.registerWithEmail('Ann', 'ann@example.com', '  secret-1  ');
        expect((await phone.auth.signInWithEmail('ann@example.com', 'secret-1')).status).toBe('success');
        await phone.auth.registerWithEmail('Bo', 'bo@example.com', 'secret-2');
        expect((await phone.auth.signInWithEmail('bo@example.com', '\tsecret-2 ')).status).toBe('success');
        // Only the ends are trimmed; a space inside the password still counts.
        expect((await phone.auth.signInWithEmail('bo@example.com', 'secret -2')).status).toBe('wrongPassword');
      },
    ],
    [
      'an account copied from the document database is read from the registry the next time, offline or changed',
      async ({ phone }) => {
        const other = await device();
        await other.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
        expect((await phone.auth.signInWithEmail('ann@example.com', 'secret-1')).status).toBe('success');
        // Changes the remote password after the account was copied, so a phone that asked the
        // server again would give different answers below.
        server.putDocument('ann_example_com', { uid: 'usr_ann_example_com', name: 'Ann', password: 'changed-remotely' });
        // The same preferences with an unreachable document database: sign-in can only succeed
        // here from the registry.
        const offline = await device({ prefs: phone.prefs, config: { firestoreBaseUrl: await closedFirestore() } });
        const before = server.requests.length;
        expect((await offline.auth.signInWithEmail('ann@example.com', 'secret-1')).status).toBe('success');
        // A password that fails against the registry entry is final. The phone does not go on to
        // ask the document, where this one is stored, and the request count confirms it.
        expect((await phone.auth.signInWithEmail('ann@example.com', 'changed-remotely')).status).toBe('wrongPassword');
        expect(server.requests.length).toBe(before);
      },
    ],
    [
      'a 5-character password is weak; 6 characters register',
      async ({ phone }) => {
        // Five characters are one short of the minimum; six, tried below, is the lowest length
        // accepted.
        expect(await phone.auth.registerWithEmail('Ann', 'ann@example.com', '12345')).toEqual({
          status: 'weakPassword',
          message: 'Password must be at least 6 characters long.',
        });
        expect(registry(phone.prefs)).toEqual({});
        expect((await phone.auth.registerWithEmail('Ann', 'ann@example.com', '123456')).status).toBe('success');
      },
    ],
    [
      'a registry entry with an empty password refuses every password',
      async ({ phone }) => {
        const store = await phone.prefs.obtain();
        // Written after the service has started and still found by the sign-in, so the registry is
        // not fixed at start-up.
        await store.setString(REGISTRY_KEY, '{"nopass@example.com":{"uid":"usr_nopass_example_com","name":"No Pass","email":"nopass@example.com","password":""}}');
        // None of the attempts is blank, since a blank password would stop at the missing-fields
        // check and not reach the comparison.
        for (const attempt of ['x', 'secret-1', '""']) {
          const result = await phone.auth.signInWithEmail('nopass@example.com', attempt);
          expect(result).toEqual({ status: 'wrongPassword', message: 'Incorrect password. Please try again.' });
        }
      },
    ],
    [
      'registering an e-mail the registry holds is refused and leaves the registry as it was',
      async ({ phone }) => {
        await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
        const before = phone.prefs.text(REGISTRY_KEY);
        const requests = server.requests.length;
        expect(await phone.auth.registerWithEmail('Other', ' ANN@example.com', 'secret-2')).toEqual({
          status: 'emailAlreadyInUse',
          message: 'An account already exists with ann@example.com. Please sign in instead.',
        });
        // Compared as text, so neither the existing entry nor the order of the registry may have
        // changed.
        expect(phone.prefs.text(REGISTRY_KEY)).toBe(before);
        // The registry alone settles the matter, without a request.
        expect(server.requests.length).toBe(requests);
      },
    ],
    [
      'registration makes the uid "usr_" + the e-mail with every non-alphanumeric character as "_"',
      async ({ phone }) => {
        const result = await phone.auth.registerWithEmail('Ann', 'First.Last-X+tag_1%@Mail.example.com', 'secret-1');
        // Characters are replaced one for one and not merged: the "%" and the "@" next to it give
        // the two underscores before "mail". The underscore already in the address stays.
        expect(result.profile?.uid).toBe('usr_first_last_x_tag_1__mail_example_com');
      },
    ],
    [
      'a cancelled Google sign-in leaves the session and sets the cancelled message',
      async ({ phone }) => {
        await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
        const before = phone.auth.profile;
        // A null result is how the fake plays a user closing the Google dialog.
        phone.google.nextSignIn = null;
        expect(await phone.auth.signInWithGoogle()).toBe(false);
        // The very same object is expected, so the session was left alone and not rebuilt.
        expect(phone.auth.profile).toBe(before);
        expect(phone.auth.errorMessage).toBe(GOOGLE_CANCELLED_MESSAGE);
      },
    ],
    [
      'a Google account without a display name is named by its e-mail before "@", as delivered',
      async ({ phone }) => {
        phone.google.nextSignIn = { id: '1098', email: 'Jo.Doe@Gmail.com', displayName: null, photoUrl: 'https://lh3/p.jpg' };
        expect(await phone.auth.signInWithGoogle()).toBe(true);
        // The name keeps the capitals Google delivered although the e-mail is stored in lower
        // case, so it has to be taken before lower-casing. The uid is "g_" and the Google id.
        expect(phone.auth.profile).toEqual(new UserProfile('g_1098', 'jo.doe@gmail.com', 'Jo.Doe', 'https://lh3/p.jpg'));
        // A Google account has no password to check, so it gets neither a registry entry nor a
        // remote document.
        expect(registry(phone.prefs)).toEqual({});
        expect(server.requests).toHaveLength(0);
      },
    ],
    [
      'a saved profile with an empty uid starts as guest',
      async ({ phone }) => {
        // The running service has already read its profile, so this text counts only for the
        // restarted one.
        await phone.prefs.obtain().then((s) => s.setString(PROFILE_KEY, '{"uid":"","email":"a@b.co","displayName":"A","photoUrl":null}'));
        expect((await restart(phone)).auth.profile).toBeNull();
      },
    ],
    [
      'a new display name survives a restart; after sign-out the registry name returns',
      async ({ phone }) => {
        await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
        // Trimmed and saved with the profile only. The registry entry keeps the name given at
        // registration, which is why signing out and in again brings that one back.
        await phone.auth.updateDisplayName('  Annie  ');
        const restarted = await restart(phone);
        expect(restarted.auth.profile?.displayName).toBe('Annie');
        await restarted.auth.signOut();
        await restarted.auth.signInWithEmail('ann@example.com', 'secret-1');
        expect(restarted.auth.profile?.displayName).toBe('Ann');
      },
    ],
    [
      'sign-out leaves a configured screen PIN, the registry and the lists in place',
      async ({ phone }) => {
        const store = await phone.prefs.obtain();
        // Screen PIN and saved lists belong to the phone's storage beside the profile, and signing
        // out must not sweep them away.
        await store.setString(PIN_KEY, 'pbkdf2_sha256$10000$c2FsdA==$ZGlnZXN0ZGlnZXN0ZGlnZXN0');
        await store.setBoolean(PIN_ENABLED_KEY, true);
        await store.setString('@tressavine_opportunities_v2:usr_ann_example_com', '[]');
        await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
        // Taken while signed in, without the profile entry, because that is the only key sign-out
        // may remove. Both lists are sorted since the order of keys does not matter here.
        const kept = phone.prefs.keys().filter((k) => k !== PROFILE_KEY).sort();
        await phone.auth.signOut();
        expect(phone.prefs.keys().sort()).toEqual(kept);
        expect(phone.prefs.raw(PIN_ENABLED_KEY)).toEqual({ type: 'boolean', value: true });
      },
    ],
    [
      'with the shipped placeholders, sign-in and registration send nothing to the second backend',
      async ({ phone }) => {
        await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
        await phone.auth.signInWithEmail('nobody@example.com', 'secret-1');
        // Requests to the document database are expected in this story, so only the paths of the
        // second backend are counted.
        expect(server.requests.filter((r) => r.url.startsWith('/rest/'))).toEqual([]);
      },
    ],
  ];

  it.each(stories)('%s', async (_name, story) => {
    // The phone is made inside the test, when beforeEach has already started the server that its
    // configuration needs.
    await story({ phone: await device() });
  });
});

describe('Google sign-in', () => {
  it('signs in, saves the profile and notifies once', async () => {
    const phone = await device();
    phone.google.nextSignIn = { id: '42', email: 'Ann@Gmail.com', displayName: 'Ann G', photoUrl: null };
    expect(await phone.auth.signInWithGoogle()).toBe(true);
    // The uid comes from the Google id and not from the e-mail, so it does not follow the "usr_"
    // scheme of registered accounts.
    expect(phone.prefs.text(PROFILE_KEY)).toBe('{"uid":"g_42","email":"ann@gmail.com","displayName":"Ann G","photoUrl":null}');
    expect(phone.notifications()).toBe(1);
  });

  it('reports a platform failure with its log line and message', async () => {
    const phone = await device();
    // An Error in place of an account makes the fake's sign-in fail with it. Unlike a cancelled
    // sign-in, this is logged and its text is shown to the user.
    phone.google.nextSignIn = new Error('DEVELOPER_ERROR');
    expect(await phone.auth.signInWithGoogle()).toBe(false);
    expect(phone.auth.errorMessage).toBe('Google Sign-In error: DEVELOPER_ERROR');
    expect(log.lines).toEqual(['Google Sign-in error: DEVELOPER_ERROR']);
    expect(phone.auth.profile).toBeNull();
    expect(phone.notifications()).toBe(1);
  });

  it('signs out of Google on every sign-out, ignoring its failure', async () => {
    const phone = await device();
    phone.google.nextSignIn = { id: '42', email: 'a@gmail.com', displayName: 'A', photoUrl: null };
    await phone.auth.signInWithGoogle();
    // Google's own sign-out fails, yet the local session and the saved profile must go all the
    // same, or the user could not leave the account.
    phone.google.signOutError = new Error('not signed in');
    await phone.auth.signOut();
    expect(phone.google.signOutCalls).toBe(1);
    expect(phone.auth.profile).toBeNull();
    expect(phone.prefs.text(PROFILE_KEY)).toBeUndefined();
    // One notification for the sign-in and one for the sign-out; the failure on Google's side adds
    // none.
    expect(phone.notifications()).toBe(2);
  });
});

describe('updateDisplayName', () => {
  it.each([
    ['a blank name', true, '   '],
    ['no profile', false, 'Annie'],
  ])('does nothing with %s', async (_case, signedIn, name) => {
    const phone = await device();
    if (signedIn) await phone.auth.registerWithEmail('Ann', 'ann@example.com', 'secret-1');
    const before = phone.auth.profile;
    const count = phone.notifications();
    await phone.auth.updateDisplayName(name);
    // The same object, or null without a session: an ignored name creates no new profile, and the
    // count below shows that listeners are not called.
    expect(phone.auth.profile).toBe(before);
    expect(phone.notifications()).toBe(count);
  });

  it('keeps uid, e-mail and photo, and leaves the registry name alone', async () => {
    const phone = await device();
    phone.google.nextSignIn = { id: '9', email: 'a@gmail.com', displayName: 'A', photoUrl: 'https://p' };
    await phone.auth.signInWithGoogle();
    await phone.auth.updateDisplayName(' Annie ');
    // The new profile is made from the old one with only the name replaced. Losing the uid here
    // would turn the session into another account's.
    expect(phone.auth.profile).toEqual(new UserProfile('g_9', 'a@gmail.com', 'Annie', 'https://p'));
    // One for the Google sign-in and one for the new name.
    expect(phone.notifications()).toBe(2);
  });
});
