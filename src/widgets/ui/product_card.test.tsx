/*
 * Renders the product card inside the app's theme and navigator and checks what it shows and calls
 * for different listings, languages and users. The tests use a real `AppState` and replace its
 * cart and favourite methods with spies, so the card's own handling of waiting, success and
 * failure runs without a server. A change made to the state reaches the screen through
 * `notifyListeners`, which makes `Root` render again and pass the card fresh props. Results are
 * read from the page, from the handlers passed in and from the shared snack queue, which is
 * emptied after each test.
 */
import { A, N, seen } from '../../test/isolate';
import { useMemo, useSyncExternalStore } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests, type AppNavigator } from '../../core/navigation';
import { NavigatorHost } from '../../core/navigator_host';
import { snacks } from '../../core/snack';
import { tarvoTheme } from '../../core/theme';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { ProductCard, type ProductCardProps } from './product_card';

afterEach(() => {
  // Dismissing one snack can bring the next one forward, so the loop asks for the current one
  // again until there is none. A snack left behind would fail later tests that expect none.
  for (let c = snacks().current; c; c = snacks().current) snacks().dismiss(c.id);
});

type Who = 'guest' | 'trader' | 'pending' | 'admin';

/**
 * The pending pharmacy differs from the trader in both its own status and its pharmacy's
 * verification status. The administrator has no pharmacy at all. These objects are shared between
 * tests, so a test should replace `s.user` rather than edit it.
 */
const USERS: Record<Exclude<Who, 'guest'>, Rec> = {
  trader: { id: 1, role: 'pharmacy', status: 'active', pharmacy: { id: 11, verification_status: 'approved', status: 'active' } },
  pending: { id: 2, role: 'pharmacy', status: 'pending_verification', pharmacy: { id: 12, verification_status: 'pending', status: 'active' } },
  admin: { id: 3, role: 'admin', status: 'active' },
};

/**
 * `lang` and `l10n` are separate fields and must be set together, or data picked by language and
 * the interface texts would disagree. A guest keeps the user and token the constructor gave.
 */
function appState(who: Who = 'guest', lang = 'en'): AppState {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.apiBase = 'https://api.tarvo.example';
  if (who !== 'guest') {
    s.user = USERS[who];
    s.token = 'tok';
  }
  return s;
}

/** Theme and navigator at the root, re-rendered on each notification as the app does. */
function Root({ state, nav, card }: { state: AppState; nav: AppNavigator; card: () => Partial<ProductCardProps> & { listing: Rec } }) {
  // React compares `state.version` on each callback and renders again when it has changed. Setting
  // a field on the state without notifying therefore leaves the screen as it was.
  useSyncExternalStore(
    (cb) => {
      state.addListener(cb);
      return () => state.removeListener(cb);
    },
    () => state.version,
  );
  // Made once per mode and direction, as the app does: a fresh theme would re-render every card anyway.
  const theme = useMemo(() => tarvoTheme(state.dark, state.lang !== 'en'), [state.dark, state.lang]);
  // `card()` is called during render, so its result may differ from one render to the next. It is
  // spread after the default `onTap`, which lets a test's own handler replace the empty one.
  return (
    <ThemeProvider theme={theme}>
      <NavigatorHost nav={nav} home={<ProductCard state={state} onTap={() => undefined} {...card()} />} />
    </ThemeProvider>
  );
}

/**
 * The closure returns the same `listing` object on each render, so a change seen after a
 * notification comes from the state and not from a new listing. The default state is built anew
 * for each call.
 */
function renderCard(listing: Rec, state = appState(), extra: Partial<ProductCardProps> = {}) {
  const nav = resetNavigatorForTests();
  const view = render(<Root state={state} nav={nav} card={() => ({ listing, ...extra })} />);
  return { ...view, nav, state };
}

const title = () => screen.getByRole('heading', { level: 3 });
const snack = () => snacks().current;

/**
 * The numbers here come back in the assertions: 7 is the id expected for cart and listing
 * favourites, 5 the id expected for the seller. The title is Arabic with no English name beside
 * it, so it stays Arabic in the English interface too.
 */
