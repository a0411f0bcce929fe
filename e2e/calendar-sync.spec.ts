/*
 * Checks how calendar sync is set up and reported in Settings. The first test works through the
 * dialog against a live Radicale server and compares three views after the main steps: the status
 * row, the stored preference and the server's own lists. It counts on the server having no task
 * lists when it starts. The second test never contacts that server: it seeds settings and sync
 * state that point at a dead address and checks the text made from them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startRadicale, type RadicaleServer } from '../src/services/caldav/__fixtures__/radicale';
import { DEFAULT_PROFILE, openApp, readPreference } from './support/seed';
import { openTab } from './screen-steps';

/**
 * The profile's uid ends the key, so the tests read and seed the settings of that one account.
 */
const SETTINGS_KEY = `@tressavine_caldav_settings_v1:${DEFAULT_PROFILE.uid}`;

let radicale: RadicaleServer;
test.beforeAll(async () => {
  radicale = await startRadicale();
});
test.afterAll(async () => {
  // Optional because the variable stays undefined when the start itself failed.
  await radicale?.stop();
});

/** Clicks a control at the middle of its label, as a mouse does. */
async function clickLabel(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A control that is not visible has no box, and the next line would then throw, so callers have
  // to bring it on screen first.
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The task lists on the server, by display name, asked as another client would. */
async function serverLists(): Promise<string[]> {
  // Depth 1 covers the user's home and its direct children, so the result may hold more than task
  // lists. The tests therefore look for a name with toContain and do not compare the whole array.
  const response = await fetch(`${radicale.origin}/${radicale.username}/`, {
    method: 'PROPFIND',
    headers: {
      Authorization: `Basic ${Buffer.from(`${radicale.username}:${radicale.password}`).toString('base64')}`,
      Depth: '1',
      'Content-Type': 'application/xml',
    },
    body: '<?xml version="1.0"?><propfind xmlns="DAV:"><prop><displayname/></prop></propfind>',
  });
  const text = await response.text();
  // Matches only elements without a namespace prefix, which relies on the server answering with
  // DAV: as its default namespace. XML entities in a name stay undecoded.
  return [...text.matchAll(/<displayname>([^<]*)<\/displayname>/g)].map((m) => m[1]);
}

test('calendar sync is set up in Settings through the app server: a wrong password, then a new task list, then off', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Settings');
  const status = page.getByTestId('caldav-status');
  await expect(status).toHaveText(/^Off\. /);

  await clickLabel(page, page.getByText('Calendar sync (CalDAV)', { exact: true }));
  const dialog = page.getByTestId('caldav-dialog');
  await expect(dialog.getByText('On the web, the server address, user name and app password are kept in this browser’s storage for this site.')).toBeVisible();
  await dialog.getByLabel('Server address').fill(radicale.origin);
  await dialog.getByLabel('User name').fill(radicale.username);
  await dialog.getByLabel('App password').fill('not-the-password');
  await clickLabel(page, dialog.getByText('Test connection', { exact: true }));
  await expect(dialog.getByTestId('caldav-result')).toHaveText('The server refused the user name or app password.');
  // A failed connection test must leave no way to turn sync on.
  await expect(dialog.getByRole('button', { name: 'Turn on sync' })).toBeDisabled();

  await dialog.getByLabel('App password').fill(radicale.password);
  // Enter in the password field runs the same connection test as the button.
  await dialog.getByLabel('App password').press('Enter');
  await expect(dialog.getByTestId('caldav-result')).toHaveText('Connected: 0 task lists found.');
  const create = dialog.getByRole('radio', { name: 'Create a new one (“Tressavine deadlines”)' });
  // With no list found on the server, creating one is the choice already made.
  await expect(create).toHaveAttribute('aria-checked', 'true');
  await clickLabel(page, dialog.getByText('Turn on sync', { exact: true }));
  await expect(dialog).toBeHidden();

  // Includes the port, as the status row prints it too.
  const host = new URL(radicale.origin).host;
  // Sync runs as soon as it is on.
  const synced = new RegExp(`^On: “Tressavine deadlines” on ${host.replace(/\./g, '\\.')}\\. Last synced [A-Z][a-z]{2} \\d+, \\d+:\\d\\d [AP]M\\.$`);
  await expect(status).toHaveText(synced);
  expect(await serverLists()).toContain('Tressavine deadlines');
  const stored = JSON.parse((await readPreference(page, SETTINGS_KEY)) as string) as Record<string, unknown>;
  // Compares only the named keys, so further stored fields do not break the test.
  expect(stored).toMatchObject({ enabled: true, serverUrl: radicale.origin, username: radicale.username, listName: 'Tressavine deadlines' });

  // Kept across a reload; testing again finds the list chosen.
  await page.reload();
  await openTab(page, 'Settings');
  // The same pattern serves again, since it accepts a later sync time as well.
  await expect(status).toHaveText(synced);
  await clickLabel(page, page.getByText('Calendar sync (CalDAV)', { exact: true }));
  await expect(dialog.getByLabel('Server address')).toHaveValue(radicale.origin);
  await dialog.getByLabel('App password').fill(radicale.password);
  await clickLabel(page, dialog.getByText('Test connection', { exact: true }));
  await expect(dialog.getByTestId('caldav-result')).toHaveText('Connected: 1 task list found.');
  // The list made earlier is now found on the server and preselected, in place of the offer to
  // create one.
  await expect(dialog.getByRole('radio', { name: 'Tressavine deadlines', exact: true })).toHaveAttribute('aria-checked', 'true');

  await clickLabel(page, dialog.getByText('Turn off sync', { exact: true }));
  await expect(dialog).toBeHidden();
  await expect(status).toHaveText(/^Off\. /);
  const off = JSON.parse((await readPreference(page, SETTINGS_KEY)) as string) as Record<string, unknown>;
  expect(off).toMatchObject({ enabled: false, password: '' });
  // Turning sync off leaves the list on the server.
  expect(await serverLists()).toContain('Tressavine deadlines');
});

// The seeded times carry no zone, so JavaScript reads them as local time and the expected "12:00
// PM" holds in whatever time zone the test runs.
test('the calendar sync row shows the last sync time and the last failure', async ({ page }) => {
  await openApp(page, {
    preferences: {
      [SETTINGS_KEY]: JSON.stringify({
        v: 1,
        enabled: true,
        // Nothing listens there: the sync at start fails as the last one did.
        serverUrl: 'http://127.0.0.1:9',
        username: 'ada',
        password: 'app-password',
        listUrl: 'http://127.0.0.1:9/ada/tasks/',
        listName: 'Deadlines',
      }),
      [`@tressavine_caldav_state_v1:${DEFAULT_PROFILE.uid}`]: JSON.stringify({
        v: 1,
        listUrl: 'http://127.0.0.1:9/ada/tasks/',
        items: {},
        failures: 1,
        lastSyncAt: '2025-06-10T12:00:00.000',
        lastError: { kind: 'unreachable', message: 'The CalDAV server could not be reached (ECONNREFUSED).', at: '2025-06-10T12:05:00.000' },
      }),
    },
  });
  await openTab(page, 'Settings');
  // The failed sync at start must not move the last successful time.
  await expect(page.getByTestId('caldav-status')).toHaveText('On: “Deadlines” on 127.0.0.1:9. Last synced Jun 10, 12:00 PM.');
  // Holds whether the row still shows the seeded error or the one from the sync at start, because
  // both have the same text.
  await expect(page.getByTestId('caldav-last-error')).toHaveText('Last sync failed: The CalDAV server could not be reached (ECONNREFUSED).');
});
