/*
 * Exercises the product, seller and favourites pages and the map opener, with the listing card,
 * the media and the price button replaced by small stubs. A test builds its state with makeState,
 * which gives one fake client to both the state and the shared ApiStore, then mounts a page under
 * a navigator with show or alone with renderAlone. Replies come from functions keyed by request
 * path or from spies on the state's loaders, and deferred promises hold a reply back so the test
 * decides which of two loads ends first. The store, the navigator and the launcher outlive a
 * single test, so the helpers and afterEach renew or clear them.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests, type AppNavigator } from '../../core/navigation';
import { NavigatorHost } from '../../core/navigator_host';
import { tarvoTheme } from '../../core/theme';
import type { Rec } from '../../core/types';
import { ApiStore } from '../../data/api_store';
import { FakeLauncher, setLauncherForTests } from '../../platform/launcher';
import { AppState } from '../../state/app_state';
import { FavoritesScreen, ProductScreen, SellerScreen, _isOwnListing, openMap } from './product';

// Stand-ins for the kit's listing views: the pages are tested, not the card's own looks.
vi.mock('../../widgets/ui/product_card', () => ({
  // The seller button exists only when the page passes onSeller. That makes the main card of a
  // product page read "card Panadolseller line" while a related card reads just "card Panadol 2",
  // so tests can tell them apart by text. A click hands over the kind and the first id present:
  // for PANADOL that is 'warehouse' and 7.
  ProductCard: ({ listing, onTap, onSeller }: { listing: Rec; onTap: () => void; onSeller?: (kind: string, id: number) => void }) => {
    const seller = (listing['seller'] ?? {}) as Rec;
    return (
      <div data-testid="card">
        <button onClick={onTap}>{`card ${String(listing['title'] ?? '')}`}</button>
        {onSeller && <button onClick={() => onSeller(String(seller['kind']), Number(seller['warehouse_id'] ?? seller['pharmacy_id']))}>seller line</button>}
      </div>
    );
  },
}));
vi.mock('../../widgets/ui/listing_media', () => ({ ListingMedia: () => <div data-testid="media" /> }));
// The product page takes this button from '../market', so the stub applies only while that index
// re-exports this very module.
vi.mock('../market/price_button', () => ({
  PriceRequestButton: ({ listing }: { listing: Rec }) => <div data-testid="price-request">{String(listing['listing_id'])}</div>,
}));

type Get = (path: string) => Promise<unknown>;

/**
 * The default reader rejects each request, so a test that passes none has to stub the loader it
 * uses or expect no request at all. Leaving out the user gives a guest: neither token nor user is
 * set.
 */
function makeState(get: Get = () => Promise.reject(new ApiException('offline', 400)), user: Rec | null = null): AppState {
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  if (user) {
    s.token = 't';
    s.user = user;
  }
  // Only `get` exists on this client, so a page calling another client method would throw. It is a
  // mock function so that a test can also assert that nothing was requested.
  const client = { get: vi.fn(get) } as unknown as ApiClient;
  s._apiHandle = client;
  // The store is a single instance shared by the tests. Without the reset and the new bind it
  // would stay tied to the client of an earlier test.
  ApiStore.resetForTests();
  ApiStore.instance.bind(client);
  vi.spyOn(s, 'ensureFirebase').mockResolvedValue(true);
  return s;
}

/**
 * Subscribes to the state so that notifyListeners redraws the home page. The snapshot is the
 * version number, so a redraw happens only when that number has changed; home() is then called
 * again and the page reads the state afresh. Tests that change the state after mounting depend on
 * this.
 */
function Root({ state, home }: { state: AppState; home: () => ReactNode }) {
  useSyncExternalStore(
    (cb) => {
      state.addListener(cb);
      return () => state.removeListener(cb);
    },
    () => state.version,
  );
  return <NavigatorHost nav={navRef.nav!} home={home()} />;
}

/**
 * Root reads the navigator from here while rendering, so show must fill it before it calls render.
 */
const navRef: { nav: AppNavigator | null } = { nav: null };

