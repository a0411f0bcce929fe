import { RowKeys } from './row-keys';

/**
 * A list drawing the places `first`..`last` of whatever it is given, as the inbox list keeps its
 * window when a search changes the records: the keys it draws, by place.
 */
class Window {
  readonly rows = new RowKeys();
  private drawnKeys = new Set<string>();
  constructor(
    private first: number,
    private last: number,
  ) {}

  /** Draws `ids` and answers every key, and which of the drawn rows were built anew. */
  show(ids: readonly string[]) {
    const keyOf = this.rows.assign(ids, (id) => id);
    const keys = new Map(ids.map((id) => [id, keyOf(id)]));
    const drawn = ids.slice(this.first, this.last + 1).map((id) => keyOf(id));
    const built = drawn.filter((key) => !this.drawnKeys.has(key));
    // Only keys missing from the new drawing are removed. A handed-on key stays and is overwritten
    // by `draw` with its new record.
    for (const key of this.drawnKeys) if (!drawn.includes(key)) this.rows.remove(key);
    // `slice` starts at `first`, so the offset is added back to give the place in the whole list.
    drawn.forEach((key, offset) => this.rows.draw(key, this.first + offset, ids[this.first + offset]));
    this.drawnKeys = new Set(drawn);
    return { keys, drawn, built };
  }
}

function expectUnique(keys: ReadonlyMap<string, string>, ids: readonly string[]) {
  // The map is keyed by id, so this also requires `ids` to hold no duplicates; the next check
  // covers the keys.
  expect(keys.size).toBe(ids.length);
  expect(new Set(ids.map((id) => keys.get(id))).size).toBe(ids.length);
}

const ids = (text: string) => text.split('');

describe('RowKeys', () => {
  test('a drawn record that stays in the window keeps its row wherever it moves in it', () => {
    const list = new Window(0, 3);
    const before = list.show(ids('abcdefgh'));
    // Places 0 to 3 are now x, c, y, a. c and a keep their rows, x and y take those of b and d,
    // and b, now at place 5, gets "+r:b" because x holds "r:b".
    const after = list.show(ids('xcyazb'));
    for (const id of ids('ca')) expect(after.keys.get(id)).toBe(before.keys.get(id));
    expectUnique(after.keys, ids('xcyazb'));
  });

  test.each([
    ['narrowing brings records from below', 'abcdefghij', 'bdfhj'],
    ['widening pushes drawn records below', 'bdfhj', 'abcdefghij'],
    ['an unrelated search replaces them', 'abcdef', 'uvwxyz'],
  ])('when %s, the drawn rows are reused and none is built', (_name, from, to) => {
    const list = new Window(0, 3);
    list.show(ids(from));
    const { drawn, built, keys } = list.show(ids(to));
    expect(built).toEqual([]);
    expect(drawn).toHaveLength(4);
    expectUnique(keys, ids(to));
  });

  test('rows are handed on in the order both records stood', () => {
    const list = new Window(0, 2);
    const before = list.show(ids('abcdef'));
    const after = list.show(ids('axyz'));
    // b and c left the window in that order; x and y came into it in that order.
    expect([after.keys.get('x'), after.keys.get('y')]).toEqual([before.keys.get('b'), before.keys.get('c')]);
    expect(after.keys.get('a')).toBe(before.keys.get('a'));
  });

  test('with the list scrolled, the rows of its window are the ones reused', () => {
    // Places 4 to 6 go from e, f, g to f, e, d: two records stay and d takes the row of g.
    const list = new Window(4, 6);
    list.show(ids('abcdefghij'));
    expect(list.show(ids('jihgfedcba')).built).toEqual([]);
  });

  test('records that are not drawn keep their keys; a longer list gets new unique keys', () => {
    const list = new Window(0, 1);
    const before = list.show(ids('abcdef'));
    const after = list.show(ids('abcdefghij'));
    for (const id of ids('abcdef')) expect(after.keys.get(id)).toBe(before.keys.get(id));
    expectUnique(after.keys, ids('abcdefghij'));
  });

  test.each([
    ['typing narrows the list', ['abcdefgh', 'bdfh', 'd', '']],
    ['deleting widens it again', ['d', 'bdfh', 'abcdefgh']],
    ['searches replace it', ['ab', 'cde', 'f', 'afgh', 'hgfa']],
    ['an empty list in between', ['ab', '', 'cd']],
    ['records move out past rows named after them', ['abcde', 'eabcd', 'deabc', 'abcde']],
  ])('keys stay unique when %s', (_name, lists) => {
    // In the last case "eabcd" gives a the key "r:d", so d, pushed to place 4, must become "+r:d".
    const list = new Window(1, 3);
    for (const text of lists) expectUnique(list.show(ids(text)).keys, ids(text));
  });
});
