/**
 * Steps for journeys done with the keyboard alone: moving the focus with Tab until it reaches a
 * control, and reading what has the focus.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** The accessible label (or text) of the focused element, for checking where the focus went. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });
}

/**
 * The lines of an accessibility snapshot that are controls without a name: a role that takes
 * input followed by no quoted name (`- button:` or `- checkbox [checked]`).
 */
export function unnamedControls(snapshot: string): string[] {
  const control = /^\s*- (button|checkbox|switch|tab|menuitem|link|textbox|combobox|radio|slider|spinbutton|searchbox)\b(?!\s+")/;
  return snapshot.split('\n').filter((line) => control.test(line));
}

/**
 * The controls on show that take a press over less than `min` × `min` CSS pixels of the app's
 * own layout (the phone frame's scale taken out), as "role name: width×height".
 */
export async function smallTargets(page: Page, min = 48): Promise<string[]> {
  return page.evaluate((min) => {
    const frame = document.querySelector('[data-testid="phone-frame"]') as HTMLElement | null;
    const scale = frame === null ? 1 : frame.getBoundingClientRect().width / frame.offsetWidth;
    const roles = 'button, checkbox, switch, tab, menuitem, link, radio'.split(', ');
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[role], button, a[href], input[type="checkbox"]'))) {
      const role = element.getAttribute('role') ?? (element.tagName === 'A' ? 'link' : element.tagName === 'BUTTON' ? 'button' : 'checkbox');
      if (!roles.includes(role)) continue;
      if (element.closest('[aria-hidden="true"], [inert]') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const width = box.width / scale;
      const height = box.height / scale;
      if (width < min - 0.5 || height < min - 0.5) {
        found.push(`${role} ${element.getAttribute('aria-label') ?? element.textContent?.trim()}: ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return found;
  }, min);
}
