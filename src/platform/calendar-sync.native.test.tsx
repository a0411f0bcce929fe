import { calendarSyncTransport } from './calendar-sync.native';

// React Native's own URL class (Libraries/Blob/URL.js), as the Android app has it without the polyfill.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeUrl = (require('react-native/Libraries/Blob/URL') as { URL: typeof URL }).URL;

// The CalDAV client resolves the hrefs a server answers against the address it asked:
// a principal "/alice/" against "https://dav.example/alice/", an object against its list.
const CASES: [href: string, base: string, resolved: string][] = [
  ['/alice/', 'https://dav.example/alice/', 'https://dav.example/alice/'],
  ['/alice/tasks/a.ics', 'https://dav.example/alice/tasks/', 'https://dav.example/alice/tasks/a.ics'],
  ['/remote.php/dav/calendars/ada/', 'https://cloud.example/remote.php/dav/principals/users/ada/', 'https://cloud.example/remote.php/dav/calendars/ada/'],
];

describe('calendar sync on Android', () => {
  const standard = globalThis.URL;
  afterEach(() => {
    globalThis.URL = standard;
  });

  it('needs a standard URL: React Native joins a server-relative href to the whole base', () => {
    const wrong = CASES.filter(([href, base, resolved]) => new ReactNativeUrl(href, base).href !== resolved);
    expect(wrong.length).toBeGreaterThan(0);
  });

  it('puts the standard URL in place before the client is loaded', async () => {
    globalThis.URL = ReactNativeUrl;
    await calendarSyncTransport.prepare();
    for (const [href, base, resolved] of CASES) expect(new URL(href, base).href).toBe(resolved);
    expect(calendarSyncTransport.forwarderBase({} as never)).toBeNull();
  });
});
