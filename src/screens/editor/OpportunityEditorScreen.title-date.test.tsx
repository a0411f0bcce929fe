/*
 * Tests the chip that offers a date found in the typed title. A helper draws the add form at a
 * fixed time, and the tests type titles, look for the chip and compare the deadline fields with
 * what is stored. The rule they guard is that the title suggests a deadline and a tap applies it.
 * The rest covers titles for which no chip may appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createHarness, eventually, renderWithServices } from '@/components/deadline/render-with-services';
import { DateTime } from '@/models/date-time';
import { OpportunityEditorScreen } from './OpportunityEditorScreen';

// Wednesday 5 March 2025, 9 AM.
const NOW = DateTime.local(2025, 3, 5, 9, 0);

async function renderEditor() {
  const harness = createHarness({ now: NOW });
  await harness.container.store.whenLoaded();
  // The inbox callback does nothing, as these tests stay on the form.
  const rendered = renderWithServices(<OpportunityEditorScreen onViewInbox={() => {}} />, harness);
  // The brand header reads the signed-in profile as it loads.
  await act(async () => {
    // A zero timeout lets promises already under way settle inside act, so their state updates do
    // not land in the middle of a test.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return rendered;
}

const typeTitle = (text: string) => fireEvent.changeText(screen.getByTestId('editor-title'), text);
const shownTime = () =>
  ['Hour', 'Minute', 'AM or PM'].map((label) => screen.getByLabelText(label).props.accessibilityValue.text).join(' ');
const save = () => fireEvent.press(screen.getByText('Save Opportunity & Set Alarm'));

describe('a date written in the title', () => {
  it('is offered as a chip that sets the deadline only when tapped, and then goes', async () => {
    const { container } = await renderEditor();
    typeTitle('Dentist next friday at 3pm');
    // The 7th is the first Friday after Wednesday 5 March, but "next friday" is expected to mean
    // the one in the following week, the 14th.
    const chip = screen.getByRole('button', { name: 'Set the deadline to Friday, March 14, 2025, 3:00 PM' });
    expect(screen.getByText('Set deadline: Fri, Mar 14 • 3:00 PM')).toBeOnTheScreen();
    // Shown, not applied.
    expect(shownTime()).toBe('09 05 AM');
    expect(screen.getByText('2025-03-05 (Wednesday)')).toBeOnTheScreen();

    fireEvent.press(chip);
    expect(shownTime()).toBe('03 00 PM');
    expect(screen.getByText('2025-03-14 (Friday)')).toBeOnTheScreen();
    // Once the fields equal the offered time the chip has nothing left to do.
    expect(screen.queryByTestId('title-deadline')).not.toBeOnTheScreen();

    save();
    await eventually(() => expect(container.store.opportunities).toHaveLength(1));
    expect(container.store.opportunities[0].deadline.toIso8601String()).toBe(DateTime.local(2025, 3, 14, 15, 0).toIso8601String());
    // The words that gave the date stay in the title.
    expect(container.store.opportunities[0].title).toBe('Dentist next friday at 3pm');
  });

  it('is never applied without a tap', async () => {
    const { container } = await renderEditor();
    typeTitle('Essay due 15 March 5pm');
    expect(screen.getByText('Set deadline: Sat, Mar 15 • 5:00 PM')).toBeOnTheScreen();
    save();
    await eventually(() => expect(container.store.opportunities).toHaveLength(1));
    // The stored deadline is the default 9:05 of the same day, although the chip for 15 March was
    // on screen when saving.
    expect(container.store.opportunities[0].deadline.toIso8601String()).toBe(DateTime.local(2025, 3, 5, 9, 5).toIso8601String());
  });

  // The first two titles hold a date that lies before 9:00 on 5 March 2025; the third holds none.
  it.each([
    ['a time already past today', 'Standup today at 8am'],
    ['a date of a year gone by', 'Essay due 15 March 2024'],
    ['a title without a date', 'Rhodes Scholarship'],
  ])('is not offered for %s', async (_case, title) => {
    await renderEditor();
    typeTitle(title);
    expect(screen.queryByTestId('title-deadline')).not.toBeOnTheScreen();
  });

  it('goes as the time it names passes', async () => {
    const { clock } = await renderEditor();
    typeTitle('Call back today at 9:30am');
    expect(screen.getByTestId('title-deadline')).toBeOnTheScreen();
    // One minute past the offered 9:30.
    clock.set(DateTime.local(2025, 3, 5, 9, 31));
    // The added space makes the form draw again, which is when it compares the offer with the
    // clock.
    typeTitle('Call back today at 9:30am ');
    expect(screen.queryByTestId('title-deadline')).not.toBeOnTheScreen();
  });
});
