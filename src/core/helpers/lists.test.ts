/*
 * Checks how `apiDataList` finds the rows in replies of different shapes, and whether the caller
 * may change the array it gets. The table covers where the list may sit; the last two cases
 * separate the shared empty result, which must stay empty, from a filtered copy.
 */
import { describe, expect, it } from 'vitest';
import { apiDataList } from './lists';

const a = { id: 1 };
const b = { id: 2 };

describe('apiDataList', () => {
  // The first row loses `[b]` because an array does not count as a map, even though it holds one.
  it.each([
    { name: 'a list keeps its maps in order', value: [a, null, 3, 'x', [b], b], rows: [a, b] },
    { name: 'items', value: { items: [a, b] }, rows: [a, b] },
    { name: 'orders', value: { orders: [b] }, rows: [b] },
    { name: 'tiers', value: { tiers: [a] }, rows: [a] },
    { name: 'data', value: { data: [b, 7] }, rows: [b] },
    { name: 'items wins over data', value: { data: [a], items: [b] }, rows: [b] },
    // The first key holding a list counts, not the first key present.
    { name: 'a non-list items is skipped', value: { items: { x: 1 }, orders: [a] }, rows: [a] },
    { name: 'an empty list is a result', value: { items: [], data: [a] }, rows: [] },
    // Only the top level is searched.
    { name: 'nested lists are not found', value: { data: { items: [a] } }, rows: [] },
    { name: 'a map without lists', value: { id: 1 }, rows: [] },
    { name: 'null', value: null, rows: [] },
    { name: 'text', value: '[{"id":1}]', rows: [] },
    { name: 'number', value: 5, rows: [] },
  ])('$name', ({ value, rows }) => {
    expect(apiDataList(value)).toEqual(rows);
  });

  it('gives an unmodifiable empty list when nothing is found', () => {
    const none = apiDataList({ total: 0 });
    expect(Object.isFrozen(none)).toBe(true);
    // Pushing to a frozen array throws, so one caller cannot add rows that others sharing this
    // list would then see.
    expect(() => none.push({ id: 1 })).toThrow(TypeError);
    expect(apiDataList(undefined)).toHaveLength(0);
  });

  it('gives a fresh list the caller may change', () => {
    const source = [a];
    const rows = apiDataList({ items: source });
    rows.push(b);
    expect(source).toEqual([a]);
  });
});
