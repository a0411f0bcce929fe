import { EMAIL_PATTERN } from '@/services/auth-service';

export const MISSING_FIELDS_MESSAGE = 'Please enter your email and password.';
export const INVALID_EMAIL_MESSAGE =
  'Please enter a valid email address (e.g., name@gmail.com or name@outlook.com).';
export const MISSING_NAME_MESSAGE = 'Please enter your full name to create an account.';
export const SHORT_PASSWORD_MESSAGE = 'Password must be at least 6 characters long.';
export const WRONG_PASSWORD_MESSAGE = 'Incorrect password. Please try again.';

export interface AuthEntries {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/**
 * The first reason the entries cannot be submitted, in the order the user is told about them,
 * or null when they can. The entries are trimmed first; only registration checks the name and
 * the password's length.
 */
export function firstEntryProblem(entries: AuthEntries, createMode: boolean): string | null {
  const name = entries.name.trim();
  const email = entries.email.trim();
  const password = entries.password.trim();
  if (email === '' || password === '') return MISSING_FIELDS_MESSAGE;
  if (!EMAIL_PATTERN.test(email)) return INVALID_EMAIL_MESSAGE;
  if (createMode && name === '') return MISSING_NAME_MESSAGE;
  if (createMode && password.length < 6) return SHORT_PASSWORD_MESSAGE;
  return null;
}
