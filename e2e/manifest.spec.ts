/*
 * Reads the served web manifest over HTTP and then opens the address its shortcut declares, so the
 * page under test is the one the manifest really points to.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support/seed';

interface Manifest {
  shortcuts?: { name: string; url: string; icons?: { src: string }[] }[];
  share_target?: { action: string; method: string; enctype?: string };
}

test('the installed app offers an "Add reminder" shortcut that opens the editor, and its share target names its encoding', async ({ page, request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Manifest;
  expect(manifest.share_target).toMatchObject({ action: '/', method: 'GET', enctype: 'application/x-www-form-urlencoded' });
  const shortcut = manifest.shortcuts?.find((entry) => entry.name === 'Add reminder');
  expect(shortcut).toBeDefined();
  // Icons are optional: a shortcut without them makes no request here, while a listed icon that
  // does not load fails the test.
  for (const icon of shortcut!.icons ?? []) expect((await request.get(icon.src)).status()).toBe(200);

  await openApp(page, { opportunities: [] }, shortcut!.url);
  await expect(page.getByRole('textbox', { name: 'Title / position' })).toBeVisible();
  await expect(page.getByText('Save Opportunity & Set Alarm')).toBeVisible();
});
