/*
 * Renders the dashboard over a seeded list and reads the counters, urgent section and breakdowns
 * back through labels, texts and test IDs. Where the urgent window matters, deadlines are set as
 * offsets from TEST_NOW, so the outcome follows from the records and not from the day the suite
 * runs. A case leaves the fields it does not care about to the defaults of makeOpportunity, and
 * several expected counts depend on those defaults.
 */
import { screen, within } from '@testing-library/react-native';
import { createTestApp, makeOpportunity, renderScreen, TEST_NOW } from '@/components/test-harness';
import type { Opportunity } from '@/models/opportunity';
import { DashboardScreen } from './DashboardScreen';

async function renderDashboard(list: readonly Opportunity[]) {
  const app = await createTestApp({ list });
  renderScreen(app.container, DashboardScreen);
  return app;
}

describe('DashboardScreen', () => {
  it('an empty list shows zeros, 0%, no urgent section and the empty category line', async () => {
    await renderDashboard([]);
    expect(screen.getByText('Dashboard & Analytics')).toBeOnTheScreen();
    expect(screen.getByText('Track your deadlines, progress stats, and opportunity breakdown.')).toBeOnTheScreen();
    expect(screen.getByLabelText('TOTAL TRACKED: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('PENDING: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('COMPLETED: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('SUCCESS RATE: 0%')).toBeOnTheScreen();
    // The query form returns null for a missing element, where getByTestId would throw before the
    // absence could be asserted.
    expect(screen.queryByTestId('urgent-section')).not.toBeOnTheScreen();
    expect(screen.getByText('No opportunities tracked yet')).toBeOnTheScreen();
    for (const label of ['High Priority', 'Medium Priority', 'Low Priority']) {
      expect(screen.getByLabelText(`${label}: 0`)).toBeOnTheScreen();
    }
  });

  // 2 of 3 separates truncation from rounding, which would give 67%. The two rows with 29 guard
  // the order of the arithmetic: 29 / 50 * 100 comes to just under 58 in floating point and would
  // truncate to 57, while 29 * 100 / 50 is exactly 58.
  it.each([
    [1, 3, '33%'],
    [2, 3, '66%'],
    [3, 3, '100%'],
    [29, 100, '29%'],
    [29, 50, '58%'],
  ])('%i of %i completed gives a success rate of %s', async (completed, total, rate) => {
    // Due in a week: none is urgent, so the check does not wait on a hundred rendered cards.
    const list = Array.from({ length: total }, (_, i) =>
      makeOpportunity({ id: `opp_${i}`, title: `Item ${i}`, status: i < completed ? 'completed' : 'pending', deadline: TEST_NOW.addDays(7) }),
    );
    await renderDashboard(list);
    expect(screen.getByLabelText(`SUCCESS RATE: ${rate}`)).toBeOnTheScreen();
  });

  it('counts archived and in-progress items only in the total, category and priority, and lists the urgent ones', async () => {
    const list = [
      makeOpportunity({ id: 'opp_a', title: 'Archived soon', status: 'archived', priority: 'high', deadline: TEST_NOW.addHours(3) }),
      makeOpportunity({ id: 'opp_p', title: 'In progress', status: 'inProgress', priority: 'low', deadline: TEST_NOW.addDays(5) }),
      makeOpportunity({ id: 'opp_d', title: 'Done soon', status: 'completed', deadline: TEST_NOW.addHours(1) }),
      makeOpportunity({ id: 'opp_x', title: 'Passed', deadline: TEST_NOW.addMinutes(-1) }),
      makeOpportunity({ id: 'opp_48', title: 'Exactly 48h', deadline: TEST_NOW.addHours(48) }),
      makeOpportunity({ id: 'opp_47', title: 'Just inside', deadline: TEST_NOW.addMinutes(47 * 60 + 59) }),
    ];
    await renderDashboard(list);
    expect(screen.getByLabelText('TOTAL TRACKED: 6')).toBeOnTheScreen();
    // The three pending records are opp_x, opp_48 and opp_47, which take the default status, so a
    // passed deadline does not stop a record counting as pending. The archived and in-progress
    // records make up the rest of the total of 6.
    expect(screen.getByLabelText('PENDING: 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('COMPLETED: 1')).toBeOnTheScreen();
    // Only opp_a and opp_47 qualify: opp_p is five days away, opp_d is completed, opp_x is a
    // minute past, and opp_48 sits exactly on the excluded upper bound.
    expect(screen.getByText('Urgent Deadlines (Next 48h) — 2')).toBeOnTheScreen();
    // The urgent cards are the only cards on the dashboard.
    expect(screen.queryAllByTestId(/^card-/).map((card) => card.props.testID)).toEqual(['card-opp_a', 'card-opp_47']);
    expect(screen.getByLabelText('High Priority: 1')).toBeOnTheScreen();
    // Four records set no priority and count as medium, so the three tiles add up to the total: 1
    // + 4 + 1 = 6.
    expect(screen.getByLabelText('Medium Priority: 4')).toBeOnTheScreen();
    expect(screen.getByLabelText('Low Priority: 1')).toBeOnTheScreen();
  });

  it('lists categories in order of first appearance with truncated shares', async () => {
    const list = [
      makeOpportunity({ id: 'opp_1', title: 'One', category: 'Internship' }),
      makeOpportunity({ id: 'opp_2', title: 'Two', category: 'Job' }),
      makeOpportunity({ id: 'opp_3', title: 'Three', category: 'Internship' }),
    ];
    await renderDashboard(list);
    const rows = within(screen.getByTestId('category-breakdown')).getAllByTestId(/^category-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['category-row-Internship', 'category-row-Job']);
    // Text content joins the name and the count without a space, since they are sibling Text
    // elements. Both shares are cut, so 66 and 33 add up to 99.
    expect(screen.getByTestId('category-row-Internship')).toHaveTextContent('Internship2 (66%)');
    expect(screen.getByTestId('category-row-Job')).toHaveTextContent('Job1 (33%)');
  });

  it('truncates a category share that floating point would put just under a whole percent', async () => {
    const list = Array.from({ length: 50 }, (_, i) =>
      makeOpportunity({ id: `opp_${i}`, title: `Item ${i}`, category: i < 29 ? 'Job' : 'Exam' }),
    );
    await renderDashboard(list);
    expect(screen.getByTestId('category-row-Job')).toHaveTextContent('Job29 (58%)');
    expect(screen.getByTestId('category-row-Exam')).toHaveTextContent('Exam21 (42%)');
  });

  it('keeps categories that differ only in case apart', async () => {
    const list = [
      makeOpportunity({ id: 'opp_2', title: 'Two', category: 'Job' }),
      makeOpportunity({ id: 'opp_4', title: 'Four', category: 'job' }),
    ];
    // Were the keys folded to one case, there would be a single row with a count of 2 and a share
    // of 100%.
    await renderDashboard(list);
    expect(screen.getByTestId('category-row-Job')).toHaveTextContent('Job1 (50%)');
    expect(screen.getByTestId('category-row-job')).toHaveTextContent('job1 (50%)');
  });
});
