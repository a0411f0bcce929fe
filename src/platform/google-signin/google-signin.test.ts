/*
 * Checks the web variant of Google sign-in, where signing in rejects with either of two messages
 * and signing out resolves. The client id is kept at module level between tests, so both sign-in
 * tests call configure first.
 */
import { GOOGLE_SIGN_IN_NO_WEB_LIBRARY, GOOGLE_SIGN_IN_UNAVAILABLE, googleSignIn } from './index';

describe('Google sign-in on web', () => {
  it('fails clearly without a client id', async () => {
    googleSignIn.configure({ scopes: ['email', 'profile'], webClientId: '' });
    await expect(googleSignIn.signIn()).rejects.toThrow('Google Sign-In is not available in this build.');
    // Pins the exported constant to its literal wording.
    expect(GOOGLE_SIGN_IN_UNAVAILABLE).toBe('Google Sign-In is not available in this build.');
  });

  it('with a client id still fails, saying that the web app has no sign-in library', async () => {
    googleSignIn.configure({ scopes: ['email', 'profile'], webClientId: 'abc.apps.googleusercontent.com' });
    await expect(googleSignIn.signIn()).rejects.toThrow(GOOGLE_SIGN_IN_NO_WEB_LIBRARY);
  });

  it('signs out without complaint', async () => {
    await expect(googleSignIn.signOut()).resolves.toBeUndefined();
  });
});
