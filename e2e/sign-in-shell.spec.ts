import { expect, test, type Browser, type Page } from '@playwright/test';

// index.html draws the sign-in page before the app's script has run; the app takes it over.

/** Holds the app's script back until the function returned is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** The largest difference of any colour channel between two screenshots of the same size (255 for another size). */
async function largestDifference(browser: Browser, first: Buffer, second: Buffer): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.width !== y.width || x.height !== y.height) return 255;
      let largest = 0;
      for (let i = 0; i < x.data.length; i++) largest = Math.max(largest, Math.abs(x.data[i] - y.data[i]));
      return largest;
    }, [first.toString('base64'), second.toString('base64')] as const);
  } finally {
    await page.close();
  }
}

const keptPage = (page: Page) => page.locator('#sign-in-shell');
/** Opens the app with its script held back, once the kept page shows; returns what lets the script go. */
async function openKeptPage(page: Page): Promise<() => void> {
  const release = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(keptPage(page)).toBeVisible();
  return release;
}
const imagesIn = (page: Page) => page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));

test.describe('the sign-in page kept in index.html', () => {
  for (const viewport of [
    { width: 412, height: 860 },
    { width: 360, height: 640 },
    { width: 600, height: 900 },
  ]) {
    for (const focused of [false, true]) {
      test(`looks as the app draws it at ${viewport.width}×${viewport.height}${focused ? ', e-mail field focused' : ''}`, async ({ browser }, testInfo) => {
        const shot = async (kept: boolean): Promise<Buffer> => {
          const page = await browser.newPage({ viewport });
          try {
            if (kept) {
              await holdAppScript(page);
            } else {
              // The app's page as it takes over: in its first frame, which no frame ever follows.
              await page.addInitScript(() => {
                window.requestAnimationFrame = () => 0;
              });
            }
            await page.goto('/', { waitUntil: 'commit' });
            if (kept) await expect(keptPage(page)).toBeVisible();
            else await expect(page.locator('#root').getByTestId('auth-password')).toBeVisible();
            await expect(keptPage(page)).toHaveCount(kept ? 1 : 0);
            await imagesIn(page);
            if (focused) await page.getByTestId('auth-email').focus();
            // Straight from the browser: Playwright's own screenshot waits for the held font.
            const session = await page.context().newCDPSession(page);
            const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
            return Buffer.from(data, 'base64');
          } finally {
            await page.close();
          }
        };
        const kept = await shot(true);
        const drawn = await shot(false);
        await testInfo.attach('kept page', { body: kept, contentType: 'image/png' });
        await testInfo.attach('app page', { body: drawn, contentType: 'image/png' });
        // The header's gradient is drawn at an angle worked out from its size, which differs from
        // the kept page's by a fraction of a degree away from the width it was kept at.
        expect(await largestDifference(browser, kept, drawn), 'the page kept in public/index.html is out of date: run `npm run sign-in-shell`').toBeLessThanOrEqual(4);
      });
    }
  }

  test('gives way to the app\'s page within one frame, its images and hints drawn from that first frame on', async ({ page }) => {
    // Each frame notes whether the kept page is on show, and how many images and field hints the
    // app's page draws.
    await page.addInitScript(`
      window.__frames = [];
      const note = () => {
        const root = document.getElementById('root');
        window.__frames.push({
          kept: document.getElementById('sign-in-shell') !== null,
          app: root !== null && root.querySelector('[data-testid="auth-password"]') !== null,
          images: root === null ? 0 : root.querySelectorAll('[style*="background-image: url"]').length,
          hints: root === null ? 0 : Array.from(root.querySelectorAll('input[placeholder]')).filter((input) => getComputedStyle(input, '::placeholder').color !== 'rgba(0, 0, 0, 0)').length,
        });
        requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    `);
    await page.goto('/');
    type Frame = { kept: boolean; app: boolean; images: number; hints: number };
    const frames = () => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
    await expect.poll(async () => (await frames()).filter((frame) => frame.app).length).toBeGreaterThan(3);
    const seen = await frames();
    expect(seen.some((frame) => frame.kept)).toBe(true);
    // Never both, never neither once the kept page was shown.
    const fromKept = seen.slice(seen.findIndex((frame) => frame.kept));
    expect(fromKept.every((frame) => frame.kept !== frame.app)).toBe(true);
    const appFrames = fromKept.filter((frame) => frame.app);
    expect(appFrames[0]).toMatchObject({ images: 2, hints: 2 });
    expect(appFrames.every((frame) => frame.images === 2 && frame.hints === 2)).toBe(true);
  });

  test('hands over what was typed, the focus and the caret', async ({ page }) => {
    const release = await openKeptPage(page);
    await page.getByLabel('Email address', { exact: true }).fill('ada@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret12');
    await page.keyboard.press('ArrowLeft');
    release();
    await expect(keptPage(page)).toHaveCount(0);
    await expect(page.getByLabel('Email address', { exact: true })).toHaveValue('ada@example.com');
    await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
    // Typing goes on where the caret was.
    await page.keyboard.type('X');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('secret1X2');
  });

  test('carries out a press made on it once the app runs', async ({ page }) => {
    const release = await openKeptPage(page);
    await page.getByLabel('Email address', { exact: true }).fill('nobody@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret12');
    await page.getByRole('button', { name: 'Sign In to My Account' }).click();
    release();
    await expect(page.getByTestId('no-account-dialog').getByText('nobody@example.com')).toBeVisible();
    await expect(keptPage(page)).toHaveCount(0);
  });

  test('carries over a switch to "Create Account" and Enter in the password field', async ({ page }) => {
    const release = await openKeptPage(page);
    await page.getByRole('tab', { name: 'Create Account' }).click();
    await page.getByLabel('Email address', { exact: true }).fill('ada@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret12');
    await page.getByLabel('Password', { exact: true }).press('Enter');
    release();
    // The account form, asking for the name it was not given.
    await expect(page.getByRole('button', { name: 'Create My Account' })).toBeVisible();
    await expect(page.getByLabel('Your full name')).toBeVisible();
    await expect(page.getByText('Please enter your full name to create an account.')).toBeVisible();
  });

  test('is not drawn where someone was signed in, nor on a window wider than a phone', async ({ browser }) => {
    for (const [viewport, signedIn] of [
      [{ width: 412, height: 860 }, true],
      [{ width: 601, height: 860 }, false],
      [{ width: 1280, height: 800 }, false],
    ] as const) {
      const page = await browser.newPage({ viewport });
      try {
        if (signedIn) await page.addInitScript(() => localStorage.setItem('tressavine.session-seen', '1'));
        await holdAppScript(page);
        await page.goto('/', { waitUntil: 'commit' });
        // The shell script has run once the element after it is parsed.
        await page.waitForFunction(() => document.getElementById('root') !== null);
        await expect(keptPage(page)).toHaveCount(0);
        await expect(page.getByLabel('Email address', { exact: true })).toHaveCount(0);
      } finally {
        await page.close();
      }
    }
  });
});
