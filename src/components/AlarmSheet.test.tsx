/*
 * Renders `AlarmSheet` over a fake source of ringing alarms and checks what it shows, in which
 * order it takes several alarms, and what its buttons do. `alarm` makes the alarm data and
 * `renderSheet` mounts the sheet, collecting the links it asks to open. A press on a button
 * reaches the source, which records the id in `dismissed`; the sheet then shows the next alarm or
 * disappears. An alarm that starts later is rung through the source inside `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '@/app/theme';
import { DateTime } from '@/models/date-time';
import type { RingingAlarm } from '@/platform/alarms/types';
import { FakeRingingAlarms } from '@/platform/testing/recording-alarms';
import { AlarmSheet } from './AlarmSheet';

/**
 * Made from local time, so the expected "09:30 AM" does not depend on the time zone the tests run
 * in.
 */
const DUE = DateTime.local(2025, 3, 4, 9, 30).millisecondsSinceEpoch;

/**
 * A complete alarm that rings here, with `fields` spread last so that they win over the defaults.
 * Cases with two alarms give each its own id, since dismissals are told apart by id alone.
 */
function alarm(fields: Partial<RingingAlarm> = {}): RingingAlarm {
  return {
    id: 11,
    title: 'Design internship',
    message: '🎯 Category: Internship\n⏰ Deadline: Tuesday, Mar 04 • 09:30 AM\n⚡ Tap here to open and complete your application now!',
    url: 'https://example.org/apply',
    category: 'Internship',
    epochMs: DUE,
    missed: false,
    elsewhere: false,
    ...fields,
  };
}

/**
 * `opened` is filled by the sheet's callback, so no real link is opened; the rest of the render
 * result is passed on for `unmount`.
 */
function renderSheet(source: FakeRingingAlarms, locked = false) {
  const opened: string[] = [];
  const view = render(
    <PaperProvider theme={theme}>
      <AlarmSheet source={source} onOpenLink={(url) => opened.push(url)} locked={locked} />
    </PaperProvider>,
  );
  return { opened, ...view };
}

describe('AlarmSheet', () => {
  it('shows nothing while no alarm rings', () => {
    renderSheet(new FakeRingingAlarms());
    // `queryBy` returns null when nothing matches, where `getBy` would throw, so absence is
    // checked with it.
    expect(screen.queryByTestId('alarm-sheet')).not.toBeOnTheScreen();
  });

  it('shows the ringing alarm with its message, and dismisses it', () => {
    const source = new FakeRingingAlarms([alarm()]);
    renderSheet(source);
    expect(screen.getByText('Design internship')).toBeTruthy();
    expect(screen.getByText(alarm().message)).toBeTruthy();
    expect(screen.getByText('Alarm')).toBeTruthy();
    expect(screen.getByText('Tue, Mar 04 • 09:30 AM')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(source.dismissed).toEqual([11]);
    expect(screen.queryByTestId('alarm-sheet')).not.toBeOnTheScreen();
  });

  it('over the PIN lock, says "Deadline alarm" and the time only, and still dismisses', () => {
    const source = new FakeRingingAlarms([alarm()]);
    renderSheet(source, true);
    // Locked, the sheet must withhold the title, the message and the link button, since these
    // would tell the reminder's content to someone without the PIN.
    expect(screen.getByText('Deadline alarm')).toBeTruthy();
    expect(screen.getByText('Tue, Mar 04 • 09:30 AM')).toBeTruthy();
    expect(screen.queryByText('Design internship')).not.toBeOnTheScreen();
    expect(screen.queryByText(alarm().message)).not.toBeOnTheScreen();
    expect(screen.queryByText('Open link')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(source.dismissed).toEqual([11]);
  });

  it('opens the link and dismisses the alarm', () => {
    const source = new FakeRingingAlarms([alarm()]);
    const { opened } = renderSheet(source);
    fireEvent.press(screen.getByText('Open link'));
    expect(opened).toEqual(['https://example.org/apply']);
    // One press does both: the link goes to `onOpenLink` and the alarm stops without a separate
    // dismissal.
    expect(source.dismissed).toEqual([11]);
  });

  it('offers no link when the alarm has none', () => {
    renderSheet(new FakeRingingAlarms([alarm({ url: null })]));
    expect(screen.getByText('Dismiss')).toBeTruthy();
    expect(screen.queryByText('Open link')).not.toBeOnTheScreen();
  });

  it('labels an alarm missed while the app was closed', () => {
    renderSheet(new FakeRingingAlarms([alarm({ missed: true })]));
    expect(screen.getByText('Missed alarm')).toBeTruthy();
    // A missed alarm's time is in the past, so the same date text gets "Was due" before it.
    expect(screen.getByText('Was due Tue, Mar 04 • 09:30 AM')).toBeTruthy();
  });

  it('labels an alarm ringing in another tab, after the one ringing here', () => {
    const source = new FakeRingingAlarms([alarm({ id: 1, title: 'In the other tab', elsewhere: true })]);
    renderSheet(source);
    expect(screen.getByText('Ringing in another tab')).toBeTruthy();
    expect(screen.getByText('Dismissing it here stops it in every tab.')).toBeTruthy();
    // `act` is needed because the change comes from the source, not from a `fireEvent`; it applies
    // the re-render before the next expectation.
    act(() => source.ring(alarm({ id: 2, title: 'Ringing here' })));
    expect(screen.getByText('Ringing here')).toBeTruthy();
    expect(screen.getByText('Alarm')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.getByText('In the other tab')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    // Alarm 2 took the sheet from alarm 1 though it came later, so it is dismissed first and alarm
    // 1 returns after it.
    expect(source.dismissed).toEqual([2, 1]);
  });

  it('appears when an alarm starts ringing, ringing ones before missed ones, one after another', () => {
    const source = new FakeRingingAlarms([alarm({ id: 1, title: 'Missed one', missed: true })]);
    renderSheet(source);
    act(() => source.ring(alarm({ id: 2, title: 'Ringing now' })));
    expect(screen.getByText('Ringing now')).toBeTruthy();
    // The count leaves out the alarm on show: two alarms give "1 more", and after one dismissal
    // the line is gone.
    expect(screen.getByText('1 more alarm waiting')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.getByText('Missed one')).toBeTruthy();
    expect(screen.queryByText('1 more alarm waiting')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(source.dismissed).toEqual([2, 1]);
    expect(screen.queryByTestId('alarm-sheet')).not.toBeOnTheScreen();
  });

  it('stops listening when it is removed', () => {
    const source = new FakeRingingAlarms();
    const { unmount } = renderSheet(source);
    // Exactly one listener while mounted and none after, so a removed sheet is not called by a
    // later alarm.
    expect(source.listenerCount).toBe(1);
    unmount();
    expect(source.listenerCount).toBe(0);
  });
});
