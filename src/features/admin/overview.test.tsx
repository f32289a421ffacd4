/*
 * Checks the administrator's overview from the dashboard map it is given to the figures, charts
 * and metrics on screen, and then the helper rules behind it. The screen tests replace the state's
 * loadAdminDash with a spy that puts a dashboard into s.adminDash, mount the screen and read it by
 * role and accessible name. The spy has to be in place before mounting, because opening the screen
 * starts a load at once. Tests about timing hold the load open with a deferred promise, so the
 * moment between request and answer can be inspected. The closing groups call the chart, metric,
 * width and unit helpers directly, without a screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { amountText } from '../../core/helpers/bidi';
import type { Rec } from '../../core/types';
import { localAdminDash } from '../../state/admin_dash_local';
import type { AppState } from '../../state/app_state';
import { I } from '../../test/isolate';
import { _chartList, _showsExpiryDayCount, _showsExpiryDayWindow } from './dash_shared';
import { AdminOverviewScreen, overviewCardWidth, withUnit } from './overview';
import { adminState, deferred, mountAdmin, moveAdminRev } from './test_fixture';

afterEach(() => {
  cleanup();
  // Some spies sit on shared objects: the width stub replaces a method of HTMLElement.prototype
  // and would change the layout seen by later tests if it stayed.
  vi.restoreAllMocks();
});

/** Each load stores `dash` (or fails with `error`) as the state would, and notifies. */
function serve(s: AppState, dash: Rec | (() => Rec), error?: unknown) {
  // With an error the load throws before anything is stored or notified, so the given dash is
  // ignored. A dash passed as a function is called again on each load and gives a fresh map every
  // time.
  return vi.spyOn(s, 'loadAdminDash').mockImplementation(async () => {
    if (error) throw error;
    s.adminDash = typeof dash === 'function' ? dash() : dash;
    s.notifyListeners();
  });
}

/**
 * Waits for the spinner to go, not for figures to come, so it also serves the test whose load
 * fails.
 */
