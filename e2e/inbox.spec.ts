/*
 * Drives the inbox list in a real browser: filters, search, swipes, Undo, long-press selection,
 * keyboard use and drawing of a long list. Before each test the app is opened on /inbox with a
 * seeded list, and the tests then compare two views of the result: the card ids on screen, read by
 * listed, and the stored records, read by readStoredList. The two have different orders, by
 * deadline on screen and as seeded in storage. Gestures are sent as raw mouse events, while the
 * long-list tests watch the page from inside to catch a single frame.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, readStoredList, type SeedOpportunity } from './support/seed';

/**
 * The seeded order differs from the listed one on purpose of the checks: opp_weekly is last here
 * but, at 1800 minutes, comes second on screen after opp_job at 300. The ten extra minutes on
 * opp_intern (4330 against 4320) keep it above three whole days while a test that reads "3 days
 * left" runs.
 */
const LIST: SeedOpportunity[] = [
  { id: 'opp_job', title: 'Backend engineer role', category: 'Job', priority: 'HIGH', deadlineInMinutes: 60 * 5, tags: ['remote'] },
  { id: 'opp_intern', title: 'Research internship', category: 'Internship', priority: 'MEDIUM', deadlineInMinutes: 60 * 24 * 3 + 10 },
  { id: 'opp_exam', title: 'Statistics final', category: 'Exam', priority: 'LOW', deadlineInMinutes: 60 * 24 * 10 },
  { id: 'opp_done', title: 'Submitted essay', category: 'Scholarship', status: 'COMPLETED', deadlineInMinutes: -60 },
  { id: 'opp_weekly', title: 'Weekly report', category: 'Assignment', deadlineInMinutes: 60 * 30, isRecurring: true, recurrenceRule: 'weekly' },
];

/** Titles of the listed cards, top to bottom. */
async function listed(page: Page): Promise<string[]> {
  // Matches by test id prefix, so another element inside the list whose test id starts with
  // "card-" would be counted as a card.
  const cards = page.getByTestId('inbox-list').locator('[data-testid^="card-"]');
  // evaluateAll does not wait for elements: it reads what is there now and gives an empty array
  // for none. Callers wrap it in expect.poll where the list may still be changing. The slice turns
  // "card-opp_job" into "opp_job".
  return cards.evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')!.slice('card-'.length)));
}

/**
 * Drags a card level from 30 px inside its right edge in 20 equal moves, so a distance of 300 is
 * 15 px a move. A negative distance drags to the right. The card must be on show, as boundingBox
 * gives null otherwise.
 */
async function swipeLeft(page: Page, id: string, distance: number) {
  const card = page.getByTestId('inbox-list').getByTestId(`card-${id}`);
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 30;
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(start - (distance * step) / 20, y);
  await page.mouse.up();
}

/** Mouse events at `y`, each stamped `ms` after the first: a drag's speed without the machine's. */
async function pointerAtTimes(page: Page, y: number, steps: ['mousePressed' | 'mouseMoved' | 'mouseReleased', number, number][]) {
  // The raw protocol session is used because page.mouse offers no way to set an event's time. Such
  // sessions exist in Chromium-based browsers only, so the test that calls this needs one.
  const session = await page.context().newCDPSession(page);
  // The protocol takes timestamps in seconds, hence both divisions by 1000: a step at 8 ms is
  // stamped base + 0.008.
  const base = Date.now() / 1000;
  for (const [type, x, ms] of steps) {
    // The field "buttons" is a bit mask of what is held during the event: 1 for the left button
    // while pressing and moving, 0 once it is released. Without it the moves would not count as a
    // drag.
    await session.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: base + ms / 1000,
    });
  }
  await session.detach();
}

// Runs for the nested group at the end as well, before that group's own beforeEach opens the app
// again with another list.
test.beforeEach(async ({ page }) => {
  await openApp(page, { opportunities: LIST }, '/inbox');
  await expect(page.getByTestId('inbox-list')).toBeVisible();
});

