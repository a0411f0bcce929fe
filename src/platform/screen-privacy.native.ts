import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

/**
 * While the PIN lock is on, the window is secure (FLAG_SECURE): Android shows a blank card for
 * the app in recent apps instead of a picture of the list, and screenshots are refused.
 */
export async function setScreenContentProtected(on: boolean): Promise<void> {
  if (on) await preventScreenCaptureAsync('pin-lock');
  else await allowScreenCaptureAsync('pin-lock');
}
