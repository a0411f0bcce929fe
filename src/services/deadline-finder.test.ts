/*
 * Pins down what the finder offers, and when it must offer nothing, for shared texts, titles and
 * page HTML. Most cases run against one fixed moment and compare the deadline to the minute along
 * with its quote and source. The last block instead scores a fixture corpus once and lets its
 * tests read that shared result.
 */
import { DateTime } from '@/models/date-time';
import { CORPUS_PAGES, CORPUS_SHARES } from './__fixtures__/capture-corpus';
import { corpusNow, scoreCorpus } from './__fixtures__/score-corpus';
import { dayMonthOrder, findTextDeadline, findTextDeadlineInPage, findTitleDeadline, visibleTextLines } from './deadline-finder';
import { findPageDeadline } from './link-title-fetcher';

/**
 * The relative and yearless rows hang on this moment: "30 November" lies 324 days ahead, past the
 * 200-day horizon, so an earlier or later date here can turn a null row into an offer.
 */
const NOW = DateTime.local(2027, 1, 10, 9, 0);
/**
 * Cuts the ISO text after the minutes, as in "2027-03-15T23:59", and passes null through so a
 * missing offer fails the comparison instead of throwing.
 */
const at = (offer: { deadline: DateTime } | null) => (offer === null ? null : offer.deadline.toIso8601String().slice(0, 16));

describe('findTextDeadline', () => {
  // A stated zone is converted to local time, so the two EST rows hold only where local time is
  // UTC-5 on those dates: 17:00 EST is 22:00 UTC, which reads as 17:00 again only there.
  it.each([
    ['Applications close 15 March 2027', '2027-03-15T23:59', 'Applications close 15 March 2027'],
    ['Apply by Friday 5pm', '2027-01-15T17:00', 'Apply by Friday 5pm'],
    ['Deadline: 31/08/2027', '2027-08-31T23:59', 'Deadline: 31/08/2027'],
    ['Registration closes on March 3rd at 11:59 PM EST', '2027-03-03T23:59', 'Registration closes on March 3rd at 11:59 PM EST'],
    ['Posted on 2 January 2027. Apply by 20 February 2027.', '2027-02-20T23:59', 'Posted on 2 January 2027. Apply by 20 February 2027'],
    ['Applications open 1 March – 15 March 2027', '2027-03-15T23:59', 'Applications open 1 March – 15 March 2027'],
    ['Submission deadline: Feb 22, 2027 @ 5:00pm EST', '2027-02-22T17:00', 'Submission deadline: Feb 22, 2027 @ 5:00pm EST'],
  ])('%s gives %s', (text, expected, quote) => {
    const offer = findTextDeadline(text, NOW);
    expect(at(offer)).toBe(expected);
    expect(offer?.quote).toBe(quote);
    expect(offer?.source).toBe('shared-text');
  });

  // The rows stop at different gates: "closed" and "posted" rule a date out, "moved on" scores 0,
  // and the link is blanked before parsing.
  it.each([
    ['a date already past', 'Deadline: 5 January 2027'],
    ['a closed call', 'Applications closed on 20 January 2027'],
    ['a date without a deadline word', 'Our office moved on 3 March 2027'],
    ['a posted date', 'Posted 12 February 2027'],
    ['an ambiguous numeric date', 'Deadline: 05/06/2027'],
    ['a date without a year far ahead', 'Deadline: 30 November'],
    ['a link holding a date', 'https://a.example/deadline-2027-03-01'],
  ])('offers nothing for %s', (_name, text) => {
    expect(findTextDeadline(text, NOW)).toBeNull();
  });
});

// Titles skip both the cue words and the 200-day horizon, so "5 January", just gone by, rolls on
// to 2028, 360 days ahead.
describe('findTitleDeadline', () => {
  // Sunday 10 January 2027, 9 AM.
  it.each([
    ['Dentist next friday at 3pm', '2027-01-15T15:00', 'next friday at 3pm'],
    ['Dentist friday at 3pm', '2027-01-15T15:00', 'friday at 3pm'],
    ['Essay due 15 March 5pm', '2027-03-15T17:00', '15 March 5pm'],
    ['Call the bank tomorrow 9:30am', '2027-01-11T09:30', 'tomorrow 9:30am'],
    ['Exam on 31/08/2027', '2027-08-31T23:59', '31/08/2027'],
    ['Gym today at 6pm', '2027-01-10T18:00', 'today at 6pm'],
    ['Renew passport 5 January', '2028-01-05T23:59', '5 January'],
  ])('%s offers %s', (title, expected, quote) => {
    const offer = findTitleDeadline(title, NOW);
    expect(at(offer)).toBe(expected);
    expect(offer?.quote).toBe(quote);
    expect(offer?.source).toBe('title');
  });

  it.each([
    ['a title without a date', 'Google Summer Internship'],
    ['a time without a day', 'Dentist at 3pm'],
    ['a time already past today', 'Standup today at 8am'],
    ['a year gone by', 'Essay due 15 March 2026'],
    ['an ambiguous numeric date', 'Report 05/06/2027'],
    ['a number that is no date', 'Fix bug #12'],
  ])('offers nothing for %s', (_name, title) => {
    expect(findTitleDeadline(title, NOW)).toBeNull();
  });
});

