/*
 * Runs the stock register against a fake server and checks what a user sees and which requests go
 * out. The screen is the home of a fresh navigator, so its dialogs, sheets and the listing form
 * are the routes counted on top of it. Reloads are observed through the number of GET requests for
 * the register: one for the first load and one more for each reload. Replies can be held to fix
 * their order, or set to fail in advance. Snacks outlive a test, so they are cleared after each
 * one.
 */
import { A, I, seen } from '../../test/isolate';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { StateRoot } from '../../test/state_root';
import { StockScreen } from './screens';
import { stockState } from './stock_test_support';

// The listing form is a page with tests of its own; this one shows what it was given to copy.
vi.mock('../listings', async () => {
  // Calls to vi.mock are hoisted above the imports of the file, so the factory loads what it needs
  // itself.
  const { useRoute } = await import('../../core/navigator_host');
  function AdFormScreen({ copyFrom }: { copyFrom?: Rec | null }) {
    const route = useRoute();
    return (
      <div>
        <p>{`ad form: ${JSON.stringify(copyFrom)}`}</p>
        <button onClick={() => route.close()}>Close form</button>
      </div>
    );
  }
  // This object replaces the whole module, so AdFormScreen is all that an import of it finds
  // during these tests.
  return { AdFormScreen };
});

// The current snack is read afresh on each turn until there is none. Without this, the checks on
// the latest message could see one from an earlier test.
afterEach(() => {
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * The extras are spread last and win over the defaults. The merge is shallow, so given flags
 * replace the empty object as a whole. The batch follows the id: item 56 gets 'ST-56'.
 */
const item = (id: number, name: string, extra: Rec = {}): Rec => ({
  id,
  name,
  strength: null,
  quantity: 10,
  expiry_date: '2027-01-31',
  batch_number: `ST-${id}`,
  unit_cost: 1.25,
  days_in_stock: 12,
  status: 'in_stock',
  flags: {},
  ...extra,
});

// One of each kind the register tells apart.
const ITEMS: Rec[] = [
  item(55, 'Augmentin 1g', { flags: { expired: true } }),
  item(56, 'Panadol', { flags: { near_expiry: true, days_left: 40, surplus: true } }),
  item(57, 'Nexium', { strength: '40 mg', quantity: 3, unit_cost: null, expiry_date: null, batch_number: null }),
  // A listed surplus is on the market: it is listed, no longer surplus.
  item(58, 'Ventolin', { status: 'listed', flags: { surplus: true } }),
  item(59, 'Fucidin', { status: 'listed', flags: { expired: true, near_expiry: 'yes' } }),
];

/**
 * The register must be set before the render, because the screen asks for it as soon as it is
 * mounted. A register given by a test replaces the default one completely, so parts it leaves out
 * are really absent from the reply.
 */
function show(opts: { register?: Rec; item?: number | null; lang?: string } = {}) {
  const { s, server } = stockState(opts.lang);
  server.register = opts.register ?? { items: ITEMS, summary: { items: 5, surplus: 2, near_expiry: 1, expired: 2 }, settings: {} };
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <StockScreen state={s} item={opts.item} />} snackHost={false} />);
  return { s, server, nav, user: userEvent.setup() };
}

/**
 * Waits for the English label of the filter group as the sign that the register has been drawn.
 * Tests in Arabic have to wait for something else.
 */
const loaded = () => screen.findByRole('group', { name: 'Filter stock' });
const titles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const card = (title: string) => screen.getByRole('article', { name: title });
/**
 * The first text inside a tile is its number and the label comes after it, so index 0 picks the
 * value.
 */
const tile = (label: string) => within(screen.getByRole('group', { name: label })).getAllByText(/.+/)[0]!.textContent;
const lastSnack = () => snacks().current?.text;
/**
 * Computed styles report colours in rgb form, so the hex value is converted two digits at a time:
 * '#C0364A' gives 'rgb(192, 54, 74)'.
 */
