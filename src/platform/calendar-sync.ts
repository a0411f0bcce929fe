import type { CalendarSyncTransport } from './calendar-sync-types';

/**
 * In the browser the app reaches the user's CalDAV server through its own server, which forwards
 * the CalDAV methods to it: CalDAV servers rarely allow cross-origin requests from a page.
 */
export const calendarSyncTransport: CalendarSyncTransport = {
  forwarderBase: (config) => `${config.fetchProxyOrigin.replace(/\/+$/, '')}/caldav`,
  // The browser's URL is the standard one the client relies on.
  prepare: async () => undefined,
  credentialsNote: 'On the web, the server address, user name and app password are kept in this browser’s storage for this site.',
};
