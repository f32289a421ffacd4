/*
 * Drives the reports screen through its rendered page, with `adminGet` replaced so that no request
 * leaves the test. A test makes a state, gives `serve` a reply, mounts the screen and then reads
 * it by role and accessible name, so those names are part of what is checked. `serve` has to come
 * before the mount, because the screen asks for its first report as it opens. The first group
 * feeds replies of many shapes, from the full `serverReport` to an empty map, and checks what is
 * drawn; the second follows period choices, failures and a pull.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { amountIsolate } from '../../core/helpers/bidi';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { I } from '../../test/isolate';
import { kpiTone } from '../../widgets/ui/cards';
import { AdminReportsScreen } from './reports';
import { adminState, deferred, mountAdmin } from './test_fixture';

// Unmounts first, then restores the spies. The width test replaces a method on the shared
// `HTMLElement.prototype`, so without the restore its fake width would carry over into later
// tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A server-written amount as the page lays it (one unit in the UI's direction). */
const A = (text: string, lang: 'ar' | 'en' = 'en') => amountIsolate(text, lang);
/**
 * Wraps text in a first-strong isolate (U+2068 to U+2069): its first strong letter sets the
 * direction, whatever the page around it reads.
 */
const N = (s: string) => `\u2068${s}\u2069`;

/** Every report read answers `reply` (or its result for the query), or fails with it when it is an error. */
function serve(s: AppState, reply: unknown | ((query: Rec) => unknown)) {
  // The path is ignored, so every admin read gets this reply; a test that cares about the path
  // checks the recorded calls. The spy is returned for that, and so a test can change the reply
  // later.
  return vi.spyOn(s, 'adminGet').mockImplementation(async (_path, query) => {
    // A function runs again for each read, so it can answer by query or by a flag the test flips.
    // It may also return a promise: the `instanceof` below then sees the promise, not its result,
    // and the caller simply waits for it.
    const r = typeof reply === 'function' ? (reply as (q: Rec) => unknown)(query ?? {}) : reply;
    if (r instanceof Error) throw r;
    return r;
  });
}

/**
 * Waits until no progress bar is left, which covers a failed load as well as a good one. The
 * returned view carries the `user` that clicks in the later tests.
 */
