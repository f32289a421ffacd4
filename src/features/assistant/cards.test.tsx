/*
 * Checks the answer cards as a user meets them, by rendering AnswerCard inside a StateRoot with a
 * real AppState and reading texts, attributes and the page a tap opens. The small helpers for
 * badge, picture address and key are called directly. Tests that follow a tap use the navigator
 * returned by setup and inspect the props of the element its top route builds. Expected texts
 * include invisible direction marks and no-break spaces, so a changed mark fails a test although
 * the screen may look alike.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FSI, LRI, PDI, RLI } from '../../core/helpers';
import { resetNavigatorForTests } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import type { AssistantApi } from './api';
import { AnswerCard, cardImageSrc, cardKey, discountBadge } from './cards';

/**
 * Used both as the state's server address and to build the expected picture addresses, so the two
 * cannot drift apart.
 */
const API_BASE = 'https://api.tarvo.example';

/**
 * Arabic is the default language, so tests that name none expect Arabic texts. Language and server
 * address are set before rendering, so the first drawing already uses them.
 */
function setup(card: Rec, lang = 'ar') {
  const s = new AppState();
  s.lang = lang;
  s.apiBase = API_BASE;
  const nav = resetNavigatorForTests();
  const api = { confirm: vi.fn(), cancel: vi.fn() } as unknown as AssistantApi;
  render(<StateRoot state={s} nav={nav} home={() => <AnswerCard state={s} api={api} card={card} dark={false} onSpeak={() => undefined} />} snackHost={false} />);
  return { s, nav };
}

/** The props of the page element the top route builds. */
function pushedProps(nav: ReturnType<typeof resetNavigatorForTests>): Rec {
  // The route's build is called again here, which gives a new element to inspect rather than the
  // one on screen. The test fails at this line if no route is on top.
  const el = nav.top!.build();
  // Narrows the built node to an element, since a string or null has no props to read.
  if (!isValidElement(el)) throw new Error('no element');
  return el.props as Rec;
}

/**
 * Overrides are spread last and so win. An explicit undefined wins too, which is how a test below
 * removes the day count.
 */
const tile = (over: Rec = {}): Rec => ({
  listing_id: '41',
  name: 'حليب أبتاميل 1',
  image: '',
  sale_price: 6.75,
  original_price: 9.5,
  discount_percent: 28.9,
  expiry_date: '2025-04-24',
  days_to_expiry: 35,
  seller: 'مستودع الزرقاء',
  ...over,
});

// The half is judged on the positive number and the minus belongs to the label: 12.5 must give 13,
// whereas Math.round(-12.5) would give -12.
describe('discountBadge', () => {
  it.each([
    { name: 'a half rounds away from zero', percent: 12.5, badge: '-13%' },
    { name: 'below a half rounds down', percent: 12.4, badge: '-12%' },
    { name: 'a whole number stays', percent: 30, badge: '-30%' },
  ])('$name', ({ percent, badge }) => expect(discountBadge(percent)).toBe(badge));
});

// The two plain http rows differ only in host. The server's own host is accepted over http even
// though API_BASE uses https, so it is the host that decides, not a match of the whole address.
describe('cardImageSrc', () => {
  it.each([
    { name: 'a relative path joins the server address', raw: '/uploads/listings/nan.jpg', src: `${API_BASE}/uploads/listings/nan.jpg` },
    { name: 'an https address is used as it is', raw: 'https://cdn.example.org/a.jpg', src: 'https://cdn.example.org/a.jpg' },
    { name: 'plain http on another host gives the placeholder', raw: 'http://cdn.example.org/a.jpg', src: '' },
    { name: 'plain http on the server host is kept', raw: 'http://api.tarvo.example/a.jpg', src: 'http://api.tarvo.example/a.jpg' },
    { name: 'nothing gives the placeholder', raw: undefined, src: '' },
  ])('$name', ({ raw, src }) => expect(cardImageSrc(raw, API_BASE)).toBe(src));
});

