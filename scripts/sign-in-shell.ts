/**
 * Draws the app's sign-in page into public/index.html, so that a visitor sees it (and can type)
 * before the app's script has run: the exported app's own page as Chromium draws it in its first
 * frame at phone width, as its markup and the style rules it uses. The app takes that page over
 * as it draws its own (src/platform/sign-in-shell.ts).
 *
 *   npm run sign-in-shell      (exports dist/ first, again afterwards)
 *
 * Run it after changing what the sign-in page looks like: a journey compares the page kept in
 * index.html with the app's, pixel for pixel, and fails until it is run.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createAppServer } from '../server/app-server';
import { requireChromium } from './find-chromium';
import { exportWebBuild } from './web-build';

const root = path.resolve(__dirname, '..');
const INDEX = path.join(root, 'public', 'index.html');

/** The width the page is drawn at: a phone's, where the app shows without its phone frame. */
const SHELL_VIEWPORT = { width: 412, height: 860 };

interface CapturedPage {
  /** The style rules the app had written when the page was drawn. */
  css: string;
  /** The markup of the app's root element. */
  html: string;
}

/** The sign-in page of the build served at `origin`, as drawn in its first frame. */
async function captureSignInPage(origin: string): Promise<CapturedPage> {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: SHELL_VIEWPORT });
    // The page as it is first drawn, before any late part joins it: with no frame ever
    // answered, the page stays as its first frame shows it (its images in, as they are when it
    // takes over from the kept page).
    await page.addInitScript(() => {
      window.requestAnimationFrame = () => 0;
    });
    await page.goto(origin + '/');
    await page.getByTestId('auth-password').waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => document.getElementById('sign-in-shell') === null && Array.from(document.images).every((image) => image.complete));
    const captured = await page.evaluate(() => {
      const root = document.getElementById('root');
      const used = new Set(Array.from(root?.querySelectorAll('[class]') ?? [], (element) => Array.from(element.classList)).flat());
      // The rules for the page's own classes, and those for no class (the kit's resets); the
      // sheet also holds every other page's rules, written as their styles were declared.
      const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)?.sheet;
      const rules = Array.from(sheet?.cssRules ?? [])
        .filter((rule) => !(rule instanceof CSSStyleRule) || Array.from(rule.selectorText.matchAll(/\.([\w-]+)/g), (match) => match[1]).every((name) => used.has(name)))
        .map((rule) => rule.cssText);
      return { css: rules.join('\n'), html: root?.innerHTML ?? '' };
    });
    // A focused field's outline is the kit's doing, in script: the kept page gets it as a rule.
    await page.getByTestId('auth-email').focus();
    const outline = page.getByTestId('text-input-outline').first();
    await page.waitForFunction((element) => (element as HTMLElement).style.borderWidth !== '1px', await outline.elementHandle());
    const focused = await outline.evaluate((element) => ({ width: (element as HTMLElement).style.borderWidth, color: (element as HTMLElement).style.borderColor }));
    const focusRule =
      `#sign-in-shell div:has(> div > input:focus) > [data-testid="text-input-outline"] ` +
      `{ border-width: ${focused.width} !important; border-color: ${focused.color} !important; }`;
    return { css: `${captured.css}\n${focusRule}`, html: captured.html };
  } finally {
    await browser.close();
  }
}

/** `index` with the captured page in its shell's style and template elements. */
function withSignInShell(index: string, captured: CapturedPage): string {
  const put = (text: string, open: RegExp, close: string, content: string): string => {
    const start = open.exec(text);
    if (start === null) throw new Error(`index.html has no ${open.source}`);
    const from = start.index + start[0].length;
    const to = text.indexOf(close, from);
    if (to === -1) throw new Error(`index.html does not close ${open.source}`);
    return text.slice(0, from) + content + text.slice(to);
  };
  // Neither text may end its element early.
  const css = captured.css.replace(/<\/style/gi, '<\\/style');
  const html = captured.html.replace(/<\/template/gi, '&lt;/template');
  const styled = put(index, /<style id="sign-in-shell-style">/, '</style>', css);
  return put(styled, /<template id="sign-in-shell-page">/, '</template>', html);
}

async function main(): Promise<void> {
  await exportWebBuild();
  const server = createAppServer({ root: path.join(root, 'dist') });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const captured = await captureSignInPage(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    if (!captured.html.includes('data-testid="auth-password"')) throw new Error('The sign-in page was not drawn.');
    writeFileSync(INDEX, withSignInShell(readFileSync(INDEX, 'utf8'), captured));
    console.log(`Sign-in page written into public/index.html (${captured.html.length} characters of markup, ${captured.css.length} of style).`);
  } finally {
    server.close();
  }
  await exportWebBuild();
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(String(error));
    process.exit(1);
  });
}