/**
 * Mounts a page as the navigator's home and returns the navigator too, so a test can count what
 * was pushed: the home page itself is not in nav.routes, and one opened page makes its length 1.
 */
function show(state: AppState, home: () => ReactNode) {
  navRef.nav = resetNavigatorForTests();
  const view = render(
    <ThemeProvider theme={tarvoTheme(false, false)}>
      <Root state={state} home={home} />
    </ThemeProvider>,
  );
  return { ...view, nav: navRef.nav };
}

/** A page alone (no navigator), for tests that change its props. */
function renderAlone(ui: ReactNode) {
  // The first render and each rerender go through the same wrapper. React therefore sees the same
  // tree, keeps the page mounted and only changes its props, which is what the tests with two
  // competing loads need; a different wrapper would remount the page and its load would start from
  // nothing.
  const wrap = (node: ReactNode) => <ThemeProvider theme={tarvoTheme(false, false)}>{node}</ThemeProvider>;
  const view = render(wrap(ui));
  return { rerender: (next: ReactNode) => view.rerender(wrap(next)) };
}

/**
 * getByRole throws on zero or several matches, so this also demands exactly one reachable level-1
 * heading. With a page pushed, the covered page's heading must be out of the accessibility tree
 * for it to pass.
 */
const pageTitle = () => screen.getByRole('heading', { level: 1 });
/**
 * The dialog's button has its Arabic label even where the test's state is in English. findByRole
 * waits for the button and fails if it never comes, so calling this also asserts that an error
 * dialog was shown.
 */
const closeDialog = async () => userEvent.click(await screen.findByRole('button', { name: 'حسناً' }));

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Warehouse 7 is the id that the own-listing row and the seller-line test count on, and product id
 * 10 is shared with `same` in the catalogue test.
 */
const PANADOL = { listing_id: 1, title: 'Panadol', product: { id: 10 }, seller: { kind: 'warehouse', warehouse_id: 7 } };
const BRUFEN = { listing_id: 2, title: 'Brufen', product: { id: 20 }, seller: { kind: 'pharmacy', pharmacy_id: 3 } };

/**
 * The two replies name their related list differently, `related` and `related_items`.
 */
const PRODUCTS: Record<string, Rec> = {
  '/api/products/1': { listing: PANADOL, related: [BRUFEN] },
  '/api/products/2': { listing: BRUFEN, related_items: [PANADOL] },
};
/**
 * Being async, it turns the throw into a rejected promise, as a failed request would be. Any path
 * outside the table is a 404.
 */
const productReplies: Get = async (path) => {
  const reply = PRODUCTS[path];
  if (!reply) throw new ApiException('gone', 404);
  return reply;
};

// The launcher is set for the whole module, so a fake left in place would go on recording calls
// from later tests.
afterEach(() => {
  setLauncherForTests(null);
  vi.restoreAllMocks();
});

