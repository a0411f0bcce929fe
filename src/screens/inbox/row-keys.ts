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
 * have nothing. Records outside the stretch keep their keys, or get new ones. Keys are unique
 * within each list.
 */
export class RowKeys {
  private keys = new Map<string, string>();
  // The rows drawn: key → the place it was last drawn at.
  private drawn = new Map<string, number>();
  private made = 0;

  /** A row is drawn with `key` at `index` (called as the list draws it). */
  draw(key: string, index: number): void {
    this.drawn.set(key, index);
  }

  /** The row with `key` is no longer drawn. */
  remove(key: string): void {
    this.drawn.delete(key);
  }

  /** The key of every listed record, by id; `ids` is the list in its order. */
  assign(ids: readonly string[]): ReadonlyMap<string, string> {
    const previous = this.keys;
    const next = new Map<string, string>();
    let first = Infinity;
    let last = -Infinity;
    for (const index of this.drawn.values()) {
      if (index < first) first = index;
      if (index > last) last = index;
    }
    const inWindow = (index: number) => index >= first && index <= last;
    // Drawn records that stay in the window keep their rows; records outside it keep their keys.
    const waiting: number[] = [];
    for (let index = 0; index < ids.length; index++) {
      const key = previous.get(ids[index]);
      const drawn = key !== undefined && this.drawn.has(key);
      if (key !== undefined && (inWindow(index) ? drawn : !drawn)) next.set(ids[index], key);
      else waiting.push(index);
    }
    if (waiting.length === 0) return this.keep(next);
    const used = new Set(next.values());
    const free = [...this.drawn]
      .filter(([key]) => !used.has(key))
      .sort((a, b) => a[1] - b[1])
      .map(([key]) => key);
    let taken = 0;
    for (const index of waiting) {
      const id = ids[index];
      const own = previous.get(id);
      if (inWindow(index) && taken < free.length) next.set(id, free[taken++]);
      else if (own !== undefined && !this.drawn.has(own)) next.set(id, own);
      else next.set(id, `row-${this.made++}`);
    }
    return this.keep(next);
  }

  private keep(keys: Map<string, string>): ReadonlyMap<string, string> {
    this.keys = keys;
    return keys;
  }
}
