// On Android the app opens on its splash until the saved session is read, so no hint is kept.

export function mayHaveSession(): boolean {
  return true;
}

export function noteSession(_signedIn: boolean): void {}
