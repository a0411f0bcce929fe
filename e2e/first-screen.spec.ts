/*
 * Checks the page as served, before any script runs, and the hand-over from its splash to the app.
 * With JavaScript off, the splash has to come from the HTML and CSS alone; with it on, openApp
 * seeds a state and the tests wait for the sign-in page or the inbox, and for #boot-splash to be
 * gone. A last group compares the page's width with the window's at phone sizes at each of those
 * stages.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support/seed';

const PHONE_WIDTHS = [320, 360, 412];

test.describe('the first screen', () => {
  for (const [width, height] of [
    [320, 640],
    [412, 860],
    [1280, 800],
  ]) {
    test(`at ${width}×${height} the page draws the splash, logo and name, with no script at all`, async ({ browser }) => {
      // JavaScript can only be switched off when a context is created, so the test makes its own
      // and closes it at the end.
      const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width, height } });
      const page = await context.newPage();
      await page.goto('/');
      const splash = page.getByRole('status', { name: 'Tressavine Mobile is starting' });
      await expect(splash).toBeVisible();
      await expect(splash.getByText('Tressavine Mobile', { exact: true })).toBeVisible();
      const logo = (await splash.locator('svg').boundingBox())!;
      expect(logo.width).toBeGreaterThan(40);
      // The splash fills the window.
      const box = (await splash.boundingBox())!;
      expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, width, height]);
      await context.close();
    });
  }

  test("the app's own sign-in page takes the splash's place, and a signed-in user's shell with its cards", async ({ page }) => {
    await openApp(page, { profile: null });
    await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);

    await openApp(page, { opportunities: [{ id: 'opp_1', title: 'Apply to the lab', deadlineInMinutes: 600 }] }, '/inbox');
    await expect(page.getByTestId('inbox-list').getByTestId('card-opp_1')).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);
  });

  for (const width of PHONE_WIDTHS) {
    test(`at ${width} px wide nothing scrolls sideways: the splash, the sign-in page, the inbox`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      // Content wider than the window raises scrollWidth above innerWidth: in a 320 px window, a
      // row reaching to 330 px makes 330 <= 320 false.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      await openApp(page, { profile: null });
      expect(await fits(), 'the splash or the page before the app runs').toBe(true);
      await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
      expect(await fits(), 'the sign-in page').toBe(true);
      await openApp(page, { opportunities: [{ id: 'opp_1', title: 'A title long enough to reach the edge of a narrow phone', deadlineInMinutes: 600 }] }, '/inbox');
      await expect(page.getByTestId('inbox-list').getByTestId('card-opp_1')).toBeVisible();
      expect(await fits(), 'the inbox').toBe(true);
    });
  }
});
