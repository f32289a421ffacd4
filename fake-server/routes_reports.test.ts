// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeApp } from './app';
import { FakeState } from './state';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Rebuilt before each test, so items archived in one test are back in the register for the next.
 */
let state: FakeState;
let app: ReturnType<typeof createFakeApp>;
let token: string;

beforeEach(() => {
  // A Monday: the running week (from Saturday) has three days behind it.
  state = new FakeState({ now: () => new Date('2025-03-10T09:00:00Z') });
  app = createFakeApp(state);
  // The default token for every request here; it must belong to a pharmacy or warehouse user, or
  // the route answers 403.
  token = state.issueToken(3);
});

async function get(path: string, t = token): Promise<{ status: number; body: Json }> {
  const res = await app.request(path, { headers: { authorization: `Bearer ${t}` } });
  return { status: res.status, body: (await res.json()) as Json };
}

const report = async (query: string) => (await get(`/api/reports/summary?${query}`)).body.data as Json;

describe('report summary', () => {
  it.each(['week', 'month'])('a %s report compares with the period before for three periods back, then has no change', async (period) => {
    // Offsets are asked in parallel, which works because a report reads the state and writes
    // nothing.
    const rows = await Promise.all([0, 1, 2, 3, 4, 5].map((offset) => report(`period=${period}&offset=${offset}`)));
    // Offsets 0 to 3 carry a percentage; 4 and 5 lie beyond the compared span and give null.
    expect(rows.map((r) => r.summary.saved_change === null)).toEqual([false, false, false, false, true, true]);
    expect(rows.map((r) => r.summary.revenue_change === null)).toEqual([false, false, false, false, true, true]);
    expect(new Set(rows.map((r) => r.period.label)).size).toBe(6);
    expect(new Set(rows.map((r) => r.summary.revenue)).size).toBe(6);
    // The same question gets the same answer.
    expect(await report(`period=${period}&offset=2`)).toEqual(rows[2]);
  });

  it('gives one value per day of the period, nothing after today, summing to the revenue', async () => {
    const week = await report('period=week&offset=0');
    expect(week.period).toMatchObject({ from: '2025-03-08', to: '2025-03-14' });
    expect(week.series.labels).toEqual(['2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14']);
    // 10 March is the third day of a week that starts on Saturday 8 March, so indexes 3 to 6 are
    // still to come and must be 0.
    expect(week.series.revenue.slice(3)).toEqual([0, 0, 0, 0]);
    const sum = week.series.revenue.reduce((s: number, v: number) => s + v, 0);
    expect(week.summary.revenue).toBeCloseTo(sum, 3);
    const february = await report('period=month&offset=1');
    // February 2025 has 28 days, and a past month is never cut short at today.
    expect(february.series.labels).toHaveLength(28);
    expect(february.series.labels[0]).toBe('2025-02-01');
  });

  it('takes its losses from the register and warns while items are at risk', async () => {
    const before = await report('period=week&offset=0');
    expect(before.losses).toMatchObject({ expired_count: 1, at_risk_count: 2 });
    expect(before.losses.expired_items).toEqual([{ name: 'بروفين شراب للأطفال 100 ملغ/5 مل', quantity: 4, expiry_date: '2025-03-04', value: 4.8 }]);
    // The expired line gives 4.8 and the two at-risk lines together 43.4, which makes 48.2.
    expect(before.summary.potential_loss).toBe(48.2);
    expect(before.message.tone).toBe('warn');
    expect(before.badges.map((b: Json) => b.icon)).toEqual(['savings', 'deal', 'leaf', 'star', 'shield']);
    expect(before.badges.find((b: Json) => b.icon === 'shield').earned).toBe(false);

    const archive = (id: number) => app.request(`/api/stock/${id}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ action: 'archive' }) });
    // These three are the one expired and the two at-risk items. Once archived they leave the
    // register, and the report reads its losses from there.
    for (const id of [55, 58, 59]) await archive(id);
    const after = await report('period=week&offset=0');
    expect(after.losses).toMatchObject({ expired_count: 0, at_risk_count: 0, expired_items: [], at_risk_items: [] });
    expect(after.summary.potential_loss).toBe(0);
    expect(after.message.tone).not.toBe('warn');
    // The shield depends on expired items alone; at-risk ones do not hold it back.
    expect(after.badges.find((b: Json) => b.icon === 'shield').earned).toBe(true);
  });

  it.each([
    { name: 'an unknown period', query: 'period=year&offset=0', key: 'period' },
    { name: 'a negative offset', query: 'period=week&offset=-1', key: 'offset' },
  ])('refuses $name', async ({ query, key }) => {
    const res = await get(`/api/reports/summary?${query}`);
    expect(res.status).toBe(422);
    // The other parameter is valid in each case, so exactly one key shows that the right check
    // fired.
    expect(Object.keys(res.body.errors)).toEqual([key]);
  });

  it('is for trading accounts only', async () => {
    // User 1 is signed in but has neither trading role, hence 403 rather than a sign-in error.
    expect((await get('/api/reports/summary?period=week&offset=0', state.issueToken(1))).status).toBe(403);
  });
});
