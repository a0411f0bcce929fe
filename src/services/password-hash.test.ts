import { pbkdf2Sync } from 'node:crypto';
// The app's own WebCrypto service, so these checks take the same path as sign-in does.
import { webCrypto as cryptoService } from '@/platform/crypto/web-crypto';
import type { CryptoService } from '@/platform/crypto/types';
import { oneRoundCrypto } from '@/platform/testing/hash-cost';
import {
  PASSWORD_ITERATIONS,
  PIN_ITERATIONS,
  fromBase64,
  hashPassword,
  hashPin,
  makeStoredSecret,
  toBase64,
  verifySecret,
} from './password-hash';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
/**
 * Goes through Node's `Buffer` rather than the `toBase64` under test; "salt" becomes "c2FsdA==".
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// Published PBKDF2-HMAC-SHA256 vectors: the well-known "password"/"salt" set and RFC 7914 section 11.
const vectors = [
  ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
  ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
  ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  [
    'passwd',
    'salt',
    1,
    '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  ],
] as const;

/**
 * Does real derivations through the app's service while counting them, so a test can tell a value
 * refused up front from one that was hashed and then failed to match.
 */
function countingCrypto(): CryptoService & { derivations: number } {
  const counter = {
    derivations: 0,
    async pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number) {
      // Counted before the call is forwarded, so a derivation that rejects is included too.
      counter.derivations += 1;
      return cryptoService.pbkdf2Sha256(password, salt, iterations, length);
    },
    randomBytes: (length: number) => cryptoService.randomBytes(length),
  };
  // The same object the methods update is returned, not a copy, so `derivations` stays current for
  // the caller.
  return counter;
}

describe('stored secret check', () => {
  // The last vector carries a 64-byte digest, twice the length `makeStoredSecret` writes, so
  // verification must not assume 32 bytes.
  it.each(vectors)('accepts %s/%s with %i iterations of a published vector', async (password, salt, c, digest) => {
    const stored = `pbkdf2_sha256$${c}$${b64(salt)}$${toBase64(hex(digest))}`;
    await expect(verifySecret(cryptoService, password, stored)).resolves.toBe(true);
    await expect(verifySecret(cryptoService, `${password}x`, stored)).resolves.toBe(false);
    await expect(verifySecret(cryptoService, password.toUpperCase(), stored)).resolves.toBe(false);
  });

  // A stored value without the hash prefix is compared as text, exactly and with case. An empty
  // stored value matches nothing, not even an empty entry, so an account with no secret cannot be
  // opened by typing nothing.
  it.each([
    ['plain-text value, same text', 'hunter22', 'hunter22', true],
    ['plain-text value, other text', 'hunter23', 'hunter22', false],
    ['plain-text value, other case', 'Hunter22', 'hunter22', false],
    ['plain-text value, a prefix', 'hunter2', 'hunter22', false],
    ['plain-text PIN', '1234', '1234', true],
    ['plain-text PIN, other digits', '1243', '1234', false],
    ['plain-text value, non-ASCII', 'pässwörd', 'pässwörd', true],
    ['empty stored value, empty entry', '', '', false],
    ['empty stored value, any entry', 'hunter22', '', false],
  ])('%s', async (_case, entered, stored, expected) => {
    await expect(verifySecret(cryptoService, entered, stored)).resolves.toBe(expected);
  });

  // Every row keeps the `pbkdf2_sha256$` prefix but spoils something after it. The prefix alone
  // must rule out the plain-text comparison; otherwise typing the damaged value itself would
  // match.
  it.each([
    ['iterations not a number', 'pbkdf2_sha256$many$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs='],
    ['iterations zero', 'pbkdf2_sha256$0$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs='],
    ['salt not base64', 'pbkdf2_sha256$1$s@lt$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs='],
    ['digest too short', 'pbkdf2_sha256$1$c2FsdA==$EgA='],
    ['a part missing', 'pbkdf2_sha256$1$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs='],
    ['absurd work asked', 'pbkdf2_sha256$999999999$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs='],
  ])('a damaged hash value (%s) matches nothing, not even its own text', async (_case, stored) => {
    const crypto = countingCrypto();
    await expect(verifySecret(crypto, 'password', stored)).resolves.toBe(false);
    await expect(verifySecret(crypto, stored, stored)).resolves.toBe(false);
    // Zero derivations means the value was turned down while being parsed, so the row asking for
    // 999,999,999 rounds costs no time.
    expect(crypto.derivations).toBe(0);
  });
});

