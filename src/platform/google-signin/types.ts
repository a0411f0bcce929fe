export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

export interface GoogleSignInService {
  configure(options: { scopes: string[]; webClientId: string }): void;
  /** The signed-in account; null when the user cancelled. Rejects on any other failure. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
