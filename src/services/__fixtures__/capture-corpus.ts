/**
 * A small corpus of the pages and share texts people send to the app — job, scholarship,
 * hackathon, event and exam pages, in the shapes careers sites and event pages use — each with
 * the deadline a careful reader would set, or null where the page states none still ahead. It
 * holds the hard cases on purpose: dates already past, posted and start dates beside the
 * deadline, day/month orders, ambiguous numeric dates, dates without a year, ranges and zones.
 * Read at `CORPUS_NOW` by a reader in New York (America/New_York, the zone the tests and
 * benchmarks run in): a time given in another zone is expected in New York time.
 */

/** Sunday 10 January 2027, 9:00 AM. */
export const CORPUS_NOW = { year: 2027, month: 1, day: 10, hour: 9, minute: 0 };

/**
 * One page and the deadline expected from it. The kind, url and expected value sit beside the
 * markup and are never passed to page(), so changing one of them leaves the html as it was and the
 * entry has to be kept consistent by hand.
 */
export interface CorpusPage {
  name: string;
  /**
   * A label for the subject, absent from the markup itself. Both entries marked 'other' expect
   * null: one has no deadline at all, the other has one only inside a script.
   */
  kind: 'job' | 'scholarship' | 'hackathon' | 'event' | 'exam' | 'other';
  url: string;
  /**
   * A whole document built by page(), so even an entry with a one-line body carries the shared
   * header, script and footer, and a reader has to get past their dates as well.
   */
  html: string;
  /** "yyyy-MM-ddTHH:mm" local, or null when nothing should be offered. */
  expected: string | null;
}

/**
 * The shorter counterpart of CorpusPage, for plain text with a link in it. There is no lang
 * attribute, structured data or footer here, so the words and numbers of the text are all there is
 * to go on.
 */
export interface CorpusShare {
  name: string;
  text: string;
  /**
   * Same form as in CorpusPage: local time without seconds or zone. A date given without a time
   * stands for the end of that day, so "close 15 March 2027" becomes 2027-03-15T23:59.
   */
  expected: string | null;
}

function page(options: { title: string; lang?: string; head?: string; body: string }): string {
  // Title, head and body go in exactly as given, without escaping. That lets the first entry write
  // its dash as a numeric reference in the title, and it means a literal ampersand or angle
  // bracket has to be written as markup. A missing or empty lang leaves the attribute out
  // altogether, which the entries with no hint of day or month order depend on.
  return (
    `<!doctype html><html${options.lang ? ` lang="${options.lang}"` : ''}><head><meta charset="utf-8">` +
    `<title>${options.title}</title>${options.head ?? ''}` +
    '<style>.hero{font:16px/1.4 sans-serif}</style>' +
    '<script>window.dataLayer=window.dataLayer||[];dataLayer.push({event:"page_view",ts:"2026-12-01"});</script></head>' +
    `<body><header><nav><a href="/">Home</a> <a href="/jobs">Careers</a> <a href="/about">About us</a></nav></header>` +
    `<main>${options.body}</main>` +
    '<footer><p>&copy; 2027 Example Org. All rights reserved.</p><p>Last updated 8 January 2027</p></footer></body></html>'
  );
}

/**
 * Structured data for the head option of page(). JSON.stringify leaves angle brackets alone, so a
 * value must not contain a closing script tag, which would end the block early.
 */
const ld = (value: unknown) => `<script type="application/ld+json">${JSON.stringify(value)}</script>`;

/**
 * Several entries differ only in what settles the date order. 03/04/2027 is 4 March under en-US,
 * but 3 April where 15/01/2027 on the same page proves day first; 05/06/2027 is 5 June under
 * en-GB. Structured data outranks the text: validThrough gives 28 February although the body says
 * 15 February. A range counts by its end, and standard registration (1 March) is chosen over late
 * registration (8 March). Counting from Sunday 10 January, "Friday 5pm" is 15 January at 17:00,
 * and 14:00 GMT on 18 February is 09:00 in New York.
 */