describe('stored secret making', () => {
  it('writes the self-describing form with a 16-byte salt and a 32-byte digest of the secret', async () => {
    const stored = await makeStoredSecret(cryptoService, 'correct horse', 1000);
    // The base64 alphabet has no "$", so the separators cannot be confused with salt or digest
    // characters.
    const match = /^pbkdf2_sha256\$1000\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored);
    expect(match).not.toBeNull();
    const salt = Buffer.from(match![1], 'base64');
    expect(salt).toHaveLength(16);
    // The salt is random, so the expected digest can only be worked out after reading the salt
    // back from the stored value.
    const expected = pbkdf2Sync('correct horse', salt, 1000, 32, 'sha256').toString('base64');
    expect(match![2]).toBe(expected);
  });

  it('salts every value afresh, and each value checks against its secret only', async () => {
    const first = await makeStoredSecret(cryptoService, 'same secret', 1000);
    const second = await makeStoredSecret(cryptoService, 'same secret', 1000);
    expect(first).not.toBe(second);
    await expect(verifySecret(cryptoService, 'same secret', first)).resolves.toBe(true);
    await expect(verifySecret(cryptoService, 'same secret', second)).resolves.toBe(true);
    // The trailing space must count: entries are not trimmed before hashing.
    await expect(verifySecret(cryptoService, 'same secret ', first)).resolves.toBe(false);
  });

  it('uses the password and PIN work factors, and never stores the secret itself', async () => {
    // The rounds asked for are recorded and one is done, so the production count costs nothing here.
    const crypto = oneRoundCrypto();
    const password = await hashPassword(crypto, 'p@ssw0rd!');
    const pin = await hashPin(crypto, '4821');
    // Rounds are recorded in call order, password first and PIN second.
    expect(crypto.roundsAsked).toEqual([PASSWORD_ITERATIONS, PIN_ITERATIONS]);
    // The literal numbers pin the constants, so changing a work factor also means changing this
    // test.
    expect([PASSWORD_ITERATIONS, PIN_ITERATIONS]).toEqual([600_000, 10_000]);
    expect(password.split('$')[1]).toBe('600000');
    expect(pin.split('$')[1]).toBe('10000');
    expect(password).not.toContain('p@ssw0rd!');
    expect(pin).not.toContain('4821');
    await expect(verifySecret(crypto, 'p@ssw0rd!', password)).resolves.toBe(true);
    await expect(verifySecret(crypto, '4821', pin)).resolves.toBe(true);
    await expect(verifySecret(crypto, '4822', pin)).resolves.toBe(false);
    // Skipping the two hashing calls leaves the three checks. Each asked for the count written in
    // its stored value, and the wrong PIN cost as much as the right one.
    expect(crypto.roundsAsked.slice(2)).toEqual([600_000, 10_000, 10_000]);
  });

  it('a cheaper cost changes only the count written into the value', async () => {
    const crypto = oneRoundCrypto();
    const cost = { passwordIterations: 1_000, pinIterations: 100 };
    const password = await hashPassword(crypto, 'p@ssw0rd!', cost);
    const pin = await hashPin(crypto, '4821', cost);
    expect([password.split('$')[1], pin.split('$')[1]]).toEqual(['1000', '100']);
    // Here the real service both makes and checks the value, which 1,000 rounds keep affordable.
    await expect(verifySecret(cryptoService, 'p@ssw0rd!', await hashPassword(cryptoService, 'p@ssw0rd!', cost))).resolves.toBe(true);
  });

  it('refuses an iteration count it could not check later', async () => {
    // The error must arrive as a rejected promise, since `rejects` does not accept a synchronous
    // throw.
    await expect(makeStoredSecret(cryptoService, 'x', 0)).rejects.toThrow(RangeError);
    await expect(makeStoredSecret(cryptoService, 'x', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('base64', () => {
  // Lengths 0 to 6 cover every padding case: "f" gives "Zg==", "fo" gives "Zm8=", "foo" gives
  // "Zm9v". The empty string must come back as zero bytes, not null.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])('round-trips %j like the RFC 4648 examples', (text) => {
    const bytes = Uint8Array.from(Buffer.from(text, 'utf8'));
    expect(toBase64(bytes)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(Buffer.from(fromBase64(toBase64(bytes))!).toString('utf8')).toBe(text);
  });

  // Missing or partial padding, a lone character that cannot fill a byte, and stray characters are
  // all refused. Node's `Buffer` skips over such faults, so it cannot be the reference here.
  it.each([['Zg'], ['Zg='], ['Z==='], ['Zm9v!'], ['Zm 9v']])('refuses %j', (text) => {
    expect(fromBase64(text)).toBeNull();
  });
});
