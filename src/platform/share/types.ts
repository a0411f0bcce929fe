/** What the native share receiver hands over: optional "text" and "subject". */
export type SharedData = { text?: string | null; subject?: string | null };

/** The share channel ("com.tressavine.app/share"). */
export interface ShareChannel {
  /** The share that started the app, or null. */
  getInitialSharedData(): Promise<SharedData | null>;
  clearInitialSharedData(): Promise<void>;
  /** Installs the handler for "onSharedDataReceived"; a later call replaces it. */
  setSharedDataHandler(handler: (data: SharedData | null) => void): void;
}
