/*
 * Drives the requests board through a real navigator and app state, with the network replaced by
 * an in-memory `MarketServer` and the two pages it opens replaced by small stubs. `makeState`
 * plugs the server into the state, `show` renders the screen, and the tests then act as a user and
 * check the cards, the snack queue or the recorded calls. Reloads are proved by counting GETs per
 * path, where the first load of a tab already counts as one. The snack queue outlives a test, so
 * it is emptied after each one, while `show` resets the navigator before rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { A, I, N, seen } from '../../test/isolate';
import { StateRoot } from '../../test/state_root';
import { RequestsBoardScreen } from './board';

// The offer thread and the request form are pages with tests of their own; these say how they were opened and close as asked.
vi.mock('./offer', async () => {
  // `vi.mock` is hoisted above the imports, so the factory loads `useRoute` itself.
  const { useRoute } = await import('../../core/navigator_host');
  // Prints the id it was opened with, so a test can tell which offer was asked for; a missing id
  // would read "offer page undefined".
  function OfferScreen({ id }: { id?: number }) {
    const route = useRoute();
    return (
      <div>
        <p>{`offer page ${String(id)}`}</p>
        <button onClick={() => route.close()}>Close offer</button>
      </div>
    );
  }
  return { OfferScreen };
});
vi.mock('./request_form', async () => {
  const { useRoute } = await import('../../core/navigator_host');
  // The two buttons differ in the value they close with: true means published, nothing means left.
  // The board's decision to reload rests on that value.
  function RequestFormScreen() {
    const route = useRoute();
    return (
      <div>
        <p>request form</p>
        <button onClick={() => route.close(true)}>Publish (stub)</button>
        <button onClick={() => route.close()}>Leave form</button>
      </div>
    );
  }
  return { RequestFormScreen };
});

afterEach(() => {
  // Restored here rather than in the one test that fakes the date, so a failure halfway through
  // cannot leak into the next test.
  vi.useRealTimers();
  // Dismissing one snack can bring up the next, so this repeats until none is current.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

interface Call {
  method: 'GET' | 'POST';
  path: string;
  /**
   * The query of a GET or the body of a POST.
   */
  arg: unknown;
}

/** The market endpoints over lists held here; each path can be told to fail or to wait. */
class MarketServer {
  /**
   * Tests swap these three lists while the screen is up; new rows show on screen after the next
   * load, which makes a reload visible.
   */
  board: Rec[] = [];
  mine: Rec[] = [];
  offers: Rec[] = [];
  /**
   * The answer to a new offer. Its id decides which offer page opens next, 41 unless a test
   * replaces it.
   */
  offerReply: Rec = { id: 41 };
  /**
   * Keyed by method and path, such as 'GET /api/requests'; the stored value is thrown as it is.
   */
  readonly fail = new Map<string, unknown>();
  /**
   * Same keys as `fail`; a call waits for the promise stored under its key.
   */
  readonly gates = new Map<string, Promise<void>>();
  readonly calls: Call[] = [];
  readonly client: ApiClient;

  constructor() {
    const answer = async (method: Call['method'], path: string, arg: unknown) => {
      // Recorded before any waiting or failing, so held and refused calls are counted as well.
      this.calls.push({ method, path, arg });
      const key = `${method} ${path}`;
      const gate = this.gates.get(key);
      if (gate) await gate;
      // Looked up after the gate, so a failure set while a call is being held still applies to it.
      const failure = this.fail.get(key);
      if (failure !== undefined) throw failure;
      // Rows are copied, so a screen that changed a top-level field would not alter the fixtures
      // shared between tests.
      if (path === '/api/requests') return this.board.map((r) => ({ ...r }));
      if (path === '/api/requests/mine') return this.mine.map((r) => ({ ...r }));
      if (path === '/api/offers/mine') return this.offers.map((r) => ({ ...r }));
      // Matches the path for making an offer, such as '/api/requests/5/offers'. Whatever is left,
      // the cancel call included, gets an empty map.
      if (path.endsWith('/offers')) return { ...this.offerReply };
      return {};
    };
    // Passes on two arguments only, so a timeout given by the API layer does not show up in the
    // log.
    this.client = {
      get: vi.fn((path: string, query?: unknown) => answer('GET', path, query)),
      post: vi.fn((path: string, body?: unknown) => answer('POST', path, body)),
    } as unknown as ApiClient;
  }

  /**
   * Compares the whole path: '/api/requests' does not count loads of '/api/requests/mine'.
   */
  count(method: Call['method'], path: string): number {
    return this.calls.filter((c) => c.method === method && c.path === path).length;
  }

