import type { ShareChannel, SharedData } from '../share/types';

export interface ShareChannelScript {
  /** What "getInitialSharedData" answers until "clearInitialSharedData" is called. */
  initial?: SharedData | null;
  /** "getInitialSharedData" rejects with this error. */
  failInitial?: Error;
  /** "clearInitialSharedData" rejects with this error. */
  failClear?: Error;
}

export type ShareChannelCall = 'getInitialSharedData' | 'clearInitialSharedData' | 'setSharedDataHandler';

/**
 * A share channel played from a script: an initial share, failures, and shares delivered on
 * demand as the native side would send "onSharedDataReceived". Records every call.
 */
export class ScriptedShareChannel implements ShareChannel {
  initial: SharedData | null;
  failInitial: Error | null;
  failClear: Error | null;
  readonly calls: ShareChannelCall[] = [];
  private handler: ((data: SharedData | null) => void) | null = null;
  private held: Promise<void> | null = null;

  constructor(script: ShareChannelScript = {}) {
    this.initial = script.initial ?? null;
    this.failInitial = script.failInitial ?? null;
    this.failClear = script.failClear ?? null;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /**
   * Makes "getInitialSharedData" wait until the returned function is called, to watch what
   * happens while the answer is outstanding.
   */
  holdInitialAnswer(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  async getInitialSharedData(): Promise<SharedData | null> {
    this.calls.push('getInitialSharedData');
    if (this.held !== null) await this.held;
    if (this.failInitial !== null) throw this.failInitial;
    return this.initial;
  }

  async clearInitialSharedData(): Promise<void> {
    this.calls.push('clearInitialSharedData');
    if (this.failClear !== null) throw this.failClear;
    this.initial = null;
  }

  setSharedDataHandler(handler: (data: SharedData | null) => void): void {
    this.calls.push('setSharedDataHandler');
    this.handler = handler;
  }

  /** Sends a share as "onSharedDataReceived". Throws when no handler is installed: a test that forgot to start the intake. */
  deliverSharedData(data: SharedData | null): void {
    if (this.handler === null) throw new Error('No handler for "onSharedDataReceived" is installed');
    this.handler(data);
  }
}
