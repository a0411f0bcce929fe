import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ManualClock } from '@/models/clock';
import { encryptedPreferences, type EncryptedFileDeps, type KeyValueFile } from '@/platform/preferences/encrypted-store';
import type { PreferencesStore } from '@/platform/preferences/types';
import { createFakePlatform } from '@/platform/testing';
import { TEST_NOW, TEST_PROFILE } from '@/components/test-harness';
import { preferences as keys } from '@/services/preference-keys';
import { AppContainer } from './app-container';
import { App } from './App';

const NAMES = {
  plainId: 'plain',
  encryptedId: 'encrypted',
  keyName: 'key',
  typeOf: (name: string) => (name.startsWith('m:') ? ('boolean' as const) : ('string' as const)),
};

/** One encrypted MMKV file and the key vault, as on a phone (see encrypted-store.test.ts for the faults' sources). */
class Phone {
  readonly files = new Map<string, Map<string, string | boolean | number>>();
  readonly vault = new Map<string, string>([['key', 'k'.repeat(32)]]);
  vaultRead: 'ok' | 'throws' | 'key-gone' = 'ok';

  constructor() {
    this.files.set('encrypted', new Map([[`t:${keys.authProfile.key}`, JSON.stringify(TEST_PROFILE.toJson())]]));
  }

  deps(): EncryptedFileDeps<KeyValueFile> {
    return {
      vault: {
        get: (name) => {
          if (this.vaultRead === 'throws') throw new Error('Could not decrypt the value for key');
          if (this.vaultRead === 'key-gone') {
            // Once: the next setItem makes a new Keystore key (SecureStoreModule.kt 337-350).
            this.vault.delete(name);
            this.vaultRead = 'ok';
          }
          return this.vault.get(name) ?? null;
        },
        set: (name, value) => void this.vault.set(name, value),
      },
      open: (id) => {
        const entries = this.files.get(id) ?? new Map<string, string | boolean | number>();
        this.files.set(id, entries);
        const typed = <T,>(name: string, type: string) => (typeof entries.get(name) === type ? (entries.get(name) as T) : undefined);
        return {
          getAllKeys: () => [...entries.keys()],
          getString: (name) => typed<string>(name, 'string'),
          getBoolean: (name) => typed<boolean>(name, 'boolean'),
          getNumber: (name) => typed<number>(name, 'number'),
          set: (name, value) => void entries.set(name, value),
          remove: (name) => entries.delete(name),
        };
      },
      exists: (id) => this.files.has(id),
      remove: (id) => this.files.delete(id),
      newKey: () => 'n'.repeat(32),
      log: () => {},
    };
  }
}

function storeOver(file: KeyValueFile): PreferencesStore {
  const done = (run: () => void) => {
    run();
    return Promise.resolve(true);
  };
  return {
    getString: (key) => file.getString(`t:${key}`),
    getBoolean: (key) => file.getBoolean(`b:${key}`),
    getInt: (key) => file.getNumber(`i:${key}`),
    setString: (key, value) => done(() => file.set(`t:${key}`, value)),
    setBoolean: (key, value) => done(() => file.set(`b:${key}`, value)),
    setInt: (key, value) => done(() => file.set(`i:${key}`, value)),
    remove: (key) => done(() => void file.remove(`t:${key}`)),
  };
}

let mockContainer: AppContainer | undefined;
jest.mock('./app-instance', () => ({ appContainer: () => mockContainer }));
// The gesture handler's native root is not in Jest; the screens here use no gestures.
jest.mock('./GestureRoot', () => ({ GestureRoot: ({ children }: { children: unknown }) => children }));
// The safe-area provider draws nothing until it has metrics; the phone's own measurement never comes here.
jest.mock('./initial-metrics', () => ({ initialMetrics: () => jest.requireActual('@/components/test-harness').SAFE_AREA_METRICS }));

function startOn(phone: Phone) {
  const preferences = encryptedPreferences(phone.deps(), NAMES, storeOver);
  mockContainer = new AppContainer({ ...createFakePlatform(), preferences }, new ManualClock(TEST_NOW));
  render(<App />);
}

describe('App, stored data that cannot be opened', () => {
  it('says the data could not be unlocked instead of showing the sign-in page, and opens it on "Try Again" once the key can be read', async () => {
    const phone = new Phone();
    phone.vaultRead = 'throws';
    startOn(phone);
    expect(await screen.findByText('Your saved data could not be unlocked')).toBeOnTheScreen();
    expect(screen.queryByTestId('auth-submit')).not.toBeOnTheScreen();

    // Still out of reach: the same screen, nothing changed.
    fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(screen.getByText('Try Again')).toBeEnabled());
    expect(screen.getByText('Your saved data could not be unlocked')).toBeOnTheScreen();

    phone.vaultRead = 'ok';
    fireEvent.press(screen.getByText('Try Again'));
    // The saved session is there: the app opens signed in, not on the sign-in page.
    expect(await screen.findByTestId('shell-tabs')).toBeOnTheScreen();
    expect(screen.queryByTestId('auth-submit')).not.toBeOnTheScreen();
  });

  it('after a lost key, starts afresh only once the user confirmed that the stored data will be deleted', async () => {
    const phone = new Phone();
    phone.vaultRead = 'key-gone';
    startOn(phone);
    expect(await screen.findByText('The key to your saved data is gone')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Start Afresh…'));
    expect(await screen.findByText('Delete your saved data?')).toBeOnTheScreen();
    expect(screen.getByText(/deletes the stored list of opportunities/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete your saved data?')).not.toBeOnTheScreen());
    expect(phone.files.get('encrypted')?.size).toBe(1);

    fireEvent.press(screen.getByText('Start Afresh…'));
    fireEvent.press(await screen.findByText('Delete and Start Afresh'));
    expect(await screen.findByTestId('auth-submit')).toBeOnTheScreen();
    expect(phone.vault.get('key')).toBe('n'.repeat(32));
    expect(phone.files.get('encrypted')?.has(`t:${keys.authProfile.key}`)).toBe(false);
  });

  it('says so when the locked data could not be removed, and keeps it', async () => {
    const phone = new Phone();
    phone.vaultRead = 'key-gone';
    const deps = phone.deps();
    mockContainer = new AppContainer(
      { ...createFakePlatform(), preferences: encryptedPreferences({ ...deps, remove: () => false }, NAMES, storeOver) },
      new ManualClock(TEST_NOW),
    );
    render(<App />);
    fireEvent.press(await screen.findByText('Start Afresh…'));
    fireEvent.press(await screen.findByText('Delete and Start Afresh'));
    expect(await screen.findByText(/The locked data could not be removed/)).toBeOnTheScreen();
    expect(phone.files.get('encrypted')?.size).toBe(1);
  });
});
