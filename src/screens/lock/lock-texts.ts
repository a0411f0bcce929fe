import { MAX_PIN_ATTEMPTS } from '@/services/security-service';

export { MAX_PIN_ATTEMPTS };

/** "Incorrect PIN (3 attempts remaining)" … "Incorrect PIN (1 attempt remaining)". */
export function wrongPinMessage(failedAttempts: number): string {
  const remaining = MAX_PIN_ATTEMPTS - failedAttempts;
  return 'Incorrect PIN (' + remaining + ' attempt' + (remaining === 1 ? '' : 's') + ' remaining)';
}

/**
 * The name in the welcome line: the first word of the trimmed display name, or
 * "Opportunity Seeker" when there is no profile or no name.
 */
export function welcomeName(displayName: string | null | undefined): string {
  const trimmed = (displayName ?? '').trim();
  if (trimmed === '') return 'Opportunity Seeker';
  const space = trimmed.indexOf(' ');
  return space === -1 ? trimmed : trimmed.slice(0, space);
}

/**
 * The sideways offset of the PIN dots at progress t (0 to 1) of the shake: 12 × (1 − t)²,
 * to the right while t < 0.25 or 0.5 < t < 0.75 and to the left otherwise.
 */
export function shakeOffset(t: number): number {
  const size = 12 * (1 - t) * (1 - t);
  const right = t < 0.25 || (t > 0.5 && t < 0.75);
  return right ? size : -size;
}

/** Shown when a PIN was not checked because its attempt could not be stored. */
export const ATTEMPT_NOT_SAVED_MESSAGE = 'Could not save this attempt, so the PIN was not checked. It counts as a wrong PIN.';
