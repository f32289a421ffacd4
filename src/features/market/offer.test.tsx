/*
 * Drives the offer page as a user would, against a fake server that holds one offer record and
 * answers each call with a copy of it. Tests change that record to play the other side's moves,
 * hold calls back to fix the order of replies, or make the next call fail. The page is pushed on a
 * fresh navigator, and messages to the user are read straight from the snack queue. The blocks go
 * from what is shown, through each action, to time-outs and polling, where the point is which
 * reply may still change the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks, type SnackTone } from '../../core/snack';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { A, I, N, seen } from '../../test/isolate';
import { StateRoot } from '../../test/state_root';
import { OfferScreen } from './offer';

// The order list is replaced by a line that says which of the two lists was asked for, which is
// all these tests need to know of it.
vi.mock('../trade', () => ({
  OrdersScreen: ({ sales }: { sales?: boolean }) => <p>{sales ? 'the sales list' : 'the purchases list'}</p>,
}));

/**
 * The page's polling interval in milliseconds. The tests move the fake clock by it, so it has to
 * match the interval the page uses.
 */
const POLL = 10_000;
/**
 * The log key of the page's load, in the "METHOD path" form that the fake server builds; counting,
 * holding and failing calls all match on it.
 */
const GET = 'GET /api/offers/7';

/**
 * A call that waits for its answer, with the two functions that settle its promise.
 */
interface Held {
  call: string;
  resolve: (rec: Rec) => void;
  reject: (error: unknown) => void;
}

/**
 * The offer endpoints over one record held here: every call answers the record as it stands.
 * Calls named by `byHand` wait instead, until the test answers them.
 */
class OfferServer {
  /**
   * What the next answers will say. Tests assign a new record here to change the truth on the
   * server; answers already given are copies and stay as they were.
   */
  offer: Rec;
  /**
   * One entry per call in order: "METHOD path", followed by a space and the JSON body when there
   * is one.
   */
  readonly log: string[] = [];
  /**
   * Keys of the calls that are to wait for the test.
   */
  private readonly manual = new Set<string>();
  /**
   * Waiting calls in the order they arrived, which is why the first match is the oldest.
   */
  private readonly held: Held[] = [];
  /**
   * At most one failure per key, used up by the first call that meets it.
   */
  private readonly failures = new Map<string, unknown>();
  /**
   * Has only get and post, the two methods these tests answer; the cast hides that from the type
   * checker.
   */
  readonly client: ApiClient;

  /**
   * Copies the fixture, because the constants below are shared by many tests.
   */
  constructor(offer: Rec) {
    this.offer = structuredClone(offer);
    this.client = {
      get: vi.fn((path: string) => this.call('GET', path)),
      post: vi.fn((path: string, body: Rec) => this.call('POST', path, body)),
    } as unknown as ApiClient;
  }

  /**
   * Affects calls made from now on; it can be set up after the page's first load, so that load is
   * answered as usual.
   */
  byHand(...calls: string[]): void {
    for (const c of calls) this.manual.add(c);
  }

  /**
   * Ends the holding for later calls only. One that is already waiting stays so until a test takes
   * it.
   */
  automatic(call: string): void {
    this.manual.delete(call);
  }

  /** The oldest call of that kind still waiting for its answer. */
  take(call: string): Held {
    // Taking a call also removes it, so it is answered once. When nothing waits the error names
    // the key, which shows at once that the page never made the call.
    const i = this.held.findIndex((h) => h.call === call);
    if (i < 0) throw new Error(`nothing held for ${call}`);
    return this.held.splice(i, 1)[0];
  }

  /**
   * A second failure for the same key replaces the first. While the key is held by hand the
   * failure is not used, as holding is checked first.
   */
  failNext(call: string, error: unknown): void {
    this.failures.set(call, error);
  }

  /**
   * The key must match a whole entry or be followed by a space, so "GET /api/offers/7" does not
   * count calls to paths below it, while a bare "POST" counts posts to every path.
   */
  count(call: string): number {
    return this.log.filter((l) => l === call || l.startsWith(`${call} `)).length;
  }

  /**
   * Cuts the key and the space after it from each entry and parses the rest, giving the bodies in
   * the order they were sent.
   */
  bodies(call: string): unknown[] {
    return this.log.filter((l) => l.startsWith(`${call} `)).map((l) => JSON.parse(l.slice(call.length + 1)));
  }

  /**
   * Logs first and decides the answer afterwards, so held and failed calls are counted too.
   * Holding comes before a planned failure, and a plain answer is the last choice.
   */
  private call(method: string, path: string, body?: Rec): Promise<unknown> {
    const call = `${method} ${path}`;
    this.log.push(body === undefined ? call : `${call} ${JSON.stringify(body)}`);
    // The promise stays open until a test takes the entry and resolves or rejects it.
    if (this.manual.has(call)) return new Promise((resolve, reject) => this.held.push({ call, resolve, reject }));
    const failure = this.failures.get(call);
    if (failure !== undefined) {
      // Removed before the rejection, so that a repeat of the same call succeeds.
      this.failures.delete(call);
      return Promise.reject(failure);
    }
    // Each answer is a new copy, so the page never shares an object with the server's record.
    return Promise.resolve(structuredClone(this.offer));
  }
}

/**
 * The base record, from which the others are spread. Amounts come partly as text and partly as
 * numbers, and agree with each other: 2.4 × 20 = 48.
 */
