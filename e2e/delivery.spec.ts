import { expect, test, type Page } from '@playwright/test';

interface WireExchange {
  url: string;
  requestHeaders: Record<string, string>;
  status?: number;
  responseHeaders: Record<string, string>;
}

/** What goes over the wire for the page's requests (below the browser's cache), by request id. */
async function recordWire(page: Page): Promise<Map<string, WireExchange>> {
  const client = await page.context().newCDPSession(page);
  const exchanges = new Map<string, WireExchange>();
  const entry = (id: string) => {
    let found = exchanges.get(id);
    if (found === undefined) exchanges.set(id, (found = { url: '', requestHeaders: {}, responseHeaders: {} }));
    return found;
  };
  const lower = (headers: Record<string, string>) =>
    Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  client.on('Network.requestWillBeSent', (event) => (entry(event.requestId).url = event.request.url));
  client.on('Network.requestWillBeSentExtraInfo', (event) => (entry(event.requestId).requestHeaders = lower(event.headers as Record<string, string>)));
  client.on('Network.responseReceivedExtraInfo', (event) => {
    entry(event.requestId).status = event.statusCode;
    entry(event.requestId).responseHeaders = lower(event.headers as Record<string, string>);
  });
  await client.send('Network.enable');
  return exchanges;
}

/**
 * The exchanges that reached the server (a copy served from the browser's cache has no status here).
 * The browser may report a response's headers before, or without, the request they belong to, for
 * example one made before the record was cleared: such a part has no address and is left out.
 */
function onTheWire(exchanges: Map<string, WireExchange>): WireExchange[] {
  return [...exchanges.values()].filter((exchange) => exchange.status !== undefined && exchange.url !== '');
}

const pathOf = (exchange: WireExchange) => new URL(exchange.url).pathname;

test('the app arrives compressed, its hashed files are kept, and the page is revalidated on the next visit', async ({ page }) => {
  const wire = await recordWire(page);
  await page.goto('/');
  await expect(page.getByText('Tressavine').first()).toBeVisible();
  const firstVisit = onTheWire(wire);
  const bundle = firstVisit.find((exchange) => /^\/_expo\/static\/js\/.+\.js$/.test(pathOf(exchange)));
  expect(bundle?.responseHeaders['content-encoding']).toBe('br');
  expect(bundle?.responseHeaders['cache-control']).toContain('immutable');
  const document = firstVisit.find((exchange) => pathOf(exchange) === '/');
  expect(document?.responseHeaders['cache-control']).toBe('no-cache');
  const etag = document?.responseHeaders.etag;
  expect(etag).toBeTruthy();

  wire.clear();
  await page.goto('/');
  await expect(page.getByText('Tressavine').first()).toBeVisible();
  const secondVisit = onTheWire(wire);
  // The page is asked for with its validator and answered 304; the immutable bundle is not asked for at all.
  const revalidated = secondVisit.find((exchange) => pathOf(exchange) === '/');
  expect(revalidated?.requestHeaders['if-none-match']).toBe(etag);
  expect(revalidated?.status).toBe(304);
  expect(secondVisit.some((exchange) => pathOf(exchange) === pathOf(bundle!))).toBe(false);
});

/** Whether every icon on show is drawn with a glyph of the loaded icon font. */
function iconsDrawn(page: Page): Promise<{ icons: number; drawn: number }> {
  return page.evaluate(() => {
    const icons = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (element) => /material-community/.test(getComputedStyle(element).fontFamily) && element.offsetParent !== null,
    );
    const drawn = icons.filter(
      (element) => element.textContent !== '' && document.fonts.check(`24px ${getComputedStyle(element).fontFamily}`, element.textContent ?? ''),
    );
    return { icons: icons.length, drawn: drawn.length };
  });
}

test('the sign-in screen does not wait for the icon font, whose icons are drawn once it arrives', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let fontAsked = false;
  await page.route(/\.(woff2|ttf)$/, async (route) => {
    fontAsked = true;
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByLabel('Email address', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  // Asked for once the page's first frame is drawn, and still held.
  await expect.poll(() => fontAsked).toBe(true);
  expect((await iconsDrawn(page)).drawn).toBe(0);

  release();
  await expect.poll(async () => (await iconsDrawn(page)).drawn).toBeGreaterThan(0);
  const { icons, drawn } = await iconsDrawn(page);
  expect(drawn).toBe(icons);
});
