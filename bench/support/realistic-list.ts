/**
 * Realistic records for the browser benchmarks: notes, 3 history entries, 3 checklist items, 2
 * tags, mixed statuses, deadlines within 60 days either side of now.
 */
import type { SeedOpportunity } from '../../e2e/support/seed';

/**
 * Eight categories against ten words, so a pairing in the titles comes round again after 40
 * records; the "#" and index keep titles apart.
 */
const CATEGORIES = ['Internship', 'Job', 'Scholarship', 'Webinar', 'Hackathon', 'Certification', 'Exam', 'Personal'];
const PRIORITIES = ['HIGH', 'MEDIUM', 'LOW'];
const WORDS = ['research', 'summer', 'backend', 'design', 'grant', 'robotics', 'finals', 'cloud', 'talk', 'portfolio'];
const NOTES =
  'Prepare the application: update the CV, ask two referees for letters, draft the motivation statement ' +
  'and check the portal for the exact document list before the deadline closes.';
/**
 * In minutes, 1,440, the unit of the deadlines below.
 */
const DAY = 24 * 60;

/** `count` realistic records; `urgentShare` of them pending and due within the next 48 hours, none otherwise. */
export function realisticList(count: number, urgentShare: number): SeedOpportunity[] {
  return Array.from({ length: count }, (_, i) => {
    // Taking the even indexes below twice the share gives the share itself: with 1,000 records and
    // 0.1, the even ones under 200 are urgent, which is 100. Above 0.5 the result stays at half
    // the list, as odd indexes never qualify.
    const urgent = i % 2 === 0 && i / count < urgentShare * 2;
    // Spreads deadlines over -86,400 to 86,399 minutes. Index 11 gives 87,109 - 86,400 = 709,
    // inside the urgent window, so the next step moves it to 709 + 2,890 = 3,599.
    let deadline = ((i * 7919) % (120 * DAY)) - 60 * DAY;
    // Outside the urgent window unless meant to be in it.
    if (!urgent && deadline > 0 && deadline < 2 * DAY + 10) deadline += 2 * DAY + 10;
    // Gives 5 to 2,874 minutes, short of the 2,880 in 48 hours; index 94 gives 5 + (2,914 % 2,870)
    // = 49.
    if (urgent) deadline = 5 + ((i * 31) % (2 * DAY - 10));
    return {
      id: `opp_${1_760_000_000_000 + i}_${(0x10000000 + i).toString(16)}`,
      title: `${WORDS[i % WORDS.length]} ${CATEGORIES[i % CATEGORIES.length].toLowerCase()} #${i}`,
      description: NOTES,
      websiteUrl: i % 2 === 0 ? `https://opportunities.example.org/listing/${i}` : undefined,
      category: CATEGORIES[i % CATEGORIES.length],
      priority: PRIORITIES[i % PRIORITIES.length],
      status: urgent ? 'PENDING' : i % 5 === 0 ? 'COMPLETED' : i % 13 === 0 ? 'IN_PROGRESS' : 'PENDING',
      deadlineInMinutes: deadline,
      isRecurring: i % 11 === 0,
      recurrenceRule: i % 11 === 0 ? 'weekly' : undefined,
      leadTimeMinutes: (i % 4) * 15,
      tags: ['job', `batch${i % 10}`],
      pinned: i % 97 === 0,
      checklist: [
        { id: `chk_${i}_1`, task: 'Update CV', completed: true },
        { id: `chk_${i}_2`, task: 'Ask for reference letters', completed: i % 3 === 0 },
        { id: `chk_${i}_3`, task: 'Submit the form', completed: false },
      ],
      history: [
        { id: `h_${i}_1`, action: 'CREATED', atMinutes: -6_000 },
        { id: `h_${i}_2`, action: 'SNOOZED', atMinutes: -5_000, note: 'Snoozed by 30 mins' },
        { id: `h_${i}_3`, action: 'UNCOMPLETED', atMinutes: -600 },
      ],
      updatedInMinutes: -600,
    };
  });
}