async function showOverview(s: AppState) {
  const view = mountAdmin(s, () => <AdminOverviewScreen state={s} />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

const list = (name: string) => screen.getByRole('list', { name });
/**
 * Counts just the named items sitting directly in the list; items of a list nested inside a card
 * are found by the role query too and are dropped by the parent check.
 */
const items = (name: string) => within(list(name)).getAllByRole('listitem', { name: /./ }).filter((li) => li.parentElement === list(name));
const kpiRow = (name = 'Key metrics') => screen.getByRole('group', { name });
const kpis = () => within(kpiRow()).getAllByRole('group');
const kpi = (label: string) => within(kpiRow()).getByRole('group', { name: label });
const metricCard = (label: string) => within(list('Analytics')).getByRole('listitem', { name: label });

/**
 * Deliberately uneven server data: a count as text ("1"), one that is no number ("x"), and entries
 * that are not maps among the charts and metrics. The extra keys are spread last and replace a
 * whole top-level entry, so passing kpis leaves none of the figures above in place.
 */
const serverDash = (extra: Rec = {}): Rec => ({
  kpis: {
    pharmacies_total: 9,
    pharmacies_pending: '1',
    warehouses_pending: 1,
    warehouses_total: 6,
    listings_total: 40,
    listings_expiring_30: 3,
    orders_total: 6,
    goods_volume_jod: 1234.5,
    users_total: 14,
    pharmacies_suspended: 1,
    warehouses_suspended: 'x',
  },
  charts: [
    { title: 'Pharmacy verification', type: 'doughnut', labels: ['Approved'], values: [7] },
    { title: 'Expiry windows', type: 'bar', labels: ['0-10', '61+'], values: [1, 2] },
    'not a chart',
  ],
  analytics: [
    { key: 'approval_rate', label: 'Approval rate', value: 77.78, unit: '%', formula: '7 / 9', sample: 'Al-Shifa' },
    { key: 'expiring_30', label: 'Listings EXPIRING IN 30 days', value: 3 },
    { key: 'expired', label: 'Expired listings', value: 2, unit: ' ads ' },
    { key: 'avg_days_to_expiry', label: 'Mean shelf life', value: 80 },
    7,
  ],
  _source: 'api',
  ...extra,
});

// A small marketplace as the device would count it (the store's rows).
const localDash = () =>
  localAdminDash(
    {
      pharmacies: [
        { id: 1, verification_status: 'approved', city: 'عمان' },
        { id: 2, verification_status: 'pending', city: 'اربد' },
      ],
      warehouses: [{ id: 1, verification_status: 'approved' }],
      listings: [{ status: 'active', quantity: 4, sale_price: 2, original_price: 3, expiry_date: '2099-01-01' }],
      orders: [{ status: 'delivered', total: 12 }],
      users: [],
      deliveries: [],
      product_requests: [{ status: 'open' }],
    },
    { lang: 'en', t: adminState('en').l10n.t },
  );

describe('AdminOverviewScreen: what it shows', () => {
  it('a device-computed dashboard: the estimate notice, 5 charts, 11 metrics and no user count', async () => {
    const s = adminState('en');
    serve(s, localDash);
    await showOverview(s);

    expect(screen.getByRole('note')).toHaveTextContent('Estimated figures computed on this device from the available lists.');
    expect(items('Charts').map((li) => li.getAttribute('aria-label'))).toEqual([
      'Pharmacy verification',
      'Pharmacies by city',
      'Orders by status',
      'Inventory by city',
      'Entities summary',
    ]);
    expect(items('Analytics')).toHaveLength(11);
    expect(screen.queryByRole('listitem', { name: 'Avg days to expiry' })).toBeNull();
    // The missing user count shows as a dash, not as 0. The other figures follow from the small
    // marketplace: two pharmacies, one of them pending and no pending warehouse, so 1 account to
    // verify, and an approval rate whose formula reads 1 / 2.
    expect(kpi('Users')).toHaveTextContent(/Users—$/);
    expect(kpi('Pharmacies')).toHaveTextContent(/2$/);
    expect(kpi('Verify accounts')).toHaveTextContent(/1$/);
    expect(metricCard('Approval rate')).toHaveTextContent('1 / 2');
  });

  it('a server dashboard: no notice, the user count, its hidden windows and day counts', async () => {
    const s = adminState('en');
    serve(s, serverDash());
    await showOverview(s);

    expect(screen.queryByRole('note')).toBeNull();
    // A card's text is its label run straight into its value, so this one comparison fixes the
    // order of the cards as well as their figures. Suspended adds both kinds: 1 for the pharmacies
    // and nothing for the warehouses' "x" gives 1.
    expect(kpis().map((card) => card.textContent)).toEqual([
      'Pharmacies9',
      // "1" and 1, each read as a whole number
      'Verify accounts2',
      'Warehouses6',
      // no listings_active: the total stands in
      'Listings40',
      'Expiring soon3',
      'Orders6',
      // An amount is one unit, laid left to right on an English page.
      `Goods volume${amountText(1234.5, 'en')}`,
      `Delivery fees${amountText(0, 'en')}`,
      'Users14',
      // missing KPIs show 0
      'Open requests0',
      'Approved0',
      'Suspended1',
    ]);
    // Of the three entries served, "Expiry windows" goes because one of its labels is the day
    // window 0-10, and the plain string is no chart at all.
    expect(items('Charts').map((li) => li.getAttribute('aria-label'))).toEqual(['Pharmacy verification']);
    // "expiring in" in any case, and the day-count key, are left out; a metric about expired listings is not.
    expect(items('Analytics').map((li) => li.getAttribute('aria-label'))).toEqual(['Approval rate', 'Expired listings']);
    // Value, formula and sample are each looked up as an isolated text of their own, so a run of
    // Latin text or figures keeps its order whatever surrounds it.
    const approval = metricCard('Approval rate');
    // As drawn, so the no-break spaces inside the isolates are checked too.
    const raw = { normalizer: (t: string) => t };
    expect(within(approval).getByText(I('77.78 %'), raw)).toBeInTheDocument();
    expect(within(approval).getByText(I('7 / 9'), raw)).toBeInTheDocument();
    expect(within(approval).getByText(I('Al-Shifa'), raw)).toBeInTheDocument();
    // Only a unit of exactly "%" gets the bar.
    expect(within(metricCard('Expired listings')).getByText(I('2 ads'), raw)).toBeInTheDocument();
    expect(within(metricCard('Expired listings')).queryByTestId('metric-bar')).toBeNull();
  });

  it('Arabic: the local notice and the Users card', async () => {
    const s = adminState('ar');
    // The spread comes first, so _source is replaced by "api_cache". The notice must still show,
    // whereas the server dashboard marked "api" shows none.
    serve(s, () => ({ ...localDash(), _source: 'api_cache' }));
    await showOverview(s);
    expect(screen.getByRole('note')).toHaveTextContent('أرقام تقديرية محسوبة على الجهاز من القوائم المتاحة.');
    expect(within(kpiRow('المؤشرات الرئيسية')).getByRole('group', { name: 'الحسابات' })).toHaveTextContent(/—$/);
    expect(screen.getByRole('heading', { name: 'نظرة عامة' })).toBeInTheDocument();
  });

  it('without charts: the empty card; without metrics: no analytics section', async () => {
    const s = adminState('en');
    // Each section gets input with nothing to show in it: the charts map holds no maps, analytics
    // is null, and the one entry under metrics has the day-count key that is left out.
    serve(s, { kpis: {}, charts: { verification: 'x', n: 5 }, analytics: null, metrics: [{ key: 'avg_days_to_expiry' }] });
    await showOverview(s);
    expect(screen.getByText('No charts yet.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Analytics' })).toBeNull();
    expect(kpi('Pharmacies')).toHaveTextContent(/0$/);
  });

  it.each([
    { name: 'above 100 fills the bar', value: 130, width: '100%' },
    { name: 'below 0 leaves it empty', value: -5, width: '0%' },
    { name: 'a value in between', value: '42.5', width: '42.5%' },
    { name: 'an unparsable value counts as 0', value: 'n/a', width: '0%' },
  ])('the percentage bar: $name', async ({ value, width }) => {
    const s = adminState('en');
    // The unit has spaces around it and the bar is still drawn, so the unit is trimmed before it
    // is compared with "%".
    serve(s, { kpis: {}, charts: {}, analytics: [{ key: 'rate', label: 'Rate', value, unit: ' % ' }] });
    await showOverview(s);
    expect(within(metricCard('Rate')).getByTestId('metric-bar').style.width).toBe(width);
  });

  // The two widths sit on either side of the switch from two cards to three. With 8 px between
  // cards, (519 - 8) / 2 = 255.5 and (520 - 16) / 3 = 168.
  it.each([
    { name: '519 px: two to a row', width: 519, each: '255.5' },
    { name: '520 px: three to a row', width: 520, each: '168' },
  ])('the key figures at $name', async ({ width, each }) => {
    // A simulated DOM does no layout and would report a width of 0, so the measured width is
    // supplied here, before the screen mounts and reads it.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    const s = adminState('en');
    serve(s, serverDash());
    await showOverview(s);
    expect(kpiRow()).toHaveAttribute('data-card-width', each);
  });
});

describe('AdminOverviewScreen: loading', () => {
  it('opens with a visible load (through the cache) and shows the spinner until it ends', async () => {
    const s = adminState('en');
    const gate = deferred<void>();
    const load = vi.spyOn(s, 'loadAdminDash').mockImplementation(async () => {
      await gate.promise;
      // Stores the dashboard without notifying, so the figures that appear below come from the
      // load having ended and not from a listener call.
      s.adminDash = serverDash();
    });
    mountAdmin(s, () => <AdminOverviewScreen state={s} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // One call, with its quiet argument false: that is what makes this load show the spinner.
    expect(load.mock.calls).toEqual([[false]]);
    // Resolving inside act lets React apply the updates that follow the awaited promise before the
    // next check.
    await act(async () => gate.resolve());
    expect(await screen.findByRole('group', { name: 'Key metrics' })).toBeInTheDocument();
  });

  it('a failed visible load shows its message with Retry, and a retry that works shows the figures', async () => {
    const s = adminState('en');
    const load = serve(s, serverDash(), new ApiException('Server error, try later.', 500));
    await showOverview(s);
    expect(screen.getByText('Server error, try later.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Overview' })).toBeInTheDocument();
    // The working load must be in place before Retry is pressed, since the click calls
    // loadAdminDash straight away.
    load.mockRestore();
    serve(s, serverDash());
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('group', { name: 'Key metrics' })).toBeInTheDocument();
  });

  it('the counter moving twice starts two quiet reloads without waiting; a failed one changes nothing', async () => {
    const s = adminState('en');
    // One gate for each quiet load, handed out in call order by calls++. The opening load is not
    // quiet, returns at once and uses up no gate.
    const gates = [deferred<void>(), deferred<void>()];
    let calls = 0;
    const load = vi.spyOn(s, 'loadAdminDash').mockImplementation(async (quiet) => {
      if (!quiet) {
        s.adminDash = serverDash();
        return;
      }
      await gates[calls++]!.promise;
    });
    await showOverview(s);
    moveAdminRev(s);
    moveAdminRev(s);
    // Neither gate is open yet, so the second quiet call proves that it did not wait for the first
    // to finish.
    expect(load.mock.calls).toEqual([[false], [true], [true]]);
    // The figures stay on screen (no spinner) while they run, and after they fail.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Both loads fail while figures are on screen. The screen has to absorb the rejections: the
    // old figures stay and the message "gone" appears nowhere.
    await act(async () => {
      gates[0]!.reject(new ApiException('gone', 500));
      gates[1]!.reject(new ApiException('gone', 500));
    });
    expect(screen.getByRole('group', { name: 'Key metrics' })).toBeInTheDocument();
    expect(screen.queryByText('gone')).toBeNull();
  });

  it('a notification that does not move the counter starts no load', async () => {
    const s = adminState('en');
    const load = serve(s, serverDash());
    await showOverview(s);
    act(() => s.notifyListeners());
    // The single call is the opening load; a plain notification reaches the screen but adds none.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a pull runs a visible load: the spinner, then the new figures', async () => {
    const s = adminState('en');
    let pharmacies = 9;
    const gate = deferred<void>();
    const load = vi.spyOn(s, 'loadAdminDash').mockImplementation(async () => {
      // The spy records a call before running its body, so the length is 1 during the opening
      // load, which passes, and 2 during the pull's load, which waits at the gate.
      if (load.mock.calls.length > 1) await gate.promise;
      s.adminDash = serverDash({ kpis: { pharmacies_total: pharmacies } });
    });
    await showOverview(s);
    // The spy reads this variable when it builds the dashboard, so the change reaches the screen
    // only through the load that the pull starts.
    pharmacies = 10;
    // A pull anywhere in the list, from its top.
    const inList = screen.getByRole('heading', { name: 'Overview' });
    // The finger moves from 100 down to 300, a drag of 200 px. The load starts on release, and its
    // false argument makes it a visible one, unlike the quiet reloads of the counter.
    fireEvent.touchStart(inList, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(inList, { changedTouches: [{ clientY: 300 }] });
    expect(load.mock.calls).toEqual([[false], [false]]);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => gate.resolve());
    expect(kpi('Pharmacies')).toHaveTextContent(/10$/);
  });
});

