/*
 * Runs CalendarSyncService against a real Radicale process, over plain fetch. One server serves
 * all the tests, so task lists made in one are still there in the next, while setup gives each
 * test its own service and preferences. The longest test follows the whole path: connect stores
 * the settings, createEngine reads them back, and the engine's sync shows up in the service's
 * status.
 */
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity } from '@/models/opportunity';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { calendarSyncSettingsKey } from '../preference-keys';
import { MemoryList } from './__fixtures__/memory-list';
import { startRadicale, type RadicaleServer } from './__fixtures__/radicale';
import { CalendarSyncService, NEW_LIST_NAME } from './calendar-sync-service';

const clock = new ManualClock(DateTime.parse('2025-06-10T12:00:00')!);
let radicale: RadicaleServer;

beforeAll(async () => {
  radicale = await startRadicale();
});
// If startRadicale failed, `radicale` is still unset; `?.` keeps that from raising a second error
// here.
afterAll(() => radicale?.stop());

function setup(userId = 'usr_a') {
  const preferences = new MemoryPreferences();
  // Kept in an object so a test can change the signed-in user under a running service, which asks
  // for the id on each key lookup.
  const user = { id: userId as string | null };
  const service = new CalendarSyncService({ preferences, fetch, clock, userId: () => user.id });
  const account = () => ({ serverUrl: radicale.origin, username: radicale.username, password: radicale.password });
  return { preferences, service, account, user };
}

describe('CalendarSyncService', () => {
  it('tests a connection: the task lists found, or why not', async () => {
    const { service, account } = setup();
    // The server starts with an empty folder, so a list has to be made before one can be found.
    await service.connect(account(), 'new');
    const ok = await service.testConnection(account());
    expect(ok).toMatchObject({ ok: true, message: expect.stringMatching(/^Connected: \d+ task lists? found\.$/) });
    expect(ok.ok && ok.lists.map((l) => l.displayName)).toContain(NEW_LIST_NAME);
    expect(await service.testConnection({ ...account(), password: 'wrong' })).toEqual({
      ok: false,
      kind: 'auth',
      message: 'The server refused the user name or app password.',
    });
    // An empty password is answered before any request is made.
    expect(await service.testConnection({ ...account(), password: '' })).toMatchObject({ ok: false, message: 'Enter the server address, the user name and the app password.' });
  });

  it('turns sync on with a new task list, syncs through the engine it makes, and turns off keeping both sides', async () => {
    const { service, account, preferences, user } = setup();
    const connected = await service.connect(account(), 'new');
    expect(connected).toMatchObject({ ok: true, list: { displayName: NEW_LIST_NAME } });
    expect(service.settings).toMatchObject({ enabled: true, serverUrl: radicale.origin, username: radicale.username, listName: NEW_LIST_NAME });
    expect(JSON.stringify(service.settings)).not.toContain(radicale.password);

    const now = clock.now();
    const list = new MemoryList([new Opportunity({ id: 'opp_1', title: 'Apply', category: 'Job', deadline: now, createdAt: now, updatedAt: now })]);
    const engine = (await service.createEngine(list))!;
    let notified = 0;
    // Subscribed after connect, so connect's own notification is not counted, only those passed on
    // from the engine.
    service.subscribe(() => notified++);
    expect((await engine.sync()).ok).toBe(true);
    expect(service.status).toEqual({ lastSyncAt: now.toIso8601String(), lastError: undefined });
    expect(notified).toBeGreaterThan(0);

    expect(await service.turnOff()).toBe(true);
    expect(service.settings?.enabled).toBe(false);
    // Checks the stored text itself, because `settings` leaves the password out even while it is
    // stored.
    expect(preferences.text(calendarSyncSettingsKey('usr_a'))).not.toContain(radicale.password);
    expect(await service.createEngine(list)).toBeUndefined();
    expect(list.records()).toHaveLength(1);

    // Another account on the device has its own settings.
    user.id = 'usr_b';
    // The store is already loaded, so undefined here means that usr_b has no entry.
    expect(service.settings).toBeUndefined();
  });

  it('says why a new task list could not be made', async () => {
    const { service, account } = setup();
    expect(await service.connect({ ...account(), password: 'wrong' }, 'new')).toEqual({ ok: false, message: 'The server refused the user name or app password.' });
    // connect fails while creating the list, before it writes any settings.
    expect(service.settings).toBeUndefined();
  });
});
