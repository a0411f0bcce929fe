/*
 * Checks the screen PIN from setting it up to unlocking, running out of guesses, signing out and
 * keeping covered content out of reach. Three tests register an account and set the PIN through
 * setPin, while the last seeds it as a preference and so starts locked. A page reload plays the
 * part of an app restart, so whatever is expected after one must have been kept outside the page's
 * memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNT_CALL_TIMEOUT_MS, openTab, register, typePin } from './screen-steps';
import { openApp, readStoredList } from './support/seed';

/**
 * Used for the settings dialog, the keypad and the seeded preference. It must differ from the
 * wrong PINs typed below, or those would unlock the app.
 */
const PIN = '2580';

/**
 * Needs a signed-in user and the PIN still off, so that the switch opens the dialog. It goes
 * through both rejections before saving and leaves the page on Settings, where the callers carry
 * on.
 */
async function setPin(page: Page) {
  await openTab(page, 'Settings');
  await page.getByRole('switch', { name: 'App Screen PIN Lock' }).click();
  const dialog = page.getByTestId('pin-dialog');
  await expect(dialog.getByText('Set 4-Digit Screen PIN')).toBeVisible();
  // Four characters but three digits, so a check of the length alone would let it pass. The
  // confirmation differs too, yet the message is about digits, so the format is judged before the
  // match.
  await dialog.getByTestId('pin-first').fill('12a4');
  await dialog.getByTestId('pin-confirm').fill('1234');
  await dialog.getByText('Save PIN').click();
  await expect(dialog.getByText('PIN must be exactly 4 numeric digits.')).toBeVisible();
  await dialog.getByTestId('pin-first').fill(PIN);
  // Well formed but different in the last digit, so it gets past the format check and fails on the
  // match.
  await dialog.getByTestId('pin-confirm').fill('2581');
  await dialog.getByText('Save PIN').click();
  await expect(dialog.getByText('PINs do not match. Please re-enter.')).toBeVisible();
  // The first field is not filled again: it has to keep its value after the rejection.
  await dialog.getByTestId('pin-confirm').fill(PIN);
  await dialog.getByText('Save PIN').click();
  await expect(page.getByText('4-Digit Screen PIN saved and enabled! ✓')).toBeVisible();
  await expect(page.getByText('Protected with 4-digit PIN (App locks when closed or backgrounded)')).toBeVisible();
}

test('a PIN set in settings locks the next start; wrong PINs count down and the right one unlocks', async ({ page }) => {
  await page.goto('/');
  await register(page);
  await setPin(page);

  await page.reload();
  const lock = page.getByTestId('lock-screen');
  await expect(lock.getByText('Welcome Back, Ada 👋')).toBeVisible();
  await typePin(page, '1111');
  await expect(lock.getByText('Incorrect PIN (3 attempts remaining)')).toBeVisible();
  await typePin(page, '2222');
  await expect(lock.getByText('Incorrect PIN (2 attempts remaining)')).toBeVisible();

  // A restart does not give new guesses.
  await page.reload();
  // Two wrong guesses came before the reload, so this third one must leave one attempt. A counter
  // that started afresh would say three.
  await typePin(page, '3333');
  await expect(lock.getByText('Incorrect PIN (1 attempt remaining)')).toBeVisible();

  // This is the fourth entry, but the limit counts wrong ones, so the right PIN still unlocks.
  await typePin(page, PIN);
  await expect(lock).toHaveCount(0);
  await expect(page.getByText('App Settings')).toBeVisible();
});

