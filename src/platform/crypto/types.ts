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