export const CORPUS_PAGES: readonly CorpusPage[] = [
  {
    name: 'job posting whose data gives the closing date',
    kind: 'job',
    url: 'https://boards.example.com/acme/jobs/4471',
    html: page({
      title: 'Software Engineering Intern, Summer 2027 &#8211; Acme',
      head: ld({ '@context': 'https://schema.org', '@type': 'JobPosting', title: 'Software Engineering Intern', datePosted: '2027-01-04', validThrough: '2027-02-28' }),
      body: '<h1>Software Engineering Intern</h1><p>Posted 4 January 2027</p><p>Apply by 15 February for priority review.</p>',
    }),
    expected: '2027-02-28T23:59',
  },
  {
    name: 'job page stating the close in words next to the posted date',
    kind: 'job',
    url: 'https://careers.example.org/roles/data-analyst',
    html: page({
      title: 'Graduate Data Analyst | Careers',
      body: '<h1>Graduate Data Analyst</h1><ul><li>Location: Leeds</li><li>Posted: 4 January 2027</li><li>Applications close 15 March 2027</li></ul><p>We review applications as they arrive.</p>',
    }),
    expected: '2027-03-15T23:59',
  },
  {
    name: 'job that has already closed',
    kind: 'job',
    url: 'https://careers.example.org/roles/ux-intern',
    html: page({ title: 'UX Intern', body: '<div class="banner">This position closed on 2 January 2027.</div><p>Posted 1 December 2026.</p>' }),
    expected: null,
  },
  {
    name: 'job with a start date and a deadline with a time',
    kind: 'job',
    url: 'https://jobs.example.com/view/8812',
    html: page({
      title: 'Junior Developer',
      body: '<table><tr><th>Start date</th><td>1 June 2027</td></tr><tr><th>Deadline to apply</th><td>28 February 2027 at 5:00 PM</td></tr></table>',
    }),
    expected: '2027-02-28T17:00',
  },
  {
    name: 'job in United States English with a numeric deadline',
    kind: 'job',
    url: 'https://jobs.example.com/us/analyst',
    html: page({ title: 'Analyst Program', lang: 'en-US', body: '<p>Application deadline: 03/04/2027</p><p>Interviews begin 03/15/2027.</p>' }),
    expected: '2027-03-04T23:59',
  },
  {
    name: 'job with rolling applications and no deadline',
    kind: 'job',
    url: 'https://careers.example.net/openings/ops',
    html: page({ title: 'Operations Associate', body: '<p>Rolling applications. Posted 3 January 2027.</p><p>Salary review in April.</p>' }),
    expected: null,
  },
  {
    name: 'scholarship in British English with a numeric deadline',
    kind: 'scholarship',
    url: 'https://funding.example.ac.uk/awards/masters',
    html: page({ title: 'Masters Scholarship 2027', lang: 'en-GB', body: '<h2>How to apply</h2><p>Deadline: 05/06/2027</p>' }),
    expected: '2027-06-05T23:59',
  },
  {
    name: 'scholarship with an ambiguous numeric deadline and no hint of the order',
    kind: 'scholarship',
    url: 'https://www.example-foundation.com/scholarship',
    html: page({ title: 'Future Leaders Scholarship', body: '<p>Deadline: 04/05/2027</p>' }),
    // Written in the United States: 5 April. Nothing on the page tells that apart from 4 May.
    expected: '2027-04-05T23:59',
  },
  {
    name: 'scholarship whose other numeric date settles day first',
    kind: 'scholarship',
    url: 'https://www.example-trust.org/bursary',
    html: page({ title: 'Bursary Programme', body: '<p>Applications open 15/01/2027.</p><p>Closing date: 03/04/2027</p>' }),
    expected: '2027-04-03T23:59',
  },
  {
    name: 'scholarship whose last round is over and next one undated',
    kind: 'scholarship',
    url: 'https://www.example-fund.org/fellows',
    html: page({ title: 'Fellows Fund', body: '<p>The 2026 round closed on 30 November 2026. The 2027 round opens in September.</p>' }),
    expected: null,
  },
  {
    name: 'scholarship open over a range of dates',
    kind: 'scholarship',
    url: 'https://www.example-grants.org/study-abroad',
    html: page({ title: 'Study Abroad Grant', body: '<p>Applications open 1 February – 30 April 2027.</p>' }),
    expected: '2027-04-30T23:59',
  },
  {
    name: 'hackathon whose event data wins over the registration words',
    kind: 'hackathon',
    url: 'https://hack.example.io/city-2027',
    html: page({
      title: 'City Hack 2027',
      head: ld({ '@context': 'https://schema.org', '@type': 'Hackathon', name: 'City Hack', startDate: '2027-03-20T09:00:00' }),
      body: '<p>Registration closes 13 March 2027.</p>',
    }),
    expected: '2027-03-20T09:00',
  },
  {
    name: 'hackathon with event days and a registration deadline',
    kind: 'hackathon',
    url: 'https://hackthecity.example.dev/',
    html: page({ title: 'HackTheCity', body: '<h1>HackTheCity 2027 — 12–14 March 2027</h1><p>Register by 1 March 2027, 11:59 PM.</p>' }),
    expected: '2027-03-01T23:59',
  },
  {
    name: 'hackathon with a submission deadline in Eastern time',
    kind: 'hackathon',
    url: 'https://example-hacks.devpost.example/',
    html: page({ title: 'Climate Hack', body: '<div class="dates"><span>Submission deadline:</span> <span>Feb 22, 2027 @ 5:00pm EST</span></div>' }),
    expected: '2027-02-22T17:00',
  },
  {
    name: 'hackathon naming only a weekday',
    kind: 'hackathon',
    url: 'https://weekend.example.dev/',
    html: page({ title: 'Weekend Jam', body: '<p>Team sign-ups: deadline Friday 5pm.</p>' }),
    expected: '2027-01-15T17:00',
  },
  {
    name: 'webinar with a date and a time in GMT',
    kind: 'event',
    url: 'https://events.example.co.uk/webinar/careers',
    html: page({ title: 'Careers Webinar', lang: 'en-GB', body: '<p>Date: Thursday, 18 February 2027 · 14:00 GMT</p>' }),
    expected: '2027-02-18T09:00',
  },
  {
    name: 'meetup that is already over',
    kind: 'event',
    url: 'https://meetup.example.com/devs/5',
    html: page({ title: 'Dev Meetup', body: '<p>Join us on 5 January 2027 for talks and pizza.</p>' }),
    expected: null,
  },
  {
    name: 'conference with event days and a registration close',
    kind: 'event',
    url: 'https://conf.example.pt/2027',
    html: page({ title: 'EuroConf 2027', body: '<p>The conference will be held on 7–9 June 2027 in Lisbon.</p><p>Registration closes 31 March 2027.</p>' }),
    expected: '2027-03-31T23:59',
  },
  {
    name: 'exam page with an exam date and a registration deadline',
    kind: 'exam',
    url: 'https://exams.example.edu/spring',
    html: page({ title: 'Spring Certification Exam', body: '<dl><dt>Exam date</dt><dd>15 May 2027</dd><dt>Registration deadline</dt><dd>2 April 2027</dd></dl>' }),
    expected: '2027-04-02T23:59',
  },
  {
    name: 'exam page with a date and a time',
    kind: 'exam',
    url: 'https://exams.example.edu/finals',
    html: page({ title: 'Final Exam', body: '<p>The exam takes place on 20 May 2027 at 9:00.</p>' }),
    expected: '2027-05-20T09:00',
  },
  {
    name: 'exam page with a standard and a late registration',
    kind: 'exam',
    url: 'https://testing.example.org/register',
    html: page({ title: 'Test Registration', lang: 'en-US', body: '<p>Standard registration ends March 1, 2027; late registration until March 8, 2027 with a fee.</p>' }),
    expected: '2027-03-01T23:59',
  },
  {
    name: 'page with only a copyright year and an update date',
    kind: 'other',
    url: 'https://www.example.com/about',
    html: page({ title: 'About us', body: '<p>Founded in 2009, we have helped 10,000 students.</p>' }),
    expected: null,
  },
  {
    name: 'page whose only deadline stands in a script',
    kind: 'other',
    url: 'https://apply.example.com/',
    html: page({ title: 'Apply', body: '<p>Apply now.</p><script>var deadline = "Deadline: 1 May 2027";</script>' }),
    expected: null,
  },
  {
    name: 'news item with a close date without its year',
    kind: 'scholarship',
    url: 'https://news.example.edu/2027/01/programme',
    html: page({ title: 'Programme news', body: '<p>Updated 9 January 2027.</p><p>Applications for the 2027 programme close on 28 February.</p>' }),
    expected: '2027-02-28T23:59',
  },
];

