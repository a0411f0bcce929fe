import { ShareIntentModule } from 'expo-share-intent';
import { AppState } from 'react-native';
import { createShareIntentChannel, type ShareIntentNativeModule } from './expo-share-intent-channel';
import type { ShareChannel } from './types';

/** The Android share channel: text shares from any app, received through expo-share-intent. */
export const nativeShareChannel: ShareChannel = createShareIntentChannel(
  ShareIntentModule as ShareIntentNativeModule | null,
  AppState,
);