const LISTING: Rec = {
  listing_id: 7,
  title: 'بانادول 500',
  sale_price: 2.5,
  original_price: 4,
  available_quantity: 12,
  expiry_date: '2026-03-05',
  offer_type: 'near_expiry',
  seller: { kind: 'warehouse', warehouse_id: 5, name_ar: 'مستودع الزرقاء', name_en: 'Zarqa Store', city: 'الزرقاء' },
};

describe('title', () => {
  // Together the rows fix the order of choice: the title wins, except that an English interface
  // prefers an English name over an Arabic title. A dash stands for a listing with no usable name.
  it.each([
    { name: 'English UI, Arabic title, English name', lang: 'en', listing: { title: 'بانادول', name_en: 'Panadol' }, want: 'Panadol' },
    { name: 'Arabic UI keeps the Arabic title', lang: 'ar', listing: { title: 'بانادول', name_en: 'Panadol' }, want: 'بانادول' },
    { name: 'English UI keeps a Latin title over a different English name', lang: 'en', listing: { title: 'Panadol Extra', name_en: 'Panadol' }, want: 'Panadol Extra' },
    { name: "the product's English name stands in", lang: 'en', listing: { title: 'بانادول', product: { name_en: 'Panadol' } }, want: 'Panadol' },
    { name: 'name when there is no title', lang: 'ar', listing: { name: '  بروفين  ' }, want: 'بروفين' },
    // A blank title is present, so name is not consulted; the English name is the next choice.
    { name: 'blank title falls to the English name', lang: 'ar', listing: { title: '  ', name: 'بروفين', name_en: 'Brufen' }, want: 'Brufen' },
    { name: 'nothing at all', lang: 'en', listing: {}, want: '—' },
  ])('$name', ({ lang, listing, want }) => {
    renderCard(listing, appState('guest', lang));
    expect(title()).toHaveTextContent(want);
  });

  it('is drawn in its own direction', () => {
    // The Arabic page runs right to left, so `ltr` on the button shows that the title's own
    // letters decide its direction.
    renderCard({ title: 'Panadol' }, appState('guest', 'ar'));
    expect(within(title()).getByRole('button')).toHaveAttribute('dir', 'ltr');
  });
});

describe('price row', () => {
  // The old price is drawn when it is strictly above the sale price, so 4 against 4 shows nothing
  // struck out. The row with texts needs a numeric comparison: 10 is above 9.5, while as texts
  // "10" sorts before "9.5".
  it.each([
    { name: 'original above sale', sale: 2.5, original: 4, struck: seen(A('4.000 د.أ', 'en')) },
    { name: 'original equal to sale', sale: 4, original: 4, struck: null },
    { name: 'original below sale', sale: 5, original: 4, struck: null },
    { name: 'no original price', sale: 5, original: undefined, struck: null },
    // Server figures arrive as texts too; "10" must not compare as a text below "9.5".
    { name: 'figures as texts', sale: '9.5', original: '10', struck: seen(A('10.000 د.أ', 'en')) },
    { name: 'no prices at all', sale: undefined, original: undefined, struck: null },
  ])('$name', ({ sale, original, struck }) => {
    renderCard({ sale_price: sale, original_price: original });
    // A missing sale price is still drawn, as zero. `Number` lets the text "9.5" be formatted to
    // three decimals, 9.500, in the same way as a number.
    expect(screen.getByTestId('sale-price')).toHaveTextContent(sale === undefined ? seen(A('0.000 د.أ', 'en')) : `${Number(sale).toFixed(3)} د.أ`);
    if (struck === null) expect(screen.queryByTestId('original-price')).toBeNull();
    else expect(screen.getByTestId('original-price')).toHaveTextContent(struck);
  });
});