async function showReports(s: AppState) {
  const view = mountAdmin(s, () => <AdminReportsScreen state={s} />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

/**
 * `within` leaves out the outer group itself, so this gives just the cards, in page order. It
 * throws when there are none; tests for a missing headline query the group directly.
 */
const headline = (name = 'Headline') => within(screen.getByRole('group', { name })).getAllByRole('group');
const region = (name: string) => screen.getByRole('region', { name });
/**
 * The region must exist, but it may hold no cards: the query form gives an empty list then.
 */
const cardsOf = (name: string) => within(region(name)).queryAllByRole('group');
/**
 * Charts are recognised by their image role and told apart by their accessible name, so a hidden
 * chart simply drops out of the list.
 */
const chartsOf = (el: HTMLElement) => within(el).queryAllByRole('img').map((c) => c.getAttribute('aria-label'));
/**
 * This is the heading's parent, so its text holds the title too; the tests therefore look for a
 * part of it and not for an exact match.
 */
const subtitle = () => screen.getByRole('heading', { name: 'Statistical reports' }).parentElement!;
/**
 * A function and not a constant, so each check finds the field as it stands after the latest draw.
 */
const period = () => screen.getByRole('combobox', { name: 'Period' });

/** The thin tone bar at the top of a figure card; a highlighted card has none. */
function toneBar(card: HTMLElement): HTMLElement | null {
  // The bar is the card's first grandchild, and it counts only if it is hidden from assistive
  // technology and has no children. Otherwise whatever stands first in a highlighted card would
  // pass for a bar.
  const first = card.firstElementChild?.firstElementChild as HTMLElement | null;
  return first && first.getAttribute('aria-hidden') === 'true' && first.childElementCount === 0 ? first : null;
}

/**
 * The pair works as a test and its control: inside a section the expiry chart must go while the
 * status chart stays.
 */
const windows = { title: 'Expiry windows', type: 'bar', labels: ['0-10', '11-30', '31-60', '61+'], values: [1, 2, 3, 4] };
const byStatus = { title: 'By status', type: 'doughnut', labels: ['Active'], values: [3] };
/**
 * Titles count from 1 and quantities from 0, so the 25th row is "Listing 25" with quantity "24",
 * and the first row has a quantity of "0".
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => [`Listing ${i + 1}`, 'Active', '1.500 د.أ', String(i)]);

/**
 * A full reply with deliberate odd entries: a headline item that is plain text, a figure named by
 * `key`, and a section without a title. `extra` is spread last and replaces whole top-level keys,
 * so passing `filters` drops the default range, group and type rather than merging with them.
 */
const serverReport = (extra: Rec = {}): Rec => ({
  filters: { range: '30', from: '2024-05-01', to: '2024-05-19', group: 'week', type: 'all' },
  kpis: [
    { label: 'Orders', value: 6, icon: 'orders' },
    { label: 'Goods value', value: '12.000 د.أ', icon: 'goods' },
    { key: 'Units sold', value: 40 },
    'not a figure',
  ],
  sections: [
    {
      id: 'sales',
      title: 'Sales & orders',
      lead: '  B2B sales movement in the selected period. ',
      kpis: [{ label: 'Orders', value: 6 }],
      charts: [{ title: 'Orders by status', type: 'doughnut', labels: ['Completed'], values: [1] }],
      tables: [],
    },
    {
      id: 'listings',
      title: 'Listings & inventory',
      kpis: [
        { label: 'Listings', value: 30 },
        { label: 'Expiring in 30 days', value: 2 },
        { label: 'تنتهي خلال 30 يوماً', value: 2 },
        { label: 'Available units', value: 40 },
        { label: 'Available stock value', value: '60.000 د.أ' },
      ],
      charts: [windows, byStatus],
      tables: [{ title: 'Latest listings', columns: ['Title', 'Status', 'Price', 'Qty'], rows: rows(30) }],
    },
    // Everything it has to draw is hidden or empty: only its figures remain.
    { id: 'demand', kpis: [{ label: 'Requests', value: 0 }], charts: [{ ...windows, title: 'Windows again' }], tables: [{ title: 'Latest requests', rows: [] }] },
  ],
  ...extra,
});

describe('AdminReportsScreen: the report', () => {
  it('a server report: the period as subtitle, the headline with the first card highlighted, and each section', async () => {
    const s = adminState('en');
    const get = serve(s, serverReport());
    await showReports(s);

    // Opening the page makes exactly one request, for 30 days and every type.
    expect(get.mock.calls).toEqual([['/api/admin/reports', { range: '30', type: 'all' }]]);
    // The dates can only come from the reply's `filters`; the request named no more than a range.
    expect(subtitle().textContent).toContain(`${I('2024-05-01')} → ${I('2024-05-19')}`);
    // Four entries go in and three cards come out: the plain text is dropped, and "Units sold"
    // takes its label from `key`.
    expect(headline().map((c) => c.textContent)).toEqual([`Orders${I('6')}`, `Goods value${A('12.000 د.أ')}`, `Units sold${I('40')}`]);
    expect(headline().map((c) => toneBar(c) === null)).toEqual([true, false, false]);
    // The highlighted card still uses up tone 0, so the third card has tone 2.
    expect(toneBar(headline()[2]!)).toHaveStyle({ backgroundColor: kpiTone(2) });

    // The last section has no title and is named by its id.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Sales & orders', 'Listings & inventory', 'demand']);
    expect(within(region('Sales & orders')).getByText('B2B sales movement in the selected period.')).toBeInTheDocument();
    expect(chartsOf(region('Sales & orders'))).toEqual(['Orders by status']);
    expect(within(region('Sales & orders')).queryByText('No data in this section for the period.')).toBeNull();
  });

  it('a section drops the expiry day counts (the next figure takes its tone) and the expiry windows', async () => {
    const s = adminState('en');
    serve(s, serverReport());
    await showReports(s);
    const cards = cardsOf('Listings & inventory');
    // Five figures go in; the two 30-day counts go, one labelled in English and one in Arabic, so
    // the filter cannot depend on the page's language.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Listings', 'Available units', 'Available stock value']);
    // Tones are numbered after the filter: "Available units" stands fourth in the reply but is
    // drawn second, with tone 1. The first card has its bar too, since sections highlight none.
    cards.forEach((card, i) => expect(toneBar(card)).toHaveStyle({ backgroundColor: kpiTone(i) }));
    expect(chartsOf(region('Listings & inventory'))).toEqual(['By status']);
  });

  it('a section whose charts are all hidden and whose tables are empty says so, beside its figures', async () => {
    const s = adminState('en');
    serve(s, serverReport());
    await showReports(s);
    const demand = region('demand');
    expect(cardsOf('demand').map((c) => c.textContent)).toEqual([`Requests${I('0')}`]);
    // The reply does hold a chart and a table here; what counts is whether anything is left to
    // draw. The figure of 0 is still shown, but does not hold back the notice.
    expect(within(demand).getByText('No data in this section for the period.')).toBeInTheDocument();
    expect(chartsOf(demand)).toEqual([]);
    expect(within(demand).queryByRole('list', { name: 'Latest requests' })).toBeNull();
  });

  it('a table shows its first 25 rows, each cell labelled by its column', async () => {
    const s = adminState('en');
    serve(s, serverReport());
    await showReports(s);
    const table = within(region('Listings & inventory')).getByRole('list', { name: 'Latest listings' });
    const shown = within(table).getAllByRole('listitem');
    // The fixture sends 30 rows, so the last five are cut.
    expect(shown).toHaveLength(25);
    expect(shown[24]).toHaveTextContent(`Title${N('Listing 25')}`);
    // A quantity of "0" must be written out, not treated as blank.
    expect(within(shown[0]!).getByText('Qty').nextElementSibling).toHaveTextContent(I('0'));
  });

  // A cell without a column is named by its position in the row, counted from 1: with two columns
  // the third cell is "#3". Columns that are not a list count as none, and a row that is plain
  // text becomes a single cell under the first column.
  it.each([
    { name: 'more cells than columns: the extra ones count on from 1', columns: ['Order', 'Status'], row: ['TRV-1001', 'Done', 'x'], labels: ['Order', 'Status', '#3'] },
    { name: 'no columns', columns: 'none', row: ['a', 'b'], labels: ['#1', '#2'] },
    { name: 'a row that is not a list is one cell', columns: ['Order'], row: 'TRV-1009', labels: ['Order'] },
  ])('table cells: $name', async ({ columns, row, labels }) => {
    const s = adminState('en');
    serve(s, { sections: [{ id: 'sales', title: 'Sales', tables: [{ title: 'Latest orders', columns, rows: [row] }] }] });
    await showReports(s);
    const item = within(screen.getByRole('list', { name: 'Latest orders' })).getByRole('listitem');
    expect([...item.querySelectorAll('dt')].map((dt) => dt.textContent)).toEqual(labels);
  });

  it('cells read in their own direction: an Arabic title as it is written, the amount as one unit, a code and a count left to right', async () => {
    const s = adminState('ar');
    // Three columns for four cells, so the date stands in a cell with no column of its own.
    serve(s, { sections: [{ id: 'listings', title: 'الإعلانات', tables: [{ title: 'أحدث الإعلانات', columns: ['العنوان', 'السعر', 'الرمز'], rows: [['واقي شمس SPF50 (50)', '9.900 د.أ', 'TRV-1001', '2024-05-01']] }] }] });
    mountAdmin(s, () => <AdminReportsScreen state={s} />);
    const item = within(await screen.findByRole('list', { name: 'أحدث الإعلانات' })).getByRole('listitem');
    const [title, price, code, day] = [...item.querySelectorAll('dd')];
    // The title opens with an Arabic letter, so the Latin "SPF50" inside it does not turn it
    // around.
    expect(title!.textContent).toBe(N('واقي شمس SPF50 (50)'));
    // Right to left in an Arabic page: the sign stands left of the figures.
    expect(price!.textContent).toBe('\u20679.900\u00a0د.أ\u2069');
    // A code's first letter is Latin, so it reads left to right; figures alone are isolated so.
    expect(code!.textContent).toBe(N('TRV-1001'));
    // A date has no strong letter to take a direction from, so left to right has to be set
    // outright.
    expect(day!.textContent).toBe(I('2024-05-01'));
  });

  it('an Arabic page: the period runs from its first day to its last, the arrow pointing the way the line reads', async () => {
    const s = adminState('ar');
    serve(s, serverReport());
    mountAdmin(s, () => <AdminReportsScreen state={s} />);
    const header = (await screen.findByRole('heading', { name: 'التقارير الإحصائية' })).parentElement!;
    // The heading is there before the report is, so the period has to be waited for. The first day
    // is written first in both languages; only the arrow is turned.
    await waitFor(() => expect(header.textContent).toContain(`${I('2024-05-01')} ← ${I('2024-05-19')}`));
  });

  // The headline has three sources, tried in order: `kpis`, `items`, then `summary`. A map gives
  // one card per entry, labelled by its key. An empty label shows as a dash, and a figure without
  // a value shows its label alone.
  it.each([
    {
      name: 'a map of figures, in map order',
      reply: { kpis: { Orders: 12, Goods: '1.500 د.أ' } },
      // An English page: the amount reads left to right, its sign after it.
      cards: [`Orders${I('12')}`, `Goods${A('1.500 د.أ')}`],
    },
    {
      name: 'items when there are no kpis, labels under key too',
      reply: { items: [{ key: 'Orders', value: 3 }, { label: '', value: 1 }, { label: 'Fees' }] },
      cards: [`Orders${I('3')}`, `—${I('1')}`, 'Fees'],
    },
    {
      name: 'the summary when there are neither',
      reply: { summary: { orders: 3, listings: 5, pharmacies: 1, goods: 12.5, fees: 2 } },
      cards: [`orders${I('3')}`, `listings${I('5')}`, `pharmacies${I('1')}`, `goods${I('12.5')}`, `fees${I('2')}`],
    },
  ])('headline: $name', async ({ reply, cards }) => {
    const s = adminState('en');
    serve(s, reply);
    await showReports(s);
    expect(headline().map((c) => c.textContent)).toEqual(cards);
    // The highlight and the tones follow position, whichever source the figures came from.
    expect(toneBar(headline()[0]!)).toBeNull();
    expect(toneBar(headline()[1]!)).toHaveStyle({ backgroundColor: kpiTone(1) });
  });

  // The fallback goes by presence, not by content: an empty `kpis` is an answer, so `items` is not
  // consulted.
  it('an empty list of figures is the notice, even with items beside it', async () => {
    const s = adminState('en');
    serve(s, { kpis: [], items: [{ label: 'Orders', value: 1 }] });
    await showReports(s);
    expect(screen.getByText('No KPIs for this period.')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Headline' })).toBeNull();
  });

  it('without sections the flat charts are drawn unfiltered under Details, the expiry windows too', async () => {
    const s = adminState('en');
    // The charts come as a map here, and the entry that is a number is skipped. `sections` is
    // text, which counts as having none.
    serve(s, { summary: { orders: 3 }, charts: { windows, byStatus, junk: 4 }, sections: 'none' });
    await showReports(s);
    expect(screen.getByRole('heading', { name: 'Details' })).toBeInTheDocument();
    // The same expiry chart that a section hides is kept in this flat layout.
    expect(chartsOf(document.body)).toEqual(['Expiry windows', 'By status']);
    // No filters: the fixed subtitle.
    expect(subtitle()).toHaveTextContent('Sales, inventory and delivery summary');
  });

  it('sections as a map: its non-empty map values, in order', async () => {
    const s = adminState('en');
    // The empty map and the plain text are left out, so two of the four entries become regions.
    serve(s, { sections: { sales: { id: 'sales', title: 'Sales' }, none: {}, odd: 'x', demand: { id: 'demand', title: 'Demand' } } });
    await showReports(s);
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Sales', 'Demand']);
  });

  it('nothing at all: the no-figures and no-data notices, in Arabic', async () => {
    const s = adminState('ar');
    serve(s, {});
    mountAdmin(s, () => <AdminReportsScreen state={s} />);
    expect(await screen.findByText('لا توجد مؤشرات لهذه الفترة.')).toBeInTheDocument();
    expect(screen.getByText('لا توجد بيانات ضمن الفلاتر المحددة.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'الملخص' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'التفاصيل' })).toBeInTheDocument();
    // With nothing in the reply to go by, the field still shows the period that was asked for.
    expect(screen.getByRole('combobox', { name: 'الفترة' })).toHaveTextContent('30 يوماً');
    expect(screen.getByText('ملخص المبيعات والمخزون والتوصيل')).toBeInTheDocument();
  });

  // The 520 px limit applies to the page, not the row: a 488 px row plus 32 px of sides makes 520.
  // Three cards lose 48 px (the sides and two 8 px gaps) and come to about 157.33 each; at 519 two
  // cards lose 40 px and come to 239.5.
  it.each([
    // The cards are sized from the page: the row plus its two 16 px sides.
    { name: 'a 520 px page: three to a row', row: 488, each: (520 - 48) / 3 },
    { name: 'a 519 px page: two to a row', row: 487, each: (519 - 40) / 2 },
  ])('figure widths at $name', async ({ row, each }) => {
    // The test page has no layout, so the width has to be supplied; this answers for every element
    // alike.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: row } as DOMRect);
    const s = adminState('en');
    serve(s, serverReport());
    await showReports(s);
    expect(Number(screen.getByRole('group', { name: 'Headline' }).getAttribute('data-card-width'))).toBeCloseTo(each, 6);
    // The cards' parent is the section's own row, which must come to the same width as the
    // headline's.
    const sectionRow = cardsOf('Listings & inventory')[0]!.parentElement!;
    expect(Number(sectionRow.getAttribute('data-card-width'))).toBeCloseTo(each, 6);
  });
});

describe('AdminReportsScreen: loading and failures', () => {
  it('a period choice asks for it; the field is disabled until the report of that period is shown', async () => {
    const s = adminState('en');
    // Holds back the 7-day reply so the page can be examined while that load is still running.
    const gate = deferred<void>();
    const get = serve(s, async (q: Rec) => {
      if (q['range'] === '7') await gate.promise;
      // Each range gets its own first day, so the subtitle shows which report is on the page.
      return serverReport({ filters: { from: q['range'] === '7' ? '2024-05-13' : '2024-04-20', to: '2024-05-19' } });
    });
    const { user } = await showReports(s);
    expect(period()).not.toHaveAttribute('aria-disabled');
    await user.click(period());
    await user.click(await screen.findByRole('option', { name: '7 days' }));

    // Call 0 was the opening load; this one belongs to the choice.
    expect(get.mock.calls[1]).toEqual(['/api/admin/reports', { range: '7', type: 'all' }]);
    // The select is not a native form control, so its disabled state is read from the ARIA
    // attribute.
    expect(period()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Headline' })).toBeNull();
    // `act` lets the reply arrive and the page redraw, so the checks after it need no waiting.
    await act(async () => gate.resolve());
    expect(subtitle().textContent).toContain(`${I('2024-05-13')} → ${I('2024-05-19')}`);
    expect(period()).not.toHaveAttribute('aria-disabled');
    expect(period()).toHaveTextContent('7 days');
  });

  it('a failure replaces the report with its message; the header and the field stay, and a new choice retries', async () => {
    const s = adminState('en');
    let fail = false;
    // The flag is read at each request, so flipping it changes the next reply without a new spy.
    serve(s, () => (fail ? new ApiException('Server error, try later.', 500) : serverReport()));
    const { user } = await showReports(s);
    expect(subtitle()).toHaveTextContent(I('2024-05-01'));

    fail = true;
    await user.click(period());
    await user.click(await screen.findByRole('option', { name: 'This month' }));
    expect(await screen.findByText('Server error, try later.')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Headline' })).toBeNull();
    // The report it replaced is gone, its period too.
    expect(subtitle()).toHaveTextContent('Sales, inventory and delivery summary');
    // The field must be usable again after a failure, because choosing a period is how this test
    // recovers.
    expect(period()).not.toHaveAttribute('aria-disabled');

    fail = false;
    await user.click(period());
    await user.click(await screen.findByRole('option', { name: 'This year' }));
    expect(await screen.findByRole('group', { name: 'Headline' })).toBeInTheDocument();
  });

  it('any other failure shows its own text; a pull reloads the same period', async () => {
    const s = adminState('en');
    // A plain error, not an `ApiException`; its message reaches the page all the same.
    const get = serve(s, new Error('socket closed'));
    await showReports(s);
    expect(screen.getByText('socket closed')).toBeInTheDocument();

    // Changes the reply on the same spy, so the call made before the pull stays in the record
    // checked below.
    get.mockResolvedValue(serverReport());
    const top = screen.getByRole('heading', { name: 'Statistical reports' });
    // A finger moving 200 px down, from 100 to 300. At the end of a touch the lifted finger is
    // listed under `changedTouches`, which is why the two events differ.
    fireEvent.touchStart(top, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(top, { changedTouches: [{ clientY: 300 }] });
    expect(await screen.findByRole('group', { name: 'Headline' })).toBeInTheDocument();
    // Exactly two reads with the same query: the pull neither resets the period nor loads twice.
    expect(get.mock.calls.map((c) => c[1])).toEqual([
      { range: '30', type: 'all' },
      { range: '30', type: 'all' },
    ]);
  });
});
