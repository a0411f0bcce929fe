/*
 * Drives the editor through its rendered form and checks the dialogs, the fields and what ends up
 * in the store. Each test builds its own harness from a fake platform and a clock that starts at
 * one fixed moment, so times can be written out exactly. The form opens with a deadline five
 * minutes after that moment, 09:05 AM, and many expectations start from there. Page lookups are
 * served from memory, either at once or held back until the test lets them go, which makes the
 * waiting state visible. Results that arrive later are awaited before the plain checks that follow
 * them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHarness, eventually, renderWithServices } from '@/components/deadline/render-with-services';
import { DateTime } from '@/models/date-time';
import { SharedLink } from '@/models/shared-link';
import type { ConnectivityService } from '@/platform/device/types';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/types';
import { createFakePlatform } from '@/platform/testing';
import { OpportunityEditorScreen } from './OpportunityEditorScreen';

/**
 * A Wednesday at nine in the morning. The form's first deadline, 09:05 AM, and the "Tomorrow (9
 * AM)" choice are both counted from here, so moving this value changes the expected texts in many
 * tests.
 */
const NOW = DateTime.local(2025, 3, 5, 9, 0);

/** The page of an address as a server answers it: 200 with its HTML, or 404. */
function pageResponse(pages: Record<string, string>, url: string): HttpResponse {
  // The address has to match a key letter for letter, including a final slash; otherwise the
  // answer is a 404.
  const html = pages[url];
  return html === undefined
    ? { status: 404, headers: {}, body: new Uint8Array() }
    : { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: new TextEncoder().encode(html) };
}

/** Answers each address with its page, 404 for anything else; records what was asked. */
function pagesHttp(pages: Record<string, string>): HttpClient & { requests: HttpRequest[] } {
  // The same array is handed out and appended to, so a test can read it at any time and see the
  // requests made so far.
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(request): Promise<HttpResponse> {
      // Recorded before the answer is looked up, so an address that gets a 404 is counted as well.
      requests.push(request);
      return pageResponse(pages, request.url);
    },
  };
}

/** Answers each page only once the test releases it; records what was asked. */
function heldPagesHttp(pages: Record<string, string>) {
  const requests: HttpRequest[] = [];
  // One release function for each unanswered request, in the order the requests came in.
  const waiting: (() => void)[] = [];
  const http: HttpClient = {
    request(request) {
      requests.push(request);
      // The promise stays open until its entry in waiting is called, which is what keeps the
      // editor in its "looking up" state. The answer is built only at that moment.
      return new Promise<HttpResponse>((resolve) => waiting.push(() => resolve(pageResponse(pages, request.url))));
    },
  };
  const releaseAll = async () => {
    // Wrapping the release in act lets React apply the updates that follow from the answers before
    // the test looks at the screen again.
    await act(async () => {
      // Empties the queue from the front, so no request is answered twice. Code waiting on an
      // answer runs only after this loop, so a request it makes in turn would be held until the
      // next releaseAll.
      while (waiting.length > 0) waiting.shift()!();
    });
  };
  return { http, requests, releaseAll };
}

/**
 * Prepares everything in the order the tests depend on: store loaded, share intake running, an
 * optional link already pending, and only then the editor on screen. The result carries the
 * harness parts along with onViewInbox, so a test can move the clock or read the store.
 */
async function renderEditor(options: { http?: HttpClient; pending?: SharedLink; connectivity?: ConnectivityService } = {}) {
  // Each option is spread in only when given, so that an undefined value does not replace the fake
  // platform's own default.
  const platform = createFakePlatform({
    ...(options.http ? { http: options.http } : {}),
    ...(options.connectivity ? { connectivity: options.connectivity } : {}),
  });
  const harness = createHarness({ platform, now: NOW });
  // Without this wait a test could save into, or count, a store that is still loading.
  await harness.container.store.whenLoaded();
  // Comes before the delivery below, so that the intake is listening when the link arrives.
  harness.container.shareIntake.startShareIntake();
  if (options.pending) {
    // The share arrives before the editor exists: it waits as the pending link.
    platform.share.deliverSharedData({ text: options.pending.url, subject: options.pending.title });
    // Delivery is not taken up at once. Rendering too early would turn this into the other case, a
    // link that reaches an editor already open.
    await waitFor(() => expect(harness.container.shareIntake.pendingSharedLink).not.toBeNull());
  }
  const onViewInbox = jest.fn();
  const rendered = renderWithServices(<OpportunityEditorScreen onViewInbox={onViewInbox} />, harness);
  return { ...rendered, onViewInbox };
}