const SELLER: Rec = {
  id: 7,
  role: 'seller',
  status: 'negotiating',
  status_label: 'Negotiating',
  request_title: 'Lantus SoloStar',
  counterparty: 'Al-Shifa Pharmacy',
  unit_price: '2.4',
  quantity: 20,
  total: 48,
  expiry_date: '2027-06-30',
  batch_number: 'VT-2100',
  request: { target_price: '2.2', payment_mode: 'credit' },
  messages: [],
  can_message: true,
  can_send_formal: true,
  can_close: true,
  can_accept: false,
};

/**
 * Final terms that differ from the offer's own in price, expiry and batch, so a test can tell
 * which source was used; 2.35 × 20 = 47. The notes contain the letters "null" inside a word, to
 * show that real text survives the handling of missing values.
 */
const FORMAL: Rec = {
  price: '2.35',
  quantity: 20,
  goods_total: 47,
  expiry_date: '2027-07-31',
  batch_number: 'VT-2207',
  payment_method: 'credit',
  payment_label: 'Credit',
  notes: 'annulled packs are taken back',
};

/**
 * The same offer from the other side, once formal terms are out: this side may accept but may not
 * send formal terms.
 */
const BUYER: Rec = {
  ...SELLER,
  role: 'buyer',
  counterparty: 'Jordan Medical Store',
  status: 'formal_sent',
  status_label: 'Formal offer sent',
  formal: FORMAL,
  can_send_formal: false,
  can_accept: true,
};

/**
 * The end state: every right is withdrawn and the formal terms remain, which is what the order
 * button needs.
 */
const ORDERED: Rec = { ...BUYER, status: 'ordered', status_label: 'Ordered', can_message: false, can_close: false, can_accept: false };

/**
 * Builds a signed-in state whose API handle is the fake client, so the page's calls land in the
 * server returned beside it. Language and texts are set together, as the labels looked up by the
 * tests depend on both.
 */
function makeState(offer: Rec, lang = 'en') {
  const server = new OfferServer(offer);
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = { id: 3, role: 'pharmacy', status: 'active', pharmacy: { id: 8, verification_status: 'approved', status: 'active' } };
  s.token = 't';
  s._apiHandle = server.client;
  return { s, server };
}

/** The offer page over the shell, once its first load has been answered. */
async function openOffer(offer: Rec, lang = 'en') {
  const { s, server } = makeState(offer, lang);
  // A new navigator for each opening, so no page from an earlier test is on it.
  const nav = resetNavigatorForTests();
  // No snack host is mounted; the messages stay in the queue, where takeSnacks reads them.
  render(<StateRoot state={s} nav={nav} home={<p>shell</p>} snackHost={false} />);
  act(() => void nav.push(() => <OfferScreen state={s} id={7} />));
  // The title comes with the record, so finding it proves that the first load was answered. A page
  // whose first load fails never gets here and must be opened by hand.
  await screen.findByRole('heading', { name: String(offer['request_title']) });
  return { s, server, nav };
}

/** The snacks shown so far, oldest first; they are taken off the queue. */
function takeSnacks(): Array<{ text: string; tone: SnackTone }> {
  const out: Array<{ text: string; tone: SnackTone }> = [];
  // Dismissing the current snack brings up the next one, so the loop ends when the queue is empty.
  for (let s = snacks().current; s; s = snacks().current) {
    out.push({ text: s.text, tone: s.tone });
    snacks().dismiss(s.id);
  }
  return out;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Returns null instead of throwing, for checks that a button is absent.
 */
const noButton = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * This label and the next are the English ones, so these lookups work only on a page opened in
 * English.
 */
const messageField = () => screen.getByRole('textbox', { name: 'Message…' });
const priceField = () => screen.getByRole('textbox', { name: 'Price' });
const formalBox = () => screen.queryByRole('region', { name: 'Formal offer' });

/**
 * Settles a held call inside act, so the page has drawn the reply by the time this returns.
 */
async function answer(held: Held, rec: Rec) {
  await act(async () => held.resolve(structuredClone(rec)));
}

/**
 * Goes through the whole acceptance: the button, the dialog, the address and the confirmation.
 * When it returns, an immediate reply or failure has already reached the page. The labels are
 * English.
 */
async function acceptWith(address: string) {
  fireEvent.click(button('Accept & send to delivery'));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByRole('textbox', { name: 'Delivery address (optional)' }), { target: { value: address } });
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Accept & send' })));
}

// The snack queue outlives a test, so leftovers are removed; real timers come back for tests that
// do not ask for fake ones.
afterEach(() => {
  takeSnacks();
  vi.useRealTimers();
});

