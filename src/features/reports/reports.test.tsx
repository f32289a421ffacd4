/*
 * Exercises the report page by rendering the real screen over a fake API client, and `changeText`
 * by calling it directly. `makeState` builds an app state whose `get` passes the query to a reply
 * function, `show` mounts the screen on that state, and `showReport` chains the two and waits
 * until the report is drawn. The table cases spread changes over one shared record, `REPORT`, and
 * compare visible text and data attributes. Other tests follow the queries sent while stepping
 * between periods, a rejected load, and the tile widths under a faked row width.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { A, I as iso, N, seen } from '../../test/isolate';
import { changeText, ReportsScreen } from './reports';

/**
 * Cases override this with a shallow spread, so a replaced `losses` or `series` must bring every
 * key the case needs. The null `saved_change` yields "new", and both loss counts at 0 keep the
 * stock panel out unless a case raises one.
 */
const REPORT: Rec = {
  period: { label: 'Week of 2 March' },
  summary: { saved: 12.5, saved_change: null, cleared_units: 40, cleared_value: '80', revenue: 300, revenue_change: -4, potential_loss: 6, lifetime_saved: 100, lifetime_cleared: 250 },
  buyer: { orders: 5, delivered_orders: 3, spent: 90, market_value: 102.5, saved: 12.5, saved_pct: 12.2, negotiated_saved: 2, top_products: [{ name: 'Panadol', quantity: 10, saved: 4 }] },
  seller: { orders: 7, buyers: 4, units: 40, cleared_value: 80, rescued: 20, discounts_given: 8, top_products: [{ name: 'Brufen', quantity: 6, revenue: 30 }] },
  series: { labels: ['2026-03-02', '2026-03-03'], revenue: [100, 200] },
  losses: { expired_count: 0, at_risk_count: 0, expired_items: [], at_risk_items: [] },
  message: { text: 'Good week', tone: 'info' },
  badges: [{ earned: true, icon: 'savings', title: 'Saver', hint: 'Save 10 JOD' }],
};

/**
 * The values 9 here and 5 below match no other amount in `REPORT`, so `getByText` on 9.000 or
 * 5.000 can find only the stock row.
 */
const EXPIRED = { name: 'Augmentin', quantity: 2, expiry_date: '2026-02-01', value: 9 };
const AT_RISK = { name: 'Zyrtec', quantity: 3, expiry_date: '2026-04-01', value: 5 };
const ADVICE = 'Lower the price or switch to a near-expiry offer to clear these in time.';

/**
 * The reply sees only the query, but the mock records the path as well, so a test can still assert
 * the endpoint. Returning `get` beside the state lets tests read those calls.
 */
function makeState(lang: string, reply: (query: Rec) => Promise<unknown>) {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = { role: 'pharmacy', status: 'active', pharmacy: { verification_status: 'approved', status: 'active' } };
  const get = vi.fn((_path: string, query: Rec) => reply(query));
  s._apiHandle = { get } as unknown as ApiClient;
  return { s, get };
}

/**
 * The default applies only when `props` is left out whole; an object with just `period` leaves
 * `offset` to the screen's own default.
 */
function show(s: AppState, props: { period?: string; offset?: number } = { period: 'week', offset: 0 }) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <ReportsScreen state={s} {...props} />} snackHost={false} />);
  return userEvent.setup();
}

/**
 * The chart exists only once the load has succeeded, so finding it by its translated title means
 * the spinner is gone and the caller can query synchronously. Any `lang` other than 'en' waits for
 * the Arabic title.
 */
async function showReport(report: Rec, lang = 'en') {
  const { s } = makeState(lang, async () => report);
  show(s);
  await screen.findByRole('img', { name: lang === 'en' ? 'Daily sales' : 'الحركة اليومية — المبيعات' });
}

const asRec = (v: unknown) => v as Rec;
/**
 * `queryByRole` gives null for a missing heading where `getByRole` would throw, so one helper
 * serves both the present and the absent cases.
 */
const watchPanel = () => screen.queryByRole('heading', { name: 'Watch your stock' });
/**
 * Relies on the chart's markup: in each column the first child holds the value and the last child
 * the label.
 */
const columns = () =>
  screen.getAllByTestId('chart-column').map((col) => ({ value: col.firstElementChild?.textContent, label: col.lastElementChild?.textContent }));

