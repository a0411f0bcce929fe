/*
 * Takes new accounts through adding an opportunity in the editor. A small HTTP server on this
 * machine plays the linked web page, so reading a title needs no outside site. The first test
 * records the browser's requests while the title is fetched, then saves, completes the item and
 * reads the dashboard counters. The others cover rejected input and the layout of the saved dialog
 * at three window sizes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { openTab, register } from './screen-steps';
import { openApp } from './support/seed';

/**
 * Written as HTML source: the entity has to be decoded on the way, so the test expects "Acme & Co"
 * in the title field.
 */
const PAGE_TITLE = 'Robotics Internship at Acme &amp; Co';
let pageServer: Server;
/**
 * Known only after the server listens, so it is filled in by beforeAll.
 */
let pageUrl: string;

test.beforeAll(async () => {
  // A careers page on this machine. It sends no CORS header, so the browser cannot read it
  // directly and the title has to come through the app's own proxy.
  pageServer = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head><title>${PAGE_TITLE}</title></head><body>Apply now</body></html>`);
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The port can be
  // read only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/jobs/robotics`;
});

test.afterAll(async () => {
  // The callback fires once the server has stopped and its connections have ended, so the hook
  // does not finish early.
  await new Promise<void>((resolve) => pageServer.close(() => resolve()));
});

test('a new account adds an opportunity from a link, completes it, and the dashboard counts it', async ({ page }) => {
  // Filled by the listeners below, which are attached before the first navigation so that no
  // request or message is missed.
  const proxied: string[] = [];
  const direct: string[] = [];
  const refused: string[] = [];
  page.on('request', (request) => {
    // Requests through the proxy are told by their path alone; the address they ask for is checked
    // later.
    if (new URL(request.url()).pathname === '/get') proxied.push(request.url());
    if (request.url() === pageUrl) direct.push(request.url());
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|Refused to connect/i.test(message.text())) refused.push(message.text());
  });
  await page.goto('/');
  await register(page);

  await page.getByLabel('Webpage link').fill(pageUrl);
  await page.getByLabel('Read title from link').click();
  await expect(page.getByText('Captured: "Robotics Internship at Acme & Co"')).toBeVisible();
  await expect(page.getByLabel('Title / position')).toHaveValue('Robotics Internship at Acme & Co');
  expect(proxied.some((address) => address.includes(encodeURIComponent(pageUrl)))).toBe(true);
  // The page itself is never asked for from the browser, where the app's own policy refuses it.
  expect(direct).toEqual([]);
  // A blocked attempt would show as a console error, so this also catches a direct fetch the
  // policy stopped.
  expect(refused).toEqual([]);

  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('menuitem', { name: 'Job' }).click();
  await page.getByText('Save Opportunity & Set Alarm').click();

  const saved = page.getByTestId('saved-dialog');
  await expect(saved.getByText('Reminder Saved Successfully! ✓')).toBeVisible();
  await expect(saved.getByText('JOB', { exact: true })).toBeVisible();
  // Only the form of the time is checked, because the default deadline depends on when the test
  // runs.
  await expect(saved.getByText(/^Alarm set for: [A-Z][a-z]{2} \d{2}, \d{4} • \d{2}:\d{2} [AP]M$/)).toBeVisible();
  await saved.getByText('View in Inbox').click();

  const card = page.getByText('Robotics Internship at Acme & Co').first();
  await expect(card).toBeVisible();
  await card.click();
  await page.getByText('Complete Opportunity').click();
  await expect(page.getByText('Mark as Pending')).toBeVisible();
  await page.getByLabel('Back', { exact: true }).click();

  await openTab(page, 'Dashboard');
  await expect(page.getByTestId('counter-COMPLETED')).toContainText('1');
  await expect(page.getByTestId('counter-PENDING')).toContainText('0');
  // The new account holds this one item and it is completed, so 1 of 1 gives 100%.
  await expect(page.getByTestId('counter-SUCCESS RATE')).toContainText('100%');
});

test('the editor refuses an empty title and a past deadline, and offers five minutes from now', async ({ page }) => {
  await page.goto('/');
  await register(page);
  await page.getByText('Save Opportunity & Set Alarm').click();
  await expect(page.getByText('Title Required')).toBeVisible();
  await page.getByText('Got it').click();

  await page.getByLabel('Title / position').fill('  Hackathon sign-up  ');
  await page.getByTestId('deadline-date-row').click();
  // Worked out inside the page so that the browser's clock and time zone decide what yesterday is.
  // The result has the form a date input accepts; getMonth counts from 0, so 5 March gives month 2
  // + 1, padded to "03", and day "05".
  const yesterday = await page.evaluate(() => {
    const d = new Date(Date.now() - 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await page.locator('input[type=date]').fill(yesterday);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Save Opportunity & Set Alarm').click();
  await expect(page.getByText('Past Time Detected')).toBeVisible();
  // The message must repeat the date that was picked, while the time of day is left open.
  await expect(page.getByText(new RegExp(`^The selected deadline \\(${yesterday} \\d{2}:\\d{2} [AP]M\\) is in the past\\.`))).toBeVisible();
  // Replaces the past deadline and saves in one step, with no return to the form.
  await page.getByText('Set to 5 Mins from Now & Save').click();
  await expect(page.getByText('Reminder Saved Successfully! ✓')).toBeVisible();
  await expect(page.getByTestId('saved-dialog').getByText('Hackathon sign-up', { exact: true })).toBeVisible();
});

// The loop runs while the module loads and registers one test per size; the size in the title
// keeps the names distinct.
for (const [width, height] of [
  [320, 700],
  [360, 740],
  [1280, 800],
] as const) {
  test(`at ${width}×${height} the saved dialog shows the whole label of each of its buttons`, async ({ page }) => {
    // Set before the app opens, so the first layout is already made at this size.
    await page.setViewportSize({ width, height });
    await openApp(page, { opportunities: [] });
    await page.getByLabel('Title / position').fill('Narrow window');
    await page.getByText('Save Opportunity & Set Alarm').click();
    const saved = page.getByTestId('saved-dialog');
    for (const label of ['Add Another', 'View in Inbox']) {
      const text = saved.getByText(label, { exact: true });
      await expect(text).toBeVisible();
      // Text wider than its box is cut off: a scrollWidth of 96 in a clientWidth of 80 fails. The
      // label is passed as the message so that a failure names the button.
      expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth), label).toBe(true);
    }
  });
}
