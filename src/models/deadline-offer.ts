import type { DateTime } from './date-time';

/** Where a deadline offered to the user was found. */
export type DeadlineSource = 'page-data' | 'page-text' | 'shared-text' | 'title';

/**
 * A deadline found for a link, offered to the user and applied only when they tap it.
 * `quote` is the words it was read from ("Applications close 15 March 2027"), or for
 * machine-readable page data a short description of that data.
 */
export interface DeadlineOffer {
  readonly deadline: DateTime;
  readonly source: DeadlineSource;
  readonly quote: string;
}

/** How the offer names its source under the date: "from the page: 'Applications close 15 March 2027'". */
export function offerSourceText(offer: DeadlineOffer): string {
  switch (offer.source) {
    case 'page-data':
      return `from the page's ${offer.quote}`;
    case 'page-text':
      return `from the page: '${offer.quote}'`;
    case 'shared-text':
      return `from the shared text: '${offer.quote}'`;
    case 'title':
      return `from the title: '${offer.quote}'`;
  }
}