describe('changeText', () => {
  // Zero is tested after conversion to a number, so '0' gets no arrow either. The arrow carries
  // the sign and the figure is absolute: -7.86 becomes 7.86, then "7.9" after ▼.
  it.each([
    { name: 'no figure to compare with', value: null, ar: 'جديد', en: 'new' },
    { name: 'a missing key counts as no figure', value: undefined, ar: 'جديد', en: 'new' },
    { name: 'zero', value: 0, ar: '0%', en: '0%' },
    { name: 'zero as text', value: '0', ar: '0%', en: '0%' },
    { name: 'a rise, to one decimal', value: 12.345, ar: '▲ 12.3%', en: '▲ 12.3%' },
    { name: 'a whole fall keeps its decimal', value: -4, ar: '▼ 4.0%', en: '▼ 4.0%' },
    { name: 'a fall as text, rounded', value: '-7.86', ar: '▼ 7.9%', en: '▼ 7.9%' },
  ])('$name', ({ value, ar, en }) => {
    expect(changeText('ar', value)).toBe(ar);
    expect(changeText('en', value)).toBe(en);
  });
});

describe('ReportsScreen: what the report shows', () => {
  it.each([
    {
      name: 'the figures, rows and lifetime line of a full report',
      report: REPORT,
      // `getByText` throws on no match and on several, so each of these lines also proves that its
      // text appears exactly once.
      check: () => {
        expect(screen.getByRole('heading', { name: 'Week of 2 March' })).toBeInTheDocument();
        expect(screen.getByText('Saved · new')).toBeInTheDocument();
        expect(screen.getByText('Sales · ▼ 4.0%')).toBeInTheDocument();
        expect(screen.getByText('Cleared · 40 units')).toBeInTheDocument();
        expect(screen.getByText('5 (3 completed)')).toBeInTheDocument();
        expect(screen.getByText('7 · 4 buyers')).toBeInTheDocument();
        // The summary tile shows the same 12.500, but without the percentage, so the whole text
        // singles out the buyer's savings row.
        expect(screen.getByText(seen(`${A('12.500 د.أ', 'en')} (12.2%)`))).toHaveAttribute('data-tone', 'good');
        expect(screen.getByText(`${N('Panadol')} × ${iso('10')}`)).toBeInTheDocument();
        expect(screen.getByText(`${N('Brufen')} × ${iso('6')}`)).toBeInTheDocument();
        expect(screen.getByText(seen(`Since joining: saved ${A('100.000 د.أ', 'en')} and cleared ${A('250.000 د.أ', 'en')}.`))).toBeInTheDocument();
      },
    },
    {
      name: 'a dated label shows its day, a short one nothing; revenue that is no number is read by the chart',
      report: { ...REPORT, series: { labels: ['2026-03-09', '03-10', '2026-03-11'], revenue: [null, '12.5', 3] } },
      // Labels are cut from the ninth character: '2026-03-09' leaves '09', while '03-10' has only
      // five characters and leaves nothing. Revenue passes through `salesChart` untouched, so it
      // is the chart that draws null as 0.
      check: () =>
        expect(columns()).toEqual([
          { value: '0', label: '09' },
          { value: '12.5', label: '' },
          { value: '3', label: '11' },
        ]),
    },
    {
      name: 'both loss counts at 0 hide the stock panel, even with items listed',
      report: { ...REPORT, losses: { expired_count: 0, at_risk_count: '0', expired_items: [EXPIRED], at_risk_items: [AT_RISK] } },
      check: () => {
        // The counts alone decide: '0' is read as the number 0, neither count is above zero, and
        // the listed items are never rendered.
        expect(watchPanel()).toBeNull();
        expect(screen.queryByText(/Augmentin/)).toBeNull();
      },
    },
    {
      name: 'only expired stock: the panel without the advice',
      report: { ...REPORT, losses: { expired_count: 1, at_risk_count: 0, expired_items: [EXPIRED] } },
      // `at_risk_items` is absent from this record, so the case also covers a list the server
      // leaves out.
      check: () => {
        expect(watchPanel()).toBeInTheDocument();
        expect(screen.getByText(seen(`⛔ ${N('Augmentin')} × ${iso('2')} · ${iso('2026-02-01')}`))).toBeInTheDocument();
        expect(screen.getByText(seen(A('9.000 د.أ', 'en')))).toHaveAttribute('data-tone', 'bad');
        expect(screen.queryByText(ADVICE)).toBeNull();
      },
    },
    {
      name: 'stock at risk: its rows unmarked, and the advice',
      report: { ...REPORT, losses: { expired_count: 0, at_risk_count: 1, at_risk_items: [AT_RISK] } },
      check: () => {
        expect(screen.getByText(seen(`⏳ ${N('Zyrtec')} × ${iso('3')} · ${iso('2026-04-01')}`))).toBeInTheDocument();
        // The row sets neither `good` nor `bad`, so the attribute is undefined and React omits it.
        expect(screen.getByText(seen(A('5.000 د.أ', 'en')))).not.toHaveAttribute('data-tone');
        expect(screen.getByText(ADVICE)).toBeInTheDocument();
      },
    },
    {
      name: 'a warning message: the amber banner with ⚠',
      report: { ...REPORT, message: { text: 'Stock is expiring', tone: 'warn' } },
      check: () => {
        expect(screen.getByTestId('report-message')).toHaveAttribute('data-tone', 'warn');
        expect(within(screen.getByTestId('report-message')).getByText('⚠')).toBeInTheDocument();
      },
    },
    {
      name: 'no message at all: the blue banner with ★',
      report: { ...REPORT, message: undefined },
      // Only the exact tone 'warn' selects amber, so a missing message falls to info. The banner
      // is still drawn, with empty text.
      check: () => {
        expect(screen.getByTestId('report-message')).toHaveAttribute('data-tone', 'info');
        expect(within(screen.getByTestId('report-message')).getByText('★')).toBeInTheDocument();
      },
    },
    {
      name: 'each badge icon has its symbol, an unknown one the shield; only a literal true is earned',
      report: {
        ...REPORT,
        badges: [
          { earned: true, icon: 'savings', title: 'A' },
          { earned: 'true', icon: 'deal', title: 'B' },
          { earned: 1, icon: 'leaf', title: 'C' },
          { icon: 'star', title: 'D' },
          { earned: true, icon: 'trophy', title: 'E' },
        ],
      },
      check: () => {
        // The section title carries the same words as the list's label, so the search goes by the
        // list role.
        const tiles = within(screen.getByRole('list', { name: 'Achievements' })).getAllByRole('listitem');
        expect(tiles.map((t) => t.firstElementChild?.textContent)).toEqual(['💰', '🤝', '♻\uFE0F', '⭐', '🛡\uFE0F']);
        // `earned` is compared with `=== true`, so 'true', 1 and a missing key all count as not
        // earned.
        expect(tiles.map((t) => t.getAttribute('data-earned'))).toEqual(['true', 'false', 'false', 'false', 'true']);
      },
    },
  ])('$name', async ({ report, check }) => {
    await showReport(report);
    check();
  });
});

