import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { CHARSET_PAGES, ENTITY_TITLES } from '../src/services/__fixtures__/page-bytes';
import { extractTitle } from '../src/services/link-title-fetcher';
import { createTitleProxy, refusalReason, type ResolvedAddress, type TitleProxyOptions } from './title-proxy';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ origin: string; port: number; server: Server }> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, so the page server and the front servers can run side
  // by side. The port is known only once the server listens, which is why address() is read after
  // this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, port, server };
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // server.close() waits for open connections to end, and several tests leave a response
    // unfinished on purpose. Dropping the connections first keeps the callback from waiting on
    // them.
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** A page server whose answer each test sets, recording the requests it gets. */
let site: { origin: string; port: number; server: Server };
/**
 * Read afresh on every request, so a test may replace it between two requests as well as before
 * the first.
 */
let answer: Handler;
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  site = await listen((req, res) => {
    // Recorded before the reply, so a request counts as seen even when `answer` never responds.
    seen.push({ url: req.url ?? '', headers: req.headers });
    answer(req, res);
  });
});
afterAll(() => close(site.server));
beforeEach(() => {
  // Emptied in place, because the page server's handler keeps pushing to this same array.
  seen.length = 0;
  answer = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<html><head><title>Local page</title></head></html>');
  };
});

/** Mounts a proxy on its own local server and asks it for one address. */
async function ask(target: string | null, options: TitleProxyOptions = {}) {
  // With the default empty options loopback is refused and names go to the system resolver, so a
  // test has to opt in to anything else.
  const proxy = createTitleProxy(options);
  const front = await listen((req, res) => {
    void proxy(req, res);
  });
  try {
    // null leaves the parameter out, while an empty string still sends `?url=`, which keeps those
    // two cases apart. Encoding keeps the target's own query inside the one parameter:
    // `/jobs?id=1` travels as `%2Fjobs%3Fid%3D1`.
    const query = target === null ? '' : `?url=${encodeURIComponent(target)}`;
    // Both headers go out with every request, so the test on upstream headers has something that
    // must be held back.
    const response = await fetch(`${front.origin}/get${query}`, { headers: { Cookie: 'session=secret', Authorization: 'Bearer token' } });
    const text = await response.text();
    // JSON.parse throws on any other body, so each call also checks that the answer is JSON, error
    // answers included.
    return { status: response.status, headers: response.headers, json: JSON.parse(text) as Record<string, unknown> };
  } finally {
    await close(front.server);
  }
}

/** A resolver answering from a table, counting its calls. */
function fakeDns(table: Record<string, string[]>) {
  const calls: string[] = [];
  const lookup = async (hostname: string): Promise<ResolvedAddress[]> => {
    // Noted before the table is consulted, so lookups of unknown names are counted too.
    calls.push(hostname);
    const addresses = table[hostname];
    // A name absent from the table rejects with the code Node's resolver uses for an unknown host.
    // A name listed with an empty array resolves to no addresses instead, which is a separate case
    // for the proxy.
    if (addresses === undefined) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  };
  return { calls, lookup };
}