describe('OfferScreen: the terms', () => {
  it('shows the seller its side, the other party and the terms with the request’s target, in Arabic', async () => {
    await openOffer({ ...SELLER, status_label: 'قيد التفاوض', counterparty: 'صيدلية الشفاء' }, 'ar');
    expect(screen.getByText('أنت البائع')).toBeInTheDocument();
    expect(screen.getByText('صيدلية الشفاء')).toBeInTheDocument();
    expect(screen.getByText(seen(`${A('2.400 د.أ', 'ar')} × ${I('20')} = ${A('48.000 د.أ', 'ar')}`))).toBeInTheDocument();
    // The target is taken from the request inside the offer, 2.2, and not from the offer's own
    // price of 2.4.
    expect(screen.getByText(seen(`· المطلوب ${A('2.200 د.أ', 'ar')}`))).toBeInTheDocument();
    expect(screen.getByText('قيد التفاوض')).toBeInTheDocument();
  });

  it('tells the buyer its side, and leaves out a target the request does not set', async () => {
    await openOffer({ ...BUYER, request: { target_price: null } });
    expect(screen.getByText('You are the buyer')).toBeInTheDocument();
    expect(screen.queryByText(/target/)).toBeNull();
  });

  it('while the first load fails it shows the server’s text, and the next poll brings the page', async () => {
    // The fake clock also moves along with real time; without that, the waiting lookups would hang
    // on timers that never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { s, server } = makeState(SELLER);
    // The failure carries a general message and a field message. The second is the one expected on
    // screen.
    server.failNext(GET, new ApiException('Offer unavailable', 422, { errors: { offer: ['No such offer here'] } }));
    const nav = resetNavigatorForTests();
    // Mounted by hand, since openOffer waits for a title that a failed load does not bring.
    render(<StateRoot state={s} nav={nav} snackHost={false} />);
    act(() => void nav.push(() => <OfferScreen state={s} id={7} />));
    expect(await screen.findByText('No such offer here')).toBeInTheDocument();
    // The planned failure was used up by the first load, so this poll gets the record.
    await act(() => vi.advanceTimersByTimeAsync(POLL));
    expect(await screen.findByText('You are the seller')).toBeInTheDocument();
    expect(screen.queryByText('No such offer here')).toBeNull();
  });
});

describe('OfferScreen: what each side may do', () => {
  // What is visible to one side. The formal and close buttons are kept as their text, since the
  // label changes with the role or state; null means no such button.
  interface Seen {
    composer: boolean;
    formal: string | null;
    close: string | null;
    accept: boolean;
    viewOrder: boolean;
  }
  // Rows spread this and name only what should be visible, so anything else on the page counts as
  // an error.
  const none: Seen = { composer: false, formal: null, close: null, accept: false, viewOrder: false };
  // The rows with odd values pin strictness: the text 'true' and the number 1 do not grant a
  // right, and a list in place of the formal terms counts as no terms at all. Accepting and
  // viewing the order both need real terms beside the flag or status.
  it.each<{ name: string; offer: Rec; seen: Seen }>([
    { name: 'the seller while negotiating', offer: SELLER, seen: { ...none, composer: true, formal: 'Create formal offer', close: 'Withdraw' } },
    { name: 'the seller once a formal offer is out', offer: { ...SELLER, formal: FORMAL }, seen: { ...none, composer: true, formal: 'Update formal offer', close: 'Withdraw' } },
    { name: 'the buyer, who may reject and accept', offer: BUYER, seen: { ...none, composer: true, close: 'Reject', accept: true } },
    // The row of buttons sits above the composer: without the right to write there is neither.
    { name: 'no messaging hides formal and close too', offer: { ...SELLER, can_message: false }, seen: none },
    { name: 'flags that are not literally true', offer: { ...BUYER, can_message: 'true', can_close: 1, can_accept: 'true' }, seen: none },
    { name: 'accept without a formal offer', offer: { ...BUYER, formal: undefined }, seen: { ...none, composer: true, close: 'Reject' } },
    { name: 'a formal offer that is no map', offer: { ...BUYER, formal: [FORMAL] }, seen: { ...none, composer: true, close: 'Reject' } },
    { name: 'an ordered offer', offer: ORDERED, seen: { ...none, viewOrder: true } },
    { name: 'ordered without a formal offer', offer: { ...ORDERED, formal: null }, seen: none },
  ])('$name', async ({ offer, seen }) => {
    await openOffer(offer);
    // Matches by the end of the name, so both the create and the update label are found.
    const formalButton = noButton(/formal offer$/);
    const closeButton = noButton(/^(Withdraw|Reject)$/);
    // Compared as one object, so a row also fails when a button appears that it does not name.
    expect({
      composer: screen.queryByRole('textbox', { name: 'Message…' }) !== null,
      formal: formalButton?.textContent ?? null,
      close: closeButton?.textContent ?? null,
      accept: noButton('Accept & send to delivery') !== null,
      viewOrder: noButton('View order') !== null,
    }).toEqual(seen);
  });
});

describe('OfferScreen: the formal box', () => {
  // The text of every element in the box that has text of its own, labels and values alike.
  const rows = () => within(formalBox()!).getAllByText(/./).map((el) => el.textContent);

  it('lists the terms, with the estimated delivery and total when the server has them', async () => {
    // The estimated total is sent by the server along with the fee; the figures agree, 47 + 1.5 =
    // 48.5.
    await openOffer({ ...BUYER, formal: { ...FORMAL, estimated_delivery_fee: '1.5', estimated_total: '48.5' } });
    // Checks that each piece is there and ignores their order and any other text in the box.
    expect(rows()).toEqual(
      expect.arrayContaining(['Goods', A('47.000 د.أ', 'en'), 'Est. delivery', A('1.500 د.أ', 'en'), 'Total', A('48.500 د.أ', 'en'), 'Expiry', '2027-07-31', 'Payment', 'Credit']),
    );
  });

  it('without them: no delivery row, and the total is the goods', async () => {
    await openOffer({ ...BUYER, formal: { ...FORMAL, estimated_delivery_fee: null } });
    expect(screen.queryByText('Est. delivery')).toBeNull();
    // The value sits beside its label under the same parent. With no estimated total it falls back
    // on the goods total, 47.
    const total = screen.getByText('Total').parentElement!;
    expect(total).toHaveTextContent(seen(A('47.000 د.أ', 'en')));
  });

  it('opens the buyer’s purchases from an ordered offer, and the seller’s sales', async () => {
    const { nav } = await openOffer(ORDERED);
    fireEvent.click(button('View order'));
    expect(await screen.findByRole('heading', { name: 'My purchases' })).toBeInTheDocument();
    expect(screen.getByText('the purchases list')).toBeInTheDocument();
    // The first render stays mounted until the test ends. Going back to its shell removes the
    // offer and order pages, which would otherwise give the next lookups two matches.
    act(() => void nav.popUntilFirst());

    await openOffer({ ...ORDERED, role: 'seller' });
    fireEvent.click(button('View order'));
    expect(await screen.findByRole('heading', { name: 'My sales' })).toBeInTheDocument();
    expect(screen.getByText('the sales list')).toBeInTheDocument();
  });
});