describe('ReportsScreen: moving between periods', () => {
  it('steps back and forward, never past the current period, and a new kind starts at the current period', async () => {
    // The label echoes the query, so waiting for "week 1" proves that the answer to that very
    // request is on screen, not the earlier one.
    const { s, get } = makeState('ar', async (q) => ({ ...REPORT, period: { label: `${String(q['period'])} ${String(q['offset'])}` } }));
    const user = show(s);
    // Buttons are looked up afresh on each use: the spinner replaces the whole report during a
    // load, so an element kept from before would be detached.
    const back = async () => user.click(screen.getByRole('button', { name: 'الفترة السابقة' }));
    const forward = () => screen.getByRole('button', { name: 'الفترة التالية' });
    const lastQuery = () => get.mock.lastCall?.[1];

    await screen.findByRole('heading', { name: 'week 0' });
    expect(get).toHaveBeenLastCalledWith('/api/reports/summary', { period: 'week', offset: 0 });
    expect(forward()).toBeDisabled();

    await back();
    await screen.findByRole('heading', { name: 'week 1' });
    expect(lastQuery()).toEqual({ period: 'week', offset: 1 });
    expect(forward()).toBeEnabled();

    await back();
    await screen.findByRole('heading', { name: 'week 2' });
    // Pressed at offset 2 on purpose: the query must then read month 0, not month 2.
    await user.click(screen.getByRole('button', { name: 'شهري' }));
    await screen.findByRole('heading', { name: 'month 0' });
    expect(lastQuery()).toEqual({ period: 'month', offset: 0 });
    expect(screen.getByRole('button', { name: 'شهري' })).toHaveAttribute('aria-pressed', 'true');
    expect(forward()).toBeDisabled();

    await back();
    await screen.findByRole('heading', { name: 'month 1' });
    await user.click(forward());
    await screen.findByRole('heading', { name: 'month 0' });
    expect(forward()).toBeDisabled();
    // The full list shows that each step sent exactly one request, and that returning to month 0
    // fetched it again instead of reusing the first answer.
    expect(get.mock.calls.map((c) => c[1])).toEqual([
      { period: 'week', offset: 0 },
      { period: 'week', offset: 1 },
      { period: 'week', offset: 2 },
      { period: 'month', offset: 0 },
      { period: 'month', offset: 1 },
      { period: 'month', offset: 0 },
    ]);
  });

  it('opens on the period it is given', async () => {
    const { s, get } = makeState('en', async () => REPORT);
    show(s, { period: 'month', offset: 2 });
    await screen.findByRole('heading', { name: 'Week of 2 March' });
    expect(get).toHaveBeenCalledWith('/api/reports/summary', { period: 'month', offset: 2 });
    // Offset 2 leaves newer periods to step to, so the forward button starts enabled, unlike at
    // offset 0.
    expect(screen.getByRole('button', { name: 'Next period' })).toBeEnabled();
  });
});

