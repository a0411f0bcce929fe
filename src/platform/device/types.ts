export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface ClipboardService {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export interface ShareSheetService {
  /** Hands a text to the system share sheet; resolves when the sheet closes. */
  shareText(text: string, subject?: string): Promise<void>;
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