/**
 * With no page language to consult, numeric dates rest on the numbers: 31/08/2027 must be day
 * first because there is no month 31, while 02/03/2027 fits both orders and is taken month first.
 * The words around a date matter as well. "Posted 5 Jan 2027" is passed over for the essays due on
 * 1 March, and the sign-up deadline of 8 January gives null because it fell two days before
 * CORPUS_NOW.
 */
export const CORPUS_SHARES: readonly CorpusShare[] = [
  { name: 'a close date written out', text: 'STEP internship — applications close 15 March 2027 https://careers.example.com/step', expected: '2027-03-15T23:59' },
  { name: 'a weekday and a time', text: 'Apply by Friday 5pm! https://jobs.example.com/1', expected: '2027-01-15T17:00' },
  { name: 'no date at all', text: 'Check this out https://a.example/job', expected: null },
  { name: 'a deadline already gone', text: 'Hackathon sign-ups, deadline was 8 January 2027 https://h.example/', expected: null },
  { name: 'a day-first numeric date only one order can read', text: 'Deadline: 31/08/2027 — scholarship https://s.example/', expected: '2027-08-31T23:59' },
  // Written in the United States: 3 February. Nothing in the text tells that apart from 2 March.
  { name: 'an ambiguous numeric date', text: 'Register by 02/03/2027 https://m.example/meetup', expected: '2027-02-03T23:59' },
  { name: 'a posted date and a due date', text: 'Posted 5 Jan 2027. Essays due 1 March 2027 https://e.example/contest', expected: '2027-03-01T23:59' },
];