  posts(): Call[] {
    return this.calls.filter((c) => c.method === 'POST');
  }
}

function makeState(lang = 'en') {
  const server = new MarketServer();
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = { id: 3, role: 'pharmacy', status: 'active' };
  s.token = 't';
  // Set before anything renders, so the screen's first load already goes to the recording server.
  s._apiHandle = server.client;
  return { s, server };
}

function show(s: AppState) {
  // A fresh navigator per render keeps routes of an earlier test out. It is returned as well, so a
  // test can count the open routes.
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <RequestsBoardScreen state={s} tab={0} />} snackHost={false} />);
  return { nav, user: userEvent.setup() };
}

/**
 * For a card that must already be there; `findCard` waits for one that is still loading. Both fail
 * when two cards share the title.
 */
const card = (title: string) => screen.getByRole('article', { name: title });
const findCard = (title: string) => screen.findByRole('article', { name: title });
/**
 * The snack host is switched off in `show`, so messages are read from the queue and not from the
 * page.
 */
const lastSnack = () => snacks().current;

/** A pull down from the top of the shown tab, far enough to reload. */
const pullDown = () => {
  // The gesture goes to the first child of whatever the tab shows, so it works on an error text as
  // well as on cards. It is a start at 0 and an end at 200, with no move in between.
  const panel = screen.getByRole('tabpanel');
  const list = panel.firstElementChild as HTMLElement;
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
};

/**
 * The amounts agree with each other: 20 × 2.5 = 50. The id 5 comes back in the offer path,
 * '/api/requests/5/offers'.
 */
const VENTOLIN: Rec = {
  id: 5,
  title: 'Ventolin Inhaler 100 mcg',
  brand: 'GSK',
  strength: '100 mcg',
  quantity: 20,
  target_price: 2.5,
  target_total: 50,
  buyer_kind: 'Pharmacy',
  buyer_name: 'Al Shifa',
  city: 'Amman',
  offers_count: 2,
  notes: 'Sealed boxes only',
  status: 'open',
  can_offer: true,
};

