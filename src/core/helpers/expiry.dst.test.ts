// Runs the calendar arithmetic in a zone with daylight-saving time (it moves on 14 March and
// 7 November 2027). Node reads TZ again when it changes, and nothing has built a date yet.
const previousTz = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, describe, expect, it } from 'vitest';
import { checkExpiryInput, normalizeExpiryDate, parseDate } from './expiry';

afterAll(() => {
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

describe('expiry dates across a daylight-saving change', () => {
  it('really runs in a zone whose offset changes', () => {
    expect(new Date(2027, 2, 15).getTimezoneOffset()).not.toBe(new Date(2027, 2, 13).getTimezoneOffset());
    expect(new Date(2027, 10, 8).getTimezoneOffset()).not.toBe(new Date(2027, 10, 6).getTimezoneOffset());
  });

  it.each([
    // local midnights are 30 days less one hour apart: a clock-based count would say 29
    { name: 'pill, 30 days over the spring change', today: new Date(2027, 2, 13, 12), input: '2027-04-12', want: null },
    { name: 'pill, 29 days over the spring change', today: new Date(2027, 2, 13, 12), input: '2027-04-11', want: 'expiryErrPill' },
    { name: 'late evening before the change', today: new Date(2027, 2, 13, 23, 30), input: '12/04/2027', want: null },
    { name: 'pill, 30 days over the autumn change', today: new Date(2027, 9, 20, 8), input: '2027-11-19', want: null },
    { name: 'pill, 29 days over the autumn change', today: new Date(2027, 9, 20, 8), input: '2027-11-18', want: 'expiryErrPill' },
    { name: 'the day of the change is today', type: 'syrup', today: new Date(2027, 2, 14, 3), input: '14/03/2027', want: null },
    { name: 'the day before the change is past', type: 'syrup', today: new Date(2027, 2, 14, 3), input: '13/03/2027', want: 'expiryErrPast' },
  ])('$name', ({ type, today, input, want }) => {
    expect(checkExpiryInput(type ?? 'tablets', 'near_expiry', input, today).error).toBe(want);
  });

  it.each([
    // 02:00 UTC on 30 June is 22:00 on 29 June in New York
    { name: 'a UTC instant names the local day', v: '20270630T0200Z', want: '2027-06-29' },
    { name: 'an offset instant names the local day', v: '20270630T2330-0500', want: '2027-07-01' },
    { name: 'an offset with a colon', v: '20270630T23:30:00+03:00', want: '2027-06-30' },
    { name: 'no zone keeps the written day', v: '20270630T2330', want: '2027-06-30' },
    // the leading yyyy-MM-dd decides before any zone is read
    { name: 'extended form keeps the written day', v: '2027-06-30T02:00:00Z', want: '2027-06-30' },
  ])('$name', ({ v, want }) => {
    expect(normalizeExpiryDate(v)).toBe(want);
  });

  it('reads the day of the spring change as its own midnight', () => {
    const date = parseDate('2027-03-14');
    expect([date?.getDate(), date?.getHours()]).toEqual([14, 0]);
  });
});
