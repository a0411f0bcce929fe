import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/seed';
import { register } from './screen-steps';

const SHARED = '/?title=' + encodeURIComponent('Design Webinar 10:30 PM') +
  '&text=' + encodeURIComponent('Join us live') +
  '&url=' + encodeURIComponent('https://events.example.org/webinar');

async function expectPrefilledEditor(page: Page) {
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible();
  await expect(page.getByLabel('Title / position')).toHaveValue('Design Webinar 10:30 PM');
  await expect(page.getByLabel('Webpage link')).toHaveValue('https://events.example.org/webinar');
  await expect(page.getByText('Captured: "Design Webinar 10:30 PM"')).toBeVisible();
  // The time written in the title becomes the alarm time.
  await expect(page.getByRole('button', { name: 'Hour' })).toHaveText(/^10\D*$/);
  await expect(page.getByRole('button', { name: 'Minute' })).toHaveText(/^30\D*$/);
  await expect(page.getByRole('button', { name: 'AM or PM' })).toHaveText(/^PM/);
}

test('a share-target address opens the editor pre-filled, and the address loses the share', async ({ page }) => {
  await openApp(page, { opportunities: [] }, SHARED);
  await expectPrefilledEditor(page);
  await expect.poll(() => new URL(page.url()).search).toBe('');
});

test('a share that arrives before sign-in fills the editor after it', async ({ page }) => {
  await openApp(page, { profile: null }, SHARED);
  await register(page);
  await expectPrefilledEditor(page);
});
