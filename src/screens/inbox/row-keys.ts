/**
 * Keys for the inbox list's rows that let a search reuse the rows it takes away. A record that
 * stays listed keeps its key, so whatever belongs to it (a swipe, a focused button, a menu)
 * stays with it wherever it moves. A record newly listed takes over the key of a record that
 * left the list, in the order the two stood, so the row that showed the one that left now shows
 * the new one: its views are updated rather than built again. Only when no key is free is a new
 * one made. Keys are unique within each list.
 */
export class RowKeys {
  private keys = new Map<string, string>();
  private order: readonly string[] = [];
  private made = 0;

  /** The key of every listed record, by id; `ids` is the list in its order. */
  assign(ids: readonly string[]): ReadonlyMap<string, string> {
    const previous = this.keys;
    const next = new Map<string, string>();
    for (const id of ids) {
      const key = previous.get(id);
      if (key !== undefined) next.set(id, key);
    }
    if (next.size !== ids.length) {
      const free: string[] = [];
      for (const id of this.order) if (!next.has(id)) free.push(previous.get(id) as string);
      let taken = 0;
      for (const id of ids) {
        if (next.has(id)) continue;
        next.set(id, taken < free.length ? free[taken++] : `row-${this.made++}`);
      }
    }
    this.keys = next;
    this.order = ids;
    return next;
  }
}
