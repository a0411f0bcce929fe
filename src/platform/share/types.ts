/** What the native share receiver hands over: optional "text" and "subject". */
export type SharedData = { text?: string | null; subject?: string | null };

/**
 * The share channel ("com.tressavine.app/share"): "getInitialSharedData",
 * "clearInitialSharedData", and "onSharedDataReceived" delivered to the installed handler.
 */
export interface ShareChannel {
  /** The share that started the app, or null; after `clearInitialSharedData` it is no longer reported. */
  getInitialSharedData(): Promise<SharedData | null>;
  clearInitialSharedData(): Promise<void>;
  /**
   * Installs the handler for "onSharedDataReceived" (shares arriving while the app runs);
   * a later call replaces it.
   */
  setSharedDataHandler(handler: (data: SharedData | null) => void): void;
}
