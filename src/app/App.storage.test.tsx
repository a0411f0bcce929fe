/*
 * Renders the whole App over an in-memory phone whose encrypted store already holds a session, and
 * checks what the user sees when that store cannot be opened. Each test sets the phone's failure
 * first, then builds an AppContainer on it, renders, and presses buttons as a user would. The
 * phone object outlives the render, so a test can change it midway or look into its files and
 * vault afterwards to prove what was kept or deleted.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ManualClock } from '@/models/clock';
import { encryptedPreferences } from '@/platform/preferences/encrypted-store';
import { createFakePlatform } from '@/platform/testing';
import { MemoryMmkvPhone, storeOver } from '@/platform/testing/memory-mmkv';
import { TEST_NOW, TEST_PROFILE } from '@/components/test-harness';
import { preferences as keys } from '@/services/preference-keys';
import { AppContainer } from './app-container';
import { App } from './App';

const NAMES = {
  plainId: 'plain',
  encryptedId: 'encrypted',
  keyName: 'key',
  // Only the "m:" prefix means boolean; the session saved below under a "t:" name is therefore a
  // string.
  typeOf: (name: string) => (name.startsWith('m:') ? ('boolean' as const) : ('string' as const)),
};

/** A phone whose encrypted store holds a saved session. */
function phoneWithSession(): MemoryMmkvPhone {
  // Exactly one entry is seeded, which is why the later size checks expect 1 when nothing was
  // deleted.
  return new MemoryMmkvPhone().encrypted(NAMES.encryptedId, NAMES.keyName, [[`t:${keys.authProfile.key}`, JSON.stringify(TEST_PROFILE.toJson())]]);
}


/**
 * Jest hoists mock factories above the imports and lets them refer to outer variables only if the
 * name starts with "mock". The factory reads the variable on each call, so it must be assigned
 * before App is rendered.
 */
let mockContainer: AppContainer | undefined;
jest.mock('./app-instance', () => ({ appContainer: () => mockContainer }));
// The gesture handler's native root is not in Jest; the screens here use no gestures.
jest.mock('./GestureRoot', () => ({ GestureRoot: ({ children }: { children: unknown }) => children }));
// The safe-area provider draws nothing until it has metrics; the phone's own measurement never comes here.
jest.mock('./initial-metrics', () => ({ initialMetrics: () => jest.requireActual('@/components/test-harness').SAFE_AREA_METRICS }));

/**
 * Set the phone's failure fields before calling this, as the render may open the store straight
 * away.
 */
function startOn(phone: MemoryMmkvPhone) {
  const preferences = encryptedPreferences(phone.deps(), NAMES, storeOver);
  mockContainer = new AppContainer({ ...createFakePlatform(), preferences }, new ManualClock(TEST_NOW));
  render(<App />);
}

describe('App, stored data that cannot be opened', () => {
  it('says the data could not be unlocked instead of showing the sign-in page, and opens it on "Try Again" once the key can be read', async () => {
    const phone = phoneWithSession();
    phone.vaultRead = 'throws';
    startOn(phone);
    expect(await screen.findByText('Your saved data could not be unlocked')).toBeOnTheScreen();
    expect(screen.queryByTestId('auth-submit')).not.toBeOnTheScreen();

    // Still out of reach: the same screen, nothing changed.
    fireEvent.press(screen.getByText('Try Again'));
    // The message was on screen before the press too, so the test first waits for an enabled
    // button and only then checks the text.
    await waitFor(() => expect(screen.getByText('Try Again')).toBeEnabled());
    expect(screen.getByText('Your saved data could not be unlocked')).toBeOnTheScreen();

    // The container and the rendered App stay the same, so the retry has to read the vault again
    // to succeed.
    phone.vaultRead = 'ok';
    fireEvent.press(screen.getByText('Try Again'));
    // The saved session is there: the app opens signed in, not on the sign-in page.
    expect(await screen.findByTestId('shell-tabs')).toBeOnTheScreen();
    expect(screen.queryByTestId('auth-submit')).not.toBeOnTheScreen();
  });

  it('after a lost key, starts afresh only once the user confirmed that the stored data will be deleted', async () => {
    const phone = phoneWithSession();
    phone.vaultRead = 'key-gone';
    startOn(phone);
    expect(await screen.findByText('The key to your saved data is gone')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Start Afresh…'));
    expect(await screen.findByText('Delete your saved data?')).toBeOnTheScreen();
    expect(screen.getByText(/deletes the stored list of opportunities/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete your saved data?')).not.toBeOnTheScreen());
    // Cancelling must leave the seeded entry in place.
    expect(phone.files.get('encrypted')?.entries.size).toBe(1);

    fireEvent.press(screen.getByText('Start Afresh…'));
    fireEvent.press(await screen.findByText('Delete and Start Afresh'));
    expect(await screen.findByTestId('auth-submit')).toBeOnTheScreen();
    // The vault must now hold "k1" filled up with thirty "#" to 32 characters.
    expect(phone.vault.get('key')).toBe('k1'.padEnd(32, '#'));
    expect(phone.files.get('encrypted')?.entries.has(`t:${keys.authProfile.key}`)).toBe(false);
  });

  it('says so when the locked data could not be removed, and keeps it', async () => {
    const phone = phoneWithSession();
    phone.vaultRead = 'key-gone';
    phone.removes = false;
    startOn(phone);
    fireEvent.press(await screen.findByText('Start Afresh…'));
    fireEvent.press(await screen.findByText('Delete and Start Afresh'));
    expect(await screen.findByText(/The locked data could not be removed/)).toBeOnTheScreen();
    expect(phone.files.get('encrypted')?.entries.size).toBe(1);
  });

  it('a store that fails to open offers only "Try Again": nothing the user cannot get back is offered for deletion', async () => {
    const phone = phoneWithSession();
    const deps = phone.deps();
    let opens = 0;
    const preferences = encryptedPreferences(
      {
        ...deps,
        open: (id, key) => {
          // The counter goes up on each call whatever the id: the first open sees 0 and throws,
          // later ones see 1 or more and reach the real phone.
          if (opens++ === 0) throw new Error('Failed to create MMKV instance!');
          return deps.open(id, key);
        },
      },
      NAMES,
      storeOver,
    );
    // Built by hand because startOn would pass the phone's own deps, without the failing open.
    mockContainer = new AppContainer({ ...createFakePlatform(), preferences }, new ManualClock(TEST_NOW));
    render(<App />);
    expect(await screen.findByText('Your saved data could not be opened')).toBeOnTheScreen();
    expect(screen.queryByText('Start Afresh…')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByTestId('shell-tabs')).toBeOnTheScreen();
  });
});
