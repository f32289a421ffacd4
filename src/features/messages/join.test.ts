import { describe, expect, it } from 'vitest';
import { joinNonEmpty } from './join';

describe('joinNonEmpty', () => {
  it.each([
    { name: 'words around a blank and a dash', parts: ['صيدلية', ' ', '—', 'عمّان'], out: 'صيدلية · عمّان' },
    { name: 'nothing worth showing', parts: ['', '—', '\t'], out: '' },
    // Only the bare placeholder is dropped: a dash inside a text is part of it.
    { name: 'a dash inside a text stays', parts: ['a — b', 'c'], out: 'a — b · c' },
  ])('$name', ({ parts, out }) => {
    expect(joinNonEmpty(parts)).toBe(out);
  });
});