test('the inbox filters by chip, drop-down and search', async ({ page }) => {
  // Earliest deadline first; the completed item is hidden under "All".
  expect(await listed(page)).toEqual(['opp_job', 'opp_weekly', 'opp_intern', 'opp_exam']);
  // The chip counts all five records, the completed one included, although only four cards are
  // listed under it.
  await expect(page.getByTestId('chip-count-all')).toHaveText('5');
  await expect(page.getByTestId('chip-count-completed')).toHaveText('1');

  await page.getByTestId('chip-completed').click();
  // This read is not retried, so the list has to show the new filter as soon as the click is done.
  expect(await listed(page)).toEqual(['opp_done']);
  await page.getByTestId('chip-recurring').click();
  expect(await listed(page)).toEqual(['opp_weekly']);
  await page.getByTestId('chip-all').click();

  await page.getByRole('button', { name: 'Category: All Categories' }).click();
  await page.getByRole('menuitem', { name: 'Exam' }).click();
  expect(await listed(page)).toEqual(['opp_exam']);
  // The button's name carries the current choice, so it is now found as "Category: Exam". The
  // reset is needed because the filters combine: the exam is LOW, and High Priority on top of it
  // would list nothing.
  await page.getByRole('button', { name: 'Category: Exam' }).click();
  await page.getByRole('menuitem', { name: 'All Categories' }).click();

  await page.getByRole('button', { name: 'Priority: All Priorities' }).click();
  await page.getByRole('menuitem', { name: '🔴 High Priority' }).click();
  expect(await listed(page)).toEqual(['opp_job']);
  await page.getByRole('button', { name: 'Priority: 🔴 High Priority' }).click();
  await page.getByRole('menuitem', { name: 'All Priorities' }).click();

  const search = page.getByPlaceholder('Search title, tag (#job), URL, note...');
  // The word is in no title, only in the tag "remote" of opp_job, so this covers both the search
  // in tags and the ignoring of case.
  await search.fill('REMOTE');
  expect(await listed(page)).toEqual(['opp_job']);
  await search.fill('nothing like this');
  await expect(page.getByText('No results matching "nothing like this". Try a different keyword or filter.')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  expect(await listed(page)).toHaveLength(4);
});

test('the search field offers its clear button exactly while it holds text, and a cleared field searches again', async ({ page }) => {
  const search = page.getByLabel('Search', { exact: true });
  const clear = page.getByRole('button', { name: 'Clear search' });
  await search.click();
  await expect(clear).toHaveCount(0);
  await page.keyboard.type('r');
  await expect(clear).toBeVisible();
  await page.keyboard.press('Backspace');
  await expect(clear).toHaveCount(0);
  // Polled, since the list may follow the typed text a moment later than the field itself does.
  await expect.poll(() => listed(page)).toHaveLength(4);

  await page.keyboard.type('report');
  await expect.poll(() => listed(page)).toEqual(['opp_weekly']);
  // From the keyboard: Tab from the text reaches the clear button, Enter empties the field.
  await page.keyboard.press('Tab');
  await expect(clear).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(search).toHaveValue('');
  await expect(clear).toHaveCount(0);
  await expect.poll(() => listed(page)).toHaveLength(4);

  // The emptied field searches from its new text, not from what it held before.
  await search.click();
  // Had the old text survived inside the field, this would search for "reportstat" and list
  // nothing instead of the statistics exam.
  await page.keyboard.type('stat');
  await expect(search).toHaveValue('stat');
  await expect.poll(() => listed(page)).toEqual(['opp_exam']);
});

test('a card swiped away is deleted at once, and Undo puts it back where it was', async ({ page }) => {
  await swipeLeft(page, 'opp_weekly', 300);
  await expect(page.getByText('Deleted "Weekly report"')).toBeVisible();
  await expect(page).toHaveURL(/\/inbox$/);
  expect(await listed(page)).toEqual(['opp_job', 'opp_intern', 'opp_exam']);
  // Storage keeps the seeded order and the completed record, so opp_done is expected here though
  // it is not on screen. The poll allows for a write that lands after the card has gone.
  await expect.poll(async () => (await readStoredList(page)).map((item) => item.id)).toEqual([
    'opp_job',
    'opp_intern',
    'opp_exam',
    'opp_done',
  ]);

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => listed(page)).toEqual(['opp_job', 'opp_weekly', 'opp_intern', 'opp_exam']);
  // Undo has to restore both places: opp_weekly is second on screen but goes back to the end of
  // the stored list, where LIST has it.
  await expect.poll(async () => (await readStoredList(page)).map((item) => item.id)).toEqual(LIST.map((item) => item.id));

  // Reloading drops the page's state in memory, so the restored card has to come back without the
  // help of the Undo that returned it.
  await page.reload();
  await expect.poll(() => listed(page)).toEqual(['opp_job', 'opp_weekly', 'opp_intern', 'opp_exam']);
});