describe('ReportsScreen: a failed load', () => {
  it('shows the first validation message in place of the report, with no way to retry', async () => {
    // Two fields, one with two messages, make the choice visible: the alert must carry the first
    // message of the first field, not the general text.
    const error = new ApiException('The given data was invalid.', 422, { errors: { period: ['The period must be week or month.', 'Second'], offset: ['Bad'] } });
    const { s, get } = makeState('en', async () => Promise.reject(error));
    show(s);
    expect(await screen.findByRole('alert')).toHaveTextContent('The period must be week or month.');
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull();
    // The failure replaces the whole report, so the period buttons go with it.
    expect(screen.queryByRole('button', { name: 'Previous period' })).toBeNull();
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
  });
});

describe('ReportsScreen: layout and direction', () => {
  it.each([
    // Below the workspace's 520 px step and above it: the report keeps two to a row either way.
    { name: 'a 390 px row', width: 390, each: 190 },
    { name: 'a 600 px row', width: 600, each: 295 },
  ])('$name holds its four tiles two to a row, 10 px apart', async ({ width, each }) => {
    // jsdom does no layout and reports zero widths, so the row's width is faked on the prototype,
    // for every element alike. Two tiles share what the 10 px gap leaves: (390 - 10) / 2 = 190 and
    // (600 - 10) / 2 = 295.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    try {
      await showReport(REPORT);
      const row = screen.getByText('Potential loss').closest('[data-card-width]') as HTMLElement;
      expect(Number(row.getAttribute('data-card-width'))).toBe(each);
      expect(row.children).toHaveLength(4);
      expect(row).toHaveStyle({ columnGap: '10px' });
    } finally {
      // Runs even when an assertion throws; otherwise the faked width would leak into later tests.
      vi.restoreAllMocks();
    }
  });

  // A name of the other direction keeps its own order and must not pull the figures after it into it;
  // an amount is one unit laid in the UI language's direction.
  it.each([
    { name: 'an Arabic product name in English', lang: 'en', product: 'بنادول', line: `${N('بنادول')} × ${iso('10')}` },
    { name: 'a Latin product name in Arabic', lang: 'ar', product: 'Panadol', line: `${N('Panadol')} × ${iso('10')}` },
    { name: 'English stock at risk with an Arabic name', lang: 'en', product: 'زيرتك', line: `⏳ ${N('زيرتك')} × ${iso('3')} · ${iso('2026-04-01')}` },
    { name: 'Arabic stock at risk with a Latin name', lang: 'ar', product: 'Zyrtec', line: `⏳ ${N('Zyrtec')} × ${iso('3')} · ${iso('2026-04-01')}` },
    { name: 'the English savings line', lang: 'en', product: null, line: `${A('12.500 د.أ', 'en')} (12.2%)` },
    { name: 'the Arabic savings line', lang: 'ar', product: null, line: `${A('12.500 د.أ', 'ar')} (12.2%)` },
  ])('$name', async ({ lang, product, line }) => {
    // The product goes into both the buyer's list and the stock at risk, and the quantities 10 and
    // 3 keep the two lines distinct. Spreading `buyer` keeps its other figures. The savings cases
    // have a null product and use `REPORT` as it is.
    const report = product
      ? {
          ...REPORT,
          buyer: { ...asRec(REPORT['buyer']), top_products: [{ name: product, quantity: 10, saved: 4 }] },
          losses: { expired_count: 0, at_risk_count: 1, at_risk_items: [{ ...AT_RISK, name: product }] },
        }
      : REPORT;
    await showReport(report, lang);
    expect(screen.getByText(seen(line))).toBeInTheDocument();
  });
});