const rgb = (hex: string) => `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;

describe('StockScreen: loading', () => {
  it('shows a spinner and a disabled settings action until the register arrives', async () => {
    const { s, server } = stockState();
    // The hold is placed before the render, as the first request leaves on mount. This is why the
    // test renders the screen itself instead of calling show.
    const first = server.hold('GET /api/stock');
    render(<StateRoot state={s} nav={resetNavigatorForTests()} home={() => <StockScreen state={s} />} snackHost={false} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Alert settings' })).toBeDisabled();
    await act(async () => first.answer({ items: ITEMS }));
    expect(screen.getByRole('button', { name: 'Alert settings' })).toBeEnabled();
    expect(titles()).toHaveLength(5);
    // The one request asks for everything, with 'all' as its filter.
    expect(server.calls).toEqual([{ method: 'GET', path: '/api/stock', arg: { filter: 'all' } }]);
  });

  it('a failed first load shows its message centred, with no retry and no settings', async () => {
    const { s, server } = stockState();
    // Set ahead of the render for the same reason as a hold: the first load would otherwise
    // succeed before the failure is in place.
    server.fail.set('GET /api/stock', new ApiException('الخادم مشغول', 503));
    render(<StateRoot state={s} nav={resetNavigatorForTests()} home={() => <StockScreen state={s} />} snackHost={false} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('الخادم مشغول');
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull();
    expect(screen.getByRole('button', { name: 'Alert settings' })).toBeDisabled();
  });

  it.each([
    { name: 'a reply without summary', summary: undefined, want: ['0', '0', '0'] },
    // The near-expiry tile counts the expired items too.
    { name: 'near expiry with expired', summary: { items: 6, surplus: 2, near_expiry: 1, expired: 2 }, want: ['6', '2', '3'] },
  ])('tiles for $name', async ({ summary, want }) => {
    // A row without a summary still sends the five items, so the zeros show that the tiles are not
    // counted from the list. In the other row the third tile is 1 + 2 = 3.
    show({ register: { items: ITEMS, summary } });
    await loaded();
    expect([tile('Items'), tile('Surplus'), tile('Near expiry')]).toEqual(want);
  });

  it('reads the tiles and the filters in Arabic', async () => {
    // With no expired items the third tile equals the near-expiry count: 3 + 0 = 3.
    show({ lang: 'ar', register: { items: ITEMS, summary: { items: 6, surplus: 2, near_expiry: 3, expired: 0 } } });
    await screen.findByRole('group', { name: 'تصفية المخزون' });
    expect([tile('أصناف'), tile('فائض'), tile('قرب الانتهاء')]).toEqual(['6', '2', '3']);
    expect(screen.getByRole('heading', { name: 'مخزوني' })).toBeInTheDocument();
  });
});

describe('StockScreen: filters and cards', () => {
  it.each([
    { name: 'all', chip: 'All', want: ['Augmentin 1g', 'Panadol', 'Nexium · 40 mg', 'Ventolin', 'Fucidin'] },
    { name: 'surplus (in stock only)', chip: 'Surplus', want: ['Panadol'] },
    // Only the near-expiry flag counts: an expired item is not listed here, and "yes" is no flag.
    { name: 'near expiry', chip: 'Near expiry', want: ['Panadol'] },
    { name: 'expired', chip: 'Expired', want: ['Augmentin 1g', 'Fucidin'] },
    { name: 'listed', chip: 'Listed', want: ['Ventolin', 'Fucidin'] },
  ])('the $name filter', async ({ chip, want }) => {
    // The default items make the filters overlap on purpose. Ventolin has the surplus flag but is
    // listed, so only 'Listed' and 'All' show it, while Fucidin is both listed and expired and
    // appears under each of the two.
    const { user } = show();
    await loaded();
    const filters = screen.getByRole('group', { name: 'Filter stock' });
    await user.click(within(filters).getByRole('button', { name: chip }));
    expect(titles()).toEqual(want);
    expect(within(filters).getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    { name: 'an empty register', items: [], chip: 'All', text: 'Your stock is empty. Photograph your next delivery.' },
    { name: 'a filter that matches nothing', items: [ITEMS[2]!], chip: 'Expired', text: 'Nothing here.' },
  ])('says so for $name', async ({ items, chip, text }) => {
    // The two texts differ by cause. The second row does have an item, Nexium, but it carries no
    // expired flag, so the list is empty because of the filter and not because of the stock.
    const { user } = show({ register: { items } });
    await loaded();
    await user.click(screen.getByRole('button', { name: chip }));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(titles()).toEqual([]);
  });

  // The rows fix which state wins when several apply. Expired beats listed for the strip colour,
  // as Fucidin shows, and near expiry beats surplus, as Panadol shows. The listed badge comes
  // before the others. The sale button needs an item that is neither listed nor expired.
  it.each([
    { name: 'expired', title: 'Augmentin 1g', strip: '#C0364A', badges: ['Expired'], sell: false },
    { name: 'near expiry and surplus', title: 'Panadol', strip: '#B87A0D', badges: ['Expires in 40d', 'Surplus'], sell: true },
    { name: 'plain, with nulls', title: 'Nexium · 40 mg', strip: '#D7E3F4', badges: [], sell: true },
    { name: 'listed surplus', title: 'Ventolin', strip: '#1565D8', badges: ['Listed', 'Surplus'], sell: false },
    { name: 'listed and expired', title: 'Fucidin', strip: '#C0364A', badges: ['Listed', 'Expired'], sell: false },
  ])('a card: $name', async ({ title, strip, badges, sell }) => {
    show();
    await loaded();
    const c = card(title);
    expect(getComputedStyle(within(c).getByTestId('stock-strip')).backgroundColor).toBe(rgb(strip));
    const heading = within(c).getByRole('heading', { name: title });
    // The selector takes just the spans that are direct children of the element around the
    // heading. Spans nested deeper, inside the title or a badge, would otherwise be counted as
    // badges.
    const pills = [...heading.parentElement!.querySelectorAll(':scope > span')].map((e) => e.textContent);
    expect(pills).toEqual(badges);
    // The query returns null when the button is missing, so the comparison turns its presence into
    // the boolean of the row.
    expect(within(c).queryByRole('button', { name: 'List for sale' }) !== null).toBe(sell);
    // The other three actions are always there.
    for (const b of ['Quantity', 'Sold elsewhere', 'Archive']) expect(within(c).getByRole('button', { name: b })).toBeInTheDocument();
  });

  it('shows the facts, with a dash for what is missing', async () => {
    show();
    await loaded();
    // A cost of 1.25 is shown with three decimals, as 1.250.
    expect(card('Panadol')).toHaveTextContent(seen(`Qty${I('10')}Expiry${I('2027-01-31')}Batch${I('ST-56')}Cost${A('1.250 د.أ', 'en')}In stock for ${I('12')} days`));
    // A string given to toHaveTextContent matches any part of the text, so the rest of the card
    // need not be spelled out.
    expect(card('Nexium · 40 mg')).toHaveTextContent(`Qty${I('3')}Expiry${I('—')}Batch${I('—')}Cost—`);
  });

  it('highlights the item it was opened on, through filter changes and reloads', async () => {
    const { user, server } = show({ item: 56 });
    await loaded();
    // Reads the marked cards from the page at each call, so the same check works after the filter
    // change and after the reload.
    const marked = () => screen.queryAllByRole('article').filter((a) => a.getAttribute('aria-current') === 'true').map((a) => a.getAttribute('aria-label'));
    expect(marked()).toEqual(['Panadol']);
    await user.click(screen.getByRole('button', { name: 'Near expiry' }));
    expect(marked()).toEqual(['Panadol']);
    await user.click(within(card('Panadol')).getByRole('button', { name: 'Archive' }));
    // One first load and one reload make 2. Choosing the filter above sent no request, or the
    // count would be higher.
    await waitFor(() => expect(server.count('GET', '/api/stock')).toBe(2));
    expect(marked()).toEqual(['Panadol']);
    // The marked card also differs visibly, by a thicker border, and not just by its attribute.
    expect(getComputedStyle(card('Panadol')).borderTopWidth).toBe('2px');
  });

  it('an id that names no item highlights nothing', async () => {
    show({ item: 999 });
    await loaded();
    expect(screen.queryAllByRole('article').filter((a) => a.hasAttribute('aria-current'))).toEqual([]);
  });
});

describe('StockScreen: reloads', () => {
  it('a reload that fails keeps the register on screen, without a message', async () => {
    const { user, server } = show();
    await loaded();
    // Set after the first load has finished, so the failure hits the reload and not the load that
    // filled the page.
    server.fail.set('GET /api/stock', new ApiException('offline', 400));
    await user.click(within(card('Nexium · 40 mg')).getByRole('button', { name: 'Sold elsewhere' }));
    // A failed reload leaves no trace on the page, so the request count is the one thing to wait
    // for before checking that nothing changed.
    await waitFor(() => expect(server.count('GET', '/api/stock')).toBe(2));
    expect(titles()).toHaveLength(5);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(lastSnack()).toBeUndefined();
  });

  it('the newest load wins: an older reply that arrives late is dropped', async () => {
    const { user, server } = show();
    await loaded();
    // The holds are used up in the order they are made: the first catches the reload after the
    // archive, the second the reload after the sale.
    const older = server.hold('GET /api/stock');
    const newer = server.hold('GET /api/stock');
    await user.click(within(card('Augmentin 1g')).getByRole('button', { name: 'Archive' }));
    await user.click(within(card('Nexium · 40 mg')).getByRole('button', { name: 'Sold elsewhere' }));
    // Both reloads have to be under way before either is answered: 1 first load + 2 reloads = 3.
    await waitFor(() => expect(server.count('GET', '/api/stock')).toBe(3));
    const after = ITEMS.filter((i) => i['id'] !== 55);
    // The answers come in reverse order. The later request is answered first, with item 55
    // removed, and its result is what the page must keep.
    await act(async () => newer.answer({ items: after }));
    expect(titles()).not.toContain('Augmentin 1g');
    // The reply of the load started first still holds the archived item.
    await act(async () => older.answer({ items: ITEMS }));
    expect(titles()).not.toContain('Augmentin 1g');
  });
});

describe('StockScreen: item actions', () => {
  it.each([
    { name: 'sold elsewhere', button: 'Sold elsewhere', body: { action: 'sold_out' } },
    { name: 'archive', button: 'Archive', body: { action: 'archive' } },
  ])('$name is sent at once and reloads', async ({ button, body }) => {
    const { user, server } = show();
    await loaded();
    await user.click(within(card('Nexium · 40 mg')).getByRole('button', { name: button }));
    // The reload follows the successful post, so the second GET shows that the action has gone
    // through and the posts can be read.
    await waitFor(() => expect(server.count('GET', '/api/stock')).toBe(2));
    expect(server.posts()).toEqual([{ method: 'POST', path: '/api/stock/57', arg: body }]);
  });

  it('a refused action shows the server’s message and does not reload', async () => {
    const { user, server } = show();
    await loaded();
    // The failure is tied to the path of item 57, which is Nexium, the card clicked below.
    server.fail.set('POST /api/stock/57', new ApiException('الصنف غير موجود', 404));
    await user.click(within(card('Nexium · 40 mg')).getByRole('button', { name: 'Archive' }));
    await waitFor(() => expect(lastSnack()).toBe('الصنف غير موجود'));
    // Still the first load alone. Waiting for the message beforehand matters, as the count would
    // be 1 before the action had been answered as well.
    expect(server.count('GET', '/api/stock')).toBe(1);
  });

  // Opens the dialog for Nexium, whose quantity is 3, and confirms a typed text. The checks on the
  // way hold for each caller: the field starts with the current quantity and has the focus.
  async function quantityDialog(user: ReturnType<typeof userEvent.setup>, typed: string) {
    await user.click(within(card('Nexium · 40 mg')).getByRole('button', { name: 'Quantity' }));
    const dialog = await screen.findByRole('dialog', { name: 'Current quantity' });
    const field = within(dialog).getByRole('textbox', { name: 'Current quantity' });
    expect(field).toHaveValue('3');
    expect(field).toHaveFocus();
    await user.clear(field);
    // Typing an empty string is skipped, since the field is already empty after the clearing.
    if (typed !== '') await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
  }

  it.each([
    { name: 'a whole number', typed: '12', sent: 12 },
    { name: 'spaces around it', typed: ' 12 ', sent: 12 },
    // An Arabic keyboard types Arabic-Indic digits.
    { name: 'Arabic-Indic digits', typed: '١٢', sent: 12 },
    { name: 'zero', typed: '0', sent: 0 },
  ])('the quantity dialog sends $name', async ({ typed, sent }) => {
    // The text is trimmed and its digits are made Latin before it is read, so ' 12 ' and '١٢' both
    // become 12. Zero is a quantity of its own and is sent, unlike an empty text.
    const { user, server } = show();
    await loaded();
    await quantityDialog(user, typed);
    // The quantity is expected as a number. The string '12' would not be equal to it.
    await waitFor(() => expect(server.posts()).toEqual([{ method: 'POST', path: '/api/stock/57', arg: { quantity: sent } }]));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(server.count('GET', '/api/stock')).toBe(2));
  });

  it.each([
    { name: 'letters', typed: 'abc', lang: 'en', error: 'Enter a whole number, 0 or more.' },
    { name: 'a decimal', typed: '12.5', lang: 'en', error: 'Enter a whole number, 0 or more.' },
    { name: 'a negative', typed: '-3', lang: 'ar', error: 'أدخل عدداً صحيحاً من 0 فأكثر.' },
  ])('the quantity dialog refuses $name and stays open', async ({ typed, lang, error }) => {
    // Letters, the point in '12.5' and the minus in '-3' all fail the digits-only test, so the
    // dialog marks the field instead of closing.
    const { user, server } = show({ lang });
    // The label of the filter group depends on the language, so the cards are awaited instead.
    // They are there in both languages.
    await screen.findAllByRole('article');
    const ar = lang === 'ar';
    await user.click(within(card('Nexium · 40 mg')).getByRole('button', { name: ar ? 'الكمية' : 'Quantity' }));
    const dialog = await screen.findByRole('dialog', { name: ar ? 'الكمية الحالية' : 'Current quantity' });
    const field = within(dialog).getByRole('textbox');
    await user.clear(field);
    await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: ar ? 'حفظ' : 'Save' }));
    expect(within(dialog).getByText(error)).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The dialog is still open at this point, so no quantity has been handed back to the register
    // and nothing can have been posted.
    expect(server.posts()).toEqual([]);
  });

  it('an empty quantity or Cancel closes the dialog and sends nothing', async () => {
    const { user, server } = show();
    await loaded();
    // An empty text counts as blank, and the dialog closes without a value, just as Cancel does in
    // the second round.
    await quantityDialog(user, '');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(within(card('Nexium · 40 mg')).getByRole('button', { name: 'Quantity' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked once at the end, this covers both ways out.
    expect(server.posts()).toEqual([]);
  });

  it('List for sale opens the form with the item’s prefill and reloads when it closes', async () => {
    const { user, server } = show();
    // The reply is set before the card is clicked, because the prefill is requested on the click
    // and the form opens with whatever came back.
    server.prefillReply = { name_en: 'Panadol', batch_number: 'ST-56', quantity: 10, stock_item_id: 56 };
    await loaded();
    await user.click(within(card('Panadol')).getByRole('button', { name: 'List for sale' }));
    expect(await screen.findByText(`ad form: ${JSON.stringify(server.prefillReply)}`)).toBeInTheDocument();
    expect(server.calls.at(-1)).toMatchObject({ method: 'GET', path: '/api/stock/56/prefill' });
    // No reload has happened while the form is open. The second GET below belongs to its closing.
    expect(server.count('GET', '/api/stock')).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Close form' }));
    await waitFor(() => expect(server.count('GET', '/api/stock')).toBe(2));
  });

  it('a failed prefill opens no form', async () => {
    const { user, server, nav } = show();
    server.fail.set('GET /api/stock/56/prefill', new ApiException('تعذر الاتصال', 400));
    await loaded();
    await user.click(within(card('Panadol')).getByRole('button', { name: 'List for sale' }));
    await waitFor(() => expect(lastSnack()).toBe('تعذر الاتصال'));
    // The register is the home and not a counted route, so zero routes means that no form was
    // pushed.
    expect(nav.routes).toHaveLength(0);
    expect(server.count('GET', '/api/stock')).toBe(1);
  });
});

describe('StockScreen: alert settings', () => {
  // Shared start for the settings tests: it loads a register, opens the sheet and reads the four
  // fields in the order they appear. The values are taken once, so they are the opening ones even
  // if a test types later.
  async function openSettings(register: Rec) {
    const opened = show({ register });
    await loaded();
    await opened.user.click(screen.getByRole('button', { name: 'Alert settings' }));
    const sheet = await screen.findByRole('dialog', { name: 'Alert settings' });
    const values = within(sheet)
      .getAllByRole('textbox')
      .map((f) => (f as HTMLInputElement).value);
    return { ...opened, sheet, values };
  }

  // Each missing setting falls back on its own. In the last row only the alerts are given, and the
  // other three show 20, 45 and 20. A list is joined with commas: [30, 7] becomes '30,7'.
  it.each([
    { name: 'no settings at all', settings: undefined, want: ['20', '45', '90,60,40', '20'] },
    { name: 'the server’s values', settings: { stock_surplus_threshold: 12, stock_surplus_remind_days: 30, stock_expiry_alerts: [30, 7], stock_cream_days: 15 }, want: ['12', '30', '30,7', '15'] },
    // Another form than a list shows as its text.
    { name: 'alerts sent as text', settings: { stock_expiry_alerts: '60,30' }, want: ['20', '45', '60,30', '20'] },
  ])('opens on $name', async ({ settings, want }) => {
    const { values } = await openSettings({ items: [], settings });
    expect(values).toEqual(want);
  });

  it('sends the four texts as typed, then reloads', async () => {
    const { user, sheet, server } = await openSettings({ items: [] });
    const alerts = within(sheet).getByRole('textbox', { name: 'Expiry alerts before (days)' });
    await user.clear(alerts);
    // The space at the end is there to show that the text is neither trimmed nor split into
    // numbers before it is sent.
    await user.type(alerts, '30,7 ');
    await user.click(within(sheet).getByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(server.count('GET', '/api/stock')).toBe(2));
    // All four settings go out as text, including the three that were not touched and came from
    // the defaults.
    expect(server.posts()).toEqual([
      {
        method: 'POST',
        path: '/api/stock/settings',
        arg: { stock_surplus_threshold: '20', stock_surplus_remind_days: '45', stock_expiry_alerts: '30,7 ', stock_cream_days: '20' },
      },
    ]);
  });

  it('dismissing the sheet after typing sends nothing', async () => {
    const { user, sheet, server } = await openSettings({ items: [], settings: { stock_cream_days: 15 } });
    // The field holds 15 and typing appends, so it reads 159 when the sheet is dismissed.
    await user.type(within(sheet).getByRole('textbox', { name: 'Creams before (days)' }), '9');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.posts()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Alert settings' }));
    // The reopened sheet starts from the register again, so the dropped 159 is gone and 15 is
    // back.
    expect(within(await screen.findByRole('dialog')).getByRole('textbox', { name: 'Creams before (days)' })).toHaveValue('15');
  });

  it('a refused save shows the message and does not reload', async () => {
    const { user, sheet, server } = await openSettings({ items: [] });
    // Set while the sheet is already open, this affects the save alone, as the register was loaded
    // before.
    server.fail.set('POST /api/stock/settings', new ApiException('قيمة غير صالحة', 422));
    await user.click(within(sheet).getByRole('button', { name: 'Save settings' }));
    await waitFor(() => expect(lastSnack()).toBe('قيمة غير صالحة'));
    // The count stays at the first load. A reload follows a save that was accepted, not one that
    // was refused.
    expect(server.count('GET', '/api/stock')).toBe(1);
  });
});
