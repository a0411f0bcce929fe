import QuickCrypto from 'react-native-quick-crypto';
import type { CryptoService } from './types';

/**
 * PBKDF2 in native code (OpenSSL through JSI): a 600,000-round password hash in pure JavaScript
 * would take tens of seconds on Hermes. The callback form runs off the JavaScript thread.
 */
export const nativeCrypto = {
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      QuickCrypto.pbkdf2(password, salt, iterations, lengthBytes, 'sha256', (error, derived) => {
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
    QuickCrypto.getRandomValues(bytes);
    return bytes;
  },
} satisfies CryptoService;
