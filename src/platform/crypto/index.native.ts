import type QuickCryptoModule from 'react-native-quick-crypto';
import type { CryptoService } from './types';

type QuickCrypto = typeof QuickCryptoModule;
let loaded: QuickCrypto | undefined;

// Loaded on first use: the module binds its native side when imported, which start-up and
// component tests (where no native binary exists) need not pay for.
function quickCrypto(): QuickCrypto {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= (require('react-native-quick-crypto') as { default: QuickCrypto }).default;
  return loaded;
}

/**
 * PBKDF2 in native code (OpenSSL through JSI): a 600,000-round password hash in pure JavaScript
 * would take tens of seconds on Hermes. The callback form runs off the JavaScript thread.
 */
export const nativeCrypto = {
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      quickCrypto().pbkdf2(password, salt, iterations, lengthBytes, 'sha256', (error, derived) => {
        if (error !== null || derived === undefined) {
          reject(error ?? new Error('PBKDF2 produced no key'));
          return;
        }
        resolve(new Uint8Array(derived.buffer, derived.byteOffset, derived.byteLength).slice());
      });
    });
  },
  randomBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    quickCrypto().getRandomValues(bytes);
    return bytes;
  },
} satisfies CryptoService;