describe('OfferScreen: the thread', () => {
  // Colours are written in the rgb form in which the computed style reports them.
  const LIGHT_BLUE = 'rgb(232, 241, 255)';
  const LIGHT_GREY = 'rgb(241, 244, 249)';
  const LIGHT_GREEN = 'rgb(230, 247, 241)';
  // The stamp is 19 characters long and the bubble shows the first 16, so the seconds are cut and
  // "2026-02-10 09:15" remains.
  const base = { sender: 'Sami', created_at: '2026-02-10 09:15:42' };
  // Side and ground depend on kind and sender: acceptance and closing are centred, formal terms
  // and acceptance are green, and for the rest mine is blue at the end and theirs grey at the
  // start. An unknown kind is treated as a plain message.
  it.each([
    { name: 'my offer', m: { kind: 'offer', mine: true, price: '2.4', quantity: 20 }, head: `Offer · ${A('2.400 د.أ', 'en')} × ${I('20')}`, side: 'flex-end', ground: LIGHT_BLUE },
    { name: 'their proposal with a price only', m: { kind: 'proposal', mine: false, price: 2.3, body: 'Can you do 2.3?' }, head: `Proposal · ${A('2.300 د.أ', 'en')}`, side: 'flex-start', ground: LIGHT_GREY },
    { name: 'a formal offer', m: { kind: 'formal', mine: false, price: '2.35', quantity: '20' }, head: `Formal offer · ${A('2.350 د.أ', 'en')} × ${I('20')}`, side: 'flex-start', ground: LIGHT_GREEN },
    { name: 'the acceptance, centred', m: { kind: 'accepted', mine: true }, head: 'Accepted', side: 'center', ground: LIGHT_GREEN },
    { name: 'the closing, centred', m: { kind: 'closed', mine: false }, head: 'Closed', side: 'center', ground: LIGHT_GREY },
    // A plain message carries no terms, even when the server sends a price with it.
    { name: 'a text with a price', m: { kind: 'text', mine: true, price: 9, body: 'Thanks' }, head: null, side: 'flex-end', ground: LIGHT_BLUE },
    { name: 'an unknown kind', m: { kind: 'sticker', mine: false, body: 'Hi' }, head: null, side: 'flex-start', ground: LIGHT_GREY },
  ])('$name', async ({ m, head, side, ground }) => {
    await openOffer({ ...SELLER, messages: [{ ...base, ...m }] });
    const [bubble] = within(screen.getByRole('list', { name: 'Conversation' })).getAllByRole('listitem');
    // The direct children of a bubble are its lines from top to bottom: head, text and foot.
    const lines = Array.from(bubble.children).map((el) => el.textContent);
    // A row without a text expects no line for it, so an empty line in the bubble would fail.
    const body = 'body' in m ? [m.body] : [];
    expect(lines).toEqual([...(head ? [head] : []), ...body, `${N('Sami')} · ${I('2026-02-10 09:15')}`]);
    const style = getComputedStyle(bubble);
    expect(style.alignSelf).toBe(side);
    expect(style.backgroundColor).toBe(ground);
    // A border belongs to the bubbles that have a head. An unset border may read as 'none' or as
    // an empty string, so both count as no border.
    expect(style.borderStyle === 'none' || style.borderStyle === '').toBe(head === null);
  });

  it('keeps the order sent, skips entries that are no map, and shows a short time stamp whole', async () => {
    // The text entry between the two messages must not take up a bubble. The last message has
    // neither sender nor time.
    await openOffer({
      ...SELLER,
      messages: [{ kind: 'text', body: 'first', sender: 'A', created_at: '09:15' }, 'noise', { kind: 'text', body: 'second' }],
    });
    const items = within(screen.getByRole('list', { name: 'Conversation' })).getAllByRole('listitem');
    // "09:15" is shorter than the 16-character cut and stays whole; a message with no sender and
    // no time adds nothing after its text.
    expect(items.map((li) => li.textContent)).toEqual([`first${N('A')} · ${I('09:15')}`, 'second']);
  });
});

