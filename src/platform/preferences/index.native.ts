import type { MMKV } from 'react-native-mmkv';
import { encryptedPreferences } from './encrypted-store';
import { mmkvFileDeps } from './mmkv-files';
import type { PreferencesProvider, PreferencesStore } from './types';

// MMKV keeps no type with a value, so each type has its own key space: a key written as text is
// never read back as a boolean or a number.
const TEXT = 't:';
const BOOLEAN = 'b:';
const INTEGER = 'i:';
const SPACES = [TEXT, BOOLEAN, INTEGER];

function wrap(mmkv: MMKV): PreferencesStore {
  const write = (space: string, key: string, value: string | boolean | number): Promise<boolean> => {
    try {
      for (const other of SPACES) if (other !== space) mmkv.remove(other + key);
      mmkv.set(space + key, value);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  };
  return {
    getString: (key) => mmkv.getString(TEXT + key),
    getBoolean: (key) => mmkv.getBoolean(BOOLEAN + key),
    getInt: (key) => mmkv.getNumber(INTEGER + key),
    setString: (key, value) => write(TEXT, key, value),
    setBoolean: (key, value) => write(BOOLEAN, key, value),
    setInt: (key, value) =>
      Number.isInteger(value) ? write(INTEGER, key, value) : Promise.reject(new RangeError(`Not an integer: ${value}`)),
    remove: (key) => {
      try {
        for (const space of SPACES) mmkv.remove(space + key);
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}

/**
 * The app's preferences on Android: one MMKV file encrypted with AES-256 under a key the Android
 * Keystore keeps (see encrypted-store.ts). Keys made before are 32 hexadecimal characters (16
 * random bytes) and keep opening their file; new files get 32 characters of about 6.55 bits each.
 */
export const nativePreferences = encryptedPreferences<MMKV>(
  mmkvFileDeps,
  {
    plainId: 'tressavine.preferences',
    encryptedId: 'tressavine.preferences.encrypted',
    keyName: 'tressavine_preferences_key',
    typeOf: (name) => (name.startsWith(BOOLEAN) || name.startsWith('m:') ? 'boolean' : name.startsWith(INTEGER) ? 'number' : 'string'),
  },
  wrap,
) satisfies PreferencesProvider;
