import { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import type { GoogleAccount, GoogleSignInService } from './types';

/**
 * Google sign-in on Android through the library's original sign-in (the Play services Google
 * Sign-In SDK). Without a web client id it still signs in, but Google issues no ID token.
 */
export const googleSignIn = {
  configure(options: { scopes: string[]; webClientId: string }): void {
    GoogleSignin.configure({
      scopes: options.scopes,
      // The OAuth web client id is the server client id of the native SDK.
      webClientId: options.webClientId === '' ? undefined : options.webClientId,
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  },
  async signIn(): Promise<GoogleAccount | null> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      const user = response.data.user;
      return { id: user.id, email: user.email, displayName: user.name, photoUrl: user.photo };
    } catch (error) {
      // signIn() answers a cancellation with a response; a rejection with its code means the same.
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  },
  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignInService;
