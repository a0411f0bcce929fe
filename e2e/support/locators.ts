import type { Locator, Page } from '@playwright/test';

/**
 * Elements with a test id that are on show: the shell keeps its inactive tabs mounted (hidden from
 * assistive technology with aria-hidden), so a plain `getByTestId` also finds their copies.
 */
export function shownTestId(page: Page, testId: string): Locator {
  return page.locator(`xpath=//*[@data-testid="${testId}"][not(ancestor-or-self::*[@aria-hidden="true"])]`);
}
