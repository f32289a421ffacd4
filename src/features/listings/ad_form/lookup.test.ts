import { describe, expect, it } from 'vitest';
import { AdFormModel } from './form_model';
import { applyPackCode, packLine } from './lookup';

// Against the real parser: the form must not trust the day a pack code prints.
describe('applyPackCode', () => {
  it.each([
    { name: 'a real date fills the field', code: '(01)06291234567890(17)301231(10)A7', expiry: '2030-12-31', bad: false },
    { name: '31 April stays out', code: '(01)06291234567890(17)310431(10)A7', expiry: '2031-01-15', bad: true },
    // Day 00 is GS1 for the month's last day.
    { name: 'day 00 is the last day', code: '(01)06291234567890(17)280200(10)A7', expiry: '2028-02-29', bad: false },
  ])('$name', ({ code, expiry, bad }) => {
    const m = new AdFormModel();
    m.set('expiry', '2031-01-15');
    const pack = applyPackCode(m, code);
    expect(m.text('expiry')).toBe(expiry);
    expect(m.text('batch')).toBe('A7');
    expect(m.text('barcode')).toBe('6291234567890');
    expect(pack.badExpiry).toBe(bad);
    expect(packLine(pack, false).includes('invalid')).toBe(bad);
  });
});
