import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';
import { nativeCrypto } from '../crypto';
import { debugLog } from '../log';
import { openEncryptedStore } from './encrypted-store';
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

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The MMKV store, encrypted with a key the Android Keystore keeps (see encrypted-store.ts). */
function openStore(): Promise<MMKV> {
  return openEncryptedStore<MMKV>({
    vault: {
      get: (name) => SecureStore.getItemAsync(name, { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }),
      set: (name, value) => SecureStore.setItemAsync(name, value, { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }),
    },
    open: (id, key) => (key === undefined ? createMMKV({ id }) : createMMKV({ id, encryptionKey: key, encryptionType: 'AES-256' })),
    exists: (id) => existsMMKV(id),
    remove: (id) => void deleteMMKV(id),
    newKey: () => hex(nativeCrypto.randomBytes(16)),
    log: debugLog,
  });
}

let obtained: Promise<PreferencesStore> | undefined;

/** The app's preferences on Android: one encrypted MMKV instance, opened on first request (retried if that failed). */
export const nativePreferences = {
  obtain(): Promise<PreferencesStore> {
    obtained ??= openStore().then(wrap);
    const opening = obtained;
    opening.catch(() => {
      if (obtained === opening) obtained = undefined;
    });
    return opening;
  },
} satisfies PreferencesProvider;