test('four wrong PINs lock the user out, and the way out signs out', async ({ page }) => {
  await page.goto('/');
  await register(page);
  await setPin(page);
  await page.reload();

  const lock = page.getByTestId('lock-screen');
  // Paired by position with the wrong PINs below; the fourth brings the lockout in place of a
  // count.
  const answers = [
    'Incorrect PIN (3 attempts remaining)',
    'Incorrect PIN (2 attempts remaining)',
    'Incorrect PIN (1 attempt remaining)',
    'PIN Lockout (4 Attempts)',
  ];
  for (const [index, wrong] of ['0000', '1111', '2222', '3333'].entries()) {
    await typePin(page, wrong);
    // Waiting for the answer keeps the next PIN's digits from being typed while this one is still
    // being judged.
    await expect(lock.getByText(answers[index])).toBeVisible();
  }
  await expect(
    lock.getByText('You have entered an incorrect PIN 4 times. For your security, your session has been signed out. Please sign in again to set a new PIN.'),
  ).toBeVisible();

  // The lockout outlives a restart, and the keypad takes nothing.
  await page.reload();
  await expect(lock.getByText('PIN Lockout (4 Attempts)')).toBeVisible();

  await lock.getByText('Sign In to Reset PIN').click();
  await expect(page.getByRole('button', { name: 'Sign In to My Account' })).toBeVisible();
  await expect(lock).toHaveCount(0);

  // The PIN is off: signing in again shows no lock screen.
  await page.getByLabel('Email address', { exact: true }).fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('engine42');
  await page.getByRole('button', { name: 'Sign In to My Account' }).click();
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible({ timeout: ACCOUNT_CALL_TIMEOUT_MS });
  // The sign-in alone would not prove that the PIN is off, since a sign-in can pass without the
  // lock even when the PIN is on, as the next test shows. A fresh start does prove it.
  await page.reload();
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible({ timeout: ACCOUNT_CALL_TIMEOUT_MS });
  // Checked after the app's own text has appeared, because on a page still loading the lock would
  // be absent anyway.
  await expect(lock).toHaveCount(0);
});

test('signing out leaves the PIN on, and a sign-in after a locked start is not met by the lock', async ({ page }) => {
  await page.goto('/');
  await register(page);
  await setPin(page);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Sign In to My Account' })).toBeVisible();
  // A start with the PIN on begins locked; with nobody signed in the sign-in screen comes first.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In to My Account' })).toBeVisible();
  await page.getByLabel('Email address', { exact: true }).fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('engine42');
  await page.getByRole('button', { name: 'Sign In to My Account' }).click();
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible({ timeout: ACCOUNT_CALL_TIMEOUT_MS });
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  // The PIN still applies to the next start.
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
});

test('with the lock up, Tab and Enter reach nothing beneath it, and no item text is in the accessibility tree', async ({ page }) => {
  await openApp(
    page,
    {
      opportunities: [{ id: 'opp_secret', title: 'Secret scholarship', deadlineInMinutes: 24 * 60 }],
      preferences: { '@tressavine_screen_pin_enabled_v1': true, '@tressavine_user_screen_pin_v1': PIN },
    },
    '/inbox',
  );
  const lock = page.getByTestId('lock-layer');
  await expect(lock.getByText('Welcome Back, Ada 👋')).toBeVisible();
  // Taken before any key is pressed, to be compared with the list after the Tab and Enter presses.
  const before = await readStoredList(page);

  const outside: string[] = [];
  for (let stop = 0; stop < 40; stop++) {
    await page.keyboard.press('Tab');
    // Sorts the focus into the page itself, the lock, or something else. The last is returned as
    // the start of its HTML, so a failure shows which element was reached. If the lock layer were
    // missing, a focused control would count as outside.
    const where = await page.evaluate(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) return 'page';
      return document.querySelector('[data-testid="lock-layer"]')?.contains(active) ? 'lock' : active.outerHTML.slice(0, 120);
    });
    if (where !== 'lock' && where !== 'page') outside.push(where);
  }
  expect(outside).toEqual([]);

  // Enter on whatever has focus changes nothing beneath (at most it types a digit, taken back here).
  await page.keyboard.press('Enter');
  // A PIN has four digits, so four presses clear whatever Enter may have typed. A leftover digit
  // would spoil the PIN entered below.
  for (let i = 0; i < 4; i++) await page.getByTestId('pin-key-backspace-outline').click();
  expect(await page.getByTestId('covered-content').ariaSnapshot()).not.toContain('Secret scholarship');
  expect(await page.locator('body').ariaSnapshot()).not.toContain('Secret scholarship');
  expect(await readStoredList(page)).toEqual(before);

  await typePin(page, PIN);
  await expect(lock).toHaveCount(0);
  // The inert attribute takes the covered content out of the focus order and the accessibility
  // tree, so it has to be gone once the app is unlocked.
  await expect(page.getByTestId('covered-content')).not.toHaveAttribute('inert');
  await expect(page.getByText('Secret scholarship').first()).toBeVisible();
});
