/*
 * Opens the app at addresses that carry a share in their query and checks what the editor shows.
 * Two journeys use the same share, one signed in and one registering first, and both end in the
 * same editor check. The third shares only a link to an HTTP server run by the test itself, which
 * holds its answer back so that the waiting state can be checked before the title arrives.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/seed';
import { register } from './screen-steps';

/**
 * Each value is encoded on its own, so its spaces, colons and slashes stay inside the parameter
 * and only the plain & and = divide the query.
 */
const SHARED = '/?title=' + encodeURIComponent('Design Webinar 10:30 PM') +
  '&text=' + encodeURIComponent('Join us live') +
  '&url=' + encodeURIComponent('https://events.example.org/webinar');

async function expectPrefilledEditor(page: Page) {
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible();
  await expect(page.getByLabel('Title / position')).toHaveValue('Design Webinar 10:30 PM');
  await expect(page.getByLabel('Webpage link')).toHaveValue('https://events.example.org/webinar');
  await expect(page.getByText('Captured: "Design Webinar 10:30 PM"')).toBeVisible();
  // The time written in the title becomes the alarm time.
  await expect(page.getByRole('button', { name: /^Hour\b/ })).toHaveText(/^10\D*$/);
  // Only non-digits may follow the number, so 30 with trailing text passes and 300 does not.
  await expect(page.getByRole('button', { name: /^Minute\b/ })).toHaveText(/^30\D*$/);
  await expect(page.getByRole('button', { name: 'AM or PM' })).toHaveText(/^PM/);
}

test('a share-target address opens the editor pre-filled, and the address loses the share', async ({ page }) => {
  await openApp(page, { opportunities: [] }, SHARED);
  await expectPrefilledEditor(page);
  // Polled, because the address may be rewritten a moment after the editor is filled.
  await expect.poll(() => new URL(page.url()).search).toBe('');
});

test('a share that arrives before sign-in fills the editor after it', async ({ page }) => {
  await openApp(page, { profile: null }, SHARED);
  await register(page);
  await expectPrefilledEditor(page);
});

/** A careers site on this machine whose page answers only when the journey lets it. */
async function slowCareersSite(html: string) {
  // A Promise runs its executor at once, so this is assigned before the function returns; the
  // compiler cannot see that, hence the "!".
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  const server = createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    if (req.method !== 'GET') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Every GET waits on the same promise. Once it is resolved it stays so, and later GETs are
    // answered without a wait.
    void released.then(() => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=windows-1252' });
      // latin1 writes one byte per character, so \x93 goes out as byte 93, a curly quote in
      // windows-1252. UTF-8 would send two bytes.
      res.end(Buffer.from(html, 'latin1'));
    });
  });
  // Port 0 asks the system for a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/jobs/fellowship`,
    asked,
    release,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, so an answer still held back after a
        // failed check would keep it waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('a shared link whose page is slow shows the link at once and its title when the page answers', async ({ page }) => {
  // The title in windows-1252, with entities: “Café” Fellowship – Apply Now.
  const site = await slowCareersSite(
    '<html><head><title>\x93Caf\xe9\x94 Fellowship &#8211; Apply&nbsp;Now</title>' +
      '<script type="application/ld+json">{"@type":"JobPosting","validThrough":"2099-08-31"}</script></head></html>',
  );
  try {
    await openApp(page, { opportunities: [] }, '/?url=' + encodeURIComponent(site.url));
    await expect(page.getByLabel('Webpage link')).toHaveValue(site.url);
    await expect(page.getByText('Looking up the page title…')).toBeVisible();
    await expect(page.getByLabel('Title / position')).toHaveValue('');

    site.release();
    await expect(page.getByLabel('Title / position')).toHaveValue('“Café” Fellowship – Apply Now');
    await expect(page.getByText('Captured: "“Café” Fellowship – Apply Now"')).toBeVisible();
    await expect(page.getByText('Looking up the page title…')).toBeHidden();
    // The page gives only a day, 2099-08-31, and the editor shows the last minute of it.
    await expect(page.getByText('Deadline found on page: Aug 31, 2099 • 11:59 PM')).toBeVisible();
    await expect(page.getByText("from the page's job posting details")).toBeVisible();
    await expect(page.getByText('Could not auto-read title. Please type it in.')).toBeHidden();
  } finally {
    await site.close();
  }
});
