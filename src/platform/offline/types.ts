/** A newer version of the installed app, waiting for the user to take it. */
export interface AppUpdateService {
  /** Calls the listener whenever `updateReady()` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** True while a new version has been fetched completely and waits to take over. */
  updateReady(): boolean;
  /** Lets the waiting version take over and reloads every page of the app with it. */
  applyUpdate(): void;
}
