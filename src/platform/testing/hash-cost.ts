import type { CryptoService, HashCost } from '../crypto/types';
import { webCrypto } from '../crypto/web-crypto';

/**
 * Cheap hashing for tests, so that no test waits on 600,000 rounds of PBKDF2. The stored form is
 * the same, and a value made at any count still verifies, because the count travels with it.
 */
export const TEST_HASH_COST: HashCost = { passwordIterations: 1_000, pinIterations: 100 };

/**
 * A crypto service that records the rounds each derivation asks for and does a single one, so a
 * test can pin the production work factor without paying for it.
 */
export function oneRoundCrypto(): CryptoService & { roundsAsked: number[] } {
  const crypto = {
    roundsAsked: [] as number[],
    async pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number) {
      crypto.roundsAsked.push(iterations);
      return webCrypto.pbkdf2Sha256(password, salt, 1, length);
    },
    randomBytes: (length: number) => webCrypto.randomBytes(length),
  };
  return crypto;
}
