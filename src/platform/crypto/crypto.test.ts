/*
 * Holds two builds of the crypto service to the same expectations: one backed by the platform's
 * WebCrypto, the other given a source without subtle, which sends key derivation to the
 * pure-JavaScript module. Matching fixed keys show that both paths agree.
 */
import { createWebCryptoService, webCrypto } from './web-crypto';

const bytes = (text: string) => new TextEncoder().encode(text);
const hex = (value: Uint8Array) => Buffer.from(value).toString('hex');

const services = [
  ['WebCrypto', webCrypto],
  // A page served over plain http from another host has getRandomValues but no subtle.
  ['pure-JavaScript fallback', createWebCryptoService({ getRandomValues: (a) => globalThis.crypto.getRandomValues(a) })],
] as const;

describe.each(services)('%s crypto service', (_name, service) => {
  // Lengths are in bytes. SHA-256 yields 32 per block, so the 64-byte case also covers joining a
  // second block.
  it.each([
    ['password', 'salt', 4096, 32, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    [
      'passwd',
      'salt',
      1,
      64,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
  ])('derives the published PBKDF2-HMAC-SHA256 key for %s/%s', async (password, salt, c, length, expected) => {
    expect(hex(await service.pbkdf2Sha256(bytes(password), bytes(salt), c, length))).toBe(expected);
  });

  it('derives from an empty secret without failing', async () => {
    const derived = await service.pbkdf2Sha256(new Uint8Array(0), bytes('salt'), 1, 32);
    expect(derived).toHaveLength(32);
  });

  // Two equal 16-byte draws have a chance of 1 in 2^128, so the inequality does not make the test
  // flaky.
  it('gives random bytes of the asked length that differ between calls', () => {
    const a = service.randomBytes(16);
    const b = service.randomBytes(16);
    expect(a).toHaveLength(16);
    expect(hex(a)).not.toBe(hex(b));
  });
});
