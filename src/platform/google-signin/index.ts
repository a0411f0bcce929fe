import type { GoogleAccount, GoogleSignInService } from './types';

export const GOOGLE_SIGN_IN_UNAVAILABLE = 'Google Sign-In is not available in this build.';
export const GOOGLE_SIGN_IN_NO_WEB_LIBRARY =
  'Google Sign-In is configured, but the web app has no Google sign-in library; use the Android app.';

let webClientId = '';

/**
 * The web build has no Google sign-in SDK. Signing in fails with a clear message instead of
 * pretending: "not available" without a client id, and a plain statement that the web app
 * cannot do it even when one is configured. Signing out has nothing to undo.
 */
export const googleSignIn = {
  configure(options: { scopes: string[]; webClientId: string }): void {
    webClientId = options.webClientId;
  },
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error(webClientId === '' ? GOOGLE_SIGN_IN_UNAVAILABLE : GOOGLE_SIGN_IN_NO_WEB_LIBRARY);
  },
  async signOut(): Promise<void> {},
} satisfies GoogleSignInService;