/**
 * Two DateTime objects for the same moment are still different objects to toBe, so the tests
 * compare their ISO text, which also reads well when a check fails.
 */
function iso(moment: DateTime): string {
  return moment.toIso8601String();
}

/**
 * Replaces the whole text of the field in one change; it does not add to what is there.
 */
function typeInto(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Only presses the button. What comes of it appears later, so callers wait for a dialog with
 * findByText before checking anything else.
 */
function save() {
  fireEvent.press(screen.getByText('Save Opportunity & Set Alarm'));
}

/**
 * Opens the picker by its label and then presses the entry by its visible text. The text has to
 * match exactly one element, since getByText throws on none and on several.
 */
function choose(fieldLabel: string, entry: string) {
  fireEvent.press(screen.getByLabelText(fieldLabel));
  fireEvent.press(screen.getByText(entry));
}

/**
 * Reads the three time pickers through their accessibility values and joins them, for example "09
 * 05 AM".
 */
function shownTime() {
  return ['Hour', 'Minute', 'AM or PM'].map((label) => screen.getByLabelText(label).props.accessibilityValue.text).join(' ');
}

describe('saving', () => {
  it('asks for a title first, and only then refuses a deadline in the past', async () => {
    const { clock, container } = await renderEditor();
    // Six minutes later it is 09:06 and the form still says 09:05. With a blank title as well,
    // both refusals apply, so the one shown first proves the order of the checks.
    clock.advanceMs(6 * 60_000);

    // Spaces alone must count as no title.
    typeInto('editor-title', '   ');
    save();
    expect(await screen.findByText('Title Required')).toBeOnTheScreen();
    expect(screen.getByText('Please enter a title or position name for this opportunity before saving.')).toBeOnTheScreen();
    expect(screen.queryByText('Past Time Detected')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Got it'));

    typeInto('editor-title', 'Rhodes Scholarship');
    save();
    expect(await screen.findByText('Past Time Detected')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The selected deadline (2025-03-05 09:05 AM) is in the past.\n\nHardware alarms & notifications can only ring for future deadlines.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Change Time Manually'));

    // Neither refusal may store anything, and closing the second dialog must leave the typed title
    // in place.
    expect(container.store.opportunities).toHaveLength(0);
    expect(screen.getByTestId('editor-title').props.value).toBe('Rhodes Scholarship');
  });

  it('accepts a deadline equal to now', async () => {
    const { clock, container } = await renderEditor();
    // Moves the clock exactly onto the form's 09:05 deadline. This is the boundary: a deadline
    // counts as past only when it is earlier than now.
    clock.advanceMs(5 * 60_000);
    typeInto('editor-title', 'On the dot');
    save();
    expect(await screen.findByText('Reminder Saved Successfully! ✓')).toBeOnTheScreen();
    expect(iso(container.store.opportunities[0].deadline)).toBe(iso(DateTime.local(2025, 3, 5, 9, 5)));
  });

  it('"Set to 5 Mins from Now & Save" saves five minutes after the tap, whatever the fields show', async () => {
    const { clock, container } = await renderEditor();
    typeInto('editor-title', 'Late webinar');
    // Changing the hour turns 09:05 AM into 07:05 AM, about two hours behind the clock.
    choose('Hour', '07');
    save();
    expect(await screen.findByText('Past Time Detected')).toBeOnTheScreen();

    // The clock moves on while the dialog is open. Five minutes after the tap is 09:17; counting
    // from when the dialog appeared would give 09:05, so the test can tell the two apart.
    clock.set(DateTime.local(2025, 3, 5, 9, 12));
    fireEvent.press(screen.getByText('Set to 5 Mins from Now & Save'));

    expect(await screen.findByText('Reminder Saved Successfully! ✓')).toBeOnTheScreen();
    // Comparing the whole list also proves that exactly one item was saved.
    expect(container.store.opportunities.map((o) => iso(o.deadline))).toEqual([iso(DateTime.local(2025, 3, 5, 9, 17))]);
    expect(screen.getByText('Alarm set for: Mar 05, 2025 • 09:17 AM')).toBeOnTheScreen();
    // The form was reset to five minutes from the new now.
    expect(shownTime()).toBe('09 17 AM');
    expect(screen.getByTestId('editor-title').props.value).toBe('');
  });

  it('saves trimmed values, leaves blank notes and links out, and keeps only the lead time for the next one', async () => {
    const { container, onViewInbox } = await renderEditor();
    typeInto('editor-title', '  Google Summer Internship  ');
    typeInto('editor-url', '   ');
    // A line break between spaces must count as blank too, so the notes are left out rather than
    // stored as white space.
    typeInto('editor-notes', '  \n ');
    choose('Category', 'Hackathon');
    choose('Priority', '🔴 High');
    choose('Remind me in advance', '1 hour before');
    choose('Repeat reminder', 'Weekly');
    // Sets the deadline to nine o'clock on 6 March, from which the one-hour notice is taken off
    // below.
    fireEvent.press(screen.getByRole('button', { name: 'Tomorrow (9 AM)' }));
    save();

    expect(await screen.findByText('Reminder Saved Successfully! ✓')).toBeOnTheScreen();
    const [saved] = container.store.opportunities;
    expect(saved).toMatchObject({
      title: 'Google Summer Internship',
      description: undefined,
      websiteUrl: undefined,
      category: 'Hackathon',
      priority: 'high',
      isRecurring: true,
      recurrenceRule: 'weekly',
      leadTimeMinutes: 60,
      status: 'pending',
    });
    // Compared apart from the other fields, as ISO text, for the same moment in local time.
    expect(iso(saved.deadline)).toBe(iso(DateTime.local(2025, 3, 6, 9, 0)));
    expect(screen.getByText('HACKATHON')).toBeOnTheScreen();
    expect(screen.getByText('Google Summer Internship')).toBeOnTheScreen();
    // The alarm rings an hour before the deadline, and the dialog names that time.
    expect(screen.getByText('Alarm set for: Mar 06, 2025 • 08:00 AM')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('View in Inbox'));
    expect(onViewInbox).toHaveBeenCalledTimes(1);
    // Pressing the button does not remove the dialog at once, so its absence is polled for instead
    // of checked directly.
    await eventually(() => expect(screen.queryByText('Reminder Saved Successfully! ✓')).not.toBeOnTheScreen());

    // Category, priority and repeat are back at their starting values, although each was changed
    // above. Only the last line expects the chosen value, "1 hour before", to have stayed.
    expect(screen.getByLabelText('Category')).toHaveAccessibilityValue({ text: 'Internship' });
    expect(screen.getByLabelText('Priority')).toHaveAccessibilityValue({ text: '🟡 Medium' });
    expect(screen.getByLabelText('Repeat reminder')).toHaveAccessibilityValue({ text: 'Never (One-time)' });
    expect(screen.getByLabelText('Remind me in advance')).toHaveAccessibilityValue({ text: '1 hour before' });
  });

  it('names the deadline as the ring time when the lead time has already passed', async () => {
    const { container, platform } = await renderEditor();
    typeInto('editor-title', 'Lab report');
    // A day before 09:05 on 5 March is 09:05 on 4 March, already behind the clock, so the early
    // reminder cannot ring.
    choose('Remind me in advance', '1 day before (24 hours)');
    save();

    expect(await screen.findByText('Reminder Saved Successfully! ✓')).toBeOnTheScreen();
    expect(screen.getByText('Alarm set for: Mar 05, 2025 • 09:05 AM')).toBeOnTheScreen();
    expect(screen.getByText('Too late for the advance reminder: the alarm rings at the deadline.')).toBeOnTheScreen();
    // Checks the alarm handed to the platform and not just the wording: there is a single one, set
    // to the deadline's own millisecond.
    expect(platform.alarms.scheduled.map((alarm) => alarm.epochMs)).toEqual([
      container.store.opportunities[0].deadline.millisecondsSinceEpoch,
    ]);
  });

  it('says so when the device refuses the alarm, instead of naming a time', async () => {
    const { platform } = await renderEditor();
    // Makes the fake alarm service fail before the save. The saved dialog is still expected, so a
    // refused alarm must not stop the item from being stored.
    platform.alarms.scheduleError = new Error('alarm service missing');
    typeInto('editor-title', 'Visa appointment');
    save();

    expect(await screen.findByText('Reminder Saved Successfully! ✓')).toBeOnTheScreen();
    expect(screen.getByText('No alarm set: this device refused to schedule it.')).toBeOnTheScreen();
    // The pattern is tied to the start of the line, so it catches an alarm time of whatever date
    // or hour.
    expect(screen.queryByText(/^Alarm set for/)).not.toBeOnTheScreen();
  });

  it('says that alarms are switched off instead of naming a time', async () => {
    const { container } = await renderEditor();
    // Switching alarms off changes a store the editor is already using, so it runs inside act to
    // let the screen catch up before the save.
    await act(() => container.store.setAlarmsEnabled(false));
    typeInto('editor-title', 'Library fine');
    save();

    expect(await screen.findByText('Reminder Saved Successfully! ✓')).toBeOnTheScreen();
    expect(screen.getByText('No alarm set: "Push Notifications & Alarms" is off in Settings.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Alarm set for/)).not.toBeOnTheScreen();
  });

  it('saves a one-time item without a repeat rule, with its link and notes', async () => {
    const { container } = await renderEditor();
    typeInto('editor-title', 'Exam registration');
    // Link and notes are typed with spaces around them, and the stored values are expected
    // without.
    typeInto('editor-url', ' https://uni.example.org/exams ');
    typeInto('editor-notes', ' Bring ID ');
    save();
    expect(await screen.findByText('Reminder Saved Successfully! ✓')).toBeOnTheScreen();
    expect(container.store.opportunities[0]).toMatchObject({
      websiteUrl: 'https://uni.example.org/exams',
      description: 'Bring ID',
      isRecurring: false,
      recurrenceRule: undefined,
    });
    fireEvent.press(screen.getByText('Add Another'));
    await eventually(() => expect(screen.queryByText('Reminder Saved Successfully! ✓')).not.toBeOnTheScreen());
    expect(screen.getByTestId('editor-title').props.value).toBe('');
  });
});

describe('shared links', () => {
  it('fills the form from a link shared before the editor opened, taking the time in its title', async () => {
    // The title carries a time but no date: the form should take 10:30 PM from it and stay on
    // today's date.
    const { container } = await renderEditor({ pending: new SharedLink('https://events.example.org/w', 'Webinar 10:30 PM') });
    await waitFor(() => expect(screen.getByTestId('editor-title').props.value).toBe('Webinar 10:30 PM'));
    expect(screen.getByTestId('editor-url').props.value).toBe('https://events.example.org/w');
    expect(screen.getByText('Captured: "Webinar 10:30 PM"')).toBeOnTheScreen();
    expect(shownTime()).toBe('10 30 PM');
    expect(screen.getByText('2025-03-05 (Wednesday)')).toBeOnTheScreen();
    // An editor that opens with a pending link takes it, so the link is gone afterwards and cannot
    // fill a later form again.
    expect(container.shareIntake.pendingSharedLink).toBeNull();
  });

  it('fills an editor that is already open, and leaves the link pending for the next editor', async () => {
    const { platform, container } = await renderEditor();
    await act(async () => {
      platform.share.deliverSharedData({ text: 'https://jobs.example.com/1', subject: 'Apply by 7:15pm' });
    });
    await waitFor(() => expect(screen.getByTestId('editor-title').props.value).toBe('Apply by 7:15pm'));
    expect(shownTime()).toBe('07 15 PM');
    // Unlike the case above, filling an editor that was already open does not use the link up.
    expect(container.shareIntake.pendingSharedLink?.url).toBe('https://jobs.example.com/1');
  });
});

describe('a shared link without a title', () => {
  const JOB = 'https://jobs.example.com/fellowship';
  // The title is written with character entities, so the expected text proves that they are
  // decoded: the first becomes an apostrophe and the second a dash. The stated deadline has a day
  // but no time.
  const JOB_PAGE =
    '<html><head><title>Women&#x27;s Coding Fellowship &#8211; Apply&nbsp;Now</title>' +
    '<script type="application/ld+json">{"@type":"JobPosting","validThrough":"2025-08-31"}</script></head></html>';

  // Opens the editor first and then delivers the share, so these tests exercise a form already on
  // screen. With a held client the lookup is still waiting when this returns.
  async function share(http: HttpClient, data: { text: string; subject?: string }, connectivity?: ConnectivityService) {
    const rendered = await renderEditor({ http, connectivity });
    await act(async () => {
      rendered.platform.share.deliverSharedData(data);
    });
    return rendered;
  }

  it('shows the link at once and that the title is being looked up, then fills the title and offers the deadline', async () => {
    const pages = heldPagesHttp({ [JOB]: JOB_PAGE });
    // A subject made only of spaces must be treated as no title, or the lookup would never start.
    await share(pages.http, { text: JOB, subject: '   ' });

    expect(screen.getByTestId('editor-url').props.value).toBe(JOB);
    expect(screen.getByText('Looking up the page title…')).toBeOnTheScreen();
    expect(screen.getByTestId('title-lookup-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-title').props.value).toBe('');

    await pages.releaseAll();
    // The title goes into the empty field by itself, while the deadline below is only offered and
    // needs a tap.
    await waitFor(() => expect(screen.getByTestId('editor-title').props.value).toBe("Women's Coding Fellowship – Apply Now"));
    expect(screen.queryByText('Looking up the page title…')).not.toBeOnTheScreen();
    expect(screen.getByText('Deadline found on page: Aug 31, 2025 • 11:59 PM')).toBeOnTheScreen();
    expect(screen.getByText("from the page's job posting details")).toBeOnTheScreen();
    // One lookup only: the page was asked once, and the editor started none of its own.
    expect(pages.requests.map((r) => r.url)).toEqual([JOB]);

    // Only this tap moves the form to the stated day. As the page gave no time, the end of that
    // day, 11:59 PM, is used.
    fireEvent.press(screen.getByTestId('found-deadline'));
    expect(screen.getByText('2025-08-31 (Sunday)')).toBeOnTheScreen();
    expect(shownTime()).toBe('11 59 PM');
  });

  it('gives up once, with one message, when no title can be found', async () => {
    // With no pages at all, the released request is answered with a 404.
    const pages = heldPagesHttp({});
    await share(pages.http, { text: JOB });
    await pages.releaseAll();
    expect(await screen.findByText('Could not auto-read title. Please type it in.')).toBeOnTheScreen();
    expect(screen.queryByText('Looking up the page title…')).not.toBeOnTheScreen();
    // The page was asked once (this platform has no proxy), and the editor did not ask again.
    expect(pages.requests.map((r) => r.url)).toEqual([JOB]);
    expect(screen.getByTestId('editor-url').props.value).toBe(JOB);
  });

  it('says the lookup needs a connection when the device turns out to be offline', async () => {
    const pages = heldPagesHttp({});
    // The two answers differ on purpose: not being known as offline lets the lookup begin, and the
    // later check that finds no connection decides which message is shown.
    await share(pages.http, { text: JOB }, { knownOffline: () => false, isOnline: async () => false });
    await pages.releaseAll();
    const message = 'Looking up the page title needs an internet connection. Type the title in, or try again when you are online.';
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Could not auto-read title. Please type it in.')).not.toBeOnTheScreen();
    expect(screen.getByTestId('editor-url').props.value).toBe(JOB);
  });

  it('keeps a title typed while the page was looked up', async () => {
    const pages = heldPagesHttp({ [JOB]: JOB_PAGE });
    await share(pages.http, { text: JOB });
    // Typed while the answer is still held, so the page's title arrives after the user's own and
    // must not replace it.
    typeInto('editor-title', 'My own words');
    await pages.releaseAll();
    await waitFor(() => expect(screen.queryByText('Looking up the page title…')).not.toBeOnTheScreen());
    expect(screen.getByTestId('editor-title').props.value).toBe('My own words');
    // Keeping the typed title does not throw away the rest of the answer: the deadline is still
    // offered.
    expect(screen.getByText('Deadline found on page: Aug 31, 2025 • 11:59 PM')).toBeOnTheScreen();
  });

  it('offers no deadline the page states for a day already past', async () => {
    // The stated day is the one before the clock's, so even its last minute has passed.
    const past = '<title>Closed call</title><script type="application/ld+json">{"@type":"JobPosting","validThrough":"2025-03-04"}</script>';
    const pages = heldPagesHttp({ [JOB]: past });
    await share(pages.http, { text: JOB });
    await pages.releaseAll();
    await waitFor(() => expect(screen.getByTestId('editor-title').props.value).toBe('Closed call'));
    expect(screen.queryByText(/Deadline found/)).not.toBeOnTheScreen();
  });
});

describe('page-title lookup', () => {
  it('refuses a link without http:// or https://', async () => {
    const http = pagesHttp({});
    await renderEditor({ http });
    typeInto('editor-url', 'careers.example.com');
    fireEvent.press(screen.getByLabelText('Read title from link'));
    expect(await screen.findByText('Please enter a full URL starting with https://')).toBeOnTheScreen();
    // The refusal has to come before the network: no request may have been made.
    expect(http.requests).toHaveLength(0);
  });

  // The last value of each row says whether a request is expected. In the first row the device
  // already knows it is offline, so none is made; in the second a request fails first and the
  // connection is checked afterwards.
  it.each([
    ['the browser knows it is offline: nothing is fetched', { knownOffline: () => true, isOnline: async () => false }, false],
    ['the lookup failed and the server cannot be reached', { knownOffline: () => false, isOnline: async () => false }, true],
  ])('says plainly that the lookup needs a connection when %s', async (_case, connectivity, fetched) => {
    const http = pagesHttp({});
    await renderEditor({ http, connectivity });
    typeInto('editor-url', 'https://a.example.com/');
    fireEvent.press(screen.getByLabelText('Read title from link'));
    const message = 'Looking up the page title needs an internet connection. Type the title in, or try again when you are online.';
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Checks only whether something was requested, not how often.
    expect(http.requests.length > 0).toBe(fetched);
  });

  it('says so when the page has no title, keeping what was typed', async () => {
    // The page is found and answers with 200, so this covers a missing title rather than a failed
    // request.
    await renderEditor({ http: pagesHttp({ 'https://a.example.com/': '<html><body>no title</body></html>' }) });
    typeInto('editor-title', 'My own title');
    typeInto('editor-url', 'https://a.example.com/');
    fireEvent.press(screen.getByLabelText('Read title from link'));
    expect(await screen.findByText('Could not auto-read title. Please type it in.')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-title').props.value).toBe('My own title');
    expect(screen.queryByTestId('captured-title')).not.toBeOnTheScreen();
  });

  it('puts the found title in the form and offers the date the page states, changing nothing until tapped', async () => {
    // Holds two competing times: 11:45 AM in the title and 5:30 PM on 10 April in the job details.
    // The first goes into the form at once, and the second waits as an offer.
    const page =
      '<html><head><title>Intern Hiring Day 11:45 AM</title>' +
      '<script type="application/ld+json">{"@type":"JobPosting","validThrough":"2025-04-10T17:30:00"}</script>' +
      '</head></html>';
    await renderEditor({ http: pagesHttp({ 'https://jobs.example.com/intern': page }) });
    typeInto('editor-url', 'https://jobs.example.com/intern');
    fireEvent.press(screen.getByLabelText('Read title from link'));

    expect(await screen.findByText('Captured: "Intern Hiring Day 11:45 AM"')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-title').props.value).toBe('Intern Hiring Day 11:45 AM');
    expect(shownTime()).toBe('11 45 AM');
    expect(screen.getByText('Deadline found on page: Apr 10, 2025 • 05:30 PM')).toBeOnTheScreen();
    // The offer is on screen, yet the form still shows today; only the time taken from the title
    // has changed.
    expect(screen.getByText('2025-03-05 (Wednesday)')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('found-deadline'));
    expect(screen.getByText('2025-04-10 (Thursday)')).toBeOnTheScreen();
    expect(shownTime()).toBe('05 30 PM');
    // Once applied, the offer disappears, so it cannot be applied a second time.
    expect(screen.queryByText(/Deadline found on page/)).not.toBeOnTheScreen();
  });

  it("offers a deadline stated in the page's words with the words it came from, applied only by a tap", async () => {
    // Two dates stand in the text. Only the one in the sentence about closing may be offered, not
    // the day of posting, and the quoted sentence shows the user why.
    const page = '<title>Bursary</title><body><p>Posted 1 March 2025</p><p>Applications close 15 April 2025</p></body>';
    await renderEditor({ http: pagesHttp({ 'https://grants.example.org/bursary': page }) });
    typeInto('editor-url', 'https://grants.example.org/bursary');
    fireEvent.press(screen.getByLabelText('Read title from link'));
    expect(await screen.findByText('Deadline found on page: Apr 15, 2025 • 11:59 PM')).toBeOnTheScreen();
    expect(screen.getByText("from the page: 'Applications close 15 April 2025'")).toBeOnTheScreen();
    expect(screen.getByText('2025-03-05 (Wednesday)')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('found-deadline'));
    expect(screen.getByText('2025-04-15 (Tuesday)')).toBeOnTheScreen();
    expect(shownTime()).toBe('11 59 PM');
  });

  it('offers a deadline written in the shared text at once, saying where it came from', async () => {
    const { platform } = await renderEditor();
    await act(async () => {
      // The subject serves as the title while the text carries both a date and a link, so the
      // offer can come from the shared words alone. It is labelled "shared text" instead of
      // "page".
      platform.share.deliverSharedData({ text: 'Essays due 1 May 2025 https://contest.example.org/', subject: 'Essay Contest' });
    });
    expect(await screen.findByText('Deadline found in shared text: May 01, 2025 • 11:59 PM')).toBeOnTheScreen();
    expect(screen.getByText("from the shared text: 'Essays due 1 May 2025'")).toBeOnTheScreen();
  });

  it('lets the found date be ignored', async () => {
    // Here the date comes from an event's start time in a meta tag and has an hour of its own, so
    // 10:00 AM is offered instead of the end of the day.
    const page = '<title>Summit</title><meta property="event:start_time" content="2025-05-01T10:00:00">';
    await renderEditor({ http: pagesHttp({ 'https://summit.example.com/': page }) });
    typeInto('editor-url', 'https://summit.example.com/');
    fireEvent.press(screen.getByLabelText('Read title from link'));
    expect(await screen.findByText('Deadline found on page: May 01, 2025 • 10:00 AM')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Ignore the deadline found on page'));
    expect(screen.queryByText(/Deadline found on page/)).not.toBeOnTheScreen();
    expect(screen.getByText('2025-03-05 (Wednesday)')).toBeOnTheScreen();
    // Ignoring the offer leaves the form as it opened, at 09:05 AM on the same day.
    expect(shownTime()).toBe('09 05 AM');
  });
});