describe('OfferScreen: sending a message', () => {
  // The text is sent even when empty, while a price is left out of the body if none was typed.
  it.each([
    { name: 'a message without a price sends no price', message: '  Any discount?  ', price: '', body: { body: 'Any discount?' } },
    { name: 'a price alone sends an empty text', message: '', price: '2.3', body: { body: '', price: '2.3' } },
    // Typed on an Arabic keyboard.
    { name: 'Arabic-Indic digits travel as Latin ones', message: 'هل يمكن 2.300؟', price: '٢.٣', body: { body: 'هل يمكن 2.300؟', price: '2.3' } },
  ])('$name', async ({ message, price, body }) => {
    const { server } = await openOffer(SELLER);
    // Set before sending, because the page takes the new thread from the reply to the post.
    server.offer = { ...SELLER, messages: [{ kind: 'proposal', mine: true, price: '2.3', body: 'sent' }] };
    // Without a delay between keys, typing does not wait on timers.
    const user = userEvent.setup({ delay: null });
    if (message) await user.type(messageField(), message);
    if (price) await user.type(priceField(), price);
    await user.click(button('Send'));
    // The full list is compared, so this also proves that one message was sent.
    expect(server.bodies('POST /api/offers/7/messages')).toEqual([body]);
    expect(await screen.findByText('sent')).toBeInTheDocument();
    expect(takeSnacks()).toEqual([]);
  });

  it('sends nothing while both fields are blank', async () => {
    const { server } = await openOffer(SELLER);
    // Spaces alone count as blank, since the text is trimmed before it is judged.
    fireEvent.change(messageField(), { target: { value: '   ' } });
    fireEvent.click(button('Send'));
    expect(server.count('POST')).toBe(0);
  });

  // The second row types only a message while the send is open, and still expects the price to
  // stay empty: the old draft comes back whole or not at all.
  it.each([
    { name: 'a failed send gives back what was typed', typedMeanwhile: '', after: { message: 'Can you do 2.3?', price: '2.3' } },
    { name: 'but not over what was typed since', typedMeanwhile: 'a new thought', after: { message: 'a new thought', price: '' } },
  ])('$name', async ({ typedMeanwhile, after }) => {
    const { server } = await openOffer(SELLER);
    // Holding the post leaves time to look at the fields between the tap and the reply.
    server.byHand('POST /api/offers/7/messages');
    fireEvent.change(messageField(), { target: { value: 'Can you do 2.3?' } });
    fireEvent.change(priceField(), { target: { value: '2.3' } });
    fireEvent.click(button('Send'));
    // Cleared at once, before the server answers.
    expect(messageField()).toHaveValue('');
    expect(priceField()).toHaveValue('');
    if (typedMeanwhile) fireEvent.change(messageField(), { target: { value: typedMeanwhile } });
    const call = server.take('POST /api/offers/7/messages');
    // The refusal arrives only now, after the user may have typed something new.
    await act(async () => call.reject(new ApiException('The offer is closed', 409)));
    expect(takeSnacks()).toEqual([{ text: 'The offer is closed', tone: 'error' }]);
    expect(messageField()).toHaveValue(after.message);
    expect(priceField()).toHaveValue(after.price);
  });
});

