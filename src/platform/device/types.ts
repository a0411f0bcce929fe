export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface ClipboardService {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export interface ShareSheetService {
  /**
   * Hands a text to the system share sheet; resolves when the sheet closes. Where there is no
   * share sheet (a desktop browser) the text is put on the clipboard instead and 'copied' says so.
   */
  shareText(text: string, subject?: string): Promise<'shared' | 'copied'>;
}

export interface UrlLauncher {
  /** Opens the address outside the app; resolves false when it cannot be opened. */
  open(url: string): Promise<boolean>;
}

export interface HapticsService {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
  vibrate(): void;
}

/** Whether the device has a network connection at all (not whether a given site answers). */
export interface ConnectivityService {
  /** False when the device is known to be offline, without asking the network. */
  knownOffline(): boolean;
  /** Asks the network: false when the app's own server cannot be reached at all. Never rejects. */
  isOnline(): Promise<boolean>;
  /** Calls the listener each time the device is online again; returns the unsubscribe. Absent where the platform does not tell. */
  subscribeOnline?(listener: () => void): () => void;
}

export interface LifecycleService {
  /** Calls the listener on every change of the app's lifecycle state; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
