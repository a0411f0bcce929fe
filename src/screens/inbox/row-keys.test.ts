import { RowKeys } from './row-keys';

/** The keys of `ids` in order. */
function keysOf(keys: ReadonlyMap<string, string>, ids: readonly string[]): string[] {
  return ids.map((id) => keys.get(id) as string);
}

function expectUnique(keys: ReadonlyMap<string, string>, ids: readonly string[]) {
  expect(new Set(keysOf(keys, ids)).size).toBe(ids.length);
  expect(keys.size).toBe(ids.length);
}

describe('RowKeys', () => {
  test('a record that stays listed keeps its key wherever it moves', () => {
    const rows = new RowKeys();
    const first = rows.assign(['a', 'b', 'c', 'd']);
    const before = new Map(first);
    const next = rows.assign(['d', 'x', 'b', 'y', 'z']);
    expect(next.get('d')).toBe(before.get('d'));
    expect(next.get('b')).toBe(before.get('b'));
    expectUnique(next, ['d', 'x', 'b', 'y', 'z']);
  });

  test('records newly listed take the keys of those that left, in the order both stood', () => {
    const rows = new RowKeys();
    const first = new Map(rows.assign(['a', 'b', 'c', 'd']));
    const next = rows.assign(['x', 'c', 'y']);
    // a and b left (in that order); x and y came in (in that order).
    expect(keysOf(next, ['x', 'y'])).toEqual(keysOf(first, ['a', 'b']));
    expect(next.get('c')).toBe(first.get('c'));
  });

  test('only when no key is free is a new one made, never one in use', () => {
    const rows = new RowKeys();
    const first = new Map(rows.assign(['a']));
    const next = rows.assign(['a', 'b', 'c']);
    expect(next.get('a')).toBe(first.get('a'));
    expectUnique(next, ['a', 'b', 'c']);
    const shrunk = new Map(rows.assign(['c']));
    const grown = rows.assign(['c', 'p', 'q', 'r']);
    expect(grown.get('c')).toBe(shrunk.get('c'));
    expectUnique(grown, ['c', 'p', 'q', 'r']);
  });

  test.each([
    ['typing narrows the list', [['a', 'b', 'c', 'd', 'e'], ['b', 'd'], ['d'], []]],
    ['deleting widens it again', [['d'], ['b', 'd'], ['a', 'b', 'c', 'd', 'e']]],
    ['unrelated searches replace it', [['a', 'b'], ['c', 'd', 'e'], ['f'], ['a', 'f', 'g', 'h']]],
    ['an empty list in between', [['a', 'b'], [], ['c', 'd']]],
  ])('keys stay unique and the staying records keep theirs when %s', (_name, lists) => {
    const rows = new RowKeys();
    let previous = new Map<string, string>();
    for (const ids of lists) {
      const keys = new Map(rows.assign(ids));
      expectUnique(keys, ids);
      for (const id of ids) if (previous.has(id)) expect(keys.get(id)).toBe(previous.get(id));
      previous = keys;
    }
  });
});
