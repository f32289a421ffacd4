import { describe, expect, it } from 'vitest';
import { kpiCardWidth } from './kpi_row';

describe('kpiCardWidth', () => {
  it.each([
    { width: 519, each: (519 - 40) / 2 },
    { width: 520, each: (520 - 48) / 3 },
    { width: 390, each: 175 },
  ])('$width px → $each px', ({ width, each }) => {
    expect(kpiCardWidth(width)).toBeCloseTo(each, 6);
  });
});
