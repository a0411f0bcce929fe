/*
 * Follows a share from the raw channel data to the published link: `readSharedData` picks the url
 * and title, `trimLinkEnd` cuts marks off the link's end, and ShareIntake publishes the link,
 * keeps it pending and looks up a missing title. The scripted channel records its calls and
 * delivers shares on demand, so order can be checked as well as results. Some lookups and deadline
 * finders are held open by a deferred promise, which lets a test act between the start and the end
 * of that work. Because publishing may happen in later promise steps, tests wait with `settle`
 * before checking what arrived.
 */
import { SharedLink } from '@/models/shared-link';
import { DateTime } from '@/models/date-time';
import type { HttpClient, HttpRequest } from '@/platform/http/types';
import { captureLog } from '@/platform/log';
import type { SharedData } from '@/platform/share/types';
// The scripted fake of the share channel, made for tests like these.
import { ScriptedShareChannel } from '@/platform/testing/scripted-share-channel';
import { LinkTitleFetcher } from './link-title-fetcher';
import { ShareIntake, readSharedData, trimLinkEnd, type FetchPageInfo } from './share-intake';

/** A page lookup answering titles from a table and recording what it was asked. */
function titleLookup(titles: Record<string, string | null> = {}) {
  // The url is recorded before the table is consulted, so one missing from the table is still
  // listed; it gets a null title. The deadline is null throughout, so an offer seen with this
  // lookup cannot have come from the page.
  const asked: string[] = [];
  const fetchPageInfo: FetchPageInfo = async (url) => {
    asked.push(url);
    return { title: titles[url] ?? null, deadline: null };
  };
  return { asked, fetchPageInfo };
}

/**
 * A promise whose `resolve` is handed out, so a test decides when the work waiting on it goes on.
 * The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Carries a query string, so the tests that expect this exact url also prove that `?` and `=`
 * inside a link do not end it.
 */
const JOB = 'https://jobs.example.com/openings/123?ref=share';

