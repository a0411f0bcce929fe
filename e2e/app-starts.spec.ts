import { expect, test } from '@playwright/test';

test('the served app starts and reaches its first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('Tressavine').first()).toBeVisible();
  expect(errors).toEqual([]);
});