describe('findTextDeadlineInPage', () => {
  // The hidden dates come earlier and would win a tie if they leaked through. The exam date also
  // comes first, but its event cue scores 2 against 5 for the registration deadline.
  it('reads the visible words only, and a label above its date', () => {
    const html =
      '<html><head><script>var x = "Deadline: 1 February 2027"</script><style>/* due 2 Feb 2027 */</style></head>' +
      '<body><!-- Deadline: 3 February 2027 --><dl><dt>Exam date</dt><dd>15 May 2027</dd>' +
      '<dt>Registration deadline</dt><dd>2 April 2027</dd></dl></body></html>';
    const offer = findTextDeadlineInPage(html, NOW);
    expect(at(offer)).toBe('2027-04-02T23:59');
    expect(offer).toMatchObject({ source: 'page-text', quote: 'Registration deadline 2 April 2027' });
  });

  // In the last row 20 January is still ahead, yet "Opened" bars it as a deadline; its 20 still
  // settles the order for 05/06.
  it.each([
    ['the page language', '<html lang="en-GB"><p>Deadline: 05/06/2027</p></html>', null, '2027-06-05T23:59'],
    ['the page language', '<html lang="en-US"><p>Deadline: 05/06/2027</p></html>', null, '2027-05-06T23:59'],
    ['the address', '<p>Deadline: 05/06/2027</p>', 'https://www.example.ac.uk/award', '2027-06-05T23:59'],
    ['another date on the page', '<p>Opened 20/01/2027</p><p>Deadline: 05/06/2027</p>', null, '2027-06-05T23:59'],
  ])('reads a numeric date in the order %s gives', (_name, html, url, expected) => {
    expect(at(findTextDeadlineInPage(html, NOW, url))).toBe(expected);
  });
});

describe('dayMonthOrder', () => {
  // Two dates that contradict each other cancel out, leaving the decision to the hints, which are
  // empty in that row.
  it.each([
    ['31/08/2027', {}, 'day-first'],
    ['08/31/2027', {}, 'month-first'],
    ['05/06/2027', {}, 'unknown'],
    ['31/08/2027 and 08/31/2027', {}, 'unknown'],
    ['05/06/2027', { lang: 'en-IN' }, 'day-first'],
    ['05/06/2027', { url: 'https://jobs.example.us/x' }, 'month-first'],
  ] as const)('%s with %j is %s', (text, hints, expected) => {
    expect(dayMonthOrder(text, hints)).toBe(expected);
  });
});

describe('visibleTextLines', () => {
  // The line break inside the heading becomes a blank before block tags make lines, while a
  // closing cell tag gives only a blank, keeping "Due 1 May" together.
  it('gives one line a block, entities decoded and white space collapsed', () => {
    expect(visibleTextLines('<h1>Caf&eacute;\n  Jobs</h1><p>Apply&nbsp;now<br>today</p><table><tr><th>Due</th><td>1 May</td></tr></table>')).toEqual([
      'Café Jobs',
      'Apply now',
      'today',
      'Due 1 May',
    ]);
  });
});

describe('the capture corpus', () => {
  // Runs while the tests are being collected, because the table below needs its rows by then.
  const result = scoreCorpus();

  it.each(result.outcomes.map((o) => [o.name, o] as const))('offers no wrong or past date for %s', (_name, outcome) => {
    expect(outcome.verdict).not.toBe('wrong');
  });

  it('finds the right date in at least 80% of the pages and texts that state one, and none past', () => {
    expect(result.past).toBe(0);
    expect(result.recall).toBeGreaterThanOrEqual(0.8);
  });

  it('lets machine-readable data win over the words, also where both are ahead', () => {
    const hackathon = CORPUS_PAGES.find((p) => p.html.includes('"Hackathon"'))!;
    expect(findPageDeadline(hackathon.html, corpusNow(), hackathon.url)).toMatchObject({ source: 'page-data', quote: 'event details' });
    expect(CORPUS_SHARES.length).toBeGreaterThan(0);
  });
});