describe('OfferScreen: one tap, one request', () => {
  // Sending needs some text first, or the tap would do nothing; withdrawing needs no preparation.
  it.each([
    { name: 'send', call: 'POST /api/offers/7/messages', tap: 'Send', prepare: () => fireEvent.change(messageField(), { target: { value: 'hello' } }) },
    { name: 'withdraw', call: 'POST /api/offers/7/close', tap: 'Withdraw', prepare: () => undefined },
  ])('a double tap on $name sends once, and the actions stay off while it runs', async ({ call, tap, prepare }) => {
    const { server } = await openOffer(SELLER);
    server.byHand(call);
    prepare();
    // Both taps share one act, so the page is not yet redrawn with the button off when the second
    // arrives. The guard therefore cannot rest on the disabled button alone.
    act(() => {
      fireEvent.click(button(tap));
      fireEvent.click(button(tap));
    });
    expect(server.count(call)).toBe(1);
    // One running action turns off the others too, not just the button that was tapped.
    for (const name of ['Send', 'Withdraw', 'Create formal offer']) expect(button(name)).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
    // The reply is what ends the busy state and brings the buttons back.
    await answer(server.take(call), SELLER);
    expect(button('Send')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a double tap on accept opens one dialog and sends one acceptance', async () => {
    const { server } = await openOffer(BUYER);
    act(() => {
      fireEvent.click(button('Accept & send to delivery'));
      fireEvent.click(button('Accept & send to delivery'));
    });
    expect(await screen.findAllByRole('dialog')).toHaveLength(1);
    // Held from here on, so the page can be examined while the acceptance is under way.
    server.byHand('POST /api/offers/7/accept');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept & send' })));
    expect(button('Accept & send to delivery')).toBeDisabled();
    expect(button('Reject')).toBeDisabled();
    await answer(server.take('POST /api/offers/7/accept'), ORDERED);
    // Counted after the reply, so a late second request would show as well.
    expect(server.count('POST /api/offers/7/accept')).toBe(1);
  });

  it('a double tap on the formal button opens one sheet', async () => {
    const { server } = await openOffer(SELLER);
    act(() => {
      fireEvent.click(button('Create formal offer'));
      fireEvent.click(button('Create formal offer'));
    });
    await screen.findByRole('region', { name: 'Formal offer — final terms' });
    // A second sheet would hide the first from the accessibility tree: count them all.
    expect(screen.getAllByRole('region', { name: 'Formal offer — final terms', hidden: true })).toHaveLength(1);
    await act(async () => fireEvent.click(button('Send formal offer')));
    expect(server.count('POST /api/offers/7/formal')).toBe(1);
  });
});

describe('OfferScreen: the formal sheet', () => {
  // Waits for the sheet to open and gives its element, to which the field lookups are then
  // limited.
  const sheet = () => screen.findByRole('region', { name: 'Formal offer — final terms' });
  // Looks the fields up by label inside the sheet, since the composer behind it has a price field
  // as well.
  const values = (s: HTMLElement) => ({
    price: within(s).getByRole('textbox', { name: 'Price' }),
    quantity: within(s).getByRole('textbox', { name: 'Qty' }),
    expiry: within(s).getByRole('textbox', { name: 'Product expiry *' }),
    batch: within(s).getByRole('textbox', { name: 'Batch' }),
    notes: within(s).getByRole('textbox', { name: 'Extra terms' }),
    payment: within(s).getByRole('combobox', { name: 'Payment' }),
  });
  // Turns the fields into their current values under the same names, so a row can state the whole
  // sheet as one object.
  const read = (s: HTMLElement) => Object.fromEntries(Object.entries(values(s)).map(([k, el]) => [k, (el as HTMLInputElement).value]));

  // Each term is looked up on its own: first in the formal terms, then in the offer, then empty.
  // Payment goes from the formal terms to the request and ends at cash on delivery. In the third
  // row the formal price is null, so 2.4 comes from the offer, while the notes still come from the
  // formal terms.
  it.each([
    {
      name: 'a first formal offer starts from the offer’s terms and the request’s payment',
      offer: SELLER,
      want: { price: '2.4', quantity: '20', expiry: '2027-06-30', batch: 'VT-2100', notes: '', payment: 'credit' },
    },
    {
      name: 'a request without a payment mode starts on cash on delivery',
      offer: { ...SELLER, request: {}, expiry_date: null, batch_number: undefined },
      want: { price: '2.4', quantity: '20', expiry: '', batch: '', notes: '', payment: 'cash_on_delivery' },
    },
    {
      // Missing and null terms read as empty; a real text that holds "null" keeps it.
      name: 'an update starts from the formal terms, falling back term by term',
      offer: { ...SELLER, formal: { ...FORMAL, price: null, batch_number: null, expiry_date: 'annulled-null', payment_method: null } },
      want: { price: '2.4', quantity: '20', expiry: 'annulled-null', batch: 'VT-2100', notes: 'annulled packs are taken back', payment: 'credit' },
    },
    {
      name: 'nothing anywhere reads as empty, never as "null"',
      offer: { ...SELLER, batch_number: null, formal: { notes: null, batch_number: null, payment_method: 'cash_on_delivery' } },
      want: { price: '2.4', quantity: '20', expiry: '2027-06-30', batch: '', notes: '', payment: 'cash_on_delivery' },
    },
  ])('$name', async ({ offer, want }) => {
    await openOffer(offer);
    fireEvent.click(button(/formal offer$/));
    expect(read(await sheet())).toEqual(want);
  });

  it('sends the final terms trimmed, Latin digits and the picked expiry, then says so', async () => {
    // Late in the evening: the bounds are local days, whatever the UTC date is.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 31 January 2026, half an hour before local midnight.
    vi.setSystemTime(new Date(2026, 0, 31, 23, 30));
    const { server } = await openOffer({ ...SELLER, request: {} });
    // The reply carries the formal terms, which is what turns the create button into the update
    // one afterwards.
    server.offer = { ...SELLER, status: 'formal_sent', status_label: 'Formal offer sent', formal: FORMAL };
    fireEvent.click(button('Create formal offer'));
    const s = await sheet();
    const f = values(s);
    // Arabic-Indic digits with spaces around them; the body must hold '2.35'.
    fireEvent.change(f.price, { target: { value: ' ٢.٣٥ ' } });
    fireEvent.change(f.quantity, { target: { value: '٢٠' } });
    fireEvent.change(f.batch, { target: { value: ' VT-2207 ' } });
    fireEvent.change(f.notes, { target: { value: 'Cold chain kept' } });
    fireEvent.change(f.payment, { target: { value: 'credit' } });

    fireEvent.click(within(s).getByRole('button', { name: 'Product expiry *' }));
    const picker = s.querySelector<HTMLInputElement>('input[type="date"]')!;
    // The earliest day is today in local time. A date taken from UTC could already be 1 February
    // at this hour.
    expect([picker.min, picker.max]).toEqual(['2026-01-31', '2036-01-01']);
    // It opened on today + 180 without selecting it, so picking that very day still counts.
    expect(picker.value).toBe('');
    // 30 July is 180 days after 31 January: 28 days to the end of February, 59 to the end of
    // March, 89, 120 and 150 to the end of June, and 30 more. Had the field already held this day,
    // choosing it would raise no change.
    fireEvent.change(picker, { target: { value: '2026-07-30' } });
    expect(f.expiry).toHaveValue('2026-07-30');

    await act(async () => fireEvent.click(within(s).getByRole('button', { name: 'Send formal offer' })));
    // Price and quantity travel as text, and a single body proves a single request.
    expect(server.bodies('POST /api/offers/7/formal')).toEqual([
      { price: '2.35', quantity: '20', expiry_date: '2026-07-30', batch_number: 'VT-2207', payment_method: 'credit', notes: 'Cold chain kept' },
    ]);
    expect(takeSnacks()).toEqual([{ text: 'Formal offer sent', tone: 'success' }]);
    // The 47 comes from the formal terms in the reply; the page does not have to work it out.
    expect(formalBox()).toHaveTextContent(seen(A('47.000 د.أ', 'en')));
    expect(button('Update formal offer')).toBeEnabled();
  });

  it('closing the sheet another way sends nothing and frees the buttons', async () => {
    const { server } = await openOffer(SELLER);
    fireEvent.click(button('Create formal offer'));
    await sheet();
    fireEvent.keyDown(await sheet(), { key: 'Escape' });
    // The sheet may take a moment to leave after the key, so its absence is waited for.
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'Formal offer — final terms' })).toBeNull());
    expect(server.count('POST')).toBe(0);
    // Opening it again shows that the guard against a second sheet was released when the first
    // closed without a result.
    fireEvent.click(button('Create formal offer'));
    expect(await sheet()).toBeInTheDocument();
  });
});