test('a short, fast fling with the mouse deletes the card too; the same distance dragged slowly springs back', async ({ page }) => {
  const card = page.getByTestId('inbox-list').getByTestId('card-opp_intern');
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 30;
  // Slowly: 90 px, then a pause before the release.
  await page.mouse.move(start, y);
  await page.mouse.down();
  // Ten moves of 9 px make the 90 px that the fling below covers too, so distance cannot explain
  // the different outcomes.
  for (let step = 1; step <= 10; step++) await page.mouse.move(start - 9 * step, y);
  // The pause leaves no recent movement before the release, so the drag ends with no speed.
  // Without it, the quick automated moves could pass for a fling.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 120)));
  await page.mouse.up();
  // Waits until the card is back at rest: the fling reuses the same start point and y, which were
  // measured from that position.
  await expect.poll(async () => (await card.boundingBox())!.x).toBe(box.x);
  await expect(page.getByText(/^Deleted /)).toHaveCount(0);
  // Flung: the same 90 px in two moves 8 ms apart, released 4 ms later. The events carry those
  // times whatever the machine's speed, so the release velocity is the same on every run.
  await pointerAtTimes(page, y, [
    ['mousePressed', start, 0],
    ['mouseMoved', start - 20, 8],
    ['mouseMoved', start - 90, 16],
    ['mouseReleased', start - 90, 20],
  ]);
  await expect(page.getByText('Deleted "Research internship"')).toBeVisible();
  expect(await listed(page)).toEqual(['opp_job', 'opp_weekly', 'opp_exam']);
});

test('a short drag springs back and opens nothing; a swipe towards the end edge does nothing', async ({ page }) => {
  const card = page.getByTestId('inbox-list').getByTestId('card-opp_intern');
  const rest = (await card.boundingBox())!.x;
  await swipeLeft(page, 'opp_intern', 60);
  // A distance of -200 moves the pointer right, 10 px at a time, up to 170 px beyond the card's
  // right edge.
  await swipeLeft(page, 'opp_intern', -200);
  // The card springs back to where it was, and nothing else happens.
  await expect.poll(async () => (await card.boundingBox())!.x).toBe(rest);
  await expect(page).toHaveURL(/\/inbox$/);
  expect(await listed(page)).toEqual(['opp_job', 'opp_weekly', 'opp_intern', 'opp_exam']);
  await expect(page.getByText(/^Deleted /)).toHaveCount(0);
});

// Covers a list that changes under a pressed pointer. If a card's drag offset or its pending
// release were tied to the place in the list and not to the record, the next record shown there
// would inherit them and could be deleted by mistake.
test('a card held mid-swipe when a search lists another record in its place: the new card rests and the release deletes nothing', async ({ page }) => {
  const search = page.getByPlaceholder('Search title, tag (#job), URL, note...');
  await search.fill('report');
  expect(await listed(page)).toEqual(['opp_weekly']);
  const held = page.getByTestId('inbox-list').getByTestId('card-opp_weekly');
  const box = (await held.boundingBox())!;
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 30;
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(start - 10 * step, y);
  // Makes sure the swipe is really under way: the pointer has moved 200 px, and the card must have
  // followed by more than 100 before the search changes.
  await expect.poll(async () => (await held.boundingBox())!.x).toBeLessThan(box.x - 100);

  // fill sets the text without using the mouse, so the button pressed on the first card stays down
  // while the list changes.
  await search.fill('internship');
  const card = page.getByTestId('inbox-list').getByTestId('card-opp_intern');
  await expect(card).toBeVisible();
  // Read once and not polled: the new card has to be at rest from the start, and a poll would also
  // accept one that was still sliding into place.
  expect((await card.boundingBox())!.x).toBe(box.x);
  await page.mouse.up();
  // Neither a swipe nor a tap of the card now shown.
  await expect(page.getByText(/^Deleted /)).toHaveCount(0);
  await expect(page).toHaveURL(/\/inbox$/);
  expect((await card.boundingBox())!.x).toBe(box.x);
  // The complete seeded list must still be stored, which rules out a deletion that showed no
  // message.
  await expect.poll(async () => (await readStoredList(page)).map((item) => item.id)).toEqual(LIST.map((item) => item.id));
});

