/*
 * Drives two browser contexts, a wide one used by mouse and a narrow one used by touch, through
 * one shared CalDAV task list, and checks that a change made in one page or straight on the server
 * arrives where it should. Plain HTTP requests create the list first, and its URL is then seeded
 * into both pages' settings. After that the test acts in one page and reads the outcome from the
 * server or the other page. The steps lean on each other: each leaves the list in the state the
 * next one expects, so they cannot be reordered.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startRadicale, type RadicaleServer } from '../src/services/caldav/__fixtures__/radicale';
import { DEFAULT_PROFILE, openApp } from './support/seed';

// A laptop and a phone signed in to the same account, each with its own browser storage, both
// syncing through the app's server with one task list on a Radicale this journey starts.

const SETTINGS_KEY = `@tressavine_caldav_settings_v1:${DEFAULT_PROFILE.uid}`;

/**
 * Assigned in beforeAll, so code that reads it has to run inside a hook or a test, not while the
 * module loads.
 */
let radicale: RadicaleServer;
test.beforeAll(async () => {
  radicale = await startRadicale();
});
test.afterAll(async () => {
  // If the server failed to start, the variable is still undefined here; the optional call keeps
  // that from raising a second error over the first.
  await radicale?.stop();
});

/**
 * A function and not a constant, because the credentials exist only once the server has started.
 * The pair is joined by a colon and base64 encoded: "ada" with "pw" would give "Basic YWRhOnB3".
 */
const authorization = () => `Basic ${Buffer.from(`${radicale.username}:${radicale.password}`).toString('base64')}`;

/** Another client's requests: a new task list, and its tasks' SUMMARY and STATUS. */
async function createList(name: string): Promise<string> {
  const home = `${radicale.origin}/${radicale.username}/`;
  // The answer is not looked at; trouble with the home collection shows up in the status check
  // after MKCALENDAR.
  await fetch(home, { method: 'PROPFIND', headers: { Authorization: authorization(), Depth: '0' } });
  // The name goes unescaped into both this path and the XML below, so pass only characters that
  // are plain in both, as in "shared-deadlines". The closing slash matters to serverHrefs, which
  // resolves hrefs against this URL.
  const url = `${home}${name}/`;
  const response = await fetch(url, {
    method: 'MKCALENDAR',
    headers: { Authorization: authorization(), 'Content-Type': 'application/xml' },
    body: `<?xml version="1.0"?><C:mkcalendar xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav"><D:set><D:prop><D:displayname>${name}</D:displayname><C:supported-calendar-component-set><C:comp name="VTODO"/></C:supported-calendar-component-set></D:prop></D:set></C:mkcalendar>`,
  });
  // MKCALENDAR answers 201 only when it has made the collection, so a list already at this address
  // stops the test here.
  expect(response.status).toBe(201);
  return url;
}

