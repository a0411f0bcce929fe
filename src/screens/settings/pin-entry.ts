export const PIN_FORMAT_MESSAGE = 'PIN must be exactly 4 numeric digits.';
export const PIN_MISMATCH_MESSAGE = 'PINs do not match. Please re-enter.';

const FOUR_DIGITS = /^[0-9]{4}$/;

/**
 * Why a new PIN and its confirmation cannot be saved, or null when they can. Both are trimmed
 * first; the format of the first is checked before the two are compared.
 */
export function pinEntryProblem(pin: string, confirmation: string): string | null {
  const first = pin.trim();
  if (!FOUR_DIGITS.test(first)) return PIN_FORMAT_MESSAGE;
  if (first !== confirmation.trim()) return PIN_MISMATCH_MESSAGE;
  return null;
}
