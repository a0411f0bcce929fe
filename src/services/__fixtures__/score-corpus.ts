/*
 * Scores deadline finding against a fixed corpus: every page and share goes through its finder at
 * one shared "now", is judged against its expected text, and is tallied into precision and recall.
 * Times are compared as text cut to the minute, so seconds never decide a verdict.
 */
import { DateTime } from '@/models/date-time';
import { findTextDeadline } from '../deadline-finder';
import { findPageDeadline } from '../link-title-fetcher';
import { CORPUS_NOW, CORPUS_PAGES, CORPUS_SHARES } from './capture-corpus';

export interface CorpusOutcome {
  name: string;
  expected: string | null;
  offered: string | null;
  quote: string | null;
  verdict: 'right' | 'wrong' | 'missed' | 'rightly none';
}

export const corpusNow = (): DateTime =>
  DateTime.local(CORPUS_NOW.year, CORPUS_NOW.month, CORPUS_NOW.day, CORPUS_NOW.hour, CORPUS_NOW.minute);

const minuteText = (date: DateTime) => date.toIso8601String().slice(0, 16);

function judge(name: string, expected: string | null, offer: { deadline: DateTime; quote: string } | null): CorpusOutcome {
  const offered = offer === null ? null : minuteText(offer.deadline);
  // An offer where no deadline was expected counts as "wrong", so it lowers precision but not
  // recall; a "missed" one lowers recall only.
  const verdict =
    offered === null ? (expected === null ? 'rightly none' : 'missed') : offered === expected ? 'right' : 'wrong';
  return { name, expected, offered, quote: offer?.quote ?? null, verdict };
}

/**
 * Every page and share of the corpus through the app's own deadline finding at the corpus's
 * "now", with precision (offers that were right) and recall (stated deadlines found).
 */
export function scoreCorpus() {
  const now = corpusNow();
  const outcomes = [
    ...CORPUS_PAGES.map((p) => judge(`page: ${p.name}`, p.expected, findPageDeadline(p.html, now, p.url))),
    ...CORPUS_SHARES.map((s) => judge(`share: ${s.name}`, s.expected, findTextDeadline(s.text, now))),
  ];
  const offered = outcomes.filter((o) => o.offered !== null).length;
  const right = outcomes.filter((o) => o.verdict === 'right').length;
  const stated = outcomes.filter((o) => o.expected !== null).length;
  // String order equals time order here because both texts run from year to minute at fixed width;
  // an offer in the current minute already counts as past.
  const past = outcomes.filter((o) => o.offered !== null && o.offered <= minuteText(now)).length;
  return {
    outcomes,
    offered,
    right,
    stated,
    past,
    precision: offered === 0 ? 1 : right / offered,
    recall: stated === 0 ? 1 : right / stated,
  };
}
