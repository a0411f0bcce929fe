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

export interface LifecycleService {
  /** Calls the listener on every change of the app's lifecycle state; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
