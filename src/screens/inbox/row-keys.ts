/**
 * Keys for the inbox list's rows that let a change of the list (a search above all) reuse the
 * rows on screen instead of building new ones: in the browser, building a card's views costs far
 * more than changing their texts.
 *
 * The list keeps drawing the same stretch of places (its window) when its records change. A
 * record that was drawn and stays in that stretch keeps its key, so whatever belongs to it (a
 * swipe, a focused button, a menu) stays with it wherever it moves. A drawn row whose record left
 * the stretch (or the list) is handed to a record coming into it, in the order both stood: the
 * row is told it now shows another record and drops what was the last one's, as a new row would
 * have nothing. Records outside the stretch have keys of their own, made from their ids (unless
 * a row in the stretch has that key). Keys are unique within each list, and only the stretch is
 * looked at: a search over thousands of records makes no key for each of them.
 */
export class RowKeys {
  // The rows drawn: key → the place it was last drawn at and the record it showed there.
  private drawn = new Map<string, { index: number; id: string }>();
  private made = 0;

  /** A row is drawn with `key` at `index`, showing the record `id` (called as the list draws it). */
  draw(key: string, index: number, id: string): void {
    this.drawn.set(key, { index, id });
  }

  /** The row with `key` is no longer drawn. */
  remove(key: string): void {
    this.drawn.delete(key);
  }

  /** The key of each listed record, by id, for the list `records` in its order. */
  assign<T>(records: readonly T[], idOf: (record: T) => string): (id: string) => string {
    let first = Infinity;
    let last = -Infinity;
    const drawnRowOf = new Map<string, string>();
    for (const [key, row] of this.drawn) {
      if (row.index < first) first = row.index;
      if (row.index > last) last = row.index;
      drawnRowOf.set(row.id, key);
    }
    // Drawn records that stay in the window keep their rows; the others' rows are handed on.
    const inWindow = new Map<string, string>();
    const used = new Set<string>();
    const waiting: string[] = [];
    for (let index = first, end = Math.min(last, records.length - 1); index <= end; index++) {
      const id = idOf(records[index]);
      const key = drawnRowOf.get(id);
      if (key === undefined) {
        waiting.push(id);
      } else {
        inWindow.set(id, key);
        used.add(key);
      }
    }
    const free = [...this.drawn]
      .filter(([key]) => !used.has(key))
      .sort((a, b) => a[1].index - b[1].index)
      .map(([key]) => key);
    waiting.forEach((id, taken) => {
      const key = taken < free.length ? free[taken] : `row-${this.made++}`;
      inWindow.set(id, key);
      used.add(key);
    });
    return (id) => inWindow.get(id) ?? ownKey(id, used);
  }
}

/** A record's key of its own, made unlike every key in `used`: "r:id", or that behind enough "+". */
function ownKey(id: string, used: ReadonlySet<string>): string {
  let key = `r:${id}`;
  while (used.has(key)) key = `+${key}`;
  return key;
}
