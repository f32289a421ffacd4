import { describe, expect, it } from 'vitest';
import { kpiCardWidth, kpiPairWidth } from './kpi_row';

describe('kpiCardWidth', () => {
  // Written out, so a wrong formula cannot agree with itself.
  it.each([
    { width: 519, each: 239.5, digits: 6 },
    { width: 520, each: 157.33, digits: 2 },
    { width: 390, each: 175, digits: 6 },
  ])('$width px → $each px', ({ width, each, digits }) => {
    expect(kpiCardWidth(width)).toBeCloseTo(each, digits);
  });
});

describe('kpiPairWidth', () => {
  // Two to a row at every width: no three-up step at 520.
  it.each([
    { width: 358, each: 174 },
    { width: 600, each: 295 },
    { width: 900, each: 445 },
  ])('$width px → $each px', ({ width, each }) => {
    expect(kpiPairWidth(width)).toBe(each);
  });
});
