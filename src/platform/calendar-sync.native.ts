import type { CalendarSyncTransport } from './calendar-sync-types';

/** On Android the app talks to the CalDAV server directly. */
export const calendarSyncTransport: CalendarSyncTransport = {
  forwarderBase: () => null,
  // React Native's own URL (Libraries/Blob/URL.js) joins a base and a server-relative address by
  // plain text: new URL('/alice/', 'https://dav.example/alice/') gives ".../alice/alice/". The
  // CalDAV client resolves every href a server answers that way, so the standard URL goes in first.
  prepare: async () => {
    const { setupURLPolyfill } = await import('react-native-url-polyfill');
    setupURLPolyfill();
  },
  credentialsNote: 'The server address, user name and app password are kept in the app’s encrypted storage on this device.',
};