describe('product page', () => {
  it('keeps its own listing: Back from a related product shows the first one again', async () => {
    const s = makeState(productReplies);
    const { nav } = show(s, () => <ProductScreen state={s} listingId={1} />);
    await waitFor(() => expect(pageTitle()).toHaveTextContent('Panadol'));

    await userEvent.click(screen.getByRole('button', { name: 'card Brufen' }));
    // One route above the home page: the related product was pushed over the first, not put in its
    // place.
    expect(nav.routes).toHaveLength(1);
    await waitFor(() => expect(pageTitle()).toHaveTextContent('Brufen'));
    // A notification re-renders the covered page too; it must keep its own listing.
    act(() => s.notifyListeners());

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // There is no waitFor here, because the first page was only covered and must still have its
    // data when it comes back.
    expect(pageTitle()).toHaveTextContent('Panadol');
    expect(screen.getByRole('button', { name: 'card Brufen' })).toBeInTheDocument();
    // Each page keeps its product in its own load. Writing it to the state's single `listing`
    // would let two open pages overwrite each other.
    expect(s.listing).toBeNull();
  });

  it('a failed load shows the failure and a retry, never an earlier product', async () => {
    // Read anew on each request, so setting it to false later lets the retry succeed without
    // building another state.
    let fail = true;
    const s = makeState(async (path) => {
      if (path === '/api/products/1' && !fail) return { listing: PANADOL };
      // The catalogue answers but has no listing 1, so the fallback finds nothing and the load as
      // a whole fails.
      if (path === '/api/products') return { items: [BRUFEN] };
      throw new ApiException('down', 500);
    });
    // Leftovers of another product, planted to show that the page never draws from them: the card
    // count below must be zero while the load has failed.
    s.listing = { listing_id: 2, title: 'Brufen' };
    s.related = [BRUFEN];
    show(s, () => <ProductScreen state={s} listingId={1} />);

    await closeDialog();
    expect(screen.getByText('Listing not found')).toBeInTheDocument();
    expect(screen.queryByTestId('card')).toBeNull();
    // Without a loaded listing the title is the general shop label, not the name left in the
    // state.
    expect(pageTitle()).toHaveTextContent('Products');

    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(pageTitle()).toHaveTextContent('Panadol'));
    expect(screen.queryByText('Listing not found')).toBeNull();
  });

  it('falls back to the catalogue: the listing itself is never among the related ones', async () => {
    // Another listing of product 10, so it is related to PANADOL, while BRUFEN with product 20 is
    // not.
    const same = { listing_id: 3, title: 'Panadol 2', product: { id: 10 } };
    const s = makeState(async (path) => {
      if (path === '/api/products') return { items: [BRUFEN, PANADOL, same] };
      throw new ApiException('down', 500);
    });
    show(s, () => <ProductScreen state={s} listingId={1} />);
    await waitFor(() => expect(pageTitle()).toHaveTextContent('Panadol'));
    const cards = screen.getAllByTestId('card').map((c) => c.textContent);
    // The first card is the page's own listing, marked by its seller line. Of the three catalogue
    // rows only `same` follows as related: PANADOL is left out as the listing itself and BRUFEN as
    // another product.
    expect(cards).toEqual(['card Panadolseller line', 'card Panadol 2']);
  });

  it('a newer listing id wins over a slower earlier reply', async () => {
    const first = deferred<unknown>();
    // Only listing 1 is held back; listing 2 is answered at once, so the later request finishes
    // first.
    const s = makeState((path) => (path === '/api/products/1' ? first.promise : productReplies(path)));
    const { rerender } = renderAlone(<ProductScreen state={s} listingId={1} />);
    rerender(<ProductScreen state={s} listingId={2} />);
    await waitFor(() => expect(pageTitle()).toHaveTextContent('Brufen'));
    // act flushes whatever the late reply sets off, so the check after it needs no waiting: an
    // overwrite by listing 1 would already be visible.
    await act(async () => first.resolve(PRODUCTS['/api/products/1']));
    expect(pageTitle()).toHaveTextContent('Brufen');
  });

  // Listing 1 is sold by warehouse 7. The block is hidden only from that warehouse; a pharmacy
  // differs in kind, and a guest has no organisation id that could equal 7.
  it.each([
    { name: 'another seller', user: { role: 'pharmacy', pharmacy: { id: 9 } }, shown: true },
    { name: 'own warehouse listing', user: { role: 'warehouse', warehouse: { id: 7 } }, shown: false },
    { name: 'guest', user: null, shown: true },
  ])('price-request block for $name', async ({ user, shown }) => {
    const s = makeState(productReplies, user);
    show(s, () => <ProductScreen state={s} listingId={1} />);
    await waitFor(() => expect(pageTitle()).toHaveTextContent('Panadol'));
    // queryAllByTestId gives an empty list instead of throwing, so one assertion serves both the
    // shown and the hidden case.
    expect(screen.queryAllByTestId('price-request')).toHaveLength(shown ? 1 : 0);
  });

  it('the seller line opens the seller page of the listing', async () => {
    const s = makeState(productReplies);
    // Stubbed before the click, since the seller page asks for its data as soon as it is mounted.
    const loadSeller = vi.spyOn(s, 'loadSeller').mockResolvedValue({ seller: { name_ar: 'مستودع الشفاء' }, listings: [] });
    const { nav } = show(s, () => <ProductScreen state={s} listingId={1} />);
    await waitFor(() => expect(pageTitle()).toHaveTextContent('Panadol'));
    await userEvent.click(screen.getByRole('button', { name: 'seller line' }));
    expect(nav.routes).toHaveLength(1);
    // The kind and id travel from the card's onSeller through the pushed page into the load, and a
    // single visit asks only once.
    expect(loadSeller).toHaveBeenCalledExactlyOnceWith('warehouse', 7);
    await waitFor(() => expect(pageTitle()).toHaveTextContent('مستودع الشفاء'));
  });
});

