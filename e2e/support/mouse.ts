import { expect, type Locator, type Page } from '@playwright/test';

/** Clicks the middle of what a person sees of the element, by mouse coordinates, as a mouse user does. */
export async function clickByMouse(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('The element has no box on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}
