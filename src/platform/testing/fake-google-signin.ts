import type { GoogleAccount, GoogleSignInService } from '../google-signin/types';

/** Google sign-in for tests: answers what it is told, records what it was asked. */
export class FakeGoogleSignIn implements GoogleSignInService {
  /** The next sign-in's answer: an account, null (the user cancelled) or an error to reject with. */
  nextSignIn: GoogleAccount | null | Error = null;
  /** When set, sign-out rejects with it. */
  signOutError: Error | null = null;
  readonly configurations: { scopes: string[]; webClientId: string }[] = [];
  signInCalls = 0;
  signOutCalls = 0;

  configure(options: { scopes: string[]; webClientId: string }): void {
    this.configurations.push({ scopes: [...options.scopes], webClientId: options.webClientId });
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls += 1;
    const answer = this.nextSignIn;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    if (this.signOutError !== null) throw this.signOutError;
  }
}
