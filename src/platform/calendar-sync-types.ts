import type { AppConfig } from './config';

/** How the app reaches the user's CalDAV server on this platform. */
export interface CalendarSyncTransport {
  /** Where the app's server takes the CalDAV requests, or null to send them directly. */
  forwarderBase(config: AppConfig): string | null;
  /** Where the settings, app password included, are kept, as Settings says it. */
  readonly credentialsNote: string;
  /** Readies the platform for the CalDAV client, before its code is first loaded. */
  prepare(): Promise<void>;
}