test('after a card is swiped away, a search lists the others at rest, each naming and opening its own record', async ({ page }) => {
  await swipeLeft(page, 'opp_weekly', 300);
  await expect(page.getByText('Deleted "Weekly report"')).toBeVisible();
  expect(await listed(page)).toEqual(['opp_job', 'opp_intern', 'opp_exam']);
  const search = page.getByPlaceholder('Search title, tag (#job), URL, note...');
  await search.fill('engineer');
  expect(await listed(page)).toEqual(['opp_job']);
  // The resting x is taken from one record's card and compared below with another's. Both are the
  // single card listed at the time, so an offset left over from the swipe would show as a
  // difference.
  const rest = (await page.getByTestId('inbox-list').getByTestId('card-opp_job').boundingBox())!.x;
  await search.fill('statistics');
  expect(await listed(page)).toEqual(['opp_exam']);
  const card = page.getByTestId('inbox-list').getByTestId('card-opp_exam');
  expect((await card.boundingBox())!.x).toBe(rest);
  await expect(page.getByTestId('inbox-list').getByRole('button', { name: 'Statistics final', exact: true })).toBeVisible();
  // The test id alone could be right while the card still carried the earlier record's name, so
  // the old name must be gone as well.
  await expect(page.getByTestId('inbox-list').getByRole('button', { name: 'Backend engineer role', exact: true })).toHaveCount(0);
  await page.getByTestId('inbox-list').getByText('Statistics final').click();
  await expect(page).toHaveURL(/\/opportunity\/opp_exam$/);
});