describe('RequestsBoardScreen: the page', () => {
  it('opens on the board with its title, three tabs and the new-request button (Arabic)', async () => {
    const { s, server } = makeState('ar');
    server.board = [VENTOLIN];
    show(s);
    expect(screen.getByRole('heading', { level: 1, name: 'طلبات الشراء والعروض' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['طلبات المشترين', 'طلباتي', 'عروضي']);
    expect(screen.getByRole('tab', { name: 'طلبات المشترين' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: 'طلب شراء' })).toBeInTheDocument();
    const el = await findCard('Ventolin Inhaler 100 mcg');
    // Amounts are shown with three decimals, so 2.5 reads 2.500 and 50 reads 50.000.
    expect(within(el).getByText(seen(`السعر المطلوب: ${A('2.500 د.أ', 'ar')} · الإجمالي ${A('50.000 د.أ', 'ar')}`))).toBeInTheDocument();
    expect(within(el).getByText(seen(`${N('Pharmacy')}: ${N('Al Shifa')} · ${N('Amman')} · ${I('2')} عرض`))).toBeInTheDocument();
    expect(within(el).getByRole('button', { name: 'أستطيع توفيره' })).toBeInTheDocument();
    // Only the shown tab has loaded.
    expect(server.calls).toEqual([{ method: 'GET', path: '/api/requests', arg: null }]);
  });

  it.each([
    {
      name: 'publishing from the form makes every shown tab load afresh, on the same tab',
      button: 'Publish (stub)',
      reloads: 1,
    },
    { name: 'leaving the form without publishing reloads nothing', button: 'Leave form', reloads: 0 },
  ])('$name', async ({ button, reloads }) => {
    const { s, server } = makeState();
    server.board = [{ ...VENTOLIN, id: 1, title: 'Old board row' }];
    server.mine = [{ id: 2, title: 'Old own row', quantity: 1, status: 'open', status_label: 'Open' }];
    const { user } = show(s);
    await findCard('Old board row');
    // Visiting this tab matters: it makes two tabs loaded and leaves the third untouched, which
    // the counts below tell apart.
    await user.click(screen.getByRole('tab', { name: 'Mine' }));
    await findCard('Old own row');
    // The server's rows change before the form opens. Old titles afterwards mean nothing was
    // fetched again, new ones mean a reload.
    server.mine = [{ id: 3, title: 'New own row', quantity: 4, status: 'open', status_label: 'Open' }];
    server.board = [{ ...VENTOLIN, id: 4, title: 'New board row' }];

    await user.click(screen.getByRole('button', { name: 'New request' }));
    await user.click(await screen.findByRole('button', { name: button }));
    // The form has to be gone before the tabs underneath are checked.
    await waitFor(() => expect(screen.queryByText('request form')).toBeNull());

    expect(screen.getByRole('tab', { name: 'Mine' })).toHaveAttribute('aria-selected', 'true');
    if (reloads) {
      await findCard('New own row');
    } else {
      expect(card('Old own row')).toBeInTheDocument();
    }
    await waitFor(() => expect(server.count('GET', '/api/requests/mine')).toBe(1 + reloads));
    // The board is hidden at this point, yet publishing has reloaded it too: both tabs visited so
    // far go from one load to two.
    expect(server.count('GET', '/api/requests')).toBe(1 + reloads);
    // A tab never shown is not loaded, published or not.
    expect(server.count('GET', '/api/offers/mine')).toBe(0);
    await user.click(screen.getByRole('tab', { name: 'Requests' }));
    // Without publishing the old row is still shown although the server has a new one, so merely
    // switching tabs does not fetch.
    expect(await findCard(reloads ? 'New board row' : 'Old board row')).toBeInTheDocument();
  });

  it.each([
    { name: 'board', tab: 'Requests', empty: 'No open requests.' },
    { name: 'own requests', tab: 'Mine', empty: 'No requests yet.' },
    { name: 'own offers', tab: 'My offers', empty: 'No offers yet.' },
  ])('an empty $name list shows its empty text', async ({ tab, empty }) => {
    const { s } = makeState();
    const { user } = show(s);
    await user.click(screen.getByRole('tab', { name: tab }));
    // Searched inside the tab panel, so a text elsewhere on the page cannot satisfy the check.
    expect(await within(screen.getByRole('tabpanel')).findByText(seen(empty))).toBeInTheDocument();
  });

  it.each([
    { name: 'board', tab: 'Requests', path: '/api/requests' },
    { name: 'own requests', tab: 'Mine', path: '/api/requests/mine' },
    { name: 'own offers', tab: 'My offers', path: '/api/offers/mine' },
  ])('a failed $name load shows the first validation message in place of the list', async ({ tab, path }) => {
    const { s, server } = makeState();
    // Two fields and two messages for the first of them, so showing any text but the very first
    // fails the test.
    server.fail.set(`GET ${path}`, new ApiException('Bad request', 422, { errors: { q: ['The search is too long.', 'second'], x: ['other'] } }));
    const { user } = show(s);
    await user.click(screen.getByRole('tab', { name: tab }));
    expect(await within(screen.getByRole('tabpanel')).findByText('The search is too long.')).toBeInTheDocument();
  });
});

describe('RequestsBoardScreen: board cards', () => {
  it.each([
    // The line under the title is the brand line when there is one, else the price box.
    { name: 'an open price, and neither brand nor strength', request: { target_price: null, brand: null, strength: undefined }, under: 'Open price', has: [] },
    { name: 'only a strength: no separator', request: { brand: '  ', strength: '100 mcg' }, under: '100 mcg', has: [] },
    { name: 'brand and strength', request: {}, under: 'GSK · 100 mcg', has: [`Target: ${A('2.500 د.أ', 'en')} · Total ${A('50.000 د.أ', 'en')}`, 'Sealed boxes only'] },
    { name: 'no city: the line skips it', request: { city: null, offers_count: 0 }, under: 'GSK · 100 mcg', has: [`${N('Pharmacy')}: ${N('Al Shifa')} · ${I('0')} offers`] },
  ])('$name', async ({ request, under, has }) => {
    const { s, server } = makeState();
    // The overrides come last, so a null or undefined in the table really removes that value from
    // the card.
    server.board = [{ ...VENTOLIN, ...request }];
    show(s);
    const el = await findCard('Ventolin Inhaler 100 mcg');
    const texts = [...el.querySelectorAll('p')].map((p) => p.textContent);
    // The order of the paragraphs is part of the check: title, quantity, then the line named by
    // `under`.
    expect(texts.slice(0, 3)).toEqual(['Ventolin Inhaler 100 mcg', `× ${I('20')}`, under]);
    for (const text of has) expect(within(el).getByText(seen(text))).toBeInTheDocument();
  });

  it('blank notes are left out', async () => {
    const { s, server } = makeState();
    server.board = [{ ...VENTOLIN, notes: '   ' }];
    show(s);
    const el = await findCard('Ventolin Inhaler 100 mcg');
    // The notes would follow the buyer line, so finding that line last proves that blank notes
    // leave no empty paragraph behind.
    expect([...el.querySelectorAll('p')].map((p) => p.textContent).at(-1)).toBe(`${N('Pharmacy')}: ${N('Al Shifa')} · ${N('Amman')} · ${I('2')} offers`);
  });

  it.each([
    // The server may let a trader improve an offer: supplying wins over following.
    { name: 'can offer, with an offer already made', flags: { can_offer: true, my_offer: { id: 9, status_label: 'Negotiating' } }, buttons: ['I can supply it'] },
    { name: 'an offer made, no new one allowed', flags: { can_offer: false, my_offer: { id: 9, status_label: 'Negotiating' } }, buttons: ['My offer · Negotiating'] },
    { name: 'neither: the own request', flags: { can_offer: false, my_offer: null }, buttons: [] },
    // A flag counts only when it is literally true.
    { name: 'can_offer as the text "true"', flags: { can_offer: 'true' }, buttons: [] },
    { name: 'my_offer that is no map', flags: { can_offer: false, my_offer: 9 }, buttons: [] },
  ])('action: $name', async ({ flags, buttons }) => {
    const { s, server } = makeState();
    server.board = [{ ...VENTOLIN, ...flags }];
    show(s);
    const el = await findCard('Ventolin Inhaler 100 mcg');
    // Compares the full list of buttons, so an extra one fails as surely as a missing one, and an
    // empty list is a valid result.
    expect(within(el).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('My offer opens that offer, and the board reloads when it is closed', async () => {
    const { s, server } = makeState();
    // The id is sent as text here and still has to open offer 9.
    server.board = [{ ...VENTOLIN, can_offer: false, my_offer: { id: '9', status_label: 'Negotiating' } }];
    const { user } = show(s);
    await user.click(within(await findCard('Ventolin Inhaler 100 mcg')).getByRole('button', { name: 'My offer · Negotiating' }));
    expect(await screen.findByText('offer page 9')).toBeInTheDocument();
    // One load so far: opening the offer does not refresh the board, closing it does.
    expect(server.count('GET', '/api/requests')).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Close offer' }));
    await waitFor(() => expect(server.count('GET', '/api/requests')).toBe(2));
  });
});

describe('RequestsBoardScreen: search and pull', () => {
  it.each([
    { name: 'a search text is sent trimmed', typed: '  Ventolin  ', query: { q: 'Ventolin' } },
    { name: 'a blank search sends no q at all', typed: '   ', query: null },
  ])('$name, and a pull repeats it', async ({ typed, query }) => {
    const { s, server } = makeState();
    const { user } = show(s);
    await screen.findByText('No open requests.');
    await user.type(screen.getByRole('searchbox', { name: 'Search…' }), `${typed}{Enter}`);
    // The first load and the search make two; the pull below makes three.
    await waitFor(() => expect(server.count('GET', '/api/requests')).toBe(2));
    pullDown();
    await waitFor(() => expect(server.count('GET', '/api/requests')).toBe(3));
    // The whole log in order: null for the first load, then the same query twice, since a pull
    // keeps the current search.
    expect(server.calls.map((c) => c.arg)).toEqual([null, query, query]);
  });

  it('a failed reload replaces the list with its message, and a pull brings the list back', async () => {
    const { s, server } = makeState();
    server.board = [VENTOLIN];
    show(s);
    await findCard('Ventolin Inhaler 100 mcg');
    // No payload is given, so the exception's own message is what the tab has to show.
    server.fail.set('GET /api/requests', new ApiException('تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.', 400));
    pullDown();
    expect(await screen.findByText('تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
    // The second pull starts from the error text, with no list on screen.
    server.fail.clear();
    pullDown();
    expect(await findCard('Ventolin Inhaler 100 mcg')).toBeInTheDocument();
  });

  it('a reload shows the spinner, not the old cards, until it answers', async () => {
    const { s, server } = makeState();
    server.board = [VENTOLIN];
    show(s);
    await findCard('Ventolin Inhaler 100 mcg');
    // The promise's executor runs at once, so `open` is assigned before the test can use it.
    let open!: () => void;
    // Set after the first load has finished, so it holds back just the reload.
    server.gates.set('GET /api/requests', new Promise((r) => (open = r)));
    pullDown();
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The spinner replaces the cards; the two are not shown together.
    expect(screen.queryByRole('article')).toBeNull();
    act(() => open());
    expect(await findCard('Ventolin Inhaler 100 mcg')).toBeInTheDocument();
  });
});

describe('RequestsBoardScreen: the make-offer sheet', () => {
  const sheetField = (name: string) => screen.getByRole('textbox', { name });

  // Shared start of the sheet tests: renders one request, taps its supply button and returns once
  // the sheet is up. The sheet is recognised by its level 2 heading, as the page title is level 1.
  async function openSheet(request: Rec, lang = 'en') {
    const { s, server } = makeState(lang);
    server.board = [request];
    const made = show(s);
    const supply = lang === 'en' ? 'I can supply it' : 'أستطيع توفيره';
    await made.user.click(within(await findCard(String(request['title']))).getByRole('button', { name: supply }));
    await screen.findByRole('heading', { level: 2 });
    return { s, server, ...made };
  }

  it.each([
    { name: 'a target price and a quantity', request: { target_price: 2.5, quantity: 20 }, price: '2.5', quantity: '20' },
    { name: 'an open price starts empty', request: { target_price: null, quantity: '3' }, price: '', quantity: '3' },
    { name: 'text amounts as sent', request: { target_price: '2.350', quantity: 1 }, price: '2.350', quantity: '1' },
  ])('is prefilled from the request: $name', async ({ request, price, quantity }) => {
    await openSheet({ ...VENTOLIN, ...request });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('I can supply "Ventolin Inhaler 100 mcg"');
    // A numeric 2.5 becomes '2.5', while the text '2.350' keeps its last zero: the price is put in
    // the field without being reformatted.
    expect(sheetField('Your unit price')).toHaveValue(price);
    expect(sheetField('Quantity')).toHaveValue(quantity);
    expect(sheetField('Product expiry')).toHaveValue('');
    expect(sheetField('Note to buyer')).toHaveValue('');
  });

  it('the expiry picker runs from today to 1 January ten years on and opens half a year ahead', async () => {
    // Just the date is faked. With frozen timers the waiting helpers of the testing library would
    // stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 10 March, half an hour before local midnight. West of
    // Greenwich the UTC date is then already the 11th, so building the minimum from UTC would show
    // up there.
    vi.setSystemTime(new Date(2026, 2, 10, 23, 30));
    await openSheet(VENTOLIN);
    const picker = document.querySelector('input[type="date"]') as HTMLInputElement & { showPicker?: () => void };
    let openedOn = '';
    // Records the picker's value at the moment it opens, because it is cleared again right after.
    picker.showPicker = () => {
      openedOn = picker.value;
    };
    fireEvent.click(screen.getByRole('button', { name: 'Product expiry' }));
    // 10 March plus 180 days is 6 September. The upper limit is 1 January of 2026 + 10, not ten
    // years to the day.
    expect([picker.min, openedOn, picker.max]).toEqual(['2026-03-10', '2026-09-06', '2036-01-01']);
    // The day it opened on is cleared once shown, so picking it still counts.
    expect(picker.value).toBe('');
    fireEvent.change(picker, { target: { value: '2026-09-06' } });
    expect(sheetField('Product expiry')).toHaveValue('2026-09-06');
  });

  it('sends the trimmed fields with Latin digits, then opens the new offer and reloads the board after it', async () => {
    const { server, user } = await openSheet(VENTOLIN, 'ar');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('أستطيع توفير «Ventolin Inhaler 100 mcg»');
    // The field starts out with the target price 2.5, and typing would add to it.
    await user.clear(sheetField('سعرك للوحدة'));
    // An Arabic keyboard types Arabic-Indic digits and its own decimal sign.
    await user.type(sheetField('سعرك للوحدة'), ' ٢٫٤ ');
    await user.click(screen.getByRole('button', { name: 'صلاحية المنتج' }));
    // The date goes straight into the date input, since the visible field is a button that opens
    // the picker.
    fireEvent.change(document.querySelector('input[type="date"]')!, { target: { value: '2030-05-01' } });
    await user.type(sheetField('ملاحظة للمشتري'), '  Batch A12  ');
    server.offerReply = { id: '77', status: 'pending' };
    await user.click(screen.getByRole('button', { name: 'إرسال العرض' }));

    expect(await screen.findByText('offer page 77')).toBeInTheDocument();
    // ' ٢٫٤ ' arrives as '2.4', trimmed and in Latin digits. The untouched quantity goes out as
    // the text '20', although the request holds the number 20.
    expect(server.posts()).toEqual([
      { method: 'POST', path: '/api/requests/5/offers', arg: { unit_price: '2.4', quantity: '20', expiry_date: '2030-05-01', notes: 'Batch A12' } },
    ]);
    // Still the first load: the reload waits until the offer page is closed.
    expect(server.count('GET', '/api/requests')).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Close offer' }));
    await waitFor(() => expect(server.count('GET', '/api/requests')).toBe(2));
  });

  it('an untouched sheet sends empty texts for expiry and note; the device checks nothing', async () => {
    const { server, user } = await openSheet({ ...VENTOLIN, target_price: null });
    await user.click(screen.getByRole('button', { name: 'Send offer' }));
    await screen.findByText('offer page 41');
    // The emptied target price gives an empty `unit_price`, and the offer is still sent; judging
    // the values is left to the server.
    expect(server.posts()[0]?.arg).toEqual({ unit_price: '', quantity: '20', expiry_date: '', notes: '' });
  });

  it('closing the sheet any other way sends nothing', async () => {
    const { server, user } = await openSheet(VENTOLIN);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('heading', { level: 2 })).toBeNull());
    expect(server.posts()).toEqual([]);
    // And the board can be answered again.
    await user.click(within(card('Ventolin Inhaler 100 mcg')).getByRole('button', { name: 'I can supply it' }));
    expect(await screen.findByRole('heading', { level: 2 })).toBeInTheDocument();
  });

  it('a double tap on Send sends one offer, and the supply button waits while it runs', async () => {
    const { server, user } = await openSheet(VENTOLIN);
    let answer!: () => void;
    // Holding back the reply keeps the request in flight long enough to look at the button.
    server.gates.set('POST /api/requests/5/offers', new Promise((r) => (answer = r)));
    await user.dblClick(screen.getByRole('button', { name: 'Send offer' }));
    // The sheet closes on the tap and does not wait for the server's answer.
    await waitFor(() => expect(screen.queryByRole('heading', { level: 2 })).toBeNull());
    const supply = within(card('Ventolin Inhaler 100 mcg')).getByRole('button', { name: 'I can supply it' });
    expect(supply).toBeDisabled();
    act(() => answer());
    await screen.findByText('offer page 41');
    expect(server.posts()).toHaveLength(1);
  });

  it('a double tap on the supply button opens one sheet', async () => {
    const { s, server } = makeState();
    server.board = [VENTOLIN];
    const { nav, user } = show(s);
    await user.dblClick(within(await findCard('Ventolin Inhaler 100 mcg')).getByRole('button', { name: 'I can supply it' }));
    await screen.findByRole('heading', { level: 2 });
    // The home page is not counted among the routes, so one route means one sheet.
    expect(nav.routes).toHaveLength(1);
  });

  it('a refused offer shows the server’s first message in red and leaves the board as it was', async () => {
    const { server, user } = await openSheet(VENTOLIN);
    // Carries a general message and two field errors, so the snack text shows which was picked:
    // the first field's first message.
    server.fail.set(
      'POST /api/requests/5/offers',
      new ApiException('The given data was invalid.', 422, { errors: { expiry_date: ['The expiry date is required.'], unit_price: ['x'] } }),
    );
    await user.click(screen.getByRole('button', { name: 'Send offer' }));
    await waitFor(() => expect(lastSnack()).toMatchObject({ text: 'The expiry date is required.', tone: 'error' }));
    expect(screen.queryByText(/offer page/)).toBeNull();
    expect(card('Ventolin Inhaler 100 mcg')).toBeInTheDocument();
    // The button has to come back after a refusal, so the trader can try again.
    expect(within(card('Ventolin Inhaler 100 mcg')).getByRole('button', { name: 'I can supply it' })).toBeEnabled();
    expect(server.count('GET', '/api/requests')).toBe(1);
  });
});

describe('RequestsBoardScreen: own requests', () => {
  // Five entries of which four are maps, so four rows are expected on screen. Their unread counts
  // cover a text number, zero, a missing value and a text that is no number.
  const OWN: Rec = {
    id: 7,
    title: 'Lantus SoloStar',
    quantity: 10,
    target_price: 9,
    status: 'open',
    status_label: 'Open',
    offers: [
      { id: 11, seller_name: 'Dar Al Dawa', unit_price: 8.75, quantity: 10, status_label: 'Pending', expiry_date: '2027-01-31', unread: '3' },
      { id: 12, seller_name: 'Nour Store', unit_price: '8.9', quantity: 5, status_label: 'Negotiating', unread: 0 },
      { id: 13, seller_name: 'Amal', unit_price: 9, quantity: 10, status_label: 'Closed' },
      { id: 14, seller_name: 'Rawan', unit_price: 9, quantity: 10, status_label: 'Closed', unread: 'many' },
      'not a row',
    ],
  };

  // The rows are in place before rendering, but the screen opens on the board, so this tab has to
  // be tapped for them to load.
  async function showMine(rows: Rec[]) {
    const { s, server } = makeState();
    server.mine = rows;
    const made = show(s);
    await made.user.click(screen.getByRole('tab', { name: 'Mine' }));
    return { s, server, ...made };
  }

  // Finds the line starting with the seller's name and climbs to its list item. The name enters
  // the pattern unescaped, so sellers used here must not contain characters special to a regular
  // expression.
  const offerRow = (el: HTMLElement, seller: string) => within(el).getByText(new RegExp(`^${N(seller)} · `)).closest('li') as HTMLElement;

  it('shows the request line, its status pill and the target, then each received offer', async () => {
    await showMine([OWN]);
    const el = await findCard('Lantus SoloStar');
    expect(within(el).getByText(seen(`Lantus SoloStar × ${I('10')}`))).toBeInTheDocument();
    expect(within(el).getByText('Open')).toBeInTheDocument();
    expect(within(el).getByText(seen(`Target: ${A('9.000 د.أ', 'en')}`))).toBeInTheDocument();
    expect(within(el).getAllByRole('listitem')).toHaveLength(4);
    expect(within(el).getByText(seen(`${N('Dar Al Dawa')} · ${A('8.750 د.أ', 'en')} × ${I('10')}`))).toBeInTheDocument();
    // The expiry date follows the status when there is one; the Negotiating offer has none and
    // shows its status alone.
    expect(within(el).getByText(seen(`Pending · ${I('2027-01-31')}`))).toBeInTheDocument();
    expect(within(el).getByText('Negotiating')).toBeInTheDocument();
  });

  it.each([
    // Text counts are read as whole numbers.
    { name: '"3" as text', seller: 'Dar Al Dawa', badge: '3' },
    { name: '0', seller: 'Nour Store', badge: null },
    { name: 'missing', seller: 'Amal', badge: null },
    { name: 'not a number', seller: 'Rawan', badge: null },
  ])('an offer whose unread is $name shows the right end mark', async ({ seller, badge }) => {
    await showMine([OWN]);
    const row = offerRow(await findCard('Lantus SoloStar'), seller);
    // The badge and the arrow exclude each other, so both are checked either way.
    if (badge) {
      expect(within(row).getByTestId('unread-badge')).toHaveTextContent(badge);
      expect(within(row).queryByTestId('ChevronLeftIcon')).toBeNull();
    } else {
      expect(within(row).queryByTestId('unread-badge')).toBeNull();
      expect(within(row).getByTestId('ChevronLeftIcon')).toBeInTheDocument();
    }
  });

  it.each([
    { name: 'no offers list', offers: undefined },
    { name: 'offers that are no list', offers: { id: 1 } },
    { name: 'an empty list', offers: [] },
  ])('$name reads as no offers yet', async ({ offers }) => {
    // The target price is removed as well, which lets the same test check that the target line
    // disappears.
    await showMine([{ ...OWN, offers, target_price: null }]);
    const el = await findCard('Lantus SoloStar');
    expect(within(el).getByText('No offers yet.')).toBeInTheDocument();
    expect(within(el).queryByText(/^Target/)).toBeNull();
  });

  it.each([
    { name: 'open', status: 'open', cancel: true },
    { name: 'fulfilled', status: 'fulfilled', cancel: false },
    { name: 'cancelled', status: 'cancelled', cancel: false },
    // Exactly "open": the server's codes are lower case.
    { name: 'Open in capitals', status: 'Open', cancel: false },
    { name: 'no status', status: undefined, cancel: false },
  ])('the cancel button for a $name request', async ({ status, cancel }) => {
    await showMine([{ ...OWN, status, offers: [] }]);
    const el = await findCard('Lantus SoloStar');
    // Counting instead of looking up one button lets the same line check presence and absence.
    expect(within(el).queryAllByRole('button', { name: 'Cancel request' })).toHaveLength(cancel ? 1 : 0);
  });

  it('cancelling posts the cancel action at once, once per tap, and reloads the tab', async () => {
    const { server, user } = await showMine([{ ...OWN, offers: [] }]);
    let answer!: () => void;
    // Keeps the first cancellation running while the second tap lands.
    server.gates.set('POST /api/requests/7/update', new Promise((r) => (answer = r)));
    const button = within(await findCard('Lantus SoloStar')).getByRole('button', { name: 'Cancel request' });
    await user.dblClick(button);
    expect(button).toBeDisabled();
    // Changed before the reply is released, so the reload that follows finds the cancelled row.
    server.mine = [{ ...OWN, offers: [], status: 'cancelled', status_label: 'Cancelled' }];
    act(() => answer());
    expect(await screen.findByText('Cancelled')).toBeInTheDocument();
    // The double tap leaves a single post, and it went out without a confirmation step.
    expect(server.posts()).toEqual([{ method: 'POST', path: '/api/requests/7/update', arg: { action: 'cancel' } }]);
    expect(screen.queryByRole('button', { name: 'Cancel request' })).toBeNull();
  });

  it('a refused cancellation shows its message in red and keeps the list', async () => {
    const { server, user } = await showMine([{ ...OWN, offers: [] }]);
    server.fail.set('POST /api/requests/7/update', new ApiException('This request has offers in progress.', 409));
    await user.click(within(await findCard('Lantus SoloStar')).getByRole('button', { name: 'Cancel request' }));
    await waitFor(() => expect(lastSnack()).toMatchObject({ text: 'This request has offers in progress.', tone: 'error' }));
    // After a refusal the request keeps its button, and the unchanged count below shows that the
    // tab was not fetched again.
    expect(within(card('Lantus SoloStar')).getByRole('button', { name: 'Cancel request' })).toBeEnabled();
    expect(server.count('GET', '/api/requests/mine')).toBe(1);
  });

  it('a tap on a received offer opens it, and the tab reloads when it is closed', async () => {
    const { server, user } = await showMine([OWN]);
    await user.click(within(offerRow(await findCard('Lantus SoloStar'), 'Dar Al Dawa')).getByRole('button'));
    expect(await screen.findByText('offer page 11')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close offer' }));
    // Two loads: the first visit to the tab and the one after the offer page closed.
    await waitFor(() => expect(server.count('GET', '/api/requests/mine')).toBe(2));
  });

  it('a pull reloads the tab', async () => {
    const { server } = await showMine([OWN]);
    await findCard('Lantus SoloStar');
    pullDown();
    await waitFor(() => expect(server.count('GET', '/api/requests/mine')).toBe(2));
  });
});

describe('RequestsBoardScreen: own offers', () => {
  // The unread counts come as a number and as the text '0'; the second must not produce a badge.
  const MINE: Rec[] = [
    { id: 21, request_title: 'Augmentin 1 g', buyer_name: 'Al Shifa', unit_price: 3.1, quantity: 12, unread: 2, status: 'formal_sent', status_label: 'Formal sent' },
    { id: 22, request_title: 'Concor 5 mg', buyer_name: 'Al Amal', unit_price: '1.2', quantity: 4, unread: '0', status: 'closed', status_label: 'Closed' },
  ];

  it('shows each offer with its unread badge and status, and reloads after an opened offer is closed', async () => {
    const { s, server } = makeState();
    server.offers = MINE;
    const { user } = show(s);
    await user.click(screen.getByRole('tab', { name: 'My offers' }));
    const first = await findCard('Augmentin 1 g');
    expect(within(first).getByText(seen(`${N('Al Shifa')} · ${A('3.100 د.أ', 'en')} × ${I('12')}`))).toBeInTheDocument();
    expect(within(first).getByTestId('unread-badge')).toHaveTextContent('2');
    expect(within(first).getByText('Formal sent')).toBeInTheDocument();
    expect(within(card('Concor 5 mg')).queryByTestId('unread-badge')).toBeNull();

    await user.click(within(card('Concor 5 mg')).getByRole('button'));
    expect(await screen.findByText('offer page 22')).toBeInTheDocument();
    // The new list drops Concor and clears Augmentin's unread count, so both the vanished card and
    // the vanished badge depend on a real reload.
    server.offers = [{ ...MINE[0], unread: 0 }];
    await user.click(screen.getByRole('button', { name: 'Close offer' }));
    // Waiting for the old card to go is needed because the reload is still running when the offer
    // page closes.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Concor 5 mg' })).toBeNull());
    expect(within(card('Augmentin 1 g')).queryByTestId('unread-badge')).toBeNull();
    expect(server.count('GET', '/api/offers/mine')).toBe(2);
  });
});
