/*
 * Renders the header inside the app's providers and checks what it shows for a given display name.
 * The tests go through renderHeader, which sets up the signed-in state before drawing; two of them
 * then change the name or fail the logo and check the mounted header again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createTestApp, Providers } from '@/components/test-harness';
import { UserProfile } from '@/models/user-profile';
import { AppHeader } from './AppHeader';

async function renderHeader(displayName: string | null) {
  // Only null means signed out: an empty string still makes a profile, which the "Active" row
  // below relies on.
  const profile = displayName === null ? null : new UserProfile('usr_x', 'x@example.com', displayName, null);
  const app = await createTestApp({ profile });
  // Awaited before rendering, so the getBy queries, which do not wait, need not race the session
  // load.
  await app.container.auth.loaded;
  render(
    <Providers container={app.container}>
      <AppHeader />
    </Providers>,
  );
  return app;
}

describe('AppHeader', () => {
  it('shows the brand, the MOBILE badge and the tag line', async () => {
    await renderHeader('Ada Lovelace');
    expect(screen.getByText('Tressavine')).toBeOnTheScreen();
    expect(screen.getByText('MOBILE')).toBeOnTheScreen();
    expect(screen.getByText('NEVER MISS OPPORTUNITIES')).toBeOnTheScreen();
  });

  it.each([
    ['two words show the first', 'Ada Lovelace', 'Ada'],
    ['one word shows it whole', 'Grace', 'Grace'],
    ['an empty name reads Active', '', 'Active'],
    ['a leading space gives an empty pill', ' Ada', ''],
  ])('the name pill: %s', async (_case, displayName, shown) => {
    await renderHeader(displayName);
    // With exact the whole text must match, so "Ada" fails against "Ada Lovelace".
    expect(screen.getByTestId('user-pill')).toHaveTextContent(shown, { exact: true });
  });

  it('has no pill while nobody is signed in', async () => {
    await renderHeader(null);
    expect(screen.queryByTestId('user-pill')).not.toBeOnTheScreen();
  });

  it('follows a display-name change at once', async () => {
    const { container } = await renderHeader('Ada Lovelace');
    await container.auth.updateDisplayName('Countess Ada');
    // findByText retries until the mounted header has drawn the new name.
    expect(await screen.findByText('Countess')).toBeOnTheScreen();
  });

  it('shows the first letter of the product when the logo cannot load, the rest unchanged', async () => {
    await renderHeader('Ada Lovelace');
    expect(screen.queryByTestId('logo-letter')).not.toBeOnTheScreen();
    fireEvent(screen.getByTestId('logo-image'), 'error');
    expect(screen.getByTestId('logo-letter')).toHaveTextContent('T');
    expect(screen.queryByTestId('logo-image')).not.toBeOnTheScreen();
    expect(screen.getByText('NEVER MISS OPPORTUNITIES')).toBeOnTheScreen();
    expect(screen.getByTestId('user-pill')).toHaveTextContent('Ada');
  });
});
