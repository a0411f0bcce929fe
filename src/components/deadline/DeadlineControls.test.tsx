/*
 * Renders the controls around real field state and a clock set by hand, then checks what they
 * display and which fields result from a press. The harness owns the fields and reports them
 * outwards on each render, so a test presses a control first and reads `fields()` afterwards.
 * Results are mostly compared as composed deadlines, which covers date, hour, minute and period
 * together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { composeDeadline, resetTimeToSoon, type DeadlineFields } from '@/services/deadline-fields';
import { DeadlineControls } from './DeadlineControls';

/**
 * Plays the part of the fields' owner. A React state setter accepts an updater function, so
 * `setFields` can be handed over as `onChange` unchanged.
 */
function Harness({ clock, initial, onFields }: { clock: ManualClock; initial: DeadlineFields; onFields: (f: DeadlineFields) => void }) {
  const [fields, setFields] = useState(initial);
  // Runs during render, so the outer variable is filled on the first render and refreshed after
  // each state change.
  onFields(fields);
  return <DeadlineControls fields={fields} onChange={setFields} clock={clock} />;
}

function renderControls(now: DateTime, initial?: DeadlineFields) {
  const clock = new ManualClock(now);
  let latest: DeadlineFields = initial ?? resetTimeToSoon(now);
  render(
    <PaperProvider>
      <Harness clock={clock} initial={latest} onFields={(f) => (latest = f)} />
    </PaperProvider>,
  );
  // `fields` is a function because `latest` is reassigned on later renders; returning the value
  // itself would freeze the initial fields.
  return { clock, fields: () => latest };
}

describe('DeadlineControls', () => {
  it('shows the selected date with its weekday and the time fields', () => {
    renderControls(DateTime.local(2025, 3, 5, 17, 55));
    expect(screen.getByText('2025-03-05 (Wednesday)')).toBeTruthy();
    expect(screen.getByLabelText('Hour')).toHaveAccessibilityValue({ text: '06' });
    expect(screen.getByLabelText('Minute')).toHaveAccessibilityValue({ text: '00' });
    expect(screen.getByLabelText('AM or PM')).toHaveAccessibilityValue({ text: 'PM' });
  });

  it('stores a drop-down choice in its field', () => {
    const { fields } = renderControls(DateTime.local(2025, 3, 5, 17, 55));
    fireEvent.press(screen.getByLabelText('Minute'));
    fireEvent.press(screen.getByText('45'));
    expect(fields().minuteText).toBe('45');
    // The start fields are 06:00 PM, so 18:45 also shows that choosing a minute kept the hour and
    // period.
    expect(composeDeadline(fields())).toEqual(DateTime.local(2025, 3, 5, 18, 45));
  });

  it('shows the first hour for an hour taken from a text outside the list, without changing it', () => {
    const now = DateTime.local(2025, 3, 5, 9, 0);
    const { fields } = renderControls(now, { selectedDate: now, hourText: '13', minuteText: '00', periodText: 'PM' });
    expect(screen.getByLabelText('Hour')).toHaveAccessibilityValue({ text: '01' });
    expect(fields().hourText).toBe('13');
  });

  // One month after January 31 would be February 31; 2025 has 28 days in February, so the expected
  // date rolls over by three days to March 3.
  it.each([
    ['Today Evening (6 PM)', DateTime.local(2025, 1, 31, 18, 0)],
    ['Tomorrow (9 AM)', DateTime.local(2025, 2, 1, 9, 0)],
    ['In 1 Month', DateTime.local(2025, 3, 3, 9, 0)],
  ])('the chip "%s" sets the fields from the moment of the tap', (label, expected) => {
    const { clock, fields } = renderControls(DateTime.local(2025, 1, 1, 8, 0));
    // The clock moves after rendering, so a preset computed from the render-time clock would land
    // on the wrong date and fail.
    clock.set(DateTime.local(2025, 1, 31, 10, 0));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(composeDeadline(fields())).toEqual(expected);
  });
});