describe('readSharedData', () => {
  // Each row holds a name, the shared data and the expected reading. A lookup is needed just where
  // there is a url but no title from the subject or the words. The title is what remains once the
  // link is taken out, trimmed at its ends only: in the first row two blanks before the link and
  // one after it become three blanks in the middle of the title.
  it.each<[string, SharedData | null, { url: string; title: string | null; needsTitleLookup: boolean } | null]>([
    [
      'words around a link, no subject: the words with both blanks, no lookup',
      { text: 'Look at this  ' + JOB + ' before Friday ' },
      { url: JOB, title: 'Look at this   before Friday', needsTitleLookup: false },
    ],
    ['a single word before a link', { text: 'Internship: ' + JOB }, { url: JOB, title: 'Internship:', needsTitleLookup: false }],
    ['only a link with a subject: the trimmed subject, no lookup', { text: JOB, subject: '  Summer Intern  ' }, { url: JOB, title: 'Summer Intern', needsTitleLookup: false }],
    ['a subject wins over the words around the link', { text: 'see ' + JOB + ' now', subject: 'Data Analyst' }, { url: JOB, title: 'Data Analyst', needsTitleLookup: false }],
    [
      'no link: the trimmed text, the subject dropped',
      { text: '  Interview on Monday at 10:30 AM \n', subject: 'Notes' },
      { url: '', title: 'Interview on Monday at 10:30 AM', needsTitleLookup: false },
    ],
    ['a subject without text gives nothing', { subject: 'Only a subject' }, null],
    ['neither entry gives nothing', {}, null],
    ['no data gives nothing', null, null],
    ['blank text without a subject gives nothing', { text: '  \n ' }, null],
    ['entries that are not text count as absent', { text: 42, subject: ['x'] } as unknown as SharedData, null],
    ['only a link: its page title to be looked up', { text: ' ' + JOB + ' ' }, { url: JOB, title: null, needsTitleLookup: true }],
    ['a blank subject counts as no subject', { text: JOB, subject: '   ' }, { url: JOB, title: null, needsTitleLookup: true }],
    ['a blank subject lets the words around the link be the title', { text: 'Fellowship ' + JOB, subject: ' \n ' }, { url: JOB, title: 'Fellowship', needsTitleLookup: false }],
    ['the same link twice: every occurrence removed from the words', { text: JOB + ' and again ' + JOB }, { url: JOB, title: 'and again', needsTitleLookup: false }],
    ['an upper-case scheme is still found', { text: 'HTTPS://JOBS.EXAMPLE.COM/X' }, { url: 'HTTPS://JOBS.EXAMPLE.COM/X', title: null, needsTitleLookup: true }],
    [
      'the first of two links is the url, the second stays in the words',
      { text: 'https://a.example/1 https://b.example/2' },
      { url: 'https://a.example/1', title: 'https://b.example/2', needsTitleLookup: false },
    ],
    ['a lone scheme is taken as the whole text', { text: 'http:// spaced out ' }, { url: 'http:// spaced out', title: null, needsTitleLookup: true }],
    ['a full stop after the link stays in the words', { text: 'See https://a.example/job.' }, { url: 'https://a.example/job', title: 'See .', needsTitleLookup: false }],
    [
      'a link in brackets loses the closing one',
      { text: 'Internship (https://a.example/job)' },
      { url: 'https://a.example/job', title: 'Internship ()', needsTitleLookup: false },
    ],
    ['a link alone with a comma after it is looked up without it', { text: 'https://a.example/job,' }, { url: 'https://a.example/job', title: ',', needsTitleLookup: false }],
  ])('%s', (_name, data, expected) => {
    // With the same link twice, both copies go: `JOB + ' and again ' + JOB` leaves ' and again ',
    // trimmed to 'and again'. With two different links only the first is taken out, so the second
    // ends up as the title.
    expect(readSharedData(data)).toEqual(expected);
  });

  // Marks are cut from the end one after another: `job);` loses the semicolon and then the
  // bracket. A closing bracket stays when it has its partner inside the link, so
  // `Fellow_(program)).` loses the full stop and the extra bracket but keeps the one that closes
  // `(program`. Marks further inside, as in `a.b/c`, are left alone.
  it.each([
    ['https://a.example/job.', 'https://a.example/job'],
    ['https://a.example/job?!', 'https://a.example/job'],
    ['https://a.example/job);', 'https://a.example/job'],
    ['https://a.example/job]', 'https://a.example/job'],
    ['https://a.example/job}>', 'https://a.example/job'],
    ['https://en.example.org/wiki/Fellow_(program)', 'https://en.example.org/wiki/Fellow_(program)'],
    ['https://en.example.org/wiki/Fellow_(program)).', 'https://en.example.org/wiki/Fellow_(program)'],
    ['https://a.example/search?q=[x]', 'https://a.example/search?q=[x]'],
    ['https://a.example/a.b/c', 'https://a.example/a.b/c'],
    ['https://a.example/#:~:text=apply', 'https://a.example/#:~:text=apply'],
  ])('trims %s to %s', (link, expected) => {
    expect(trimLinkEnd(link)).toBe(expected);
  });
});