describe('the shared chart and metric rules', () => {
  // Map values keep the order in which they were inserted (B before A, not sorted), and numbers
  // and lists among them are skipped. A value that is neither map nor list gives an empty list, so
  // callers need no null check.
  it.each([
    { name: 'a map: its map values in order', value: { b: { title: 'B' }, a: { title: 'A' }, n: 3, l: [1] }, titles: ['B', 'A'] },
    { name: 'a list: its maps', value: [{ title: 'A' }, null, 'x', { title: 'B' }], titles: ['A', 'B'] },
    { name: 'anything else: none', value: 'charts', titles: [] },
    { name: 'null: none', value: null, titles: [] },
  ])('_chartList: $name', ({ value, titles }) => {
    expect(_chartList(value).map((c) => c['title'])).toEqual(titles);
  });

  it('_chartList copies, so an edit never reaches the dashboard', () => {
    const chart = { title: 'A' };
    _chartList({ chart })[0]!['title'] = 'B';
    expect(chart.title).toBe('A');
  });

  // Key and label are judged separately and either one is enough: the day-count key hides a metric
  // labelled "Anything", and a matching label hides one with an empty key. "Expired listings"
  // stays, because it counts what is already past and names no span of days.
  it.each([
    { name: 'the day-count key', key: 'avg_days_to_expiry', label: 'Anything', want: true },
    { name: 'expiring in, any case', key: '', label: 'Listings Expiring In 30 days', want: true },
    { name: 'Arabic, within', key: '', label: 'إعلانات تنتهي خلال 30 يومًا', want: true },
    { name: 'Arabic shelf days', key: 'x', label: 'متوسط أيام الصلاحية', want: true },
    { name: 'days to expiry', key: '', label: 'Avg DAYS TO EXPIRY', want: true },
    { name: 'already expired', key: 'expired', label: 'Expired listings', want: false },
    { name: 'a rate', key: 'approval_rate', label: 'Approval rate', want: false },
  ])('_showsExpiryDayCount: $name', ({ key, label, want }) => {
    expect(_showsExpiryDayCount(key, label)).toBe(want);
  });

  // One matching label among others is enough to hide the chart, but the open-ended "61+" alone is
  // not. Labels must be a list: the bare string "0-10" does not count, although it equals a
  // window's name.
  it.each([
    { name: 'the buckets', chart: { labels: ['0-10', '11-30', '31-60', '61+'] }, want: true },
    { name: 'one window among others', chart: { labels: ['x', '31-60'] }, want: true },
    { name: 'only 61+', chart: { labels: ['61+'] }, want: false },
    { name: 'labels that are not a list', chart: { labels: '0-10' }, want: false },
    { name: 'no labels', chart: {}, want: false },
  ])('_showsExpiryDayWindow: $name', ({ chart, want }) => {
    expect(_showsExpiryDayWindow(chart)).toBe(want);
  });

  // The third width is well below the switch: two cards with one 8 px gap, (358 - 8) / 2 = 175.
  it.each([
    { name: '519 px', width: 519, each: 255.5 },
    { name: '520 px', width: 520, each: 168 },
    { name: '358 px', width: 358, each: 175 },
  ])('overviewCardWidth at $name', ({ width, each }) => {
    expect(overviewCardWidth(width)).toBe(each);
  });
});

describe('withUnit', () => {
  it.each([
    // An Arabic unit reads after the figure right to left, as an amount's sign does; a Latin one stays left to right.
    { name: 'dinars in an Arabic page', value: '12.5', unit: 'د.أ', lang: 'ar', out: '\u206712.5\u00a0د.أ\u2069' },
    { name: 'days in Arabic', value: '40', unit: 'يوم', lang: 'ar', out: '\u206740\u00a0يوم\u2069' },
    { name: 'a percentage in an Arabic page', value: '77.78', unit: '%', lang: 'ar', out: '\u206677.78\u00a0%\u2069' },
    { name: 'dinars in an English page', value: '12.5', unit: 'JOD', lang: 'en', out: '\u206612.5\u00a0JOD\u2069' },
    { name: 'no unit', value: '3', unit: '', lang: 'ar', out: '\u20663\u2069' },
  ])('$name', ({ value, unit, lang, out }) => {
    expect(withUnit(value, unit, lang)).toBe(out);
  });
});
