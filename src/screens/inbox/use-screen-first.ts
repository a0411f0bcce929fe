import { useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import { afterNextFrame } from '@/platform/pause';

/** What the list shows its rows in: its scrolling element, in the browser. */
export interface ScrollingList {
  getScrollableNode(): unknown;
}

// Rows drawn first when nothing is known yet of how many fill the list's screen.
const FIRST_GUESS = 4;

/**
 * The records the list draws now. When the list's records change while it shows its top, the
 * rows that fill its screen are drawn at once and the rest of the list in the task after the next
 * frame: a key in the search field then redraws only the rows the user sees before that frame.
 *
 * How many rows fill the screen is checked after they are drawn, before the frame: the bottom of
 * the last one drawn must reach the bottom of the list's screen, or every record is drawn at
 * once. A list scrolled away from its top is drawn whole at once (a shorter list would move its
 * scroll position).
 */
export function useScreenFirst<T>(
  rows: readonly T[],
  enabled: boolean,
  list: RefObject<ScrollingList | null>,
  testIdOf: (record: T) => string,
): readonly T[] {
  // The records last drawn whole, and records found too few to fill the screen (drawn whole).
  const [settled, setSettled] = useState(rows);
  const [short, setShort] = useState<readonly T[] | null>(null);
  const [guess] = useState(() => new FirstRows());

  const first = useMemo(() => {
    if (!enabled || settled === rows || rows.length <= guess.count) return rows;
    const node = scrollingElement(list);
    return node !== null && node.scrollTop <= 0 ? rows.slice(0, guess.count) : rows;
  }, [enabled, settled, rows, list, guess]);
  const drawn = short === rows ? rows : first;

  useLayoutEffect(() => {
    if (!enabled || settled === rows) return undefined;
    if (drawn !== rows) {
      const node = scrollingElement(list);
      const last = node?.querySelector(`[data-testid="${cssString(testIdOf(drawn[drawn.length - 1]))}"]`);
      if (node == null || last == null || last.getBoundingClientRect().bottom < node.getBoundingClientRect().bottom) {
        // Short of the screen's bottom: the whole list before the frame, and one row more next time.
        guess.fellShort(drawn.length);
        // Measured before the frame is drawn: drawing the rest now keeps empty space off screen.
        // eslint-disable-next-line react-hooks/set-state-in-effect
        setShort(rows);
        return undefined;
      }
    }
    return afterNextFrame(() => {
      setSettled(rows);
      setShort(null);
    });
  }, [enabled, settled, rows, drawn, list, testIdOf, guess]);

  return drawn;
}

/** How many rows to draw first: one more than a first part that fell short of the screen. */
class FirstRows {
  count = FIRST_GUESS;

  fellShort(drawn: number): void {
    this.count = Math.max(this.count, drawn + 1);
  }
}

function scrollingElement(list: RefObject<ScrollingList | null>): HTMLElement | null {
  const node = list.current?.getScrollableNode();
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** `text` as the inside of a double-quoted CSS string. */
function cssString(text: string): string {
  return text.replace(/["\\]/g, '\\$&');
}
