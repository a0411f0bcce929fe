/** Key derivation and randomness, native where pure JavaScript would be too slow. */
export interface CryptoService {
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array>;
  randomBytes(length: number): Uint8Array;
}

/** Iteration counts of PBKDF2 for new password and PIN values. */
export interface HashCost {
  passwordIterations: number;
  pinIterations: number;
}

/** The current OWASP figure for PBKDF2-HMAC-SHA256. */
export const PASSWORD_ITERATIONS = 600_000;
/** A PIN has only 10,000 values, so no hash protects it; the attempt limit does. Kept quick. */
export const PIN_ITERATIONS = 10_000;

/** The cost every shipped build uses. */
export const PRODUCTION_HASH_COST: HashCost = { passwordIterations: PASSWORD_ITERATIONS, pinIterations: PIN_ITERATIONS };