describe('OfferScreen: accepting', () => {
  it('sends the trimmed address, says the order is on its way and offers the order', async () => {
    const { server } = await openOffer({ ...BUYER, status_label: 'عرض رسمي' }, 'ar');
    // The reply to the acceptance is the ordered record, so the page switches from accepting to
    // viewing the order without another load.
    server.offer = { ...ORDERED, status_label: 'تم الطلب' };
    // The steps are written out here because the shared helper looks for the English labels.
    fireEvent.click(button('قبول العرض وإرساله للتوصيل'));
    const dialog = await screen.findByRole('dialog', { name: 'قبول العرض الرسمي' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'عنوان التسليم (اختياري)' }), { target: { value: '  عمّان، شارع الجامعة ' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'قبول وإرسال' })));
    expect(server.bodies('POST /api/offers/7/accept')).toEqual([{ delivery_address: 'عمّان، شارع الجامعة' }]);
    expect(takeSnacks()).toEqual([{ text: 'تم إنشاء الطلب وإرساله لشركة التوصيل ✓', tone: 'success' }]);
    expect(noButton('قبول العرض وإرساله للتوصيل')).toBeNull();
    expect(button('عرض الطلب')).toBeInTheDocument();
  });

  it('cancelling sends nothing', async () => {
    const { server } = await openOffer(BUYER);
    fireEvent.click(button('Accept & send to delivery'));
    await act(async () => fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' })));
    expect(server.count('POST')).toBe(0);
    // The button has to be usable again, so cancelling must also release the guard that keeps out
    // a second dialog.
    expect(button('Accept & send to delivery')).toBeEnabled();
  });

  it('a refusal shows the server’s first field message and keeps the offer as it was', async () => {
    const { server } = await openOffer(BUYER);
    // The field message must win over the general 'Invalid'.
    server.failNext('POST /api/offers/7/accept', new ApiException('Invalid', 422, { errors: { delivery_address: ['Address too long'] } }));
    await acceptWith('x');
    expect(takeSnacks()).toEqual([{ text: 'Address too long', tone: 'error' }]);
    expect(button('Accept & send to delivery')).toBeEnabled();
    // Not a time-out: nothing to check on the server.
    expect(server.count(GET)).toBe(1);
  });
});

describe('OfferScreen: a time-out that may have gone through', () => {
  // The flag in the options marks the time-out. The status and text are those of an ordinary
  // failure, so the page cannot go by them.
  const timeout = () => new ApiException('انتهت مهلة الاتصال بالسيرفر. تأكد من عنوانه.', 400, null, { timedOut: true });
  // Replaces the exception's own text: the user is told that the action may have worked, which a
  // plain error would hide.
  const NOTICE = { text: 'No answer in time; it may have gone through. Check before trying again.', tone: 'error' };

  // In both rows the post itself fails the same way; only the record found by the reload differs,
  // and it alone decides whether accepting is offered again.
  it.each([
    { name: 'the order was made: Accept is gone', reloaded: ORDERED, acceptShown: false },
    { name: 'it was not: Accept is back', reloaded: BUYER, acceptShown: true },
  ])('accept: reloads at once and says so; $name', async ({ reloaded, acceptShown }) => {
    const { server } = await openOffer(BUYER);
    server.failNext('POST /api/offers/7/accept', timeout());
    // Changed after the page has opened, so the new record first reaches it through the reload.
    server.offer = reloaded;
    await acceptWith('');
    expect(takeSnacks()).toEqual([NOTICE]);
    // The opening load and the reload; the clock was not moved, so neither is a poll.
    expect(server.count(GET)).toBe(2);
    if (acceptShown) expect(button('Accept & send to delivery')).toBeEnabled();
    else expect(noButton('Accept & send to delivery')).toBeNull();
  });

  it('formal: the same notice and reload', async () => {
    const { server } = await openOffer(SELLER);
    server.failNext('POST /api/offers/7/formal', timeout());
    server.offer = { ...SELLER, formal: FORMAL };
    fireEvent.click(button('Create formal offer'));
    await screen.findByRole('region', { name: 'Formal offer — final terms' });
    // The sheet is sent with the values it opened with, since only the handling of the time-out
    // matters here.
    await act(async () => fireEvent.click(button('Send formal offer')));
    expect(takeSnacks()).toEqual([NOTICE]);
    expect(server.count(GET)).toBe(2);
    expect(formalBox()).toBeInTheDocument();
    // The update label shows that the reloaded terms are in use, and that the buttons are free
    // again.
    expect(button('Update formal offer')).toBeEnabled();
  });

  it('with no answer to the check either, Accept stays off until a load says what is true', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { server } = await openOffer(BUYER);
    server.failNext('POST /api/offers/7/accept', timeout());
    // Planned after the first load, so it hits the check that follows the time-out.
    server.failNext(GET, new ApiException('unreachable', 400));
    await acceptWith('');
    expect(server.count(GET)).toBe(2);
    // The outcome is still unknown. Offering the button now could lead to a second acceptance of
    // an offer already ordered.
    expect(button('Accept & send to delivery')).toBeDisabled();
    // The next poll succeeds and shows that no order was made, so accepting is open again.
    await act(() => vi.advanceTimersByTimeAsync(POLL));
    expect(button('Accept & send to delivery')).toBeEnabled();
  });
});

