// The periods run in a zone with daylight-saving time (Berlin moves its clocks on 31 March 2024 and
// 30 March 2025), so a day short by an hour must still count as a day. Node reads TZ again when it
// changes, and nothing has built a date yet.
const previousTz = process.env.TZ;
// Imports are evaluated before this statement although they stand below it, so the zone applies to
// the dates built from here on, in the tables and the test bodies.
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { latestOf, periodKeyOf, reportChart, reportDay, reportOfferLabel, reportRangeBounds, reportRules, reportStatusLabel, topOf } from './admin_report_rules';

// Puts the zone back for whatever runs later in the same process.
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to an entry of `process.env` stores
  // the text "undefined".
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

/** A local moment on that day, late enough that a clock-based day count would round wrongly. */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 23, 15);
/**
 * Local midnight of the day; the month is given as 1 to 12, while Date counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('period bounds and grouping', () => {
  // Guards the clock-change cases. If the zone setting had no effect on a machine running in UTC,
  // they would pass without testing anything; here the two offsets would be equal and the test
  // would fail.
  it('really runs in a zone whose offset changes', () => {
    expect(day(2025, 4, 1).getTimezoneOffset()).not.toBe(day(2025, 1, 1).getTimezoneOffset());
  });

  // The rows sit on both sides of each grouping limit: 16 and 17 days for day and week, 90 and 91
  // for week and month. From 1 January to 2 April 2025 is 91 calendar days but an hour less by the
  // clock, so whole 24-hour spans would give 90 and the wrong group.
  it.each([
    { name: 'today is one day', range: 'today', now: at(2024, 5, 15), from: '2024-05-15', group: 'day' },
    { name: '"7" on 15 May is 9 to 15 May', range: '7', now: at(2024, 5, 15), from: '2024-05-09', group: 'day' },
    { name: '"30" goes 29 days back, by week', range: '30', now: at(2024, 5, 15), from: '2024-04-16', group: 'week' },
    { name: 'an unknown code counts as "30"', range: 'x', now: at(2024, 5, 15), from: '2024-04-16', group: 'week' },
    { name: 'the empty code counts as "30"', range: '', now: at(2024, 5, 15), from: '2024-04-16', group: 'week' },
    { name: '"90" goes 89 days back, still by week', range: '90', now: at(2024, 5, 15), from: '2024-02-16', group: 'week' },
    { name: '"month" on the 1st is by day', range: 'month', now: at(2024, 5, 1), from: '2024-05-01', group: 'day' },
    { name: '"month" on the 20th is 19 days, by week', range: 'month', now: at(2024, 5, 20), from: '2024-05-01', group: 'week' },
    { name: '"year" on 17 January is 16 days, by day', range: 'year', now: at(2025, 1, 17), from: '2025-01-01', group: 'day' },
    { name: '"year" on 18 January is 17 days, by week', range: 'year', now: at(2025, 1, 18), from: '2025-01-01', group: 'week' },
    // Across the spring change the clock is an hour short of these day counts.
    { name: '"year" on 1 April is 90 days, by week', range: 'year', now: at(2025, 4, 1), from: '2025-01-01', group: 'week' },
    { name: '"year" on 2 April is 91 days, by month', range: 'year', now: at(2025, 4, 2), from: '2025-01-01', group: 'month' },
    { name: '"year" on 1 June is by month', range: 'year', now: at(2025, 6, 1), from: '2025-01-01', group: 'month' },
  ])('$name', ({ range, now, from, group }) => {
    const [f, t] = reportRangeBounds(range, now);
    // Each range ends on the day of `now`, so the table lists only the first day.
    expect([reportDay(f), reportDay(t)]).toEqual([from, reportDay(now)]);
    // Both bounds must be local midnights. Taking 89 times 24 hours off midnight on 15 May 2024
    // would land at 23:00 on 15 February, an hour and a day out, because the spring change lies
    // between.
    expect([f.getHours(), t.getHours()]).toEqual([0, 0]);
    expect(reportRules(range, 'ar', now).group).toBe(group);
  });
});

describe('period keys', () => {
  // The key steps back to Monday by (weekday + 6) % 7 days: 0 for a Monday, 6 for a Sunday.
  // Wednesday 1 May 2024 goes back 2 days to 29 April, so both month and year come from the
  // Monday, not from the day asked about.
  it.each([
    { name: 'a Monday names its week', date: day(2024, 5, 13), key: '2024-05-W13' },
    { name: 'the Sunday after it is the same week', date: day(2024, 5, 19), key: '2024-05-W13' },
    { name: 'a May day of a week that began in April', date: day(2024, 5, 1), key: '2024-04-W29' },
    { name: 'the next Monday', date: day(2024, 5, 6), key: '2024-05-W06' },
    { name: 'a week across the new year belongs to its Monday', date: day(2025, 1, 1), key: '2024-12-W30' },
    // The week of the spring change: Sunday 31 March 2024 is 23 hours long.
    { name: 'the Sunday of the clock change', date: at(2024, 3, 31), key: '2024-03-W25' },
  ])('week: $name', ({ date, key }) => {
    expect(periodKeyOf(date, 'week')).toBe(key);
  });

  it('week keys across a month boundary sort as text in time order', () => {
    // Deliberately out of order, so the sort below has work to do.
    const weeks = [day(2024, 5, 20), day(2024, 5, 6), day(2024, 4, 29), day(2024, 5, 13), day(2024, 4, 22)];
    const keys = weeks.map((d) => periodKeyOf(d, 'week'));
    // The period chart sorts its keys as plain text, which is right only while text order equals
    // time order. The month in front puts "04-W29" ahead of "05-W06".
    expect([...keys].sort()).toEqual(['2024-04-W22', '2024-04-W29', '2024-05-W06', '2024-05-W13', '2024-05-W20']);
  });

  // The literal types are needed because the key function accepts the three group names, not any
  // string.
  it.each([
    { name: 'day', group: 'day' as const, key: '2024-05-09' },
    { name: 'month', group: 'month' as const, key: '2024-05' },
  ])('$name keys', ({ group, key }) => {
    // The ninth of May shows the zero padding of both month and day.
    expect(periodKeyOf(day(2024, 5, 9), group)).toBe(key);
  });

  // 30 February must be read as no date. If it rolled over to 1 March, it would drop out of the
  // "today" and "7" periods.
  it.each([
    { name: 'an empty date', value: '' },
    { name: 'no date', value: null },
    { name: 'an unreadable date', value: 'قريباً' },
    { name: 'an impossible date', value: '2024-02-30' },
  ])('$name is in every period, under the current key', ({ value }) => {
    // On 15 May these codes group by day, by day and by month, so the fallback key is checked in
    // two forms.
    for (const range of ['today', '7', 'year']) {
      const r = reportRules(range, 'ar', at(2024, 5, 15));
      expect(r.inRange(value)).toBe(true);
      expect(r.periodKey(value)).toBe(r.periodKey('2024-05-15'));
    }
  });
});

describe('inRange', () => {
  // The period is 9 to 15 May and the clock stands at 23:15 on its last day.
  const r = reportRules('7', 'ar', at(2024, 5, 15));
  // Whole days are compared, not moments: 23:50 on the last day is later than the clock and still
  // inside, while one minute before the first midnight is outside.
  it.each([
    { name: 'the first day', value: '2024-05-09', inside: true },
    { name: 'the day before it', value: '2024-05-08T23:59:00', inside: false },
    { name: 'late on the last day', value: '2024-05-15 23:50:00', inside: true },
    { name: 'tomorrow', value: '2024-05-16', inside: false },
  ])('$name', ({ value, inside }) => {
    expect(r.inRange(value)).toBe(inside);
  });
});

describe('labels', () => {
  // Several codes share one label, and a code without an entry is shown as it came. "constructor"
  // checks that the lookup uses own keys; a plain lookup would find the function every object
  // inherits.
  it.each([
    { name: 'failed is cancelled', status: 'failed', ar: 'ملغى', en: 'Cancelled' },
    { name: 'cod is cash', status: 'cod', ar: 'كاش', en: 'Cash' },
    { name: 'cash', status: 'cash', ar: 'كاش', en: 'Cash' },
    { name: 'cash on delivery', status: 'cash_on_delivery', ar: 'كاش', en: 'Cash' },
    { name: 'credit', status: 'credit', ar: 'ذمم', en: 'Credit' },
    { name: 'on the way is in transit', status: 'on_the_way', ar: 'قيد التوصيل', en: 'In transit' },
    { name: 'assigned is queued', status: 'assigned', ar: 'بانتظار التوصيل', en: 'Queued' },
    { name: 'completed', status: 'completed', ar: 'مكتمل', en: 'Completed' },
    { name: 'the empty status is unknown', status: '', ar: 'غير محدد', en: 'Unknown' },
    { name: 'a status outside the table stays', status: 'open', ar: 'open', en: 'open' },
    // Close to a key is not the key.
    { name: 'case matters', status: 'Approved', ar: 'Approved', en: 'Approved' },
    { name: 'an inherited name is no status', status: 'constructor', ar: 'constructor', en: 'constructor' },
  ])('status: $name', ({ status, ar, en }) => {
    expect([reportStatusLabel(status, 'ar'), reportStatusLabel(status, 'en')]).toEqual([ar, en]);
  });

  // "stocked" has no entry in the offer table, so its code is the label in both languages.
  it.each([
    { name: 'near expiry', type: 'near_expiry', ar: 'قرب الإنتهاء', en: 'Near expiry' },
    { name: 'surplus', type: 'surplus', ar: 'كمية فائضة', en: 'Surplus' },
    { name: 'both', type: 'both', ar: 'الاثنان', en: 'Both' },
    { name: 'stocked stays stocked', type: 'stocked', ar: 'stocked', en: 'stocked' },
  ])('offer: $name', ({ type, ar, en }) => {
    expect([reportOfferLabel(type, 'ar'), reportOfferLabel(type, 'en')]).toEqual([ar, en]);
  });
});

describe('chart', () => {
  it.each([
    { name: 'Arabic', lang: 'ar', label: 'لا بيانات' },
    { name: 'English', lang: 'en', label: 'No data' },
  ])('an empty tally still draws one empty bar ($name), title, type and format kept, in order', ({ lang, label }) => {
    // Type and format differ from the defaults here, so the test would notice if the empty case
    // fell back to them.
    const c = reportChart(lang, 'T', [], [], { type: 'doughnut', format: 'money' });
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys, and that order is part of what is tested.
    expect(Object.entries(c)).toEqual([
      ['title', 'T'],
      ['type', 'doughnut'],
      ['format', 'money'],
      ['labels', [label]],
      ['values', [0]],
    ]);
  });

  it('defaults to a bar chart of numbers', () => {
    expect(reportChart('en', 'T', ['a'], [2])).toEqual({ title: 'T', type: 'bar', format: 'number', labels: ['a'], values: [2] });
  });
});

describe('top and latest lists, cities', () => {
  it('the latest N are the last N rows, the last first', () => {
    expect(latestOf([1, 2, 3, 4, 5], 3)).toEqual([5, 4, 3]);
    // Asking for more rows than there are returns them all, still reversed.
    expect(latestOf([1, 2], 20)).toEqual([2, 1]);
  });

  it('a top list keeps the largest, largest first', () => {
    // Values rise from 0 to 9, so the input order is the opposite of the expected one. Cutting to
    // eight before sorting would lose c8 and c9 instead of c0 and c1.
    const entries: [string, number][] = Array.from({ length: 10 }, (_, i) => [`c${i}`, i]);
    expect(topOf(entries, (v) => v, 8).map(([k]) => k)).toEqual(['c9', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2']);
  });

  // Text is trimmed before the check for emptiness, so blanks count as no city, and a map is not
  // turned into text.
  it.each([
    { name: 'trimmed', value: '  Amman ', ar: 'Amman', en: 'Amman' },
    { name: 'blank is unknown', value: '   ', ar: 'غير محدد', en: 'Unknown' },
    { name: 'missing is unknown', value: undefined, ar: 'غير محدد', en: 'Unknown' },
    { name: 'a map is no city', value: { name: 'Irbid' }, ar: 'غير محدد', en: 'Unknown' },
  ])('city: $name', ({ value, ar, en }) => {
    // The city rule ignores the period; a range and a clock are passed because the rules object
    // cannot be built without them.
    const now = at(2024, 5, 15);
    expect([reportRules('30', 'ar', now).city(value), reportRules('30', 'en', now).city(value)]).toEqual([ar, en]);
  });
});