describe('_isOwnListing', () => {
  // The rows vary where each side keeps its id. The user's comes from the record under the role's
  // name, else from a field such as pharmacy_id, where '5' must equal the number 5. A seller with
  // a pharmacy_id and no kind counts as a pharmacy. The row with neither id has to be false
  // although both sides are equally absent.
  it.each([
    { name: 'own pharmacy', role: 'pharmacy', user: { pharmacy: { id: 5 } }, seller: { pharmacy_id: 5 }, own: true },
    { name: 'org id from pharmacy_id', role: 'pharmacy', user: { pharmacy_id: '5' }, seller: { kind: 'pharmacy', pharmacy_id: 5 }, own: true },
    { name: 'own warehouse', role: 'warehouse', user: { warehouse: { id: 4 } }, seller: { kind: 'warehouse', warehouse_id: 4 }, own: true },
    // The same number names two different organisations when the kinds differ.
    { name: 'warehouse user, pharmacy with that id', role: 'warehouse', user: { warehouse: { id: 4 } }, seller: { pharmacy_id: 4 }, own: false },
    { name: 'seller without an id', role: 'pharmacy', user: { pharmacy_id: 0 }, seller: { kind: 'pharmacy' }, own: false },
    { name: 'another pharmacy', role: 'pharmacy', user: { pharmacy: { id: 5 } }, seller: { pharmacy_id: 6 }, own: false },
    // Some replies name the seller by `id` alone, as the card's seller line also accepts.
    { name: 'own warehouse by seller id only', role: 'warehouse', user: { warehouse: { id: 4 } }, seller: { kind: 'warehouse', id: '4' }, own: true },
    { name: 'the kind’s own id wins over seller id', role: 'pharmacy', user: { pharmacy: { id: 5 } }, seller: { kind: 'pharmacy', pharmacy_id: 6, id: 5 }, own: false },
    { name: 'seller id of the other kind', role: 'warehouse', user: { warehouse: { id: 4 } }, seller: { kind: 'pharmacy', id: 4 }, own: false },
  ])('$name', ({ role, user, seller, own }) => {
    // undefined selects the default reader, which is never needed here. The role goes in with the
    // user record, as nothing else in the test sets it.
    const s = makeState(undefined, { role, ...user });
    expect(_isOwnListing(s, seller)).toBe(own);
  });

  it('is false for a guest', () => {
    // A seller id of 0 and a guest's missing organisation id could pass as equal; the check that
    // the id is above zero is what keeps this false.
    expect(_isOwnListing(makeState(), { pharmacy_id: 0 })).toBe(false);
  });
});

