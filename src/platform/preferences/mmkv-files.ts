import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';
// Android's random source; this file is reached only from Android code (the preferences and the alarm queue).
import { nativeCrypto } from '../crypto/index.native';
import { debugLog } from '../log';
import { keyFromRandom, type EncryptedFileDeps } from './encrypted-store';

/**
 * MMKV, secure-store and the random source, as the encrypted files use them. Android's
 * secure-store options are only `keychainService`, `requireAuthentication` and
 * `authenticationPrompt` (expo-secure-store android SecureStoreOptions.kt 9-14): iOS's
 * `keychainAccessible` has no effect there. The defaults keep the key under the unauthenticated
 * Keystore alias, made without user authentication (encryptors/AESEncryptor.kt 63), which no
 * change of fingerprints or face data invalidates. The synchronous calls
 * run the same code as the asynchronous ones (SecureStoreModule.kt 42-57).
 */
export const mmkvFileDeps: EncryptedFileDeps<MMKV> = {
  vault: {
    get: (name) => SecureStore.getItem(name),
    set: (name, value) => SecureStore.setItem(name, value),
  },
  open: (id, key) => (key === undefined ? createMMKV({ id }) : createMMKV({ id, encryptionKey: key, encryptionType: 'AES-256' })),
  exists: (id) => existsMMKV(id),
  remove: (id) => deleteMMKV(id),
  newKey: () => keyFromRandom((count) => nativeCrypto.randomBytes(count)),
  log: debugLog,
};