test('a card opens its details page, and back returns to the inbox', async ({ page }) => {
  await page.getByTestId('inbox-list').getByText('Research internship').click();
  await expect(page).toHaveURL(/\/opportunity\/opp_intern$/);
  await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();
  // last() settles on one element where the text occurs more than once; a locator with several
  // matches would make the assertion fail.
  await expect(page.getByText('INTERNSHIP', { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Research internship' })).toBeVisible();
  await expect(page.getByText('3 days left').last()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(page.getByTestId('inbox-list')).toBeVisible();
});

test('long press selects; select-all and "Mark Completed" complete every listed row', async ({ page }) => {
  const card = page.getByTestId('inbox-list').getByTestId('card-opp_exam');
  await card.hover();
  await page.mouse.down();
  // A long press depends on real time passing with the button held down, so here a fixed wait is
  // part of the gesture and not a wait for a result.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('1 Selected')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Select all' }).click();
  // Select all takes the listed rows only: four, not five, because the completed record is not
  // shown under "All".
  await expect(page.getByText('4 Selected')).toBeVisible();
  await page.getByRole('button', { name: 'Mark Completed' }).click();
  await expect(page.getByTestId('selection-bar')).toHaveCount(0);
  // With those four completed no pending record is left, so both the list and the badge that
  // counts them have nothing to show.
  await expect(page.getByText('No Opportunities Here')).toBeVisible();
  await expect(page.getByTestId('inbox-badge')).toHaveCount(0);
});

test('a press that leaves its card before the release is no long press', async ({ page }) => {
  const list = page.getByTestId('inbox-list');
  const left = (await list.getByTestId('card-opp_job').boundingBox())!;
  // opp_job is the first card, so moving from 20 px below its top edge to 40 px above it leaves it
  // without entering another card.
  await page.mouse.move(left.x + left.width / 2, left.y + 20);
  await page.mouse.down();
  // Off the card and let go there.
  await page.mouse.move(left.x + left.width / 2, left.y - 40);
  await page.mouse.up();
  // A long press on another card, held past the first press's time: only that card is selected.
  await list.getByTestId('card-opp_exam').hover();
  await page.mouse.down();
  // If the abandoned press still had a timer running, it would fire during this hold and select
  // opp_job too, and the count below would not be 1.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('1 Selected')).toBeVisible();
  await page.getByRole('button', { name: 'Mark Completed' }).click();
  await expect(page.getByTestId('selection-bar')).toHaveCount(0);
  const status = async (id: string) => (await readStoredList(page)).find((item) => item.id === id)?.status;
  await expect.poll(() => status('opp_exam')).toBe('COMPLETED');
  // Read after opp_exam is seen as completed in storage, so the action has taken effect by then
  // and PENDING is not just an early answer.
  expect(await status('opp_job')).toBe('PENDING');
});

test("a card's own controls answer the keyboard: Enter and Space tick the circle, Enter opens the link", async ({ page, context }) => {
  // Opens the app again with two records of its own, because none in LIST has a website address.
  await openApp(
    page,
    {
      opportunities: [
        { id: 'opp_a', title: 'Portfolio review', category: 'Job', deadlineInMinutes: 60 * 24 * 4, websiteUrl: 'https://jobs.example.org/portfolio' },
        { id: 'opp_b', title: 'Grant form', category: 'Scholarship', deadlineInMinutes: 60 * 24 * 5 },
      ],
    },
    '/inbox',
  );
  const list = page.getByTestId('inbox-list');
  const status = async (id: string) => (await readStoredList(page)).find((item) => item.id === id)?.status;

  for (const [id, key] of [
    ['opp_a', 'Enter'],
    ['opp_b', ' '],
  ] as const) {
    // The name and the unchecked state together pick the circle of a record still to be done.
    // Focus is set directly, so this checks the keys and not the Tab order.
    await list.getByTestId(`card-${id}`).getByRole('checkbox', { name: /^Complete /, checked: false }).focus();
    await page.keyboard.press(key);
    await expect.poll(() => status(id)).toBe('COMPLETED');
    // Once: a second toggle would have put it back.
    await expect.poll(() => status(id)).toBe('COMPLETED');
  }

  // Both records are completed now and so hidden under "All"; the card with the link has to be
  // looked up under this chip.
  await page.getByTestId('chip-completed').click();
  const link = list.getByTestId('card-opp_a').getByRole('link', { name: 'Open https://jobs.example.org/portfolio' });
  // The route is set on the context and not the page, because the link opens in a new page that a
  // route on the first would not cover. The answer is made up here, so the test needs no network.
  await context.route('https://jobs.example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Portfolio</title>' }));
  await link.focus();
  // The wait starts before the key is pressed; started afterwards, it could miss a page that had
  // already opened.
  const opened = context.waitForEvent('page');
  await page.keyboard.press('Enter');
  await expect(await opened).toHaveURL('https://jobs.example.org/portfolio');
  // The link opens; the card's details do not.
  await expect(page).toHaveURL(/\/inbox/);
});

test.describe('a long list', () => {
  // Forty records, "Grant 10" to "Grant 49", earliest deadline first: more than a screen of cards.
  const GRANTS: SeedOpportunity[] = Array.from({ length: 40 }, (_, at) => ({
    id: `opp_grant${at + 10}`,
    title: `Grant ${at + 10}`,
    category: 'Scholarship',
    deadlineInMinutes: 60 * 24 * (at + 1),
  }));

  test.beforeEach(async ({ page }) => {
    await openApp(page, { opportunities: GRANTS }, '/inbox');
    await expect(page.getByTestId('inbox-list').getByTestId('card-opp_grant10')).toBeVisible();
  });

  type Frame = { cards: string[]; filled: boolean; scrollTop: number };

  /**
   * Presses `key` in the search field and reports the first frame drawn after the list's cards
   * changed: the cards then drawn, whether they reach down to the bottom of the list's screen, and
   * how far the list is scrolled.
   */
  async function firstFrameAfter(page: Page, key: string): Promise<Frame> {
    // The observer is in place before the key is pressed, as evaluate is awaited first. The result
    // is left on window, where the later waitForFunction can find it, and is cleared here so that
    // a frame from an earlier call is not returned.
    await page.evaluate(() => {
      const state = window as unknown as { __frame?: Frame };
      state.__frame = undefined;
      const list = document.querySelector('[data-testid="inbox-list"]')!;
      const cards = () => Array.from(list.querySelectorAll('[data-testid^="card-"]'));
      const before = cards()
        .map((card) => card.getAttribute('data-testid'))
        .join();
      // Changes inside the list that leave the card ids and their order as they were are skipped.
      // After the first real change the observer stops, so later batches of cards cannot overwrite
      // the frame.
      const observer = new MutationObserver(() => {
        if (cards().map((card) => card.getAttribute('data-testid')).join() === before) return;
        observer.disconnect();
        // The callback runs just before the browser paints, so it measures the list as that frame
        // will show it, including cards added between the change and the paint.
        requestAnimationFrame(() => {
          const drawn = cards();
          const bottom = Math.max(...drawn.map((card) => card.getBoundingClientRect().bottom));
          state.__frame = {
            cards: drawn.map((card) => card.getAttribute('data-testid')!.slice('card-'.length)),
            filled: bottom >= list.getBoundingClientRect().bottom,
            scrollTop: list.scrollTop,
          };
        });
      });
      // Attributes are watched as well as added and removed nodes: a card element reused for
      // another record may change nothing but its test id.
      observer.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
    });
    await page.keyboard.press(key);
    // Waits until the frame has been recorded. A key that leaves the same cards listed records
    // none and ends in a timeout, so callers must press keys that change the list.
    const frame = await page.waitForFunction(() => (window as unknown as { __frame?: unknown }).__frame);
    return (await frame.jsonValue()) as Frame;
  }

  test('each key in the search draws the screen full of matching cards in its first frame, and the whole list follows', async ({ page }) => {
    await page.getByPlaceholder('Search title, tag (#job), URL, note...').click();
    // "2", "3" and "4" each list ten or more grants, then "4" alone is dropped again.
    for (const [key, matching] of [
      ['2', /^opp_grant(2\d|12|32|42)$/],
      ['Backspace', /^opp_grant\d\d$/],
      ['3', /^opp_grant(3\d|13|23|43)$/],
      ['Backspace', /^opp_grant\d\d$/],
      ['4', /^opp_grant(4\d|14|24|34)$/],
    ] as const) {
      // Each Backspace restores the full list, so the next digit is searched alone: "2" matches 13
      // grants (12, 20 to 29, 32 and 42), while "23" would match one and could not fill the
      // screen.
      const frame = await firstFrameAfter(page, key);
      expect(frame.filled, `cards down to the list's bottom after "${key}"`).toBe(true);
      for (const id of frame.cards) expect(id).toMatch(matching);
    }
    // The rest of the list is there as it is scrolled to: its last record ends it.
    const list = page.getByTestId('inbox-list');
    await expect(list.getByTestId('card-opp_grant14')).toBeVisible();
    // The list may grow as it is scrolled, which moves its end. Each retry scrolls to the bottom
    // as it then is, until the last record is in view.
    await expect(async () => {
      await list.evaluate((node) => (node.scrollTop = node.scrollHeight));
      await expect(list.getByTestId('card-opp_grant49')).toBeInViewport();
    }).toPass();
  });

  test('a key in the search while the list is scrolled keeps the list where it was', async ({ page }) => {
    const list = page.getByTestId('inbox-list');
    // The list grows as it is drawn: scrolled until it stays 600 px down.
    await expect.poll(() => list.evaluate((node) => ((node.scrollTop = 600), node.scrollTop))).toBe(600);
    await page.getByPlaceholder('Search title, tag (#job), URL, note...').click();
    // Thirteen grants, more than 600 px and a screen of cards: the list can stay where it was.
    const frame = await firstFrameAfter(page, '4');
    expect(frame.scrollTop).toBe(600);
    expect(frame.filled).toBe(true);
    for (const id of frame.cards) expect(id).toMatch(/^opp_grant(4\d|14|24|34)$/);
    // Checked again after the first frame, since the cards drawn later could still move the list.
    expect(await list.evaluate((node) => node.scrollTop)).toBe(600);
  });
});
