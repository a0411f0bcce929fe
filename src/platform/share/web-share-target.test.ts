/*
 * Checks how a web share arrives through the page address: parsing the parameters into a share,
 * stripping them from the address, and the channel that does both when it is created. The first
 * two groups call pure functions with literal addresses. The channel group passes in a fake window
 * that records each history replacement and applies it to its own address, so a test can compare
 * what was requested with where the page ended up.
 */
import { addressWithoutShare, createWebShareChannel, sharedDataFromAddress, type BrowserAddress } from './web-share-target';

const BASE = 'https://tressavine.example';
/**
 * URLSearchParams does the encoding, so spaces, accents and nested links in a row survive the
 * round trip through the address.
 */
const q = (params: Record<string, string>) => `${BASE}/?${new URLSearchParams(params).toString()}`;

/** A window whose address only changes through history.replaceState, as in a browser. */
function fakeBrowser(href: string) {
  const replaced: { state: unknown; url: string | null | undefined }[] = [];
  const browser: BrowserAddress & { replaced: typeof replaced } = {
    location: { href },
    history: {
      state: { key: 'entry-1' },
      replaceState(state, _unused, url) {
        replaced.push({ state, url });
        // Resolves against the current address as a browser does, so the relative "/?mode=pwa#x"
        // becomes the full address on the same origin.
        if (url !== undefined && url !== null) browser.location.href = new URL(url, browser.location.href).href;
      },
    },
    replaced,
  };
  return browser;
}

describe('sharedDataFromAddress', () => {
  // A url is appended after one space unless the text already includes it; with no text it becomes
  // the text itself. Empty parameters count as absent, while surrounding and doubled spaces are
  // kept.
  it.each([
    ['title, text and url', q({ title: 'Jobs', text: 'Look at this', url: 'https://a.example/job' }), { text: 'Look at this https://a.example/job', subject: 'Jobs' }],
    ['a url only', q({ url: 'https://a.example/job' }), { text: 'https://a.example/job' }],
    ['text only (most Android browsers put the link there)', q({ text: 'https://a.example/job' }), { text: 'https://a.example/job' }],
    ['text that already holds the url', q({ text: 'See https://a.example/job', url: 'https://a.example/job' }), { text: 'See https://a.example/job' }],
    ['a title only', q({ title: 'Just a title' }), { subject: 'Just a title' }],
    ['empty parameters next to a url', q({ title: '', text: '', url: 'https://a.example/x' }), { text: 'https://a.example/x' }],
    ['spaces and non-ASCII kept', q({ text: 'Séminaire  à 10:30', title: ' Café ' }), { text: 'Séminaire  à 10:30', subject: ' Café ' }],
  ])('reads %s', (_name, href, expected) => {
    expect(sharedDataFromAddress(href)).toEqual(expected);
  });

  // The last row makes the URL constructor throw, which is answered with null instead of an error.
  it.each([
    ['an address without parameters', `${BASE}/`],
    ['other parameters only', `${BASE}/inbox?filter=urgent#top`],
    ['only empty share parameters', q({ title: '', text: '' })],
    ['no address at all', 'not an address'],
  ])('answers null for %s', (_name, href) => {
    expect(sharedDataFromAddress(href)).toBeNull();
  });
});

describe('addressWithoutShare', () => {
  // Results are relative to the origin. When no parameter is left the "?" goes too, giving "/";
  // other parameters keep their order and the fragment stays.
  it.each([
    [q({ title: 'a', text: 'b', url: 'c' }), '/'],
    [`${BASE}/add?text=x&keep=1#form`, '/add?keep=1#form'],
    [`${BASE}/?keep=1&title=t&also=2`, '/?keep=1&also=2'],
  ])('%s becomes %s', (href, expected) => {
    expect(addressWithoutShare(href)).toBe(expected);
  });
});

describe('createWebShareChannel', () => {
  it('answers the share the page was opened with', async () => {
    const browser = fakeBrowser(q({ title: 'Hackathon', url: 'https://a.example/h' }));
    const channel = createWebShareChannel(browser);
    await expect(channel.getInitialSharedData()).resolves.toEqual({ text: 'https://a.example/h', subject: 'Hackathon' });
  });

  it('reads the address when it is made, not when asked', async () => {
    const browser = fakeBrowser(q({ text: 'first address' }));
    const channel = createWebShareChannel(browser);
    // Stands in for navigation after start: the share was captured at creation, so this change
    // must not affect it.
    browser.location.href = `${BASE}/inbox`;
    await expect(channel.getInitialSharedData()).resolves.toEqual({ text: 'first address' });
  });

  it('takes exactly the share parameters out of the address as it is made, keeping the history state and the share until cleared', async () => {
    const browser = fakeBrowser(`${BASE}/?text=hello&mode=pwa&url=https%3A%2F%2Fa.example#x`);
    const channel = createWebShareChannel(browser);
    // Asserted before the share is requested, which pins the rewrite to creation.
    expect(browser.replaced).toEqual([{ state: { key: 'entry-1' }, url: '/?mode=pwa#x' }]);
    expect(browser.location.href).toBe(`${BASE}/?mode=pwa#x`);
    await expect(channel.getInitialSharedData()).resolves.toEqual({ text: 'hello https://a.example' });
    await channel.clearInitialSharedData();
    await expect(channel.getInitialSharedData()).resolves.toBeNull();
    // Clearing only forgets the share held in memory; it must not touch the history a second time.
    expect(browser.replaced).toHaveLength(1);
  });

  it('leaves an address without share parameters alone', async () => {
    const browser = fakeBrowser(`${BASE}/settings`);
    const channel = createWebShareChannel(browser);
    await expect(channel.getInitialSharedData()).resolves.toBeNull();
    await channel.clearInitialSharedData();
    expect(browser.replaced).toEqual([]);
  });

  it('works without a browser window, answering no share', async () => {
    const channel = createWebShareChannel(null);
    // The web channel ignores its handler, so this one would throw only if something called it.
    channel.setSharedDataHandler(() => {
      throw new Error('never called');
    });
    await expect(channel.getInitialSharedData()).resolves.toBeNull();
    await expect(channel.clearInitialSharedData()).resolves.toBeUndefined();
  });
});
