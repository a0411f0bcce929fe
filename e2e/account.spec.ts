/*
 * Drives the account screens in a real browser: signing out and back in, moving between sign-in
 * and registration for unknown and known addresses, and focusing a field from its icon. Each test
 * starts at '/' in a browser context of its own and creates whatever account it needs through the
 * forms, so none relies on another's data. Within a test the order matters: the second can meet an
 * existing account only because it registered the same address earlier on.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNT_CALL_TIMEOUT_MS, ADA, openTab, register } from './screen-steps';

test('after signing out from settings, signing in again with the same e-mail shows the list', async ({ page }) => {
  await page.goto('/');
  await register(page);
  await page.getByLabel('Title / position').fill('Portfolio review');
  await page.getByText('Save Opportunity & Set Alarm').click();
  await page.getByTestId('saved-dialog').getByText('View in Inbox').click();
  await expect(page.getByTestId('inbox-list').getByText('Portfolio review')).toBeVisible();

  await openTab(page, 'Settings');
  await page.getByLabel('Edit display name').click();
  await page.getByTestId('display-name-input').fill('  Countess Ada ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Countess Ada')).toBeVisible();
  // The exact match picks out a lone "Countess", which the full name checked just before would
  // otherwise satisfy too. Playwright's strict mode rejects a locator with several matches, hence
  // first().
  await expect(page.getByText('Countess', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Sign In to My Account' })).toBeVisible();

  // The e-mail as typed, with capitals and blanks around it.
  await page.getByLabel('Email address', { exact: true }).fill('  ADA@Example.com ');
  // The wrong password goes first because its error already shows that the address was matched
  // despite capitals and blanks: an unknown address would open the no-account dialog instead. Only
  // the password is filled again afterwards, so the form has to keep the e-mail across the failed
  // try.
  await page.getByLabel('Password', { exact: true }).fill('wrong-one');
  await page.getByRole('button', { name: 'Sign In to My Account' }).click();
  await expect(page.getByText('Incorrect password. Please try again.')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(ADA.password);
  await page.getByRole('button', { name: 'Sign In to My Account' }).click();

  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible({ timeout: ACCOUNT_CALL_TIMEOUT_MS });
  await openTab(page, 'Inbox');
  await expect(page.getByTestId('inbox-list').getByText('Portfolio review')).toBeVisible();
  // The new name lived in the saved profile only; the account keeps its registered name.
  await openTab(page, 'Settings');
  await expect(page.getByText('Ada Lovelace')).toBeVisible();
});

test('an unknown e-mail leads to registration, and a known one back to sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Email address', { exact: true }).fill('grace@example.com');
  await page.getByLabel('Password', { exact: true }).fill('cobol59');
  await page.getByRole('button', { name: 'Sign In to My Account' }).click();
  const noAccount = page.getByTestId('no-account-dialog');
  await expect(noAccount.getByText('No Account Found')).toBeVisible({ timeout: ACCOUNT_CALL_TIMEOUT_MS });
  await expect(noAccount.getByText('grace@example.com')).toBeVisible();
  // Only its buttons close it.
  await page.mouse.click(5, 5);
  await expect(noAccount.getByText('No Account Found')).toBeVisible();
  await noAccount.getByText('Create New Account').click();

  await expect(page.getByText('YOUR FULL NAME')).toBeVisible();
  // The address is carried over to the registration form but the password is emptied. The first
  // press of "Create My Account" below relies on that: the form stays open and asks for the
  // missing password.
  await expect(page.getByLabel('Email address', { exact: true })).toHaveValue('grace@example.com');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await page.getByLabel('Your full name').fill('Grace Hopper');
  await page.getByRole('button', { name: 'Create My Account' }).click();
  await expect(page.getByRole('button', { name: 'Create My Account' })).toBeVisible();
  await expect(page.getByText('Please enter your email and password.')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill('cobol59');
  await page.getByRole('button', { name: 'Create My Account' }).click();
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible({ timeout: ACCOUNT_CALL_TIMEOUT_MS });

  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('tab', { name: 'Create Account' }).click();
  // Name and password both differ from the first registration, so the repeated address alone must
  // bring up the account-exists dialog.
  await page.getByLabel('Your full name').fill('Grace again');
  await page.getByLabel('Email address', { exact: true }).fill('grace@example.com');
  await page.getByLabel('Password', { exact: true }).fill('another1');
  await page.getByRole('button', { name: 'Create My Account' }).click();
  const exists = page.getByTestId('account-exists-dialog');
  await expect(exists.getByText('Account Exists')).toBeVisible();
  await exists.getByText('Sign In Instead').click();
  await expect(page.getByRole('button', { name: 'Sign In to My Account' })).toBeVisible();
  // Going this way the typed password survives the switch of forms, unlike the move from sign-in
  // to registration above, which empties it.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('another1');
});

test('a tap on a sign-in field\'s icon puts the cursor in that field', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Create Account' }).click();
  for (const label of ['Your full name', 'Email address', 'Password']) {
    const field = page.getByLabel(label, { exact: true });
    // boundingBox gives null for a field that is not visible; the throw names that field and
    // narrows the type for the arithmetic below. The click lands 28 left of the box: 16 of margin
    // plus half of the 24-point icon, which is the icon's centre.
    const box = await field.boundingBox();
    if (box === null) throw new Error(`${label} is not on show`);
    // The icon sits in the 56 points before the text: 16 of margin, the 24-point icon, 16 more.
    await page.mouse.click(box.x - 28, box.y + box.height / 2);
    await expect(field).toBeFocused();
  }
});
