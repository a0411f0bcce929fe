import type { CryptoService } from './types';

/** The parts of the WebCrypto global this service uses; `subtle` is missing outside secure contexts. */
export interface WebCryptoSource {
  subtle?: Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;
  getRandomValues(array: Uint8Array<ArrayBuffer>): unknown;
}

// WebCrypto refuses views over SharedArrayBuffer or with offsets in some engines; copy into a fresh buffer.
function ownBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(new ArrayBuffer(bytes.length));
  copy.set(bytes);
  return copy;
}

/**
 * PBKDF2 through WebCrypto (browsers and Node 20). A page served over plain http from another
 * machine has no `crypto.subtle`; the audited pure-JavaScript derivation then takes over, slower
 * but with the same results (its code is loaded only then).
 */
export function createWebCryptoService(source: WebCryptoSource): CryptoService {
  return {
    async pbkdf2Sha256(password, salt, iterations, lengthBytes) {
      const subtle = source.subtle;
      if (subtle === undefined) {
        const pure = await import('./pure-pbkdf2');
        return pure.pbkdf2Sha256(ownBytes(password), ownBytes(salt), iterations, lengthBytes);
      }
      const key = await subtle.importKey('raw', ownBytes(password), 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: ownBytes(salt), iterations },
        key,
        lengthBytes * 8,
      );
      return new Uint8Array(bits);
    },
    randomBytes(length) {
      const bytes = new Uint8Array(length);
      source.getRandomValues(bytes);
      return bytes;
    },
  };
}

function globalWebCrypto(): WebCryptoSource {
  const found = (globalThis as { crypto?: WebCryptoSource }).crypto;
  if (found === undefined || typeof found.getRandomValues !== 'function') {
    throw new Error('No secure random source in this environment');
  }
  return found;
}

/** The crypto service of web and Node builds; the global is looked up on first use. */
export const webCrypto = {
  pbkdf2Sha256: (password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number) =>
    createWebCryptoService(globalWebCrypto()).pbkdf2Sha256(password, salt, iterations, lengthBytes),
  randomBytes: (length: number) => createWebCryptoService(globalWebCrypto()).randomBytes(length),
} satisfies CryptoService;
