/**
 * Steps the screen journeys share: creating and signing into an e-mail account through the
 * sign-in screen, moving between the home tabs, importing a pasted backup and setting a PIN.
 */
import { expect, type Page } from '@playwright/test';

export interface Account {
  name: string;
  email: string;
  password: string;
}

/**
 * Registration and sign-in check the password at the production cost of 600,000 hashing
 * rounds, which a busy machine takes a while over; these steps allow more than the usual time.
 */
export const ACCOUNT_CALL_TIMEOUT_MS = 25_000;

export const ADA: Account = { name: 'Ada Lovelace', email: 'ada@example.com', password: 'engine42' };

export async function register(page: Page, account: Account = ADA): Promise<void> {
  await page.getByRole('tab', { name: 'Create Account' }).click();
  await page.getByLabel('Your full name').fill(account.name);
  await page.getByLabel('Email address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Create My Account' }).click();
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible({ timeout: ACCOUNT_CALL_TIMEOUT_MS });
}

export async function signIn(page: Page, account: Account = ADA): Promise<void> {
  await page.getByRole('tab', { name: 'Sign In' }).click();
  await page.getByLabel('Email address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In to My Account' }).click();
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible({ timeout: ACCOUNT_CALL_TIMEOUT_MS });
}

export async function openTab(page: Page, label: 'Add Reminder' | 'Inbox' | 'Dashboard' | 'Settings'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** Pastes `text` into Settings' import dialog, as a user types it there, and presses "Import Now". */
export async function importPastedBackup(page: Page, text: string): Promise<void> {
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Import Backup JSON' }).click();
  const importDialog = page.getByTestId('import-dialog');
  await importDialog.getByPlaceholder('Paste backup JSON here...').fill(text);
  await importDialog.getByText('Import Now').click();
}

/** Sets a four-digit screen PIN in Settings, as a user does, and waits for it to be saved. */
export async function setPinInSettings(page: Page, pin = '2580'): Promise<void> {
  await openTab(page, 'Settings');
  await page.getByRole('switch', { name: 'App Screen PIN Lock' }).click();
  const dialog = page.getByTestId('pin-dialog');
  await dialog.getByTestId('pin-first').fill(pin);
  await dialog.getByTestId('pin-confirm').fill(pin);
  await dialog.getByText('Save PIN').click();
  await expect(page.getByText('4-Digit Screen PIN saved and enabled! ✓')).toBeVisible();
}

/** Types a four-digit PIN on the lock screen's keypad. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).click();
}