describe('seller page', () => {
  // The kind must match exactly, in lower case. The id is a valid 3 in each row, so the kind alone
  // causes the refusal.
  it.each([
    { name: 'unknown kind', kind: 'listing' },
    { name: 'capitalised kind', kind: 'Pharmacy' },
    { name: 'empty kind', kind: '' },
    { name: 'no kind', kind: undefined },
  ])('refuses $name and requests nothing', ({ kind }) => {
    const s = makeState();
    const loadSeller = vi.spyOn(s, 'loadSeller');
    renderAlone(<SellerScreen state={s} kind={kind} id={3} />);
    expect(screen.getByText('This seller has no page.')).toBeInTheDocument();
    // With no load started, a spinner would have nothing to end it.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loadSeller).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'seller map and listings',
      reply: { seller: { name_ar: 'صيدلية النور', city: 'Irbid', phone: '0790000000' }, listings: [PANADOL] },
      title: 'صيدلية النور',
      cards: 1,
    },
    // Without `seller` the reply itself is the seller; `items` stand in for `listings`.
    { name: 'bare reply with items', reply: { name: 'Noor', city: 'Irbid', items: [PANADOL, BRUFEN] }, title: 'Noor', cards: 2 },
    { name: 'no listings at all', reply: { name: 'Noor' }, title: 'Noor', cards: 0 },
  ])('shows the $name', async ({ reply, title, cards }) => {
    const s = makeState();
    vi.spyOn(s, 'loadSeller').mockResolvedValue(reply);
    renderAlone(<SellerScreen state={s} kind="pharmacy" id={3} />);
    await waitFor(() => expect(pageTitle()).toHaveTextContent(title));
    // This label comes from the `kind` prop, as none of the replies carries a kind.
    expect(screen.getByText('Pharmacy')).toBeInTheDocument();
    expect(screen.queryAllByTestId('card')).toHaveLength(cards);
    // Compares two booleans: the empty text has to be there with 0 cards and has to be absent with
    // 1 or 2.
    expect(screen.queryByText('Nothing here yet.') !== null).toBe(cards === 0);
  });

  it('a newer seller id wins over a slower earlier reply', async () => {
    const first = deferred<Rec>();
    const s = makeState();
    // Only seller 1 waits on the deferred reply; any other id resolves at once under the name
    // 'Second'.
    vi.spyOn(s, 'loadSeller').mockImplementation((_kind, id) => (id === 1 ? first.promise : Promise.resolve({ name: 'Second' })));
    const { rerender } = renderAlone(<SellerScreen state={s} kind="warehouse" id={1} />);
    rerender(<SellerScreen state={s} kind="warehouse" id={2} />);
    await waitFor(() => expect(pageTitle()).toHaveTextContent('Second'));
    await act(async () => first.resolve({ name: 'First' }));
    expect(pageTitle()).toHaveTextContent('Second');
  });

  it('the follow button toggles this seller and follows the favourite set', async () => {
    // The follow button is drawn only when the state's canFavorite allows it, so this test needs a
    // signed-in user.
    const s = makeState(undefined, { role: 'pharmacy', pharmacy: { id: 9 } });
    vi.spyOn(s, 'loadSeller').mockResolvedValue({ name: 'Store' });
    // Does only what the button depends on: it changes the favourite set and notifies. Root then
    // redraws the page and the label is read from the set again. Under renderAlone nothing listens
    // to the state, so the label could stay as it was; hence show.
    const toggle = vi.spyOn(s, 'toggleFavorite').mockImplementation(async () => {
      s.favWarehouseIds = new Set([7]);
      s.notifyListeners();
    });
    show(s, () => <SellerScreen state={s} kind="warehouse" id={7} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Follow account' }));
    expect(toggle).toHaveBeenCalledExactlyOnceWith('warehouse', 7);
    expect(await screen.findByRole('button', { name: 'Following this account' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('favourites page', () => {
  // A signed-in pharmacy. The favourites page requests nothing for a guest, so the tests of
  // loading need a user.
  const trader = { role: 'pharmacy', pharmacy: { id: 9 } };

  it('shows a section per kind and opens a followed pharmacy', async () => {
    const s = makeState(undefined, trader);
    // The loader returns nothing; its result is the lists it writes into the state, which the page
    // reads when it is redrawn.
    vi.spyOn(s, 'loadFavorites').mockImplementation(async () => {
      s.favListings = [PANADOL];
      // The id is text here, while the seller page must be asked for the number 3, so the
      // conversion on the way is part of what is tested.
      s.favPharmacies = [{ id: '3', name_ar: '  صيدلية النور ', city: ' Irbid ' }];
      s.favWarehouses = [];
      s.notifyListeners();
    });
    const loadSeller = vi.spyOn(s, 'loadSeller').mockResolvedValue({ name: 'Noor' });
    const { nav } = show(s, () => <FavoritesScreen state={s} />);

    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // 'Favorites' is the page's own heading. The warehouse list is empty, so no heading for
    // warehouses may follow.
    expect(headings).toEqual(['Favorites', 'Favorite listings', 'Favorite pharmacies']);
    expect(screen.getByText('Irbid')).toBeInTheDocument();
    expect(screen.queryByText('Nothing here yet.')).toBeNull();

    await userEvent.click(screen.getByText('صيدلية النور'));
    expect(nav.routes).toHaveLength(1);
    expect(loadSeller).toHaveBeenCalledExactlyOnceWith('pharmacy', 3);
  });

  it.each([
    {
      name: 'every kind, in English',
      lang: 'en',
      lists: { favListings: [PANADOL], favPharmacies: [{ id: 3, name: 'Noor' }], favWarehouses: [{ id: 4, name: 'Shifa' }] },
      headings: ['Favorites', 'Favorite listings', 'Favorite pharmacies', 'Favorite warehouses'],
    },
    {
      name: 'every kind, in Arabic',
      lang: 'ar',
      lists: { favListings: [PANADOL], favPharmacies: [{ id: 3, name: 'Noor' }], favWarehouses: [{ id: 4, name: 'Shifa' }] },
      headings: ['المفضلة', 'إعلانات مفضلة', 'صيدليات مفضلة', 'مستودعات مفضلة'],
    },
    // A kind with nothing saved has no heading of its own.
    { name: 'warehouses alone', lang: 'en', lists: { favListings: [], favPharmacies: [], favWarehouses: [{ id: 4, name: 'Shifa' }] }, headings: ['Favorites', 'Favorite warehouses'] },
    { name: 'nothing saved, in Arabic', lang: 'ar', lists: { favListings: [], favPharmacies: [], favWarehouses: [] }, headings: ['المفضلة'], empty: 'لا توجد بيانات حالياً.' },
  ])('headings and empty text: $name', async ({ lang, lists, headings, empty }) => {
    const s = makeState(undefined, trader);
    s.lang = lang;
    // makeState always builds an English state, so the language and its text table have to be
    // replaced together, before the page is mounted.
    s.l10n = new L10n(lang);
    // The lists are in place before mounting and the stubbed loader leaves them alone, so the
    // headings depend on the row only.
    Object.assign(s, lists);
    vi.spyOn(s, 'loadFavorites').mockResolvedValue();
    show(s, () => <FavoritesScreen state={s} />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(headings);
    // Only the last row gives an `empty` text; the others are checked by their headings alone.
    if (empty) expect(screen.getByText(empty)).toBeInTheDocument();
  });

  it('saved lists show with the spinner above them, and stay when the refresh fails', async () => {
    const s = makeState(undefined, trader);
    s.favWarehouses = [{ id: 4, name: 'Shifa Store', city: 'Amman' }];
    const reply = deferred<void>();
    vi.spyOn(s, 'loadFavorites').mockReturnValueOnce(reply.promise);
    show(s, () => <FavoritesScreen state={s} />);
    // Both checks are synchronous and come before the reply settles: the saved row must be visible
    // during the load, not after it.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('Shifa Store')).toBeInTheDocument();
    await act(async () => reply.reject(new ApiException('Server unreachable', 400)));
    await closeDialog();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Shifa Store')).toBeInTheDocument();
    // The failure is reported by the dialog alone, since the saved rows are still worth showing. A
    // retry in the page is for the case with nothing saved.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('unfollows a warehouse through the favourite toggle', async () => {
    const s = makeState(undefined, trader);
    vi.spyOn(s, 'loadFavorites').mockResolvedValue();
    s.favWarehouses = [{ id: 4, name: 'Shifa Store', city: 'Amman' }];
    const toggle = vi.spyOn(s, 'toggleFavorite').mockImplementation(async () => {
      s.favWarehouses = [];
      s.notifyListeners();
    });
    show(s, () => <FavoritesScreen state={s} />);
    // The row is itself a button and holds the unfollow button inside it, so the test climbs from
    // the name to the row and searches only there.
    const row = screen.getByText('Shifa Store').closest('[role="button"]') as HTMLElement;
    await userEvent.click(within(row).getByRole('button', { name: 'Unfollow' }));
    // The id is that of the row and the kind is that of its section, as the saved record has no
    // kind.
    expect(toggle).toHaveBeenCalledExactlyOnceWith('warehouse', 4);
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
  });

  it('a guest sees the empty text (nothing is loaded for them)', async () => {
    const s = makeState();
    // This is the mock function made in makeState. The ApiStore is bound to the same client, so
    // the check below also covers requests made through the store.
    const get = vi.mocked(s.api.get);
    show(s, () => <FavoritesScreen state={s} />);
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
    expect(get).not.toHaveBeenCalled();
  });

  it('a failed load with nothing saved offers a retry instead of claiming it is empty', async () => {
    const s = makeState(undefined, trader);
    // The first call fails and the second succeeds without saving anything, so the empty text
    // becomes true only after the retry.
    vi.spyOn(s, 'loadFavorites').mockRejectedValueOnce(new ApiException('Server unreachable', 400)).mockResolvedValueOnce();
    show(s, () => <FavoritesScreen state={s} />);
    await closeDialog();
    // The page shows the message of the exception itself, and it remains after the dialog has been
    // closed.
    expect(screen.getByText('Server unreachable')).toBeInTheDocument();
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
  });

  it('a slow earlier load that fails after a newer one succeeded is dropped', async () => {
    const s = makeState(undefined, trader);
    const first = deferred<void>();
    // The load made on mounting hangs, and the one started by Refresh completes at once.
    vi.spyOn(s, 'loadFavorites').mockReturnValueOnce(first.promise).mockResolvedValueOnce();
    const { nav } = show(s, () => <FavoritesScreen state={s} />);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
    await act(async () => first.reject(new ApiException('late', 400)));
    // The late failure may neither push anything onto the navigator nor replace the text that the
    // newer load produced.
    expect(nav.routes).toHaveLength(0);
    expect(screen.getByText('Nothing here yet.')).toBeInTheDocument();
  });
});

describe('openMap', () => {
  // Coordinates are written with at least one decimal, so 35 appears as 35.0 while 31.95 stays as
  // it is; %2C is the encoded comma between latitude and longitude. Without a destination the link
  // is a search for the point, with one it is a driving route that starts there.
  it.each([
    { name: 'a place', dest: undefined, url: 'https://www.google.com/maps/search/?api=1&query=31.95%2C35.0' },
    {
      name: 'driving directions',
      dest: { destLat: 32.5, destLng: 35.85 },
      url: 'https://www.google.com/maps/dir/?api=1&origin=31.95%2C35.0&destination=32.5%2C35.85&travelmode=driving',
    },
  ])('opens $name outside the app', async ({ dest, url }) => {
    const fake = new FakeLauncher();
    setLauncherForTests(fake);
    await expect(openMap(31.95, 35, dest)).resolves.toBe(true);
    // Comparing the whole list shows that exactly one link was opened, and that it went outside
    // the app.
    expect(fake.calls).toEqual([{ kind: 'external', url }]);
  });

  // Half a destination must not fall back to showing the place alone: the caller asked for a
  // route, so the answer is false and nothing opens.
  it.each([
    { name: 'a point that is not a number', lat: Number.NaN, dest: undefined },
    { name: 'half a destination', lat: 31.95, dest: { destLat: 32.5 } },
    { name: 'an infinite destination', lat: 31.95, dest: { destLat: 32.5, destLng: Infinity } },
  ])('opens nothing for $name', async ({ lat, dest }) => {
    const fake = new FakeLauncher();
    setLauncherForTests(fake);
    await expect(openMap(lat, 35, dest)).resolves.toBe(false);
    expect(fake.calls).toEqual([]);
  });
});
