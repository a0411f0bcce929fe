/**
 * One table of alarm cases, run on every platform's alarm service: each path that sets alarms
 * (save, reopen, load, import, Undo of an import and of a delete, the notifications switch, the
 * alarm service's own refill), over an item in each of four states. Every row rings once at the
 * time the rule gives, or not at all.
 */
import type { AppContainer } from '@/app/app-container';
import { DateTime } from '@/models/date-time';
import { Opportunity } from '@/models/opportunity';

export const MINUTE = 60_000;
/** The lead time of every item of the table. */
export const LEAD_MINUTES = 60;

export type AlarmState = 'lead time ahead' | 'lead time passed, deadline ahead' | 'lead alarm rang' | 'deadline passed';
export type AlarmPath = 'save' | 'reopen' | 'load' | 'import' | 'undo import' | 'undo delete' | 'switch off/on' | 'refill';

/** What a platform gives the table: its app, started and restarted, and its clock. */
export interface AlarmPathWorld {
  readonly startMs: number;
  nowMs(): number;
  /** Opens the app over this stored (guest) list and waits until it has loaded and set its alarms. */
  launch(stored: readonly Opportunity[]): Promise<void>;
  /** The running app. */
  app(): AppContainer;
  /** A date-time of the running app's own modules. */
  at(ms: number): DateTime;
  /** The running app's reminder id of an item id. */
  reminderId(id: string): number;
  /** Lets what the last call started finish. */
  settle(): Promise<void>;
  /** Moves the clock on, ringing what falls due. */
  advanceTo(ms: number): Promise<void>;
  /** Closes the app and opens it again (it loads the stored list). */
  restart(): Promise<void>;
  /** From now on the app does not run and hears of nothing, until `refill`. */
  goDark(): Promise<void>;
  /** The alarm service comes back and lines its alarms up with what it kept. */
  refill(): Promise<void>;
  /** Items whose alarms come before the table's item (so that it waits its turn), if the platform needs them. */
  fillers(): Opportunity[];
  /** When the alarm with this reminder id rang, in order. */
  ringsOf(reminderId: number): number[];
}

const ITEM_ID = 'opp_1748000000000_0000abcd';
const OTHER_ID = 'opp_1748000000001_0000abce';

function record(world: AlarmPathWorld, id: string, deadlineMs: number): Opportunity {
  const made = DateTime.fromMillisecondsSinceEpoch(world.startMs - 24 * 60 * MINUTE);
  return new Opportunity({
    id,
    title: 'Scholarship essay',
    category: 'Scholarship',
    deadline: DateTime.fromMillisecondsSinceEpoch(deadlineMs),
    leadTimeMinutes: LEAD_MINUTES,
    createdAt: made,
    updatedAt: made,
  });
}

const backupOf = (...items: Opportunity[]) => JSON.stringify({ opportunities: items.map((item) => item.toJson()) });

/**
 * The deadline of each state (minutes from the start) and the rings the table expects. The item
 * is saved (or stored) at the start; "lead alarm rang" runs its path 40 minutes in, after its
 * lead-time alarm rang at 30.
 */
const STATES: Record<AlarmState, { deadline: number; rings: number[] }> = {
  'lead time ahead': { deadline: 180, rings: [120] },
  'lead time passed, deadline ahead': { deadline: 30, rings: [30] },
  'lead alarm rang': { deadline: 90, rings: [30] },
  'deadline passed': { deadline: -10, rings: [] },
};

/** For the refill, the item's alarm is set before the service goes dark; its lead time passes meanwhile. */
const REFILL_STATES: Record<AlarmState, { deadline: number; rings: number[] }> = {
  ...STATES,
  'lead time passed, deadline ahead': { deadline: 90, rings: [90] },
};

const PATHS: AlarmPath[] = ['save', 'reopen', 'load', 'import', 'undo import', 'undo delete', 'switch off/on', 'refill'];
const ALL_STATES = Object.keys(STATES) as AlarmState[];

/** The rows: every path over every state, but a new item's alarm cannot have rung. */
export const ALARM_PATH_ROWS: [AlarmPath, AlarmState][] = PATHS.flatMap((path) =>
  ALL_STATES.filter((state) => !(path === 'save' && state === 'lead alarm rang')).map((state): [AlarmPath, AlarmState] => [path, state]),
);

/** Runs one row and answers when the item's alarm rang, in minutes from the start, and what the rule expects. */
export async function runAlarmPathRow(
  world: AlarmPathWorld,
  path: AlarmPath,
  state: AlarmState,
): Promise<{ rang: number[]; expected: number[] }> {
  const start = world.startMs;
  const spec = (path === 'refill' ? REFILL_STATES : STATES)[state];
  const item = record(world, ITEM_ID, start + spec.deadline * MINUTE);
  const stored = path === 'save' || (path === 'import' && state !== 'lead alarm rang') ? [] : [item];
  await world.launch([...world.fillers(), ...stored]);
  const store = () => world.app().store;

  if (path === 'refill') {
    if (state === 'lead alarm rang') await world.advanceTo(start + 35 * MINUTE);
    await world.goDark();
    await world.advanceTo(start + 40 * MINUTE);
    await world.refill();
  } else {
    if (state === 'lead alarm rang') await world.advanceTo(start + 40 * MINUTE);
    switch (path) {
      case 'save': {
        const added = await store().addOpportunity({
          title: item.title,
          category: item.category,
          priority: 'high',
          deadline: world.at(item.deadline.millisecondsSinceEpoch),
          isRecurring: false,
          leadTimeMinutes: LEAD_MINUTES,
          tags: [],
        });
        await world.settle();
        return finish(world, world.reminderId(added.record.id), spec.rings);
      }
      case 'reopen':
        await store().toggleComplete(ITEM_ID);
        await world.settle();
        await store().toggleComplete(ITEM_ID);
        break;
      case 'load':
        await world.restart();
        break;
      case 'import':
        await store().importBackup(backupOf(item));
        break;
      case 'undo import': {
        const previous = store().opportunities;
        await store().importBackup(backupOf(record(world, OTHER_ID, start + 300 * MINUTE)));
        await world.settle();
        await store().restoreList(previous, store().userId);
        break;
      }
      case 'undo delete': {
        const index = store().opportunities.findIndex((entry) => entry.id === ITEM_ID);
        const deleted = store().opportunities[index];
        await store().deleteOpportunity(ITEM_ID);
        await world.settle();
        await store().restoreOpportunity(deleted, index);
        break;
      }
      case 'switch off/on':
        await store().setAlarmsEnabled(false);
        await world.settle();
        await store().setAlarmsEnabled(true);
        break;
    }
    await world.settle();
  }
  return finish(world, world.reminderId(ITEM_ID), spec.rings);
}

async function finish(world: AlarmPathWorld, id: number, expected: number[]) {
  await world.advanceTo(world.startMs + 5 * 60 * MINUTE);
  const rang = world.ringsOf(id).map((ms) => (ms - world.startMs) / MINUTE);
  return { rang, expected };
}