describe('refusalReason', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.255.254', 'loopback'],
    ['::1', 'loopback'],
    ['10.0.0.1', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['100.64.0.1', 'carrier-grade NAT'],
    ['100.127.255.255', 'carrier-grade NAT'],
    ['0.0.0.0', 'unspecified'],
    ['0.1.2.3', 'unspecified'],
    ['224.0.0.1', 'multicast'],
    ['239.255.255.250', 'multicast'],
    ['255.255.255.255', 'reserved'],
    ['240.0.0.1', 'reserved'],
    ['192.0.0.8', 'reserved'],
    ['192.0.2.10', 'documentation'],
    ['198.18.0.1', 'benchmarking'],
    ['203.0.113.5', 'documentation'],
    ['::', 'unspecified'],
    ['fe80::1', 'link-local'],
    ['fe80::1%eth0', 'link-local'],
    ['febf:ffff::1', 'link-local'],
    ['fec0::1', 'site-local'],
    ['fc00::1', 'unique-local'],
    ['fd12:3456:789a::1', 'unique-local'],
    ['ff02::1', 'multicast'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['::ffff:10.0.0.1', 'private'],
    ['::ffff:169.254.169.254', 'link-local'],
    ['::ffff:0:192.168.0.1', 'private'],
    ['::10.0.0.1', 'private'],
    ['::127.0.0.1', 'loopback'],
    ['64:ff9b::10.0.0.1', 'private'],
    ['64:ff9b::a9fe:a9fe', 'link-local'],
    ['64:ff9b:1::1', 'private'],
    ['2002:c0a8:0101::1', 'private'],
    ['2002:7f00:1::', 'loopback'],
    ['2001:db8::1', 'documentation'],
    ['2001::1', 'reserved'],
    ['3fff::1', 'documentation'],
    ['100::1', 'reserved'],
    ['4000::1', 'reserved'],
    ['localhost', 'not an address'],
    ['1.2.3', 'not an address'],
  ])('refuses %s as %s', (address, reason) => {
    // The exact reason is compared, so an address refused under the wrong range fails as well.
    expect(refusalReason(address)).toBe(reason);
  });

  it.each([
    '8.8.8.8',
    '1.1.1.1',
    '93.184.216.34',
    '172.15.255.255',
    '172.32.0.1',
    '100.63.255.255',
    '100.128.0.1',
    '192.169.0.1',
    '169.253.1.1',
    '11.0.0.1',
    '2606:4700:4700::1111',
    '2a00:1450:4001:80b::200e',
    '::ffff:8.8.8.8',
    '64:ff9b::8.8.8.8',
    '2002:0808:0808::1',
  ])('lets the public address %s through', (address) => {
    expect(refusalReason(address)).toBeNull();
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('lets loopback %s through only when allowed', (address) => {
    expect(refusalReason(address, { allowLoopback: true })).toBeNull();
    // The option lifts the loopback rule alone; a private address stays refused under the same
    // setting.
    expect(refusalReason('10.0.0.1', { allowLoopback: true })).toBe('private');
  });
});

describe('title proxy', () => {
  it('answers the page HTML as {"contents"} for a reachable page', async () => {
    const result = await ask(`${site.origin}/jobs?id=1`, { allowLoopback: true });
    expect(result.status).toBe(200);
    expect(result.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(result.json).toEqual({ contents: '<html><head><title>Local page</title></head></html>' });
    // The path and query must reach the page unchanged after being encoded into the proxy's own
    // address and decoded again.
    expect(seen.map((s) => s.url)).toEqual(['/jobs?id=1']);
  });

  it('sends no cookies or client headers upstream and passes none back', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Set-Cookie': 'tracker=1' });
      res.end('<title>x</title>');
    };
    const result = await ask(`${site.origin}/`, { allowLoopback: true });
    expect(seen[0].headers.cookie).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(result.headers.get('set-cookie')).toBeNull();
  });

  // In the first two rows the accented letters are single bytes, such as 0xe9 for é, which are not
  // valid UTF-8 there. Reading them as UTF-8 would give replacement characters, so these rows pass
  // only if another charset was applied.
  it.each([
    ['Latin-1 without a charset', Buffer.from('<title>Caf\xe9</title>', 'latin1'), 'text/html', '<title>Café</title>'],
    ['a named charset', Buffer.from('<title>Gr\xfc\xdfe</title>', 'latin1'), 'text/html; charset=iso-8859-1', '<title>Grüße</title>'],
    ['UTF-8', Buffer.from('<title>東京 — Zürich</title>', 'utf8'), 'text/html; charset=utf-8', '<title>東京 — Zürich</title>'],
  ])('decodes a page in %s before putting it into "contents"', async (_name, body, contentType, expected) => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': contentType });
      res.end(body);
    };
    expect((await ask(`${site.origin}/`, { allowLoopback: true })).json).toEqual({ contents: expected });
  });

  it.each(CHARSET_PAGES.map((page) => [page.name, page] as const))(
    'answers contents whose title a browser would show, for a page with %s',
    async (_name, page) => {
      answer = (_req, res) => {
        // A fixture without a content type sends no such header at all, which is a different case
        // from an empty or generic one.
        res.writeHead(200, page.contentType === undefined ? {} : { 'Content-Type': page.contentType });
        res.end(Buffer.from(page.body));
      };
      const result = await ask(`${site.origin}/`, { allowLoopback: true });
      // Compares the title taken from the contents rather than the contents themselves, so the
      // proxy's decoding and the app's title extraction are checked together.
      expect(extractTitle(String(result.json.contents))).toBe(page.title);
    },
  );

  it.each(ENTITY_TITLES.map((c) => [c.name, c] as const))('passes a title with %s on as written, for the app to decode', async (_name, c) => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<title>${c.raw}</title>`);
    };
    const result = await ask(`${site.origin}/`, { allowLoopback: true });
    // Entities must leave the proxy untouched because extractTitle decodes them on the next line.
    // Decoding in both places would turn `&amp;lt;` into `<` instead of `&lt;`.
    expect(result.json.contents).toBe(`<title>${c.raw}</title>`);
    expect(extractTitle(String(result.json.contents))).toBe(c.title);
  });

  it('reads a compressed page that was sent although not asked for', async () => {
    answer = (_req, res) => {
      // Compresses whatever the request's Accept-Encoding said, as the proxy must go by the
      // response header.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip' });
      res.end(gzipSync(Buffer.from('<title>Zipped</title>')));
    };
    expect((await ask(`${site.origin}/`, { allowLoopback: true })).json).toEqual({ contents: '<title>Zipped</title>' });
  });

  // 400 stands for a target that is absent, unparsable or of a scheme other than http and https. A
  // well-formed web address whose host may not be reached gets 403, as in the next table.
  it.each([
    ['no url', null, 400],
    ['an empty url', '', 400],
    ['not an address', 'not a url', 400],
    ['ftp', 'ftp://files.example/readme', 400],
    ['a file address', 'file:///etc/passwd', 400],
    ['a javascript address', 'javascript:alert(1)', 400],
    ['a data address', 'data:text/html,<title>x</title>', 400],
  ])('refuses %s with a JSON error', async (_name, target, status) => {
    const result = await ask(target);
    expect(result.status).toBe(status);
    expect(typeof result.json.error).toBe('string');
  });

  it.each([
    'http://127.0.0.1/',
    'http://127.1/',
    'http://2130706433/',
    'http://0x7f.0.0.1/',
    'http://[::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://10.0.0.1/',
    'http://172.20.1.1:8080/',
    'https://192.168.0.1/',
    'http://169.254.169.254/latest/meta-data/',
    'http://100.64.0.1/',
    'http://0.0.0.0/',
    'http://224.0.0.1/',
    'http://255.255.255.255/',
    'http://[fe80::1]/',
    'http://[fd00::1]/',
    'http://[::ffff:a9fe:a9fe]/',
    'http://[64:ff9b::c0a8:1]/',
  ])('refuses %s with 403', async (target) => {
    const result = await ask(target);
    expect(result.status).toBe(403);
    expect(typeof result.json.error).toBe('string');
  });

  it('refuses the loopback test server itself unless loopback is allowed', async () => {
    expect((await ask(`${site.origin}/`)).status).toBe(403);
    // The status alone would not show whether the page was contacted first; the empty list proves
    // that the refusal came before any request.
    expect(seen).toHaveLength(0);
  });

  // One refused address is enough to refuse the whole name, even beside a public one, whichever
  // address a connection would have used.
  it.each([
    ['a private address', { 'intranet.example': ['10.1.2.3'] }, 'intranet.example'],
    ['the metadata address', { 'metadata.example': ['169.254.169.254'] }, 'metadata.example'],
    ['a unique-local address', { 'v6.example': ['fd00::5'] }, 'v6.example'],
    ['a mapped private address', { 'mapped.example': ['::ffff:192.168.7.7'] }, 'mapped.example'],
    ['one private address among public ones', { 'mixed.example': ['93.184.216.34', '192.168.0.10'] }, 'mixed.example'],
    ['loopback', { 'loop.example': ['127.0.0.1'] }, 'loop.example'],
  ])('refuses a host name resolving to %s', async (_name, table, host) => {
    const dns = fakeDns(table);
    const result = await ask(`http://${host}/page`, { lookup: dns.lookup });
    expect(result.status).toBe(403);
    // Exactly one lookup, of exactly this host, shows that the verdict rests on the injected
    // answer.
    expect(dns.calls).toEqual([host]);
  });

  it('refuses localhost through the system resolver', async () => {
    // No lookup is injected here, so this covers the default resolver and relies on the machine
    // mapping localhost to loopback.
    expect((await ask('http://localhost/')).status).toBe(403);
  });

  // Both rows ask for the same host. With an empty table the lookup rejects with ENOTFOUND; in the
  // second row it succeeds with no addresses, leaving nothing to connect to.
  it.each([
    ['unknown', {}],
    ['resolving to nothing', { 'void.example': [] }],
  ])('answers 502 for a host name %s', async (_name, table) => {
    const result = await ask('http://void.example/', { lookup: fakeDns(table).lookup });
    expect(result.status).toBe(502);
  });

  it('connects to the very address it checked, sending the host name', async () => {
    const dns = fakeDns({ 'pinned.test': ['127.0.0.1'] });
    // The name exists only in the table, so a 200 means that the connection used the address from
    // this lookup. The Host header must still carry the name and port, not that address.
    const result = await ask(`http://pinned.test:${site.port}/p`, { allowLoopback: true, lookup: dns.lookup });
    expect(result.status).toBe(200);
    expect(dns.calls).toEqual(['pinned.test']);
    expect(seen[0].headers.host).toBe(`pinned.test:${site.port}`);
  });

  it('resolves once per hop, so a second answer cannot redirect the connection', async () => {
    let answers = 0;
    const rebinding = async (): Promise<ResolvedAddress[]> => {
      answers += 1;
      // The first answer is allowed loopback and any later one is private. Were the name resolved
      // again for the connection, the count would reach 2 and the target would change after the
      // check.
      return [{ address: answers === 1 ? '127.0.0.1' : '10.0.0.1', family: 4 }];
    };
    const result = await ask(`http://rebind.test:${site.port}/`, { allowLoopback: true, lookup: rebinding });
    expect(result.status).toBe(200);
    expect(answers).toBe(1);
  });

  describe('redirects', () => {
    it('follows a redirect to another allowed page, checking each hop', async () => {
      const dns = fakeDns({ 'second.test': ['127.0.0.1'] });
      answer = (req, res) => {
        if (req.url === '/start') {
          res.writeHead(302, { Location: `http://second.test:${site.port}/final` });
          res.end();
        } else {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<title>Final</title>');
        }
      };
      const result = await ask(`${site.origin}/start`, { allowLoopback: true, lookup: dns.lookup });
      expect(result.json).toEqual({ contents: '<title>Final</title>' });
      expect(seen.map((s) => s.url)).toEqual(['/start', '/final']);
      // The first hop is a literal address and needs no lookup, so only the redirect's host
      // appears here.
      expect(dns.calls).toEqual(['second.test']);
    });

    it.each([
      ['a private address', 'http://10.0.0.1/admin', {}],
      ['the metadata address', 'http://169.254.169.254/latest/meta-data/', {}],
      ['a host name in a private range', 'http://router.example/', { 'router.example': ['192.168.1.1'] }],
      ['a mapped private IPv6 address', 'http://[::ffff:172.16.5.4]/', {}],
    ])('refuses a redirect from the loopback test server into %s', async (_name, location, table) => {
      answer = (_req, res) => {
        res.writeHead(301, { Location: location });
        res.end();
      };
      // Loopback must be allowed for the first hop to succeed at all, so the 403 can come only
      // from the redirect target. The single entry in `seen` confirms that the first page was
      // reached.
      const result = await ask(`${site.origin}/`, { allowLoopback: true, lookup: fakeDns(table).lookup });
      expect(result.status).toBe(403);
      expect(seen).toHaveLength(1);
    });

    it('refuses a redirect to another scheme', async () => {
      answer = (_req, res) => {
        res.writeHead(302, { Location: 'file:///etc/passwd' });
        res.end();
      };
      // The same file address gives 400 when asked for directly. As a redirect target it gives
      // 403, since the caller's own request was well formed.
      expect((await ask(`${site.origin}/`, { allowLoopback: true })).status).toBe(403);
    });

    it('stops after the allowed number of redirects', async () => {
      answer = (req, res) => {
        // Each page redirects to the next number without end. With maxRedirects 2 the proxy
        // fetches /0, then follows to /1 and /2, and gives up on the redirect to /3, making three
        // requests in all.
        const n = Number((req.url ?? '/0').slice(1));
        res.writeHead(302, { Location: `/${n + 1}` });
        res.end();
      };
      const result = await ask(`${site.origin}/0`, { allowLoopback: true, maxRedirects: 2 });
      expect(result.status).toBe(502);
      expect(seen.map((s) => s.url)).toEqual(['/0', '/1', '/2']);
    });
  });

  it.each([404, 403, 500])('answers 502 when the page answers %d', async (status) => {
    answer = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      res.end('<title>Error page</title>');
    };
    const result = await ask(`${site.origin}/`, { allowLoopback: true });
    expect(result.status).toBe(502);
    // The error page has a title of its own, which must not be passed off as the title of the page
    // asked for.
    expect(result.json.contents).toBeUndefined();
  });

  it.each([
    ['declares its length', true],
    ['is sent in chunks', false],
  ])('answers the first bytes of a page over the read limit that %s', async (_name, withLength) => {
    // The body is 18 + 5000 = 5018 bytes, so a limit of 4096 keeps the whole title and 4078 of the
    // filler letters.
    const big = Buffer.concat([Buffer.from('<title>Big</title>'), Buffer.alloc(5000, 'a')]);
    answer = (_req, res) => {
      res.writeHead(200, withLength ? { 'Content-Type': 'text/html', 'Content-Length': big.length } : { 'Content-Type': 'text/html' });
      if (withLength) res.end(big);
      else {
        // Without a Content-Length Node sends the body in chunks. The limit falls inside the
        // second piece, 1596 bytes in, so the cut has to be made within a chunk and not just
        // between two.
        res.write(big.subarray(0, 2500));
        res.end(big.subarray(2500));
      }
    };
    const result = await ask(`${site.origin}/`, { allowLoopback: true, maxBytes: 4096 });
    expect(result.status).toBe(200);
    expect(result.json.contents).toBe(big.subarray(0, 4096).toString('latin1'));
  });

  it('stops reading a page whose end never comes once it has the read limit', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.write('<title>Endless</title>' + 'a'.repeat(10_000));
      // The rest never arrives.
    };
    // The long timeout keeps the deadline out of play: an answer can come only from reaching the
    // read limit, because the page never ends its response.
    const result = await ask(`${site.origin}/`, { allowLoopback: true, maxBytes: 4096, timeoutMs: 60_000 });
    expect(result.status).toBe(200);
    expect(extractTitle(String(result.json.contents))).toBe('Endless');
    expect(String(result.json.contents)).toHaveLength(4096);
  });

  it('counts the read limit after decompression', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
      // The repeated letter shrinks to far less than 4096 bytes, so a limit applied to the
      // compressed bytes would never be reached and the full page would come through.
      res.end(gzipSync(Buffer.concat([Buffer.from('<title>Zipped big</title>'), Buffer.alloc(100_000, 'a')])));
    };
    const result = await ask(`${site.origin}/`, { allowLoopback: true, maxBytes: 4096 });
    expect(String(result.json.contents)).toHaveLength(4096);
    expect(extractTitle(String(result.json.contents))).toBe('Zipped big');
  });

  it('answers 504 when the page does not answer in time', async () => {
    answer = () => {
      // never answers
    };
    const result = await ask(`${site.origin}/`, { allowLoopback: true, timeoutMs: 200 });
    expect(result.status).toBe(504);
  });

  it('answers 504 when the resolver does not answer in time', async () => {
    // A promise that never settles, so only the proxy's own deadline can end the request; the time
    // limit has to cover the lookup as well as the page.
    const stuck = () => new Promise<ResolvedAddress[]>(() => {});
    expect((await ask('http://slow-dns.example/', { timeoutMs: 200, lookup: stuck })).status).toBe(504);
  });

  describe('limits', () => {
    /** A proxy on its own local server, kept for several requests. */
    async function mount(options: TitleProxyOptions) {
      // One proxy serves all requests of a test, so they compete for the same places; `ask` would
      // build a new proxy for each.
      const proxy = createTitleProxy(options);
      const front = await listen((req, res) => void proxy(req, res));
      return { origin: front.origin, stop: () => close(front.server) };
    }

    it('takes 32 slow lookups at once and answers the rest 503 with Retry-After at once', async () => {
      const held: ServerResponse[] = [];
      // Keeping the responses open holds their lookups in flight until the test releases them.
      answer = (_req, res) => held.push(res);
      const front = await mount({ allowLoopback: true });
      try {
        const target = `${front.origin}/get?url=${encodeURIComponent(`${site.origin}/slow`)}`;
        const refused: (string | null)[] = [];
        let allRefused = () => {};
        // The executor runs at once, so `allRefused` is already the real resolver before the first
        // fetch starts.
        const refusedInFull = new Promise<void>((resolve) => (allRefused = resolve));
        const lookups = Array.from({ length: 300 }, () =>
          fetch(target).then((response) => {
            if (response.status === 503) {
              refused.push(response.headers.get('retry-after'));
              // 300 requests less the 32 taken leaves 268. If the proxy queued the surplus instead
              // of refusing it, this count would not be reached while the pages are held, and the
              // test would time out.
              if (refused.length === 268) allRefused();
            }
            return response.status;
          }),
        );
        // The 268 beyond the limit are answered while the 32 taken still wait on the page.
        await refusedInFull;
        expect(held).toHaveLength(32);
        // An absent header is null, which Number turns into 0, so it fails here too. An HTTP date
        // would become NaN and fail as well, so the value has to be in seconds.
        expect(refused.every((retry) => Number(retry) > 0)).toBe(true);
        for (const res of held.splice(0)) res.end('<title>Slow page</title>');
        const statuses = await Promise.all(lookups);
        expect(statuses.filter((status) => status === 200)).toHaveLength(32);
        // The refused requests must not have reached the page at all.
        expect(seen).toHaveLength(32);
      } finally {
        await front.stop();
      }
    });

    it('takes lookups again once the ones in flight have answered', async () => {
      const held: ServerResponse[] = [];
      answer = (_req, res) => held.push(res);
      const front = await mount({ allowLoopback: true, maxInFlight: 2 });
      try {
        const target = `${front.origin}/get?url=${encodeURIComponent(`${site.origin}/`)}`;
        const first = [fetch(target), fetch(target)];
        // Waits until both lookups have reached the page. Without this the third request might
        // arrive before they hold the two places, and would then be taken.
        while (held.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
        expect((await fetch(target)).status).toBe(503);
        for (const res of held.splice(0)) res.end('<title>x</title>');
        expect((await Promise.all(first)).map((r) => r.status)).toEqual([200, 200]);
        // Replaced before the last request, which would otherwise be held like the first two and
        // never finish.
        answer = (_req, res) => res.end('<title>again</title>');
        expect((await fetch(target)).status).toBe(200);
      } finally {
        await front.stop();
      }
    });

    it('stops the upstream fetch when the caller goes away', async () => {
      // Starts out resolved and is replaced when the request arrives. Waiting for `reached` first
      // is therefore essential, or the final wait could pass on this initial value.
      let upstreamClosed: Promise<void> = Promise.resolve();
      let arrived = () => {};
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      answer = (req) => {
        upstreamClosed = new Promise((resolve) => req.socket.on('close', () => resolve()));
        arrived();
      };
      const front = await mount({ allowLoopback: true });
      try {
        const caller = new AbortController();
        // Aborting makes the fetch reject; the catch turns that expected outcome into null so that
        // it does not fail the test.
        const lookup = fetch(`${front.origin}/get?url=${encodeURIComponent(`${site.origin}/`)}`, { signal: caller.signal }).catch(() => null);
        await reached;
        caller.abort();
        await lookup;
        // This wait is the actual check: if the upstream connection stayed open after the abort,
        // it would not resolve and the test would time out.
        await upstreamClosed;
      } finally {
        await front.stop();
      }
    });

    it.each([
      [8 * 1024 - 100, 200],
      [8 * 1024 + 1, 414],
    ])('a request address of %i bytes answers %i', async (length, status) => {
      const front = await mount({ allowLoopback: true });
      try {
        const prefix = `/get?url=${encodeURIComponent(`${site.origin}/?q=`)}`;
        // The length counts the path and query without the origin. The filler needs no escaping,
        // so prefix and filler add up to exactly 8092 or 8193 bytes, on either side of 8192, and
        // the filler ends up in the target's own `q`.
        const response = await fetch(front.origin + prefix + 'a'.repeat(length - prefix.length));
        expect(response.status).toBe(status);
      } finally {
        await front.stop();
      }
    });
  });
});