describe('ShareIntake', () => {
  // A fresh capture for each test lets `log.lines` be compared as a complete list, so an
  // unexpected extra line fails a test just as a missing one does.
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  // Subscribes the recorder before anything is started, because the stream does not replay earlier
  // links to a later listener. Without a table, title lookups answer null.
  function intake(channel: ScriptedShareChannel, titles: Record<string, string | null> = {}) {
    const lookup = titleLookup(titles);
    const share = new ShareIntake({ channel, titleFetcher: { fetchPageInfo: lookup.fetchPageInfo } });
    const received: SharedLink[] = [];
    share.sharedLinks.subscribe((link) => received.push(link));
    return { share, received, lookup };
  }

  describe('at start', () => {
    it('installs the handler first and returns before the initial share is answered', async () => {
      const channel = new ScriptedShareChannel({ initial: { text: JOB, subject: 'Intern' } });
      // Holds back the answer to the initial request until `release` is called, which opens a gap
      // in which the state before the answer can be checked.
      const release = channel.holdInitialAnswer();
      const { share, received } = intake(channel);

      share.startShareIntake();
      // No await comes before this check, so both calls must have been made by the time
      // `startShareIntake` returned. With the handler installed first, a share that arrives while
      // the initial request is still open finds someone to receive it.
      expect(channel.calls).toEqual(['setSharedDataHandler', 'getInitialSharedData']);
      expect(share.pendingSharedLink).toBeNull();

      release();
      await settle();
      expect(received.map((l) => [l.url, l.title])).toEqual([[JOB, 'Intern']]);
      expect(share.pendingSharedLink?.equals(new SharedLink(JOB, 'Intern'))).toBe(true);
      expect(channel.calls).toEqual(['setSharedDataHandler', 'getInitialSharedData', 'clearInitialSharedData']);
    });

    it('publishes before clearing the initial share', async () => {
      const channel = new ScriptedShareChannel({ initial: { text: 'Just a note' } });
      const { share } = intake(channel);
      let callsWhenPublished: string[] = [];
      share.sharedLinks.subscribe(() => {
        // Copies the list at the moment of publication, so calls added later do not show up in it.
        // The clear call must be absent here: clearing first would remove the share from the
        // channel before a listener had received it.
        callsWhenPublished = [...channel.calls];
      });
      await share.loadInitialSharedData();
      expect(callsWhenPublished).toEqual(['getInitialSharedData']);
      expect(channel.calls).toEqual(['getInitialSharedData', 'clearInitialSharedData']);
    });

    // Data that gives no link must not be cleared either, so the expected calls stop at the
    // request. The cast lets a list past the compiler to test how the running code treats an
    // answer of the wrong shape.
    it.each<[string, SharedData | null]>([
      ['no initial share', null],
      ['an initial share that gives no link', { subject: 'subject only' }],
      ['an initial answer that is not a map', ['text'] as unknown as SharedData],
    ])('neither publishes nor clears for %s', async (_name, initial) => {
      const channel = new ScriptedShareChannel({ initial });
      const { share, received } = intake(channel);
      await share.loadInitialSharedData();
      expect(received).toEqual([]);
      expect(share.pendingSharedLink).toBeNull();
      expect(channel.calls).toEqual(['getInitialSharedData']);
    });

    it('swallows a failing initial request with one log line', async () => {
      const channel = new ScriptedShareChannel({ failInitial: new Error('channel not ready') });
      const { share, received } = intake(channel);
      // The load has to resolve even when the channel fails, since a caller that does not await it
      // would otherwise cause an unhandled rejection.
      await expect(share.loadInitialSharedData()).resolves.toBeUndefined();
      expect(received).toEqual([]);
      expect(log.lines).toEqual(['Load initial shared data error: channel not ready']);
    });

    it('keeps a published link when clearing fails', async () => {
      // Clearing comes after publishing, so its failure cannot take back the link. It is logged
      // under the same prefix as a failed request; the error text tells the two apart.
      const channel = new ScriptedShareChannel({ initial: { text: JOB, subject: 'Kept' }, failClear: new Error('gone') });
      const { share, received } = intake(channel);
      await share.loadInitialSharedData();
      expect(received).toHaveLength(1);
      expect(share.pendingSharedLink?.title).toBe('Kept');
      expect(log.lines).toEqual(['Load initial shared data error: gone']);
    });

    it('publishes an initial link without a title at once, then its looked-up title', async () => {
      const channel = new ScriptedShareChannel({ initial: { text: JOB } });
      const { share, lookup, received } = intake(channel, { [JOB]: 'Page title' });
      await share.loadInitialSharedData();
      await settle();
      expect(lookup.asked).toEqual([JOB]);
      // One share is published twice when its title has to be fetched: first as pending with a
      // null title, then as done with the page title.
      expect(received.map((l) => [l.url, l.title, l.titleLookup])).toEqual([
        [JOB, null, 'pending'],
        [JOB, 'Page title', 'done'],
      ]);
      // The shared id ties the result to its share, so a listener can tell an update from a new
      // share.
      expect(received[1].shareId).toBe(received[0].shareId);
      expect(share.pendingSharedLink?.title).toBe('Page title');
    });

    it('starts only once', async () => {
      const channel = new ScriptedShareChannel({ initial: { text: 'once' } });
      const { share, received } = intake(channel);
      share.startShareIntake();
      // The second start must not send another initial request, or the same share could be
      // published again; the two length checks cover both effects.
      share.startShareIntake();
      await settle();
      expect(channel.calls.filter((c) => c === 'getInitialSharedData')).toHaveLength(1);
      expect(received).toHaveLength(1);
    });
  });

  describe('shares arriving while running', () => {
    it('publishes each share that gives a link', async () => {
      const channel = new ScriptedShareChannel();
      const { share, received } = intake(channel);
      share.startShareIntake();
      // Delivered without waiting after the start, which works because the handler is already
      // installed when `startShareIntake` returns.
      channel.deliverSharedData({ text: 'Hackathon ' + JOB });
      await settle();
      expect(received.map((l) => [l.url, l.title])).toEqual([[JOB, 'Hackathon']]);
      expect(share.pendingSharedLink?.url).toBe(JOB);
    });

    it.each<[string, SharedData | null]>([
      ['null', null],
      ['a share without text', { subject: 'Only subject' }],
      ['a list', [JOB] as unknown as SharedData],
    ])('ignores %s', async (_name, data) => {
      const channel = new ScriptedShareChannel();
      const { share, received } = intake(channel);
      share.startShareIntake();
      channel.deliverSharedData(data);
      await settle();
      expect(received).toEqual([]);
      expect(share.pendingSharedLink).toBeNull();
    });

    it('publishes a share at once while its title is looked up, and the result afterwards', async () => {
      const channel = new ScriptedShareChannel();
      // Keeps the lookup unfinished until the test resolves it, so the pending state can be
      // checked before the result.
      const slowTitle = deferred<string | null>();
      const asked: string[] = [];
      const share = new ShareIntake({
        channel,
        titleFetcher: {
          fetchPageInfo: async (url) => {
            asked.push(url);
            return { title: await slowTitle.promise, deadline: null };
          },
        },
      });
      const received: SharedLink[] = [];
      share.sharedLinks.subscribe((link) => received.push(link));
      share.startShareIntake();
      await settle();

      channel.deliverSharedData({ text: JOB });
      await settle();
      expect(received.map((l) => [l.url, l.title, l.titleLookup, l.isLookupResult])).toEqual([[JOB, null, 'pending', false]]);
      expect(share.pendingSharedLink?.titleLookup).toBe('pending');

      slowTitle.resolve('Looked up');
      await settle();
      // The first entry still reads 'pending' after the result has arrived. The result is
      // therefore a new link object, and the one already handed to listeners is left unchanged.
      expect(received.map((l) => [l.title, l.titleLookup, l.isLookupResult])).toEqual([
        [null, 'pending', false],
        ['Looked up', 'done', true],
      ]);
      expect(share.pendingSharedLink?.title).toBe('Looked up');
      expect(asked).toEqual([JOB]);
    });

    // Puts the real fetcher on top of a recording HTTP fake. The upper-case scheme is accepted as
    // a link, yet no request goes out for it. The share still has to end as 'done' with a null
    // title, so it does not stay pending.
    it('asks nothing on the network for an upper-case scheme when the real fetcher looks it up', async () => {
      const requests: HttpRequest[] = [];
      const http: HttpClient = {
        request: async (request) => {
          requests.push(request);
          return { status: 200, headers: {}, body: new Uint8Array() };
        },
      };
      const channel = new ScriptedShareChannel();
      const share = new ShareIntake({ channel, titleFetcher: new LinkTitleFetcher({ http, proxyOrigin: 'http://127.0.0.1:9' }) });
      share.startShareIntake();
      channel.deliverSharedData({ text: 'HTTPS://JOBS.EXAMPLE.COM/X' });
      await settle();
      expect(share.pendingSharedLink).toMatchObject({ url: 'HTTPS://JOBS.EXAMPLE.COM/X', title: null, titleLookup: 'done' });
      expect(requests).toEqual([]);
    });

    it('drops the lookup result of a share that a newer one has overtaken', async () => {
      const channel = new ScriptedShareChannel();
      const slowTitle = deferred<string | null>();
      const share = new ShareIntake({
        channel,
        titleFetcher: { fetchPageInfo: async () => ({ title: await slowTitle.promise, deadline: null }) },
      });
      const received: (string | null)[] = [];
      share.sharedLinks.subscribe((link) => received.push(link.title));
      share.startShareIntake();
      await settle();

      channel.deliverSharedData({ text: JOB });
      // This text has no link and needs no lookup, so it becomes the pending link while the first
      // lookup is still open. Were the late result not dropped, 'First, looked up' would replace
      // the newer share.
      channel.deliverSharedData({ text: 'Second, no lookup' });
      slowTitle.resolve('First, looked up');
      await settle();
      expect(received).toEqual([null, 'Second, no lookup']);
      expect(share.pendingSharedLink?.title).toBe('Second, no lookup');
    });

    it('answers a failing title lookup with the link alone and one log line', async () => {
      const channel = new ScriptedShareChannel();
      // The link is already out when the lookup rejects, so the failure only ends the pending
      // state: title null, lookup 'done', and nothing thrown to the channel.
      const share = new ShareIntake({
        channel,
        titleFetcher: { fetchPageInfo: () => Promise.reject(new Error('offline')) },
      });
      share.startShareIntake();
      await settle();
      channel.deliverSharedData({ text: JOB });
      await settle();
      expect(share.pendingSharedLink).toMatchObject({ url: JOB, title: null, titleLookup: 'done' });
      expect(log.lines).toEqual(['Shared link title lookup error: offline']);
    });

    it("offers a deadline found in the shared text, and lets the page's own data win over it", async () => {
      const channel = new ScriptedShareChannel();
      const now = DateTime.local(2027, 1, 10, 9, 0);
      const fromText = DateTime.local(2027, 3, 15, 23, 59);
      const fromPage = DateTime.local(2027, 3, 1, 17, 0);
      const texts: string[] = [];
      const share = new ShareIntake({
        channel,
        clock: { now: () => now },
        findTextDeadline: (text, at) => {
          texts.push(text);
          expect(at).toBe(now);
          // The finder labels its find 'page-text', but the published offer is expected as
          // 'shared-text': the intake replaces the label, because the text came from the share and
          // not from the page.
          return { deadline: fromText, source: 'page-text', quote: 'Applications close 15 March 2027' };
        },
        titleFetcher: {
          fetchPageInfo: async () => ({ title: 'Fellowship', deadline: { deadline: fromPage, source: 'page-data', quote: 'job posting details' } }),
        },
      });
      const received: SharedLink[] = [];
      share.sharedLinks.subscribe((link) => received.push(link));
      share.startShareIntake();
      channel.deliverSharedData({ text: 'Applications close 15 March 2027 ' + JOB, subject: '  ' });
      await settle();
      // The finder gets the subject, a line break and the text, all untrimmed and with the link
      // still in it. The blank subject counts as absent for the title but is still passed on here
      // as two blanks.
      expect(texts).toEqual(['  \nApplications close 15 March 2027 ' + JOB]);
      expect(received.map((l) => l.deadlineOffer?.source)).toEqual(['shared-text']);
      expect(received[0].title).toBe('Applications close 15 March 2027');

      // The first share had words for a title, so no page was looked up and it was published once.
      // This one is a bare link: it goes out at once with the text's 15 March, then again with the
      // page's 1 March, which wins although a text deadline was there.
      channel.deliverSharedData({ text: JOB });
      await settle();
      expect(received.map((l) => [l.deadlineOffer?.source, l.deadlineOffer?.deadline])).toEqual([
        ['shared-text', fromText],
        ['shared-text', fromText],
        ['page-data', fromPage],
      ]);
    });
  });

  describe('a deadline finder that answers later', () => {
    const at = DateTime.local(2027, 3, 15, 23, 59);
    const offer = { deadline: at, source: 'page-text' as const, quote: 'closes 15 March' };

    it('publishes each share once its text is read, in the order the shares came, with the offer', async () => {
      const channel = new ScriptedShareChannel();
      // One promise holds back the finder for either share. Once it resolves, the links must come
      // out in the order of arrival, because the last one published becomes the pending link;
      // swapped, the older share would stay pending.
      const finder = deferred<void>();
      const share = new ShareIntake({
        channel,
        findTextDeadline: async (text) => {
          await finder.promise;
          return text.includes('closes') ? offer : null;
        },
        titleFetcher: { fetchPageInfo: titleLookup().fetchPageInfo },
      });
      const received: SharedLink[] = [];
      share.sharedLinks.subscribe((link) => received.push(link));
      share.startShareIntake();
      channel.deliverSharedData({ text: 'First, closes 15 March ' + JOB });
      channel.deliverSharedData({ text: 'Second ' + JOB + '/b' });
      await settle();
      // Unlike a title lookup, which lets the link out first, an unfinished deadline search holds
      // back the whole share.
      expect(received).toEqual([]);

      finder.resolve();
      await settle();
      expect(received.map((l) => [l.title, l.deadlineOffer?.source ?? null])).toEqual([
        ['First, closes 15 March', 'shared-text'],
        ['Second', null],
      ]);
      expect(share.pendingSharedLink?.title).toBe('Second');
    });

    it('still publishes the share, without an offer, when the finder fails', async () => {
      const channel = new ScriptedShareChannel({ initial: { text: 'Job, closes 15 March ' + JOB } });
      // Sits on top of the capture from `beforeEach`, so it is restored inside the test, before
      // `afterEach` undoes the outer one. Restoring ahead of the expectations means a failing one
      // cannot leave it in place.
      const log = captureLog();
      const share = new ShareIntake({
        channel,
        findTextDeadline: () => Promise.reject(new Error('could not load')),
        titleFetcher: { fetchPageInfo: titleLookup().fetchPageInfo },
      });
      share.startShareIntake();
      await settle();
      log.restore();
      expect(share.pendingSharedLink).toMatchObject({ url: JOB, title: 'Job, closes 15 March', deadlineOffer: null });
      expect(log.lines).toEqual(['Shared text deadline error: could not load']);
      // The clear call shows that the failure stayed within the deadline step and did not cut
      // short the rest of the initial load.
      expect(channel.calls).toContain('clearInitialSharedData');
    });
  });

  describe('pending link and stream', () => {
    it('take-and-clear returns the pending link once', async () => {
      const channel = new ScriptedShareChannel({ initial: { text: 'note' } });
      const { share } = intake(channel);
      await share.loadInitialSharedData();
      // Reading `pendingSharedLink` leaves the link where it is, while taking it empties the slot,
      // so a second taker gets null and the same share is not handled twice.
      expect(share.takePendingSharedLink()?.title).toBe('note');
      expect(share.takePendingSharedLink()).toBeNull();
      expect(share.pendingSharedLink).toBeNull();
    });

    // There is one pending slot and no queue, so an untaken link is lost from it when the next
    // arrives. Code that needs both has to listen to the stream.
    it('replaces an untaken pending link with the next one', async () => {
      const channel = new ScriptedShareChannel();
      const { share } = intake(channel);
      share.startShareIntake();
      channel.deliverSharedData({ text: 'first' });
      channel.deliverSharedData({ text: 'second' });
      await settle();
      expect(share.takePendingSharedLink()?.title).toBe('second');
    });

    it('buffers nothing: a later listener gets only later links, while the early one stays pending', async () => {
      const channel = new ScriptedShareChannel();
      const share = new ShareIntake({ channel, titleFetcher: { fetchPageInfo: titleLookup().fetchPageInfo } });
      share.startShareIntake();
      channel.deliverSharedData({ text: 'before anyone listened' });
      await settle();

      // Subscribing replays nothing. A listener that starts late has to check the pending link as
      // well, or it misses a share that came before it.
      const late: string[] = [];
      share.sharedLinks.subscribe((link) => late.push(link.title ?? ''));
      expect(late).toEqual([]);
      expect(share.pendingSharedLink?.title).toBe('before anyone listened');

      channel.deliverSharedData({ text: 'after' });
      await settle();
      expect(late).toEqual(['after']);
    });

    it('stops calling a listener once it unsubscribes, and keeps calling the others', async () => {
      const channel = new ScriptedShareChannel();
      const share = new ShareIntake({ channel, titleFetcher: { fetchPageInfo: titleLookup().fetchPageInfo } });
      const kept: string[] = [];
      const dropped: string[] = [];
      share.sharedLinks.subscribe((link) => kept.push(link.title ?? ''));
      const unsubscribe = share.sharedLinks.subscribe((link) => dropped.push(link.title ?? ''));
      share.startShareIntake();
      channel.deliverSharedData({ text: 'one' });
      // Waits for 'one' to be delivered before unsubscribing; otherwise the listener could be gone
      // before the link was published.
      await settle();
      unsubscribe();
      channel.deliverSharedData({ text: 'two' });
      await settle();
      expect(kept).toEqual(['one', 'two']);
      expect(dropped).toEqual(['one']);
    });

    it('reaches every listener even when one throws', async () => {
      const channel = new ScriptedShareChannel();
      const share = new ShareIntake({ channel, titleFetcher: { fetchPageInfo: titleLookup().fetchPageInfo } });
      const after: string[] = [];
      // The failing listener is subscribed ahead of the recording one. Its error has to be caught
      // around its own call and logged, or it could stop the loop before the second listener is
      // reached.
      share.sharedLinks.subscribe(() => {
        throw new Error('listener broke');
      });
      share.sharedLinks.subscribe((link) => after.push(link.title ?? ''));
      share.startShareIntake();
      channel.deliverSharedData({ text: 'still delivered' });
      await settle();
      expect(after).toEqual(['still delivered']);
      expect(log.lines).toEqual(['Shared link listener error: listener broke']);
    });
  });
});
