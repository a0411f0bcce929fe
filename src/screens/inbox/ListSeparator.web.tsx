import { viewStyle } from '@/components/dom-style';
import { listGap } from './list-gap';

// A plain element with the look of the gap's view: the list draws one beside every row it draws.
const gap = viewStyle(listGap.gap);

/** The gap between two rows of the inbox list. */
export function ListSeparator() {
  return <div className={gap.className} />;
}