async function serverHrefs(listUrl: string): Promise<string[]> {
  const response = await fetch(listUrl, { method: 'PROPFIND', headers: { Authorization: authorization(), Depth: '1' } });
  // Depth 1 lists the collection and its direct members. The pattern takes an href element with or
  // without a namespace prefix and keeps those ending in ".ics", which drops the collection's own
  // entry because that ends in a slash. Path-only hrefs become absolute. The status is not
  // checked, so an answer without such hrefs reads as an empty list.
  return [...(await response.text()).matchAll(/<[A-Za-z]*:?href>([^<]+\.ics)<\//g)].map((m) => new URL(m[1], listUrl).href);
}

async function serverTasks(listUrl: string): Promise<string[]> {
  const tasks: string[] = [];
  for (const href of await serverHrefs(listUrl)) {
    // iCalendar folds a long line with CRLF and one space or tab. Joining the pieces first lets a
    // folded "Visa appoint" + "ment" be read as one value.
    const text = (await (await fetch(href, { headers: { Authorization: authorization() } })).text()).replace(/\r\n[ \t]/g, '');
    // Matches the property at a line start and skips its parameters: both "SUMMARY:Visa
    // appointment" and "SUMMARY;LANGUAGE=en:Visa appointment" give "Visa appointment". Backslash
    // escapes are not decoded, so a title with a comma would not compare equal to its plain text.
    const line = (name: string) => new RegExp(`^${name}(?:;[^:\\r\\n]*)?:([^\\r\\n]*)`, 'm').exec(text)?.[1] ?? '';
    tasks.push(`${line('SUMMARY')} | ${line('STATUS')}`);
  }
  // Sorted so that comparisons do not hang on the order in which the server lists its members.
  return tasks.sort();
}

/**
 * Scrolls before measuring, since both the box and the pointer calls work in viewport coordinates.
 * The result is the centre: a box at x 100 with width 40 gives x 120.
 */
async function boxOf(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('The control has no box on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
/**
 * Presses at coordinates without Playwright's checks that the target is enabled and uncovered, so
 * whatever lies on top receives the click. That is why the test waits for dialogs to hide before
 * going on.
 */
async function click(page: Page, target: Locator): Promise<void> {
  const { x, y } = await boxOf(target);
  await page.mouse.click(x, y);
}
/**
 * Works only in a context created with hasTouch, which here is the phone's.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await boxOf(target);
  await page.touchscreen.tap(x, y);
}

test('an item added on the laptop shows on the phone, its completion on the phone shows on the laptop, and a delete in the calendar is offered with Undo', async ({ browser }, info) => {
  const listUrl = await createList('shared-deadlines');
  const settings = {
    [SETTINGS_KEY]: JSON.stringify({ v: 1, enabled: true, serverUrl: radicale.origin, username: radicale.username, password: radicale.password, listUrl, listName: 'Shared deadlines' }),
  };
  // The const assertion keeps "block" a literal type, which newContext requires. With service
  // workers blocked, none can answer requests in place of the network.
  const common = { baseURL: info.project.use.baseURL, serviceWorkers: 'block' as const };
  const laptopContext = await browser.newContext({ ...common, viewport: { width: 1280, height: 800 } });
  const phoneContext = await browser.newContext({ ...common, viewport: { width: 412, height: 860 }, hasTouch: true, isMobile: true });
  try {
    const laptop = await laptopContext.newPage();
    const phone = await phoneContext.newPage();
    await openApp(laptop, { preferences: settings });
    await openApp(phone, { preferences: settings });

    // Added on the laptop: sent soon after it is saved, with nothing else done.
    await click(laptop, laptop.getByRole('tab', { name: 'Add Reminder' }));
    await laptop.getByLabel('Title / position').fill('Visa appointment');
    await click(laptop, laptop.getByText('Save Opportunity & Set Alarm'));
    await click(laptop, laptop.getByTestId('saved-dialog').getByText('Add Another'));
    await expect(laptop.getByTestId('saved-dialog')).toBeHidden();
    // Polled because the sending happens in the background after the save.
    await expect.poll(() => serverTasks(listUrl), { timeout: 30_000 }).toEqual(['Visa appointment | NEEDS-ACTION']);

    // The phone takes it with "Sync now".
    await tap(phone, phone.getByRole('tab', { name: 'Settings' }));
    await expect(phone.getByTestId('caldav-pending')).toHaveText('All changes sent.');
    await tap(phone, phone.getByText('Sync now', { exact: true }));
    await expect(phone.getByTestId('caldav-status')).toHaveText(/Last synced /);
    await tap(phone, phone.getByRole('tab', { name: 'Inbox' }));
    const card = phone.getByTestId('inbox-list').locator('[data-testid^="card-"]').filter({ hasText: 'Visa appointment' });
    await expect(card).toBeVisible();

    // Completed on the phone, sent, and taken by the laptop's "Sync now".
    await tap(phone, card.getByRole('checkbox', { name: /^Complete / }));
    // The laptop must not sync before the server holds the completion, or it would fetch the old
    // status.
    await expect.poll(() => serverTasks(listUrl), { timeout: 30_000 }).toEqual(['Visa appointment | COMPLETED']);
    await click(laptop, laptop.getByRole('tab', { name: 'Inbox' }));
    const laptopCard = laptop.getByTestId('inbox-list').locator('[data-testid^="card-"]').filter({ hasText: 'Visa appointment' });
    // Shows the laptop has not taken the change yet, so its disappearance from the list further
    // down comes from the sync.
    await expect(laptopCard.getByRole('checkbox', { name: /^Complete / })).not.toBeChecked();
    await click(laptop, laptop.getByRole('tab', { name: 'Settings' }));
    await click(laptop, laptop.getByText('Sync now', { exact: true }));
    await expect(laptop.getByTestId('caldav-pending')).toHaveText('All changes sent.');
    await click(laptop, laptop.getByRole('tab', { name: 'Inbox' }));
    // Completed items are hidden under "All"; the "Completed" chip lists it.
    await expect(laptopCard).toHaveCount(0);
    await expect(laptop.getByTestId('chip-count-completed')).toHaveText('1');
    await click(laptop, laptop.getByTestId('chip-completed'));
    await expect(laptop.getByTestId('inbox-list').getByText('Visa appointment')).toBeVisible();

    // Deleted in the calendar: removed here with Undo, which puts it back and sends it again.
    const [href] = await serverHrefs(listUrl);
    expect((await fetch(href, { method: 'DELETE', headers: { Authorization: authorization() } })).status).toBeLessThan(300);
    await click(laptop, laptop.getByRole('tab', { name: 'Settings' }));
    await click(laptop, laptop.getByText('Sync now', { exact: true }));
    await expect(laptop.getByText('Removed "Visa appointment" (deleted in your calendar)')).toBeVisible();
    await click(laptop, laptop.getByText('Undo', { exact: true }));
    await click(laptop, laptop.getByRole('tab', { name: 'Inbox' }));
    await expect(laptop.getByTestId('inbox-list').getByText('Visa appointment')).toBeVisible();
    // The restored task keeps its completed status on the way back to the server.
    await expect.poll(() => serverTasks(listUrl), { timeout: 30_000 }).toEqual(['Visa appointment | COMPLETED']);

    // While the server is down a change waits, counted in Settings, and goes once it is back.
    await radicale.pause();
    await click(laptop, laptop.getByRole('tab', { name: 'Add Reminder' }));
    await laptop.getByLabel('Title / position').fill('Written while the server was down');
    await click(laptop, laptop.getByText('Save Opportunity & Set Alarm'));
    await click(laptop, laptop.getByTestId('saved-dialog').getByText('Add Another'));
    await expect(laptop.getByTestId('saved-dialog')).toBeHidden();
    await click(laptop, laptop.getByRole('tab', { name: 'Settings' }));
    await expect(laptop.getByTestId('caldav-pending')).toHaveText('1 change not sent yet.');
    await click(laptop, laptop.getByText('Sync now', { exact: true }));
    await expect(laptop.getByTestId('caldav-last-error')).toHaveText(/^Last sync failed: The CalDAV server could not be reached/);
    // A failed attempt must leave the change queued, not drop it.
    await expect(laptop.getByTestId('caldav-pending')).toHaveText('1 change not sent yet.');
    await radicale.resume();
    await click(laptop, laptop.getByText('Sync now', { exact: true }));
    await expect(laptop.getByTestId('caldav-pending')).toHaveText('All changes sent.');
    await expect(laptop.getByTestId('caldav-last-error')).toHaveCount(0);
    // One read is enough, as the page has already reported everything sent. "Visa" sorts before
    // "Written".
    expect(await serverTasks(listUrl)).toEqual(['Visa appointment | COMPLETED', 'Written while the server was down | NEEDS-ACTION']);
  } finally {
    // Both contexts were opened by hand, so they are closed here even when a step above throws.
    await laptopContext.close();
    await phoneContext.close();
  }
});