describe('products card', () => {
  it('a tile: badge, both prices, the grey expiry at 31 days; a tap opens its listing by number', async () => {
    // The string among the items must be skipped without spoiling the card, which is why exactly
    // one tile is expected.
    const { nav } = setup({ type: 'products', items: [tile({ discount_percent: 12.5, days_to_expiry: 31, distance_km: 2.4 }), 'not a map'] });
    const tiles = screen.getAllByTestId('product-tile');
    expect(tiles).toHaveLength(1);
    const one = within(tiles[0]!);
    expect(one.getByText('-13%')).toBeInTheDocument();
    const prices = [...one.getByTestId('tile-price').children];
    // The sale price comes first and the original second, each with three decimals and a no-break
    // space before the currency; only the second is struck through.
    expect(prices.map((p) => p.textContent)).toEqual([`${RLI}6.750\u00a0د.أ${PDI}`, `${RLI}9.500\u00a0د.أ${PDI}`]);
    expect(prices[1]).toHaveStyle({ textDecoration: 'line-through' });
    // 31 days is the first count outside the urgent range; the 30 in the next table is still
    // inside it.
    expect(one.getByTestId('tile-expiry')).not.toHaveAttribute('data-near');
    expect(one.getByTestId('tile-placeholder')).toBeInTheDocument();
    await userEvent.click(tiles[0]!);
    // The card carries the id as the string '41', while the page must receive the number 41.
    expect(pushedProps(nav)).toMatchObject({ listingId: 41 });
  });

  it.each([
    { name: 'equal prices show one price and no badge at 0', over: { original_price: 6.75, discount_percent: 0, days_to_expiry: 30 }, prices: 1, near: true },
    { name: 'a missing day count is urgent, a malformed discount shows no badge', over: { days_to_expiry: undefined, discount_percent: 'x' }, prices: 2, near: true },
  ])('$name', ({ over, prices, near }) => {
    setup({ type: 'products', items: [tile(over)] });
    const t = screen.getByTestId('product-tile');
    expect(within(t).getByTestId('tile-price').children).toHaveLength(prices);
    // Matching on the closing percent sign catches a badge of whatever value, so a stray "-0%"
    // would fail as well.
    expect(within(t).queryByText(/%$/)).toBeNull();
    // The mark is judged by the attribute's presence, not its value. A missing count is expected
    // to be urgent, so incomplete data does not pass as a distant expiry.
    expect(within(t).getByTestId('tile-expiry').hasAttribute('data-near')).toBe(near);
  });

  // An amount or a distance is one unbroken unit in the UI's direction (right to left in Arabic, so
  // the sign stands left of the figures), a date stays left to right and unbroken, a name keeps its own.
  it.each([
    {
      name: 'Arabic',
      lang: 'ar',
      price: `${RLI}6.750\u00a0د.أ${PDI}`,
      expiry: `تنتهي ${LRI}2025-\u206004-\u206024${PDI}`,
      seller: `${FSI}Zarqa Store${PDI} · ${RLI}2.4\u00a0كم${PDI}`,
      product: 'Aptamil 1',
      nameDir: 'ltr',
    },
    {
      name: 'English',
      lang: 'en',
      price: `${LRI}6.750\u00a0د.أ${PDI}`,
      expiry: `Exp. ${LRI}2025-\u206004-\u206024${PDI}`,
      seller: `${FSI}Zarqa Store${PDI} · ${LRI}2.4\u00a0km${PDI}`,
      product: 'حليب أبتاميل 1',
      nameDir: 'rtl',
    },
  ])('the tile\u2019s lines in $name', ({ lang, price, expiry, seller, product, nameDir }) => {
    // The original price is set equal to the sale price so that the price line holds a single
    // amount. The distance is sent as a string here and as a number in the first test, and both
    // must work.
    setup({ type: 'products', items: [tile({ name: product, seller: 'Zarqa Store', distance_km: '2.4', original_price: 6.75 })] }, lang);
    // Compared through textContent and toBe because toHaveTextContent normalises white space and
    // would not tell a no-break space from an ordinary one.
    expect(screen.getByTestId('tile-price').textContent).toBe(price);
    // U+2060, the word joiner, follows each hyphen and forbids a line break there.
    expect(screen.getByTestId('tile-expiry').textContent).toBe(expiry);
    expect(screen.getByTestId('tile-seller').textContent).toBe(seller);
    // A name of the other script keeps its own direction, so its two-line cut keeps its start.
    expect(screen.getByTestId('tile-name')).toHaveAttribute('dir', nameDir);
  });
});

describe('sellers card', () => {
  it.each([
    { name: 'a warehouse', kind: 'warehouse', icon: 'warehouse-icon' },
    { name: 'a pharmacy', kind: 'pharmacy', icon: 'pharmacy-icon' },
    { name: 'an odd kind shows as a pharmacy and goes as sent', kind: 'clinic', icon: 'pharmacy-icon' },
  ])('$name', async ({ kind, icon }) => {
    // The id is sent as the string '7' and expected as a number, while kind must reach the page
    // unchanged, even the "clinic" that is drawn with the pharmacy icon.
    const { nav } = setup({ type: 'sellers', items: [{ kind, id: '7', name: 'الزرقاء', kind_label: 'مستودع', active_offers: 4 }] });
    const row = screen.getByTestId('seller-row');
    expect(within(row).getByTestId(icon)).toBeInTheDocument();
    // A string given to toHaveTextContent matches a part of the text, so the seller's name may
    // stand in the same row.
    expect(row).toHaveTextContent(`${FSI}مستودع${PDI} · · ${LRI}4${PDI} عروض`);
    await userEvent.click(row);
    expect(pushedProps(nav)).toMatchObject({ kind, id: 7 });
  });
});

describe('card types and keys', () => {
  it('an unknown type draws nothing', () => {
    // The items hold a valid tile, so an empty result is due to the type and not to bad data.
    setup({ type: 'weather', items: [tile()] });
    expect(screen.queryByTestId('product-tile')).toBeNull();
  });
  it('an action card is known by "act" and its id', () => {
    // The action key ignores the position (0 here), so such a card keeps its React identity when
    // cards before it change. Other cards are known by position alone: index 2 gives "card2".
    expect(cardKey({ type: 'action', id: 17 }, 0)).toBe('act17');
    expect(cardKey({ type: 'products' }, 2)).toBe('card2');
  });
});
