/*
 * Plays the Android pickers without a device: the mocked module's `open` records the options it is
 * given, and a test then calls the recorded callbacks as the system dialog would. The effect
 * behind `visible` has already run when `render` returns, so the options can be read straight
 * away. `opened` is shared and emptied before each test, which makes index 0 the running test's
 * own dialog.
 */
import type { AndroidNativeProps } from '@react-native-community/datetimepicker';
import { render } from '@testing-library/react-native';
import { DateTime } from '@/models/date-time';
import { captureLog } from '@/platform/log';
import { DatePickerDialog, TimePickerDialog } from './DeadlinePickers.native';

// The system dialog is native; the test plays it through the options it is opened with.
const opened: AndroidNativeProps[] = [];
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: (props: AndroidNativeProps) => opened.push(props), dismiss: async () => true },
}));

const nativeEvent = { timestamp: 0, utcOffset: 0 };

function renderDate(visible: boolean) {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  const props = {
    value: DateTime.local(2025, 3, 5),
    first: DateTime.local(2025, 3, 1),
    last: DateTime.local(2025, 12, 31),
    onPick,
    onDismiss,
  };
  const view = render(<DatePickerDialog visible={visible} {...props} />);
  // Only `visible` differs from the first render, so the effect that depends on it is what opens
  // the dialog.
  return { onPick, onDismiss, show: () => view.rerender(<DatePickerDialog visible {...props} />) };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  opened.length = 0;
  log = captureLog();
});
afterEach(() => log.restore());

describe('Android system pickers', () => {
  it('opens the date dialog when shown, within the allowed days, and hands back the picked day at midnight', () => {
    const { onPick, onDismiss, show } = renderDate(false);
    expect(opened).toHaveLength(0);
    show();
    expect(opened).toHaveLength(1);
    const dialog = opened[0]!;
    expect(dialog).toMatchObject({ mode: 'date', value: new Date(2025, 2, 5), minimumDate: new Date(2025, 2, 1) });
    // JavaScript months count from 0 and `DateTime.local` counts from 1: month 5 here is June, 6
    // in the expectation. The 14:30 must be gone from the picked day.
    dialog.onValueChange!({ nativeEvent }, new Date(2025, 5, 9, 14, 30));
    expect(onPick).toHaveBeenCalledWith(DateTime.local(2025, 6, 9));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['dismissed', (dialog: AndroidNativeProps) => dialog.onDismiss!()],
    ['failing to open', (dialog: AndroidNativeProps) => dialog.onError!(new Error('no activity'))],
  ])('counts a date dialog %s as closed without a pick', (_case, close) => {
    const { onPick, onDismiss } = renderDate(true);
    close(opened[0]!);
    expect(onPick).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('opens the time dialog on the 12-hour face at the shown time and hands back hour and minute', () => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    render(<TimePickerDialog visible hour={18} minute={45} onPick={onPick} onDismiss={onDismiss} />);
    const dialog = opened[0]!;
    expect(dialog.mode).toBe('time');
    expect(dialog.is24Hour).toBe(false);
    expect([dialog.value.getHours(), dialog.value.getMinutes()]).toEqual([18, 45]);
    // Only the clock part of the answer counts; 1 January never reaches `onPick`.
    dialog.onValueChange!({ nativeEvent }, new Date(2025, 0, 1, 7, 5));
    expect(onPick).toHaveBeenCalledWith(7, 5);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
