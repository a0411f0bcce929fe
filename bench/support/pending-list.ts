import { DateTime } from '../../src/models/date-time';
import { Opportunity } from '../../src/models/opportunity';

/** The moment the reminder benchmarks are run at. */
export const BENCH_NOW = DateTime.local(2025, 3, 4, 10, 0);

/** `count` pending items due over the coming year, with a mix of notes, links, categories and lead times. */
export function pendingList(count: number, now = BENCH_NOW): Opportunity[] {
  return Array.from({ length: count }, (_, i) => {
    const deadline = now.addMinutes(30 + ((i * 7919) % (365 * 24 * 60)));
    return new Opportunity({
      id: `opp_${1741000000000 + i}_${((i * 2654435761) >>> 0).toString(16).padStart(8, '0')}`,
      title: `Opportunity number ${i}`,
      description: i % 3 === 0 ? undefined : 'Prepare the documents and send the form',
      websiteUrl: i % 2 === 0 ? `https://example.org/jobs/${i}` : undefined,
      category: ['Internship', 'Job', 'Exam', 'Webinar'][i % 4],
      deadline,
      leadTimeMinutes: [0, 5, 15, 60][i % 4],
      createdAt: now,
      updatedAt: now,
    });
  });
}
