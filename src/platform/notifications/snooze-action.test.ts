/*
 * Checks both directions of the snooze label: minutes to button title, and notification data back
 * to minutes.
 */
import { snoozeActionTitle, snoozeMinutesOf } from './types';

describe('the snooze button of an alarm notification', () => {
  // Only whole multiples move to a larger unit: 90 % 60 leaves 30, so it stays in minutes. 10080
  // also divides by 1440, so weeks must be tried before days.
  it.each([
    [5, 'Snooze 5 min'],
    [15, 'Snooze 15 min'],
    [90, 'Snooze 90 min'],
    [60, 'Snooze 1 hr'],
    [180, 'Snooze 3 hr'],
    [1440, 'Snooze 1 day'],
    [2880, 'Snooze 2 days'],
    [10080, 'Snooze 1 week'],
    [undefined, 'Snooze'],
  ])('names %p minutes as "%s"', (minutes, title) => {
    expect(snoozeActionTitle(minutes)).toBe(title);
  });

  // '-5' and '1.5' fail the digits-only pattern; '0' passes it but is not above 0.
  it.each([
    [{ snoozeMinutes: '15' }, 15],
    [{ snoozeMinutes: 30 }, 30],
    [{ snoozeMinutes: '0' }, undefined],
    [{ snoozeMinutes: '-5' }, undefined],
    [{ snoozeMinutes: '1.5' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('reads the minutes back from the notification data %j', (data, minutes) => {
    expect(snoozeMinutesOf(data)).toBe(minutes);
  });
});
