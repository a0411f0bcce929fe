import { PASSWORD_ITERATIONS, PIN_ITERATIONS, PRODUCTION_HASH_COST, type CryptoService, type HashCost } from '@/platform/crypto/types';

export { PASSWORD_ITERATIONS, PIN_ITERATIONS, PRODUCTION_HASH_COST, type HashCost };

/**
 * Stored password and PIN values: "pbkdf2_sha256$<iterations>$<salt base64>$<digest base64>".
 * The value carries everything a later check needs, so the iteration count can be raised
 * without invalidating accounts made earlier.
 */

const ALGORITHM = 'pbkdf2_sha256';
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
// A value read from a remote record could ask for any amount of work; beyond this it matches nothing.
const MAX_ITERATIONS = 10_000_000;
const MIN_DIGEST_BYTES = 16;
const MAX_DIGEST_BYTES = 64;

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64_ALPHABET[(triple >> 18) & 63] + BASE64_ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : '=';
  }
  return out;
}

/** Strict standard base64 with padding; null for anything else. */
export function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !BASE64_PATTERN.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let quad = 0;
    for (let j = 0; j < 4; j += 1) {
      const ch = text[i + j];
      quad = (quad << 6) | (ch === '=' ? 0 : BASE64_ALPHABET.indexOf(ch));
    }
    if (o < out.length) out[o++] = (quad >> 16) & 255;
    if (o < out.length) out[o++] = (quad >> 8) & 255;
    if (o < out.length) out[o++] = quad & 255;
  }
  return out;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Compares without stopping at the first difference, so timing shows at most the lengths. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  const length = Math.max(a.length, b.length);
  let difference = a.length ^ b.length;
  for (let i = 0; i < length; i += 1) {
    difference |= (i < a.length ? a[i] : 0) ^ (i < b.length ? b[i] : 0);
  }
  return difference === 0;
}

interface HashedValue {
  iterations: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

/** True when the value claims the hash form (whether or not its parts are well formed). */
export function isHashedForm(stored: string): boolean {
  return stored.startsWith(`${ALGORITHM}$`);
}

/** True when the value is a complete hash that a check can use (algorithm, count, salt and digest well formed). */
export function isWellFormedHash(stored: string): boolean {
  return parseHashed(stored) !== null;
}

function parseHashed(stored: string): HashedValue | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== ALGORITHM) return null;
  if (!/^[1-9][0-9]{0,8}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(parts[2]);
  const digest = fromBase64(parts[3]);
  if (salt === null || digest === null) return null;
  if (digest.length < MIN_DIGEST_BYTES || digest.length > MAX_DIGEST_BYTES) return null;
  return { iterations, salt, digest };
}

/** Makes the stored value of a secret with a fresh random salt. */
export async function makeStoredSecret(crypto: CryptoService, secret: string, iterations: number): Promise<string> {
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError(`Unsupported iteration count: ${iterations}`);
  }
  const salt = crypto.randomBytes(SALT_BYTES);
  const digest = await crypto.pbkdf2Sha256(utf8(secret), salt, iterations, DIGEST_BYTES);
  return `${ALGORITHM}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

/** The stored value of an account password. */
export function hashPassword(crypto: CryptoService, password: string, cost: HashCost = PRODUCTION_HASH_COST): Promise<string> {
  return makeStoredSecret(crypto, password, cost.passwordIterations);
}

/** The stored value of a screen PIN. */
export function hashPin(crypto: CryptoService, pin: string, cost: HashCost = PRODUCTION_HASH_COST): Promise<string> {
  return makeStoredSecret(crypto, pin, cost.pinIterations);
}

/**
 * Checks an entered secret against its stored value. An empty stored value matches nothing;
 * a value not in the hash form is an older plain-text value and is compared directly;
 * a value that claims the hash form but is damaged (or asks for absurd work) matches nothing,
 * so its text can never be typed in as a password.
 * Rejects only when the crypto service fails.
 */
export async function verifySecret(crypto: CryptoService, entered: string, stored: string): Promise<boolean> {
  if (stored === '') return false;
  if (!isHashedForm(stored)) return constantTimeEqual(utf8(entered), utf8(stored));
  const parsed = parseHashed(stored);
  if (parsed === null) return false;
  const derived = await crypto.pbkdf2Sha256(utf8(entered), parsed.salt, parsed.iterations, parsed.digest.length);
  return constantTimeEqual(derived, parsed.digest);
}