describe('OfferScreen: polling', () => {
  beforeEach(() => {
    // Faked before the page opens, so its polling timer runs on this clock; letting it follow real
    // time keeps the waiting lookups working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  // Moves one interval on inside act, so a poll that is answered at once is also drawn before the
  // test continues.
  const tick = () => act(() => vi.advanceTimersByTimeAsync(POLL));

  it('asks again every 10 seconds, shows the other side’s moves, and stops when the page goes', async () => {
    const { server, nav } = await openOffer(SELLER);
    expect(server.count(GET)).toBe(1);
    // Stops 9,900 ms into the interval; the 100 ms further down complete it, which pins the poll
    // to its time.
    await act(() => vi.advanceTimersByTimeAsync(POLL - 100));
    expect(server.count(GET)).toBe(1);
    server.offer = { ...SELLER, messages: [{ kind: 'proposal', mine: false, price: '2.3', body: 'Can you do 2.3?' }] };
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(server.count(GET)).toBe(2);
    expect(screen.getByText('Can you do 2.3?')).toBeInTheDocument();
    await tick();
    expect(server.count(GET)).toBe(3);

    act(() => void nav.pop());
    // Five more intervals without a call show that the timer was stopped with the page.
    await act(() => vi.advanceTimersByTimeAsync(5 * POLL));
    expect(server.count(GET)).toBe(3);
  });

  it('a failed poll is silent and keeps the offer on screen', async () => {
    const { server } = await openOffer(SELLER);
    server.failNext(GET, new ApiException('unreachable', 400));
    await tick();
    // Proves that the poll did run and fail, so the silence checked below means something.
    expect(server.count(GET)).toBe(2);
    expect(screen.getByText('You are the seller')).toBeInTheDocument();
    expect(takeSnacks()).toEqual([]);
  });

  // The state after withdrawing, with no rights left; a stale reply would show itself by bringing
  // the button back.
  const WITHDRAWN: Rec = { ...SELLER, status: 'withdrawn', status_label: 'Withdrawn', can_message: false, can_close: false, can_send_formal: false };
  // The two rows swap the order of the replies. In both, the poll starts while the withdrawal is
  // open, so its record may be older than the result of the action.
  it.each([
    { name: 'a poll answered while the action runs', pollFirst: true },
    { name: 'a poll started during the action and answered after its reply', pollFirst: false },
  ])('$name is dropped', async ({ pollFirst }) => {
    const { server } = await openOffer(SELLER);
    // Holds both calls, so the test alone decides which reply comes first.
    server.byHand(GET, 'POST /api/offers/7/close');
    fireEvent.click(button('Withdraw'));
    // Polling goes on during an action, so this starts a load while the withdrawal still waits.
    await tick();
    const poll = server.take(GET);
    const close = server.take('POST /api/offers/7/close');
    if (pollFirst) {
      await answer(poll, { ...SELLER, status_label: 'From the poll' });
      // Even before the action is answered, the poll's record must not reach the page.
      expect(screen.queryByText('From the poll')).toBeNull();
      await answer(close, WITHDRAWN);
    } else {
      await answer(close, WITHDRAWN);
      // The late reply still allows withdrawing; had it been used, it would undo what the page
      // just showed.
      await answer(poll, { ...SELLER, status_label: 'From the poll' });
    }
    expect(screen.getByText('Withdrawn')).toBeInTheDocument();
    expect(noButton('Withdraw')).toBeNull();
    // The next poll starts after the action and counts again.
    server.automatic(GET);
    // A different label from the one on screen, so seeing it proves that this later poll was used.
    server.offer = { ...WITHDRAWN, status_label: 'Withdrawn by you' };
    await tick();
    expect(screen.getByText('Withdrawn by you')).toBeInTheDocument();
  });

  it('a poll that started before the acceptance cannot bring Accept back', async () => {
    const { server } = await openOffer(BUYER);
    server.byHand(GET);
    // Starts a poll that is left unanswered, so it began before the acceptance.
    await tick();
    const stale = server.take(GET);
    server.offer = ORDERED;
    // The post is not held, so the acceptance is complete and drawn when this returns, with the
    // old poll still open.
    await acceptWith('');
    expect(noButton('Accept & send to delivery')).toBeNull();
    // The old record still grants the right to accept. Used now, it would offer an order that has
    // already been made.
    await answer(stale, BUYER);
    expect(noButton('Accept & send to delivery')).toBeNull();
    expect(button('View order')).toBeInTheDocument();
    // Later polls are answered at once again, with the ordered record, and have to leave the page
    // in its end state.
    server.automatic(GET);
    await tick();
    expect(noButton('Accept & send to delivery')).toBeNull();
    expect(screen.getByText('Ordered')).toBeInTheDocument();
  });
});
