/*
 * Smoke checks of the served app: its first screen appears without an uncaught error, and a walk
 * through the tabs breaks no rule of the content security policy. Both tests start listening
 * before the first navigation, since errors raised during loading would otherwise be missed.
 */
import { expect, test } from '@playwright/test';
import { openTab, register } from './screen-steps';

test('the served app starts and reaches its first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('Tressavine').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('the content security policy lets the whole app work and blocks nothing of its own', async ({ page }) => {
  // The list lives on window and starts empty with each document, so the final read covers what
  // happened since the last full page load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await register(page);
  for (const tab of ['Inbox', 'Dashboard', 'Settings', 'Add Reminder'] as const) {
    await openTab(page, tab);
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  }
  // Icon glyphs are drawn only when the icon font loaded.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A FontFaceSet offers forEach but no some, so ||= keeps the flag true once one matching
        // face has loaded.
        let loaded = false;
        document.fonts.forEach((face) => (loaded ||= /material/i.test(face.family) && face.status === 'loaded'));
        return loaded;
      }),
    )
    .toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
});