describe('badges', () => {
  // The label counts by its presence: "anything" is not shown, and the badge falls back to near
  // expiry. A type made of spaces counts as missing, so that row has no badge.
  it.each([
    { name: 'near expiry', listing: { offer_type: 'near_expiry' }, want: 'Near expiry' },
    { name: 'stocked', listing: { offer_type: 'stocked' }, want: 'Stocked at a pharmacy' },
    { name: 'surplus', listing: { offer_type: 'surplus' }, want: 'Large surplus quantity' },
    { name: 'both', listing: { offer_type: 'both' }, want: 'Near expiry and large quantity' },
    { name: 'a label without a type', listing: { offer_label: 'anything' }, want: 'Near expiry' },
    { name: 'large quantity as JSON true', listing: { offer_label: 'x', is_large_quantity: true }, want: 'Near expiry and large quantity' },
    // Only the boolean counts: a text "true" or a 1 is not the flag.
    { name: 'large quantity as a text', listing: { offer_type: 'near_expiry', is_large_quantity: 'true' }, want: 'Near expiry' },
    { name: 'large quantity as 1', listing: { offer_type: 'near_expiry', is_large_quantity: 1 }, want: 'Near expiry' },
    { name: 'neither type nor label', listing: { offer_type: '  ' }, want: null },
  ])('offer: $name', ({ listing, want }) => {
    renderCard(listing);
    if (want === null) expect(screen.queryByTestId('offer-badge')).toBeNull();
    else expect(screen.getByTestId('offer-badge')).toHaveTextContent(want);
  });

  // An image without a `kind` counts as a photo. One video in the list is enough to turn the badge
  // from a count into "Video", and a single photo has no badge.
  const pic = { url: '/uploads/a.jpg' };
  const clip = { url: '/uploads/v.mp4', kind: 'video' };
  it.each([
    { name: 'one photo', images: [pic], want: null },
    { name: 'two photos', images: [pic, pic], want: '2 photos' },
    { name: 'a photo and a video', images: [pic, clip], want: 'Video' },
    { name: 'one video', images: [clip], want: 'Video' },
  ])('media: $name', ({ images, want }) => {
    renderCard({ images });
    if (want === null) expect(screen.queryByTestId('media-badge')).toBeNull();
    else expect(screen.getByTestId('media-badge')).toHaveTextContent(want);
  });

  it('shows no media block when asked not to', () => {
    // This listing has an offer type and two photos, so both badges would appear with the media
    // block shown. Their absence shows that they belong to that block.
    renderCard({ ...LISTING, images: [pic, pic] }, appState(), { showMedia: false });
    expect(screen.queryByTestId('offer-badge')).toBeNull();
    expect(screen.queryByTestId('media-badge')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('seller line and facts', () => {
  // The line is the seller's kind, name and city, joined by dots, with the name and city wrapped
  // by `N`. The listing holds the city in Arabic alone, so "Zarqa" in the English row has to come
  // from a translation. The expiry date 2026-03-05 likewise gets its month name from the language.
  it.each([
    { name: 'Arabic', lang: 'ar', want: `مستودع أدوية · ${N('مستودع الزرقاء')} · ${N('الزرقاء')}` },
    { name: 'English', lang: 'en', want: `Drug warehouse · ${N('Zarqa Store')} · ${N('Zarqa')}` },
  ])('$name', ({ lang, want }) => {
    renderCard(LISTING, appState('guest', lang));
    expect(screen.getByText(want)).toBeInTheDocument();
    expect(screen.getByText(lang === 'en' ? '5 March 2026' : '5 آذار 2026')).toBeInTheDocument();
    expect(screen.getByText('12')).toBeInTheDocument();
  });

  it('drops blank parts and falls back to the plain name in English', () => {
    // Three fallbacks in one listing: no kind reads as a pharmacy, a blank English name gives way
    // to `name`, and a blank city is dropped along with its separator. The match is on the whole
    // text, so a trailing dot would fail it.
    renderCard({ seller: { name: 'صيدلية الشفاء', name_en: '  ', city: ' ' } });
    expect(screen.getByText(`Pharmacy · ${N('صيدلية الشفاء')}`)).toBeInTheDocument();
  });
});

describe('seller link', () => {
  // A link needs a known kind and an id for it. The text "9" must reach the handler as the number
  // 9, and a pharmacy without `pharmacy_id` may use its plain `id`. An unknown kind gives no link
  // even when ids are present.
  it.each([
    { name: 'a warehouse', seller: { kind: 'warehouse', warehouse_id: 5 }, want: ['warehouse', 5] },
    { name: 'a pharmacy', seller: { kind: 'pharmacy', pharmacy_id: '9' }, want: ['pharmacy', 9] },
    { name: 'a pharmacy known by its plain id', seller: { kind: 'pharmacy', id: 4 }, want: ['pharmacy', 4] },
    { name: 'another kind', seller: { kind: 'admin', pharmacy_id: 5, id: 5 }, want: null },
    { name: 'a path in the kind', seller: { kind: '../x', pharmacy_id: 5, id: 5 }, want: null },
    // Favourites count a missing kind as a pharmacy; a link does not guess.
    { name: 'no kind', seller: { pharmacy_id: 5 }, want: null },
    { name: 'no id', seller: { kind: 'warehouse' }, want: null },
  ])('$name', async ({ seller, want }) => {
    const user = userEvent.setup();
    const onSeller = vi.fn();
    const onTap = vi.fn();
    renderCard({ seller: { ...seller, name: 'Seller' } }, appState(), { onSeller, onTap });
    // U+2069 closes the directional isolate around the name. With no city after it, it is the last
    // character of the line, so the pattern ends there.
    const line = screen.getByText(/Seller\u2069$/);
    await user.click(line);
    if (want === null) {
      expect(line.closest('button')).toBeNull();
      expect(onSeller).not.toHaveBeenCalled();
    } else {
      expect(onSeller).toHaveBeenCalledWith(...want);
      // The link sits inside a card that can be tapped itself, so its click must not open the card
      // as well.
      expect(onTap).not.toHaveBeenCalled();
    }
  });
});

describe('action by who is signed in', () => {
  it('a guest is offered the sign-in page', async () => {
    const user = userEvent.setup();
    const onSignIn = vi.fn();
    const onTap = vi.fn();
    // Both handlers are passed so that the test can tell the button's click from a tap on the card
    // around it.
    renderCard(LISTING, appState(), { onSignIn, onTap });
    await user.click(screen.getByRole('button', { name: 'Sign in to buy or sell' }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'an unapproved pharmacy waits', who: 'pending' as const, text: 'Your account is waiting for admin approval. Sign-in stays locked until then.' },
    { name: 'another role browses', who: 'admin' as const, text: 'You can browse. Buying and selling need an approved pharmacy or warehouse.' },
  ])('$name', ({ who, text }) => {
    renderCard(LISTING, appState(who));
    expect(screen.getByText(text)).toBeInTheDocument();
    // `queryByRole` gives null where `getByRole` would throw. Neither of these users gets a button
    // in place of the text: they are signed in already, and they may not buy.
    expect(screen.queryByRole('button', { name: /cart|Sign in/ })).toBeNull();
  });

  it('a trader adds to the cart: progress while the server works, then a green snack', async () => {
    const user = userEvent.setup();
    const s = appState('trader');
    // The mock stores the promise's resolver here, so the request stays open until the test ends
    // it. It has a value once `addToCart` has been called, so `finish` must not run before the
    // click.
    let finish!: () => void;
    const add = vi.spyOn(s, 'addToCart').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const onTap = vi.fn();
    renderCard(LISTING, s, { onTap });
    await user.click(screen.getByRole('button', { name: 'Add to cart' }));
    expect(add).toHaveBeenCalledWith(7);
    expect(screen.getByRole('button', { name: /Add to cart/ })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Nothing is announced while the request is open; the success snack has to wait for the
    // server's answer.
    expect(snack()).toBeUndefined();

    // The async `act` lets the card's code after the awaited request run and render before the
    // next checks.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(snack()).toMatchObject({ tone: 'success', text: 'Added to the cart' });
    expect(onTap).not.toHaveBeenCalled();
  });

  it("reports a failed add with the server's text", async () => {
    const user = userEvent.setup();
    const s = appState('trader');
    // A failed add must show the exception's own message and free the button again, so that the
    // user can retry. Failures here go to a snack, while a failed favourite opens a dialog.
    vi.spyOn(s, 'addToCart').mockRejectedValue(new ApiException('Only 2 left', 422));
    renderCard(LISTING, s);
    await user.click(screen.getByRole('button', { name: 'Add to cart' }));
    expect(snack()).toMatchObject({ tone: 'error', text: 'Only 2 left' });
    expect(screen.getByRole('button', { name: 'Add to cart' })).toBeEnabled();
  });
});

describe('favourite chips', () => {
  // The two chips depend on separate ids. A listing id may come as `id` and as text, as with "8",
  // while a `listing_id` of 0 counts as none.
  it.each([
    { name: 'both ids', listing: { listing_id: 7, seller: { kind: 'warehouse', warehouse_id: 5 } }, want: ['Save to favorites', 'Follow account'] },
    { name: 'listing known by id', listing: { id: '8', seller: {} }, want: ['Save to favorites'] },
    { name: 'no listing id', listing: { listing_id: 0, seller: { kind: 'pharmacy', pharmacy_id: 3 } }, want: ['Follow account'] },
    // A warehouse seller without a warehouse_id has no id of its kind, even with a pharmacy_id.
    { name: 'warehouse without its id', listing: { seller: { kind: 'warehouse', pharmacy_id: 3 } }, want: [] },
    { name: 'neither', listing: {}, want: [] },
  ])('shown: $name', ({ listing, want }) => {
    renderCard(listing, appState('trader'));
    // The query returns an empty array when nothing matches, which covers the rows without chips.
    // Comparing arrays also fixes the order: the listing's chip comes before the seller's.
    const chips = screen.queryAllByRole('button', { name: /favorites|account/ }).map((b) => b.textContent);
    expect(chips).toEqual(want);
  });

  it('saves the listing, shows the new state and a green snack', async () => {
    const user = userEvent.setup();
    const s = appState('trader');
    const toggle = vi.spyOn(s, 'toggleFavorite').mockImplementation(async () => {
      s.favListingIds = new Set([7]);
      s.notifyListeners();
    });
    renderCard(LISTING, s);
    await user.click(screen.getByRole('button', { name: 'Save to favorites' }));
    expect(toggle).toHaveBeenCalledWith('listing', 7);
    expect(screen.getByRole('button', { name: 'Saved to favorites' })).toHaveAttribute('aria-pressed', 'true');
    expect(snack()).toMatchObject({ tone: 'success', text: 'Added to favorites' });
  });

  it.each([
    { name: 'a warehouse', seller: { kind: 'warehouse', warehouse_id: 5 }, want: ['warehouse', 5] },
    // Favourites read any kind other than "warehouse" as a pharmacy.
    { name: 'an unknown kind', seller: { kind: 'clinic', pharmacy_id: 6 }, want: ['pharmacy', 6] },
    { name: 'no kind', seller: { pharmacy_id: 6 }, want: ['pharmacy', 6] },
  ])('follows the seller: $name', async ({ seller, want }) => {
    const user = userEvent.setup();
    const s = appState('trader');
    // Both sets start filled, but with different ids: 6 as a pharmacy and 5 as a warehouse. A card
    // that looked in the wrong set would not show "Following this account", and the click below
    // would find no button.
    s.favPharmacyIds = new Set([6]);
    s.favWarehouseIds = new Set([5]);
    const toggle = vi.spyOn(s, 'toggleFavorite').mockImplementation(async () => {
      s.favPharmacyIds = new Set();
      s.favWarehouseIds = new Set();
      s.notifyListeners();
    });
    renderCard({ seller }, s);
    await user.click(screen.getByRole('button', { name: 'Following this account' }));
    expect(toggle).toHaveBeenCalledWith(...want);
    expect(screen.getByRole('button', { name: 'Follow account' })).toHaveAttribute('aria-pressed', 'false');
    expect(snack()).toMatchObject({ tone: 'success', text: 'Removed from favorites' });
  });

  it('shows a failed toggle in the error dialog and keeps the chip as it was', async () => {
    const user = userEvent.setup();
    const s = appState('trader');
    vi.spyOn(s, 'toggleFavorite').mockRejectedValue(new ApiException('Server busy', 503));
    renderCard(LISTING, s);
    await user.click(screen.getByRole('button', { name: 'Save to favorites' }));
    // The dialog appears after the rejected promise has been handled, so the query waits for it.
    expect(await screen.findByRole('dialog')).toHaveTextContent('Server busy');
    // An open Material UI dialog hides the rest of the page from assistive technology, and role
    // queries skip hidden elements unless `hidden` is set. The chip must still read as unpressed,
    // since the toggle failed.
    expect(screen.getByRole('button', { name: 'Save to favorites', hidden: true })).toHaveAttribute('aria-pressed', 'false');
    expect(snack()).toBeUndefined();
  });

  it('sends one request while one is on its way', async () => {
    const user = userEvent.setup();
    const s = appState('trader');
    let finish!: () => void;
    const toggle = vi.spyOn(s, 'toggleFavorite').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    renderCard(LISTING, s);
    const chip = screen.getByRole('button', { name: 'Save to favorites' });
    await user.click(chip);
    // The first request is still open, so this click must be dropped; otherwise two quick clicks
    // could save and then remove the same favourite.
    await user.click(chip);
    expect(toggle).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // Once the first request has ended the chip has to work again, so this click makes the second
    // call. The same element can be used because the mock changes no state that would alter the
    // chip.
    await user.click(chip);
    expect(toggle).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a guest', who: 'guest' as const },
    { name: 'an administrator', who: 'admin' as const },
  ])('$name is told that favourites need a trading account', async ({ who }) => {
    const user = userEvent.setup();
    const s = appState(who);
    // The chips are drawn for these users too, so the refusal has to come on the click. The spy
    // has no replacement behaviour; the point is that the method is not reached.
    const toggle = vi.spyOn(s, 'toggleFavorite');
    renderCard(LISTING, s);
    await user.click(screen.getByRole('button', { name: 'Save to favorites' }));
    expect(toggle).not.toHaveBeenCalled();
    expect(snack()?.text).toBe('Browsing is open. Buying needs an approved pharmacy or warehouse.');
  });

  // Favourites are less strict than the cart: this user sees a waiting message in place of the
  // cart button, yet the click reaches the state with the warehouse's id.
  it('an unapproved pharmacy may still keep favourites', async () => {
    const user = userEvent.setup();
    const s = appState('pending');
    const toggle = vi.spyOn(s, 'toggleFavorite').mockResolvedValue();
    renderCard(LISTING, s);
    await user.click(screen.getByRole('button', { name: 'Follow account' }));
    expect(toggle).toHaveBeenCalledWith('warehouse', 5);
  });
});

describe('card', () => {
  it('a tap on the card opens it; a tap on its buttons does not', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const s = appState('trader');
    vi.spyOn(s, 'toggleFavorite').mockResolvedValue();
    renderCard(LISTING, s, { onTap });
    await user.click(screen.getByText('5 March 2026'));
    await user.click(title());
    // One tap on the date and one on the title make exactly two. The title holds a button of its
    // own inside the card, so a tap counted by both would give three.
    expect(onTap).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'Save to favorites' }));
    // The count stays at two, so the chip kept its click from reaching the card.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // The listing object never changes here, so a card that skipped rendering for an unchanged
  // listing would keep old texts. The three steps run on one mounted card, each building on the
  // state left by the one before.
  it('follows notifications for the same listing object: favourites, language and session', () => {
    const { state: s } = renderCard(LISTING, appState('trader'));
    expect(screen.getByRole('button', { name: 'Save to favorites' })).toBeInTheDocument();

    act(() => {
      // A new set is assigned rather than adding to the old one, so the change can also be noticed
      // by comparing references.
      s.favListingIds = new Set([7]);
      s.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Saved to favorites' })).toBeInTheDocument();

    act(() => {
      s.lang = 'ar';
      s.l10n = new L10n('ar');
      s.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'محفوظ في المفضلة' })).toBeInTheDocument();
    expect(title()).toHaveTextContent('بانادول 500');

    // Clearing the user and token turns the trader into a guest. The sign-in button appears in
    // Arabic because the language set in the previous step still holds.
    act(() => {
      s.user = null;
      s.token = null;
      s.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'دخول للشراء أو البيع' })).toBeInTheDocument();
  });

  // Guards against a card that keeps its first `onTap` because the listing is unchanged.
  it('calls the latest handler its caller gave', async () => {
    const user = userEvent.setup();
    const first = vi.fn();
    const second = vi.fn();
    const s = appState();
    const nav = resetNavigatorForTests();
    let handler = first;
    render(<Root state={s} nav={nav} card={() => ({ listing: LISTING, onTap: handler })} />);
    // Reassigning the variable renders nothing by itself. The notification below makes `Root` call
    // `card()` again, which then reads `second`.
    handler = second;
    act(() => s.notifyListeners());
    await user.click(title());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
