import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { writeServiceWorker } from '../scripts/service-worker-build';
import { openTab } from './screen-steps';
import { DEFAULT_PROFILE, PREFERENCES_DB, PREFERENCES_STORE, PROFILE_KEY, openApp, readStoredList } from './support/seed';

test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker has installed (precached the build) and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30_000 });
}

test('the installed app opens offline with its inbox, and an item can be added', async ({ page, context }) => {
  await openApp(page, { opportunities: [{ id: 'opp_1_aaaaaaaa', title: 'Scholarship essay', deadlineInMinutes: 3 * 24 * 60 }] });
  await controlledByWorker(page);

  await context.setOffline(true);
  await page.reload();
  await openTab(page, 'Inbox');
  await expect(page.getByTestId('inbox-list').getByText('Scholarship essay')).toBeVisible();
  // The icon font came from the cache too: the tab icons are drawn with it.
  await expect
    .poll(() => page.evaluate(() => {
          let loaded = false;
          document.fonts.forEach((face) => {
            if (/material/i.test(face.family) && face.status === 'loaded') loaded = true;
          });
          return loaded;
        }))
    .toBe(true);

  await openTab(page, 'Add Reminder');
  await page.getByLabel('Webpage link').fill('https://careers.example.com/jobs/1');
  await page.getByLabel('Read title from link').click();
  await expect(page.getByText('Looking up the page title needs an internet connection. Type the title in, or try again when you are online.')).toBeVisible();

  await page.getByLabel('Title / position').fill('Written offline');
  await page.getByText('Save Opportunity & Set Alarm').click();
  await expect(page.getByTestId('saved-dialog').getByText('Reminder Saved Successfully! ✓')).toBeVisible();
  await page.getByTestId('saved-dialog').getByText('View in Inbox').click();
  await expect(page.getByTestId('inbox-list').getByText('Written offline')).toBeVisible();
  expect((await readStoredList(page)).map((item) => item.title)).toEqual(['Written offline', 'Scholarship essay']);

  // An app route opened offline is answered from the cache as well.
  await page.goto('/inbox');
  await expect(page.getByTestId('inbox-list').getByText('Written offline')).toBeVisible();
});

/** Stores a signed-in profile straight into the app's preferences (no page load in between). */
async function storeProfile(page: Page): Promise<void> {
  await page.evaluate(async ({ dbName, storeName, key, value }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, { dbName: PREFERENCES_DB, storeName: PREFERENCES_STORE, key: PROFILE_KEY, value: JSON.stringify(DEFAULT_PROFILE) });
}

test('code a signed-out first visit never loaded comes from the cache offline: the shell, and the finder of a shared text', async ({ page, context }) => {
  const scripts: string[] = [];
  const failed: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  page.on('requestfailed', (request) => failed.push(request.url()));
  await openApp(page, { profile: null });
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  await controlledByWorker(page);
  // The sign-in page loads neither the pages after sign-in nor the title lookup.
  expect(scripts.filter((name) => /signed-in|title-lookup/.test(name))).toEqual([]);

  await context.setOffline(true);
  await storeProfile(page);
  const year = new Date().getFullYear() + 1;
  await page.goto('/?text=' + encodeURIComponent(`Applications close 15 March ${year} https://jobs.example.com/f`));
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible();
  await expect(page.getByLabel('Webpage link')).toHaveValue('https://jobs.example.com/f');
  await expect(page.getByTestId('found-deadline')).toContainText('Deadline found in shared text');
  await expect(page.getByRole('tab', { name: 'Inbox' })).toBeVisible();
  expect(failed).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// Updates: a copy of the build in a temporary folder, served by the app's server, then rebuilt.

/** Serves `root` with the app's server on a free port; resolves its origin and the stop. */
async function serve(root: string): Promise<{ origin: string; stop: () => void }> {
  // One process (no npx in between), so that stopping it stops the server.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WEB_BUILD_DIR: root },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running at http:\/\/localhost:(\d+)\//.exec(seen);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { origin, stop: () => child.kill('SIGTERM') };
}

/** A "new build": the page changed, and the service worker written again for it. */
async function publishNewBuild(root: string, marker: string): Promise<void> {
  // The precompressed copies would still hold the old files.
  for (const name of await readdir(root, { recursive: true })) {
    if (name.endsWith('.br') || name.endsWith('.gz')) await rm(path.join(root, name));
  }
  const index = path.join(root, 'index.html');
  const html = await readFile(index, 'utf8');
  await writeFile(index, html.replace('</head>', `<meta name="build" content="${marker}" /></head>`));
  await writeServiceWorker(root);
}

test('a new version served over an old one waits for "Reload", and the page never mixes the two', async ({ browser }) => {
  const root = await mkdtemp(path.join(tmpdir(), 'tressavine-build-'));
  await cp(path.resolve(__dirname, '..', 'dist'), root, { recursive: true });
  const server = await serve(root);
  const context = await browser.newContext({ baseURL: server.origin, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const secondBuild = page.locator('meta[name="build"]');
    await openApp(page, { opportunities: [{ id: 'opp_1_aaaaaaaa', title: 'Kept across versions', deadlineInMinutes: 600 }] });
    await controlledByWorker(page);
    await expect(page.getByText('A new version is ready')).toHaveCount(0);

    await publishNewBuild(root, 'second');
    await page.reload();
    await expect(page.getByText('A new version is ready')).toBeVisible({ timeout: 30_000 });
    // Until the user says so, the page and its files stay those of the first build, reloads included.
    await expect(secondBuild).toHaveCount(0);
    await page.reload();
    await expect(page.getByText('A new version is ready')).toBeVisible({ timeout: 30_000 });
    await expect(secondBuild).toHaveCount(0);

    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(secondBuild).toHaveAttribute('content', 'second', { timeout: 30_000 });
    await openTab(page, 'Inbox');
    await expect(page.getByTestId('inbox-list').getByText('Kept across versions')).toBeVisible();
    await expect(page.getByText('A new version is ready')).toHaveCount(0);
  } finally {
    await context.close();
    server.stop();
    await rm(root, { recursive: true, force: true });
  }
});
