/*
 * Checks the text of the deadline chip against a fixed present. The table test places a deadline
 * at an offset from TEST_NOW, draws the chip inside Providers with the test app's container and
 * looks for the exact wording. The second test moves the test clock under a mounted chip to show
 * that the text changes on a redraw, not as time passes.
 */
import { render, screen, within } from '@testing-library/react-native';
import { DateTime } from '@/models/date-time';
import { DeadlineCountdown } from './DeadlineCountdown';
import { createTestApp, Providers, TEST_NOW } from './test-harness';

/**
 * Offsets are in microseconds, the unit the deadlines are built from, so the table can reach one
 * microsecond past the deadline.
 */
const SECOND_US = 1_000_000;
const MINUTE_US = 60 * SECOND_US;
const HOUR_US = 60 * MINUTE_US;
const DAY_US = 24 * HOUR_US;

describe('DeadlineCountdown', () => {
  // Each row gives a name, the offset from now, the completed flag and the expected text. Units
  // are cut off, never rounded up: 5 h 20 m 59 s reads "5h 20m", and 1 day 23 h 59 m is still "1
  // day left". Zero counts as due, -1 as expired, and the completed flag wins over both a past and
  // a far deadline.
  it.each([
    ['7 days and 1 hour ahead shows the date', 7 * DAY_US + HOUR_US, false, 'Mar 11, 2025'],
    ['7 days exactly ahead shows the date', 7 * DAY_US, false, 'Mar 11, 2025'],
    ['6 days and 23 hours ahead', 6 * DAY_US + 23 * HOUR_US, false, '6 days left'],
    ['2 days ahead', 2 * DAY_US, false, '2 days left'],
    ['1 day and 23 hours ahead', DAY_US + 23 * HOUR_US + 59 * MINUTE_US, false, '1 day left'],
    ['24 hours exactly ahead', DAY_US, false, '1 day left'],
    ['23 hours 59 minutes ahead', 23 * HOUR_US + 59 * MINUTE_US, false, 'Due in 23h 59m'],
    ['5 hours 20 minutes ahead', 5 * HOUR_US + 20 * MINUTE_US + 59 * SECOND_US, false, 'Due in 5h 20m'],
    ['1 hour exactly ahead', HOUR_US, false, 'Due in 1h 0m'],
    ['42 minutes ahead', 42 * MINUTE_US + 30 * SECOND_US, false, 'Due in 42m'],
    ['30 seconds ahead', 30 * SECOND_US, false, 'Due in 0m'],
    ['at the deadline itself', 0, false, 'Due in 0m'],
    ['30 seconds past', -30 * SECOND_US, false, 'Expired'],
    ['one microsecond past', -1, false, 'Expired'],
    ['completed with a past deadline', -3 * DAY_US, true, 'Completed'],
    ['completed with a far deadline', 30 * DAY_US, true, 'Completed'],
  ])('%s', async (_case, offsetUs, isCompleted, text) => {
    const { container } = await createTestApp({ profile: null });
    const deadline = DateTime.fromMicrosecondsSinceEpoch(TEST_NOW.microsecondsSinceEpoch + offsetUs);
    render(
      <Providers container={container}>
        <DeadlineCountdown deadline={deadline} isCompleted={isCompleted} />
      </Providers>,
    );
    expect(within(screen.getByTestId('deadline-countdown')).getByText(text)).toBeOnTheScreen();
  });

  it('tells the time when it is built, not later', async () => {
    const { container, clock } = await createTestApp({ profile: null });
    const deadline = TEST_NOW.addHours(2);
    const view = render(
      <Providers container={container}>
        <DeadlineCountdown deadline={deadline} isCompleted={false} />
      </Providers>,
    );
    // Setting the clock draws nothing by itself, so the chip keeps its old text until the rerender
    // below. That reads the clock again: 120 minutes less 90 leaves "Due in 30m".
    clock.set(TEST_NOW.addMinutes(90));
    expect(screen.getByText('Due in 2h 0m')).toBeOnTheScreen();
    view.rerender(
      <Providers container={container}>
        <DeadlineCountdown deadline={deadline} isCompleted={false} />
      </Providers>,
    );
    expect(screen.getByText('Due in 30m')).toBeOnTheScreen();
  });
});
