/*
 * Runs the link lookup against two HTTP servers on the loopback interface, one playing the linked
 * site and one the proxy, and tests title extraction and date finding on plain strings. A lookup
 * normally asks the site first and goes on to the proxy when that yields no title, so the tests
 * compare its result with the requests the two servers recorded. Both servers live for the whole
 * run, while handlers, recorded requests and the log capture are renewed before each test.
 * Fetchers are built afresh, so a remembered title matters just where a test shares one.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DateTime } from '@/models/date-time';
// The real fetch-based client, so the lookups below go over real sockets as in the app.
import { fetchHttpClient } from '@/platform/http';
import { captureLog } from '@/platform/log';
import { CHARSET_PAGES, ENTITY_TITLES } from './__fixtures__/page-bytes';
import { DIRECT_REQUEST_HEADERS, LinkTitleFetcher, extractTitle, findStatedDate } from './link-title-fetcher';
import { PAGE_READ_LIMIT_BYTES } from './page-decoding';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
type Hit = { url: string; headers: IncomingHttpHeaders };

/**
 * A server whose answer can be swapped while it runs. The hits array is the same object for the
 * server's whole life, so it has to be emptied in place: a new array would no longer receive the
 * requests.
 */
interface LocalServer {
  origin: string;
  hits: Hit[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/**
 * Until a handler is set the server answers 500. Listening on port 0 lets the system pick a free
 * port, which can be read back once listening has begun, so parallel runs do not collide.
 */
async function startServer(): Promise<LocalServer> {
  let current: Handler = (_req, res) => {
    res.writeHead(500);
    res.end();
  };
  const hits: Hit[] = [];
  const server: Server = createServer((req, res) => {
    // Recorded before the handler runs, so a request that is never answered counts too.
    hits.push({ url: req.url ?? '', headers: req.headers });
    current(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    handle: (handler) => {
      current = handler;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back once the open connections have ended, and handlers that never answer
        // leave some open. Dropping them first keeps the teardown from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Without a contentType the header is left out altogether, which the charset tests need for their
 * page with no Content-Type at all.
 */
function send(status: number, body: string | Buffer, contentType?: string): Handler {
  return (_req, res) => {
    res.writeHead(status, contentType === undefined ? {} : { 'Content-Type': contentType });
    res.end(body);
  };
}

/**
 * The proxy delivers the page's HTML as the "contents" string of a JSON object. The parameter is
 * unknown so that tests can send other shapes as well.
 */
function proxyAnswer(json: unknown, contentType = 'application/json'): Handler {
  return send(200, Buffer.from(JSON.stringify(json), 'utf8'), contentType);
}

const page = (title: string) => `<!doctype html><html><head><title>${title}</title></head><body>x</body></html>`;

let site: LocalServer;
let proxy: LocalServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  site = await startServer();
  proxy = await startServer();
});

afterAll(async () => {
  await site.close();
  await proxy.close();
});

// The starting point is a failing site and a working proxy, so a test that changes neither gets
// "From the proxy". A test about the direct path has to set the site's handler itself.
beforeEach(() => {
  site.hits.length = 0;
  proxy.hits.length = 0;
  site.handle(send(500, ''));
  proxy.handle(proxyAnswer({ contents: page('From the proxy') }));
  log = captureLog();
});

afterEach(() => log.restore());

/** The fixed "now" of these lookups: the dates the pages below state are ahead of it. */
const TEST_NOW = DateTime.local(2025, 1, 5, 12, 0);

/**
 * Since ?? replaces undefined but not an empty string, proxyOrigin: '' reaches the fetcher and
 * means no proxy. Without readsOtherSites the real client is passed unchanged; with it, a copy
 * differing in that one flag. Each call gives a new fetcher with nothing remembered.
 */
function fetcher(overrides: { proxyOrigin?: string; directTimeoutMs?: number; proxyTimeoutMs?: number; readsOtherSites?: boolean } = {}) {
  return new LinkTitleFetcher({
    http: overrides.readsOtherSites === undefined ? fetchHttpClient : { ...fetchHttpClient, readsOtherSites: overrides.readsOtherSites },
    proxyOrigin: overrides.proxyOrigin ?? proxy.origin,
    directTimeoutMs: overrides.directTimeoutMs ?? 2000,
    proxyTimeoutMs: overrides.proxyTimeoutMs ?? 2000,
    clock: { now: () => TEST_NOW },
  });
}

/**
 * A recorded url is just path and query, so it needs a base to be parsed. searchParams then undoes
 * the percent-encoding, giving back the address as the fetcher meant it.
 */
function proxiedTarget(hit: Hit): string | null {
  return new URL(hit.url, proxy.origin).searchParams.get('url');
}

describe('fetchPageTitle', () => {
  it('takes the title from the page itself and asks no proxy', async () => {
    site.handle(send(200, page('Summer Internship &amp; Co'), 'text/html; charset=utf-8'));
    const title = await fetcher().fetchPageTitle(`${site.origin}/jobs/42`);
    expect(title).toBe('Summer Internship & Co');
    expect(proxy.hits).toHaveLength(0);
    expect(site.hits.map((h) => h.url)).toEqual(['/jobs/42']);
  });

  it('asks only the proxy where the client cannot read other sites (a web page)', async () => {
    // The site would answer with a good title, so the proxy's title and the empty hits together
    // show that it was not asked.
    site.handle(send(200, page('Never read directly'), 'text/html; charset=utf-8'));
    proxy.handle(proxyAnswer({ contents: page('Through the proxy') }));
    const info = await fetcher({ readsOtherSites: false }).fetchPageInfo(`${site.origin}/jobs/7`);
    expect(info.title).toBe('Through the proxy');
    expect(site.hits).toHaveLength(0);
    expect(proxy.hits.map(proxiedTarget)).toEqual([`${site.origin}/jobs/7`]);
  });

  it('sends the browser-like User-Agent and Accept headers directly, none to the proxy', async () => {
    // A direct 404 makes the one lookup reach both servers, so both sets of headers can be
    // compared.
    site.handle(send(404, 'gone'));
    await fetcher().fetchPageTitle(`${site.origin}/`);
    expect(site.hits[0].headers['user-agent']).toBe(DIRECT_REQUEST_HEADERS['User-Agent']);
    expect(site.hits[0].headers.accept).toBe(DIRECT_REQUEST_HEADERS.Accept);
    expect(proxy.hits[0].headers['user-agent']).not.toBe(DIRECT_REQUEST_HEADERS['User-Agent']);
    expect(proxy.hits[0].headers.accept).not.toBe(DIRECT_REQUEST_HEADERS.Accept);
  });

  // A direct answer counts when its status is 200 and its title is usable. Even a 201 with a
  // proper title is passed over, and so is a 200 whose title is blank or holds a tag.
  it.each([
    ['403', send(403, page('Forbidden'), 'text/html')],
    ['404', send(404, page('Not Found'), 'text/html')],
    ['201', send(201, page('Created'), 'text/html')],
    ['200 without a title element', send(200, '<html><body>No title here</body></html>', 'text/html')],
    ['200 with an empty title', send(200, page('   '), 'text/html')],
    ['200 with a tag inside the title', send(200, page('Jobs <b>now</b>'), 'text/html')],
  ])('goes on to the proxy after a direct %s', async (_name, handler) => {
    site.handle(handler);
    // The target carries its own "&". Unencoded, "lang=en" would become a parameter of the proxy's
    // query and the address would come back cut off after "id=7".
    const target = `${site.origin}/opening?id=7&lang=en`;
    expect(await fetcher().fetchPageTitle(target)).toBe('From the proxy');
    expect(proxy.hits).toHaveLength(1);
    expect(proxy.hits[0].url.startsWith('/get?url=')).toBe(true);
    expect(proxiedTarget(proxy.hits[0])).toBe(target);
  });

  it('percent-encodes the address as a URI component in the proxy query', async () => {
    site.handle(send(404, ''));
    // The blank, the "é" and the "#" each need encoding. A raw "#" would start a fragment, which
    // is not sent to a server, so "frag" would be lost on the way.
    const target = `${site.origin}/a b?x=1&y=é#frag`;
    await fetcher().fetchPageTitle(target);
    expect(proxy.hits[0].url).toBe('/get?url=' + encodeURIComponent(target));
  });

  it('goes on to the proxy when the page does not answer in time', async () => {
    site.handle(() => {
      // never answers
    });
    const title = await fetcher({ directTimeoutMs: 150 }).fetchPageTitle(`${site.origin}/slow`);
    expect(title).toBe('From the proxy');
    // The timed-out direct attempt logs one line and the proxy attempt that succeeds adds none.
    // The two attempts use different prefixes, which lets the next test tell a proxy failure
    // apart.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0].startsWith('Fetch page title error: ')).toBe(true);
  });

  it('gives up on a proxy that does not answer in time', async () => {
    site.handle(send(404, ''));
    proxy.handle(() => {
      // never answers
    });
    expect(await fetcher({ proxyTimeoutMs: 150 }).fetchPageTitle(`${site.origin}/`)).toBeNull();
    expect(log.lines.some((l) => l.startsWith('Fetch page title via proxy error: '))).toBe(true);
  });

  it('goes on to the proxy when the page cannot be reached at all', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection itself fails and no status is ever received.
    const closed = await startServer();
    const origin = closed.origin;
    await closed.close();
    expect(await fetcher().fetchPageTitle(`${origin}/`)).toBe('From the proxy');
  });

  // The answer is usable when the status is good, the body parses to an object and its "contents"
  // is a string with a title in it. Each row breaks one of these conditions, and as the proxy is
  // the last resort the lookup then ends in null.
  it.each([
    ['non-JSON', send(200, '<html><title>Not JSON</title></html>', 'text/html')],
    ['JSON without "contents"', proxyAnswer({ status: 'ok' })],
    ['JSON with null "contents"', proxyAnswer({ contents: null })],
    ['"contents" that is not text', proxyAnswer({ contents: ['<title>x</title>'] })],
    ['a JSON array', proxyAnswer([{ contents: page('In an array') }])],
    ['a JSON string', proxyAnswer(page('As a string'))],
    ['status 500', send(500, JSON.stringify({ contents: page('Error page') }), 'application/json')],
    ['contents without a title', proxyAnswer({ contents: '<html></html>' })],
  ])('answers null for a proxy answering %s', async (_name, handler) => {
    site.handle(send(403, ''));
    proxy.handle(handler);
    expect(await fetcher().fetchPageTitle(`${site.origin}/`)).toBeNull();
  });

  // The bodies are bytes, not strings, so the encoding under test is exactly what goes over the
  // wire. In the last row "é" is the two bytes C3 A9 in UTF-8, which Latin-1 reads as "Ã" and "©".
  it.each([
    ['no charset: Latin-1', Buffer.from('<title>Caf\xe9 \xab Jobs \xbb</title>', 'latin1'), 'text/html', 'Café « Jobs »'],
    ['no Content-Type at all: Latin-1', Buffer.from('<title>Se\xf1or</title>', 'latin1'), undefined, 'Señor'],
    ['charset=utf-8', Buffer.from('<title>Café — 東京</title>', 'utf8'), 'text/html; charset=utf-8', 'Café — 東京'],
    ['quoted charset', Buffer.from('<title>Zürich</title>', 'utf8'), 'text/html; charset="UTF-8"', 'Zürich'],
    ['charset=ISO-8859-1', Buffer.from('<title>Gr\xfc\xdfe</title>', 'latin1'), 'text/html; charset=ISO-8859-1', 'Grüße'],
    // UTF-8 bytes without a charset are read as Latin-1: each byte one character.
    ['UTF-8 bytes, no charset', Buffer.from('<title>Café</title>', 'utf8'), 'text/html', 'CafÃ©'],
  ])('reads a direct page with %s', async (_name, body, contentType, expected) => {
    site.handle(send(200, body, contentType));
    expect(await fetcher().fetchPageTitle(`${site.origin}/`)).toBe(expected);
  });

  // The third column is the encoding the body is written in. The expected title is the same in all
  // three rows, so a wrong choice of charset shows up as garbled accents.
  it.each([
    ['application/json without charset as UTF-8', 'application/json', 'utf8', 'Résumé clinic'],
    // JSON has no default but UTF-8, whatever type the proxy labels it with.
    ['a text type without charset as UTF-8 too', 'text/plain', 'utf8', 'Résumé clinic'],
    ['charset=iso-8859-1', 'application/json; charset=iso-8859-1', 'latin1', 'Résumé clinic'],
  ])('reads a proxy answer in %s', async (_name, contentType, encoding, expected) => {
    site.handle(send(404, ''));
    proxy.handle(send(200, Buffer.from(JSON.stringify({ contents: page('Résumé clinic') }), encoding as BufferEncoding), contentType));
    expect(await fetcher().fetchPageTitle(`${site.origin}/`)).toBe(expected);
  });

  it.each([
    ['an upper-case scheme', (o: string) => o.replace('http://', 'HTTP://')],
    ['a mixed-case scheme', (o: string) => o.replace('http://', 'Http://')],
    ['no scheme', (o: string) => o.replace('http://', '')],
    ['another scheme', (o: string) => o.replace('http://', 'ftp://')],
  ])('answers null without any request for %s', async (_name, change) => {
    site.handle(send(200, page('Should not be read'), 'text/html'));
    expect(await fetcher().fetchPageTitle(change(site.origin) + '/')).toBeNull();
    expect(site.hits).toHaveLength(0);
    expect(proxy.hits).toHaveLength(0);
  });

  it('trims the address before using it', async () => {
    site.handle(send(404, ''));
    // Blanks and the line break around the address must be gone before both attempts, so the 404
    // is there to make the proxy see the address as well.
    await fetcher().fetchPageTitle(`  ${site.origin}/x \n`);
    expect(site.hits[0].url).toBe('/x');
    expect(proxiedTarget(proxy.hits[0])).toBe(`${site.origin}/x`);
  });

  it('makes no proxy attempt when no proxy origin is configured', async () => {
    site.handle(send(404, ''));
    expect(await fetcher({ proxyOrigin: '' }).fetchPageTitle(`${site.origin}/`)).toBeNull();
    expect(proxy.hits).toHaveLength(0);
  });

  it('accepts a proxy origin written with a trailing slash', async () => {
    site.handle(send(404, ''));
    expect(await fetcher({ proxyOrigin: proxy.origin + '/' }).fetchPageTitle(`${site.origin}/`)).toBe('From the proxy');
    // With the slash simply joined on, the path would begin with "//get"; this checks that it
    // begins with a single one.
    expect(proxy.hits[0].url.startsWith('/get?url=')).toBe(true);
  });
});

describe('fetchPageInfo', () => {
  // A page with a title and a JSON-LD job posting whose validThrough is the closing date. The
  // strings can be joined to give a page with several postings, as the test of past dates does.
  const jobPosting = (title: string, validThrough: string) =>
    `<html><head><title>${title}</title><script type="application/ld+json">` +
    JSON.stringify({ '@context': 'https://schema.org', '@type': 'JobPosting', title, validThrough }) +
    '</script></head></html>';

  it('returns the title and the date stated by the page it loaded directly', async () => {
    site.handle(send(200, jobPosting('Data Intern', '2025-04-30T23:59:00'), 'text/html; charset=utf-8'));
    const info = await fetcher().fetchPageInfo(`${site.origin}/`);
    expect(info.title).toBe('Data Intern');
    // A date-time without an offset is taken as local time, so 23:59 stays 23:59. The quote names
    // the kind of data the date was found in, not the text of the page.
    expect(info.deadline).toEqual({ deadline: DateTime.local(2025, 4, 30, 23, 59), source: 'page-data', quote: 'job posting details' });
    expect(proxy.hits).toHaveLength(0);
  });

  it('takes the date from the proxied page when the direct attempt failed', async () => {
    site.handle(send(403, ''));
    proxy.handle(proxyAnswer({ contents: jobPosting('Via proxy', '2025-05-01') }));
    const info = await fetcher().fetchPageInfo(`${site.origin}/`);
    expect(info.title).toBe('Via proxy');
    // A date without a time is the end of that day.
    expect(info.deadline?.deadline.toIso8601String()).toBe('2025-05-01T23:59:00.000');
  });

  it('keeps the date of a direct page without a title while the proxy gives the title', async () => {
    // The empty title sends the lookup on to the proxy, whose page states no date, so the deadline
    // can come from the first page alone. It keeps the instant, 12:00 UTC, but is held as a local
    // time.
    site.handle(send(200, jobPosting('', '2025-06-15T12:00:00Z'), 'text/html'));
    const info = await fetcher().fetchPageInfo(`${site.origin}/`);
    expect(info.title).toBe('From the proxy');
    expect(info.deadline?.deadline.isAtSameMomentAs(DateTime.utc(2025, 6, 15, 12))).toBe(true);
    expect(info.deadline?.deadline.isUtc).toBe(false);
  });

  // The lookups run at noon on 5 January 2025. A posting closed the day before gives null; one
  // from December is skipped in favour of 1 February; and a bare "2025-01-05" counts as 23:59 that
  // day, still almost twelve hours ahead.
  it.each([
    ['only a date already past', jobPosting('Closed', '2025-01-04T17:00:00'), null],
    ['a past date before one still ahead', jobPosting('Two rounds', '2024-12-01') + jobPosting('x', '2025-02-01'), '2025-02-01T23:59:00.000'],
    ['a date-only closing date of today, open until the evening', jobPosting('Today', '2025-01-05'), '2025-01-05T23:59:00.000'],
  ])('never offers a date in the past: %s', async (_name, html, expected) => {
    site.handle(send(200, html, 'text/html; charset=utf-8'));
    const info = await fetcher().fetchPageInfo(`${site.origin}/`);
    expect(info.deadline?.deadline.toIso8601String() ?? null).toBe(expected);
  });

  it('looks a link up once: a second request while it runs joins it, and a found title is remembered', async () => {
    // The promise's executor runs at once, so release is assigned before anything can call it.
    // Holding the answer back keeps the first lookup running while the second one is made.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    site.handle((_req, res) => {
      void held.then(() => send(200, page('Held page'), 'text/html; charset=utf-8')(_req, res));
    });
    const shared = fetcher();
    const first = shared.fetchPageInfo(`${site.origin}/held`);
    // The blanks around the address check that lookups are matched by the trimmed address, and
    // that the title and the page info share one lookup.
    const second = shared.fetchPageTitle(` ${site.origin}/held `);
    // The answer is released after the request has arrived. setImmediate lets the event loop serve
    // the sockets between polls; a plain loop would block the server, which runs in this same
    // process.
    await new Promise<void>((resolve) => {
      const poll = () => (site.hits.length > 0 ? resolve() : setImmediate(poll));
      poll();
    });
    release();
    expect((await first).title).toBe('Held page');
    expect(await second).toBe('Held page');
    // This third call comes after the lookup has finished, so joining cannot explain the single
    // hit: the title was remembered.
    expect(await shared.fetchPageTitle(`${site.origin}/held`)).toBe('Held page');
    expect(site.hits).toHaveLength(1);
  });

  it('tries a link again after a lookup that found no title', async () => {
    // Both servers have to fail here, or the proxy's title would be found and remembered. The same
    // fetcher then asks the site again, which shows that a null result is not kept.
    site.handle(send(404, ''));
    proxy.handle(send(502, ''));
    const shared = fetcher();
    expect(await shared.fetchPageTitle(`${site.origin}/`)).toBeNull();
    site.handle(send(200, page('Back up'), 'text/html'));
    expect(await shared.fetchPageTitle(`${site.origin}/`)).toBe('Back up');
  });

  it('answers no title and no date when nothing could be loaded', async () => {
    site.handle(send(404, ''));
    proxy.handle(send(502, ''));
    expect(await fetcher().fetchPageInfo(`${site.origin}/`)).toEqual({ title: null, deadline: null });
  });

  it('finds the same title as fetchPageTitle', async () => {
    // "&amp;amp;lt;" is decoded twice, to "&amp;lt;" and then to "<", so both methods must decode
    // alike to agree. Two separate fetchers keep the second answer from coming out of the first
    // one's memory.
    site.handle(send(200, page('Same &amp;lt; title'), 'text/html'));
    const info = await fetcher().fetchPageInfo(`${site.origin}/`);
    expect(info.title).toBe(await fetcher().fetchPageTitle(`${site.origin}/`));
    expect(info.deadline).toBeNull();
  });
});

describe('extractTitle', () => {
  // The result is trimmed and the first title element wins. A title of blanks gives an empty
  // string, not null, so a caller has to treat both as no title.
  it.each([
    ['<title>Plain</title>', 'Plain'],
    ['<TITLE lang="en">  Upper case, attributes  </TITLE>', 'Upper case, attributes'],
    ['<title>Tom &amp; Jerry &lt;3</title>', 'Tom & Jerry <3'],
    ['<title>&quot;Quoted&quot; &apos;single&apos; &#39;numeric&#39; a &gt; b</title>', '"Quoted" \'single\' \'numeric\' a > b'],
    // Ampersands first: doubly encoded entities decode twice.
    ['<title>&amp;lt;tag&amp;gt;</title>', '<tag>'],
    ['<title>Say &amp;quot;hi&amp;quot;</title>', 'Say "hi"'],
    // After the six, every other reference is decoded once, and white space runs become one blank.
    ['<title>&#38; &nbsp; &copy;</title>', '& ©'],
    ['<title>\n  Line\nbreak  \n</title>', 'Line break'],
    ['<head><title>First</title><title>Second</title></head>', 'First'],
    ['<title>   </title>', ''],
  ])('%j gives %j', (html, expected) => {
    expect(extractTitle(html)).toBe(expected);
  });

  // The text between the tags must be at least one character and contain no "<". An empty element,
  // a nested tag and a bare "a < b" therefore all give null instead of a shortened title.
  it.each([
    ['no title element', '<html><head></head></html>'],
    ['an empty title element', '<title></title>'],
    ['a nested tag', '<title>Jobs <em>today</em></title>'],
    ['a bare less-than sign', '<title>a < b</title>'],
    ['an unclosed title', '<title>Never closed'],
    ['a self-closing svg title ahead of nothing', '<svg><title/></svg>'],
  ])('answers null for %s', (_name, html) => {
    expect(extractTitle(html)).toBeNull();
  });
});

describe('findStatedDate', () => {
  const ld = (value: unknown, type = 'application/ld+json') => `<script type="${type}">${JSON.stringify(value)}</script>`;

  // The first usable date in page order wins, whether it stands in JSON-LD or in a meta tag;
  // blocks that do not parse or hold no date are passed over. A date without a time becomes 23:59.
  // The expected strings are New York local times, so these rows hold only when the tests run in
  // that time zone: 14:00Z in June is 10:00, and 18:30-05:00 in November stays 18:30.
  it.each([
    ['a JobPosting', ld({ '@type': 'JobPosting', validThrough: '2025-04-30T17:00:00' }), '2025-04-30T17:00:00.000'],
    ['an Event', ld({ '@type': 'Event', startDate: '2025-09-12T09:30' }), '2025-09-12T09:30:00.000'],
    ['an Event subtype', ld({ '@type': 'EducationEvent', startDate: '2025-09-13' }), '2025-09-13T23:59:00.000'],
    ['a Hackathon', ld({ '@type': 'Hackathon', startDate: '2025-10-01T10:00:00' }), '2025-10-01T10:00:00.000'],
    ['a type list', ld({ '@type': ['Thing', 'JobPosting'], validThrough: '2025-04-01' }), '2025-04-01T23:59:00.000'],
    ['a full type URL', ld({ '@type': 'http://schema.org/JobPosting', validThrough: '2025-04-02' }), '2025-04-02T23:59:00.000'],
    [
      'an @graph',
      ld({ '@context': 'https://schema.org', '@graph': [{ '@type': 'WebPage' }, { '@type': 'JobPosting', validThrough: '2025-07-31' }] }),
      '2025-07-31T23:59:00.000',
    ],
    [
      'a top-level array',
      ld([{ '@type': 'Organization' }, { '@type': 'MusicEvent', startDate: '2025-08-08T20:00:00' }]),
      '2025-08-08T20:00:00.000',
    ],
    [
      'a nested main entity',
      ld({ '@type': 'WebPage', mainEntity: { '@type': 'JobPosting', validThrough: '2025-03-15T23:59:59' } }),
      '2025-03-15T23:59:59.000',
    ],
    // 14:00 UTC is 10:00 in New York in summer.
    ['an offset, turned into local time', ld({ '@type': 'JobPosting', validThrough: '2025-06-01T14:00:00Z' }), '2025-06-01T10:00:00.000'],
    ['a script type in other case', ld({ '@type': 'JobPosting', validThrough: '2025-04-03' }, 'Application/LD+JSON'), '2025-04-03T23:59:00.000'],
    ['an event:start_time meta tag', '<meta property="event:start_time" content="2025-11-20T18:30:00-05:00">', '2025-11-20T18:30:00.000'],
    ['content before property', "<meta content='2025-12-01T08:00:00' property='article:expiration_time' />", '2025-12-01T08:00:00.000'],
    [
      'an unreadable block before a readable one',
      '<script type="application/ld+json">{ not json</script>' + ld({ '@type': 'JobPosting', validThrough: '2025-04-04' }),
      '2025-04-04T23:59:00.000',
    ],
    [
      'a JobPosting without a date before an Event',
      ld({ '@type': 'JobPosting', validThrough: 'soon' }) + ld({ '@type': 'Event', startDate: '2025-04-05' }),
      '2025-04-05T23:59:00.000',
    ],
    [
      'a meta tag that comes first in the page',
      '<meta property="event:start_time" content="2025-01-10T10:00">' + ld({ '@type': 'JobPosting', validThrough: '2025-02-20' }),
      '2025-01-10T10:00:00.000',
    ],
    [
      'JSON-LD that comes first in the page',
      ld({ '@type': 'JobPosting', validThrough: '2025-02-20' }) + '<meta property="event:start_time" content="2025-01-10T10:00">',
      '2025-02-20T23:59:00.000',
    ],
    ['a commented block', '<script type="application/ld+json"><!--{"@type":"Event","startDate":"2025-05-05"}--></script>', '2025-05-05T23:59:00.000'],
  ])('reads %s', (_name, html, expected) => {
    expect(findStatedDate(`<html><head>${html}</head></html>`)?.date.toIso8601String()).toBe(expected);
  });

  // A date counts by the type it belongs to and the property it stands in: validThrough on an
  // Article is ignored, and so is a job posting's datePosted. 30 February is refused and not
  // rolled over into March.
  it.each([
    ['no machine-readable date', '<html><head><title>x</title></head></html>'],
    ['a date on another type', ld({ '@type': 'Article', datePublished: '2025-01-01', validThrough: '2025-02-02' })],
    ['a JobPosting datePosted only', ld({ '@type': 'JobPosting', datePosted: '2025-01-01' })],
    ['a non-date value', ld({ '@type': 'Event', startDate: 'next Friday' })],
    ['an impossible date', ld({ '@type': 'Event', startDate: '2025-02-30' })],
    ['JSON in a plain script', ld({ '@type': 'JobPosting', validThrough: '2025-04-30' }, 'application/json')],
    ['a meta tag nobody reads', '<meta property="article:published_time" content="2025-01-01T00:00:00Z">'],
  ])('answers null for %s', (_name, html) => {
    expect(findStatedDate(html)).toBeNull();
  });
});

describe('reading pages the way browsers do', () => {
  // Switching the proxy off means the title can come from the direct page alone; a wrongly decoded
  // page cannot be hidden by a fallback. Inside these tests page is a row of the table, not the
  // helper of that name.
  it.each(CHARSET_PAGES.map((page) => [page.name, page] as const))('reads the title of a page with %s', async (_name, page) => {
    site.handle((_req, res) => {
      res.writeHead(200, page.contentType === undefined ? {} : { 'Content-Type': page.contentType });
      res.end(Buffer.from(page.body));
    });
    expect(await fetcher({ proxyOrigin: '' }).fetchPageTitle(`${site.origin}/`)).toBe(page.title);
  });

  // Raw text is sent as declared UTF-8, so the charset plays no part and any difference comes from
  // decoding the character references.
  it.each(ENTITY_TITLES.map((c) => [c.name, c] as const))('decodes a title with %s', async (_name, c) => {
    site.handle(send(200, Buffer.from(`<title>${c.raw}</title>`, 'utf8'), 'text/html; charset=utf-8'));
    expect(await fetcher({ proxyOrigin: '' }).fetchPageTitle(`${site.origin}/`)).toBe(c.title);
  });

  it('reads the title of a page larger than the read limit, whose end never arrives', async () => {
    const head = '<html><head><title>Huge careers page</title></head><body>';
    site.handle((_req, res) => {
      // Four times the limit is announced, two are written and end() is not called. A reader
      // waiting for the whole body would run into the two-second timeout and give null. The filler
      // is ASCII, one byte a character, so its length in characters is its length in bytes.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(4 * PAGE_READ_LIMIT_BYTES) });
      // Twice the limit is sent and the rest is held back: only a reader that stops early answers.
      res.write(head + 'x'.repeat(2 * PAGE_READ_LIMIT_BYTES));
    });
    expect(await fetcher({ proxyOrigin: '' }).fetchPageTitle(`${site.origin}/`)).toBe('Huge careers page');
  });

  it('reads a proxy answer with a byte-order mark, and takes no <meta> inside JSON as its charset', async () => {
    const json = JSON.stringify({ contents: '<meta charset="windows-1252"><title>Zürich €</title>' });
    // The bytes EF BB BF are the UTF-8 byte-order mark, which JSON.parse rejects if it is left at
    // the start of the text. Were the meta tag inside the string obeyed, the three UTF-8 bytes of
    // "€" would be read as three separate windows-1252 characters.
    proxy.handle(send(200, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json, 'utf8')]), 'application/json'));
    expect(await fetcher().fetchPageTitle(`${site.origin}/`)).toBe('Zürich €');
  });
});
