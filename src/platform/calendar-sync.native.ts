import type { CalendarSyncTransport } from './calendar-sync-types';

/** On Android the app talks to the CalDAV server directly. */
export const calendarSyncTransport: CalendarSyncTransport = {
  forwarderBase: () => null,
  credentialsNote: 'The server address, user name and app password are kept in the app’s encrypted storage on this device.',
};
