/*
 * Renders the home page in the real theme and navigator and checks its content, the listing count,
 * the pages it opens, the trader buttons, the language switch and the order of drawing. Most tests
 * fill an `AppState`, pass it to `renderHome`, then read the DOM or the navigator's routes. Later
 * changes to the state are plain field assignments, followed by a rebuild that draws them. The
 * last group uses `renderFirstCommit` instead, to tell what is drawn at once from what follows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../../core/types';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { NavigatorHost } from '../../core/navigator_host';
import { tarvoTheme } from '../../core/theme';
import { AppState } from '../../state/app_state';
import { HomeScreen, homeListingCount } from './home';
import { outline, renderFirstCommit } from '../../test/first_commit';

// The pages the home page opens are stood in for, so only what it hands them is under test.
vi.mock('./catalogue', () => ({
  // Writes the props into data attributes, where a test can read them. `String` keeps a missing
  // title visible as the text "undefined" and a boolean as "true" or "false".
  ProductsScreen: (p: { q: string; category: string; offer: string; hideNav: boolean; title?: string }) => (
    <div data-testid="products-screen" data-q={p.q} data-category={p.category} data-offer={p.offer} data-hide-nav={String(p.hideNav)} data-title={String(p.title)} />
  ),
  DepartmentsScreen: () => <div data-testid="departments-screen" />,
  OffersScreen: () => <div data-testid="offers-screen" />,
}));
vi.mock('../trade/cart', () => ({ CartScreen: () => <div data-testid="cart-screen" /> }));
// `data-edit` reads "undefined" when no `editId` was passed, which is how a new listing is told
// from an edit.
vi.mock('../listings', () => ({ AdFormScreen: (p: { editId?: unknown }) => <div data-testid="ad-form-screen" data-edit={String(p.editId)} /> }));

/**
 * A user for whom `canTrade` is true. The pending-approval case below copies it and changes only
 * `verification_status`, so that field alone makes the difference.
 */
const TRADER = {
  id: 4,
  role: 'pharmacy',
  status: 'active',
  pharmacy: { id: 9, name_ar: 'صيدلية النور', verification_status: 'approved', status: 'active' },
};

function makeState(lang: 'ar' | 'en', user: Rec | null = null): AppState {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = user;
  // The token goes with the user, so a guest state is left without one from here.
  if (user) s.token = 't';
  return s;
}

/**
 * Ids count from 1, so `listings(3)` gives ids 1, 2 and 3, and `listings(0)` gives an empty list.
 */
const listings = (n: number, offer = 'near_expiry'): Rec[] => Array.from({ length: n }, (_, i) => ({ listing_id: i + 1, offer_type: offer }));

function renderHome(state: AppState, dark = false) {
  const nav = resetNavigatorForTests();
  // A function, not a stored element: React can skip an element it has already rendered, so each
  // rebuild needs a new one. The navigator is made outside it and stays the same across rebuilds.
  const ui = () => (
    <ThemeProvider theme={tarvoTheme(dark, state.lang !== 'en')}>
      <NavigatorHost nav={nav} home={<HomeScreen state={state} />} />
    </ThemeProvider>
  );
  const view = render(ui());
  return { ...view, nav, rebuild: () => view.rerender(ui()) };
}

/**
 * The pattern matches each element with text of its own, in document order, so values and labels
 * take turns: index 0 is the listing count, index 1 its label.
 */
const metrics = () => within(screen.getByTestId('hero-metrics')).getAllByText(/./).map((el) => el.textContent);

afterEach(() => {
  // The navigator is shared between tests, so pages opened by one must not be left on it for the
  // next.
  resetNavigatorForTests();
});

describe('home page: content', () => {
  it.each([
    {
      name: 'Arabic',
      lang: 'ar' as const,
      headings: ['أول سوق بين الصيدليات لبيع الفائض وقريب الانتهاء', 'ماذا تَعرض هنا؟', 'سوق مهني للمخزون قبل أن يُهدر', 'من الهدر إلى الحركة', 'مخزون فائض أو قارب على الانتهاء'],
      how: 'كيف يعمل Tarvo',
      tiles: ['الأقسام', 'العروض', 'المنتجات'],
      jordan: 'الأردن',
      arrow: 'back',
    },
    {
      name: 'English',
      lang: 'en' as const,
      headings: [
        'The first pharmacy-to-pharmacy market for surplus and near-expiry stock',
        'What should you list?',
        'A professional market for stock before it is wasted',
        'From waste to movement',
        'Surplus stock or stock nearing expiry',
      ],
      how: 'How Tarvo works',
      tiles: ['Departments', 'Offers', 'Products'],
      jordan: 'JO',
      arrow: 'forward',
    },
  ])('shows every chapter in $name, in page order', ({ lang, headings, how, tiles, jordan, arrow }) => {
    // Compares the whole sequence of headings and not just their presence, so a chapter that moves
    // fails as well as one that is lost. `slice(0, 7)` stops before the social links heading.
    const { container } = renderHome(makeState(lang));
    // The social links card after the tiles brings its own heading.
    const shown = screen.getAllByRole('heading', { level: 2 }).slice(0, 7).map((h) => h.textContent);
    // The path chapter stands twice: before the seller guide and after the second ticker.
    expect(shown).toEqual([headings[0], how, headings[1], headings[2], headings[3], headings[4], how]);
    // Both tickers carry the same region name, so a lookup by name has to expect two results.
    expect(screen.getAllByRole('region', { name: lang === 'en' ? 'Display rules' : 'قواعد العرض' })).toHaveLength(2);
    // Four value and label pairs. The first value is "0" because this state has no listings
    // loaded.
    expect(metrics()).toEqual(['0', lang === 'en' ? 'Offers now' : 'العروض الآن', '3', lang === 'en' ? 'Sections' : 'أقسام', 'B2B', lang === 'en' ? 'Pharmacy or warehouse' : 'صيدلية أو مستودع', jordan, lang === 'en' ? 'Full coverage' : 'تغطية كاملة']);
    // `querySelector` returns the first `nav` in the document, which is the store tiles; the
    // policies `nav` stands further down the page.
    const tileButtons = within(container.querySelector('nav')!).getAllByRole('button');
    // The tile's title is in its second `span`, hence index 1.
    expect(tileButtons.map((b) => b.querySelectorAll('span')[1]?.textContent)).toEqual(tiles);
    // The arrows follow the reading direction, "back" in Arabic and "forward" in English, and
    // there must be three of them.
    expect(container.querySelectorAll(`[data-arrow="${arrow}"]`)).toHaveLength(3);
    // Story steps: only the middle one is drawn as the highlighted card.
    expect([...container.querySelectorAll('[data-highlight]')].map((el) => el.getAttribute('data-highlight'))).toEqual(['false', 'true', 'false']);
  });

  it('shows both tickers with their own rule texts', () => {
    renderHome(makeState('en'));
    const [first, second] = screen.getAllByRole('region', { name: 'Display rules' });
    // The rules run together without spaces because the text of neighbouring list items is simply
    // joined. The order of the rules is therefore checked too.
    expect(within(first!).getByRole('list')).toHaveTextContent(
      'Surplus stock between pharmacies and warehousesNear-expiry items with a clear expiry dateFrom Jordan to Jordan · between pharmacies only',
    );
    expect(within(second!).getByRole('list')).toHaveTextContent(
      'Tablets and medicines with a clear expiry dateCreams and cosmetics with a clear expiry dateFrom Jordan to Jordan · between pharmacies only',
    );
  });

  it('draws in the dark theme too', () => {
    renderHome(makeState('ar'), true);
    expect(screen.getByRole('heading', { name: 'ماذا تَعرض هنا؟' })).toBeInTheDocument();
  });
});

describe('home page: the listing count', () => {
  // The two lists are never added up: 24 home rows and 7 catalogue rows show 7, not 31. The home
  // list counts only while the catalogue list is empty.
  it.each([
    { name: 'nothing loaded yet', home: 0, shop: 0, shown: '0' },
    { name: 'only the home list', home: 24, shop: 0, shown: '24' },
    // A filled catalogue wins even when it holds fewer rows than the home list.
    { name: 'a catalogue load has run', home: 24, shop: 7, shown: '7' },
    { name: 'the whole catalogue', home: 24, shop: 60, shown: '60' },
  ])('$name', ({ home, shop, shown }) => {
    const s = makeState('en');
    s.homeListings = listings(home);
    s.shopListings = listings(shop, 'surplus');
    // Checks the exported function and the drawn number separately, so a page that stopped using
    // the function's result would still be caught.
    expect(homeListingCount(s)).toBe(Number(shown));
    renderHome(s);
    expect(metrics()[0]).toBe(shown);
  });

  it('follows the state on each rebuild', () => {
    const s = makeState('en');
    const { rebuild } = renderHome(s);
    expect(metrics()[0]).toBe('0');
    // The same `AppState` object is changed in place, so the count has to be worked out again
    // while drawing. A number kept from the first render would stay at 0.
    s.homeListings = listings(3);
    rebuild();
    expect(metrics()[0]).toBe('3');
  });
});

describe('home page: opening the catalogue', () => {
  it.each([
    { name: 'the typed text', typed: 'panadol 500', q: 'panadol 500' },
    // An empty box still opens the catalogue: the catalogue sends no search text then.
    { name: 'an empty box', typed: '', q: '' },
  ])('the search box opens the products page with $name', async ({ typed, q }) => {
    const { nav } = renderHome(makeState('en'));
    const box = screen.getByRole('searchbox', { name: 'Search pharmacy offers' });
    expect(box).toHaveAttribute('placeholder', 'Paracetamol, cream, milk...');
    // `{Enter}` is user-event's notation for the key. With an empty `typed`, Enter is the only key
    // pressed.
    await userEvent.type(box, `${typed}{Enter}`);
    // Only pages pushed on top are counted here, not the home page, so one search must give
    // exactly one route.
    expect(nav.routes).toHaveLength(1);
    const page = screen.getByTestId('products-screen');
    expect(page.dataset).toMatchObject({ q, category: '', offer: '', hideNav: 'false', title: 'undefined' });
    expect(screen.getByRole('heading', { level: 1, name: 'Products' })).toBeInTheDocument();
  });

  // `open` is a function because the buttons exist only after the render inside the test.
  it.each([
    { name: 'the hero button', open: () => screen.getByRole('button', { name: 'Browse all products' }) },
    { name: 'the products tile', open: () => screen.getByRole('button', { name: /All published listings/ }) },
  ])('$name opens the whole catalogue, whatever is typed', async ({ open }) => {
    renderHome(makeState('en'));
    // Typed without Enter, so the text stays in the box and the next step can show that it is not
    // passed along.
    await userEvent.type(screen.getByRole('searchbox'), 'cream');
    await userEvent.click(open());
    expect(screen.getByTestId('products-screen').dataset).toMatchObject({ q: '', category: '', offer: '' });
  });

  it.each([
    { name: 'departments', tile: /Browse departments/, page: 'departments-screen', title: 'Departments' },
    { name: 'offers', tile: /Near expiry offers/, page: 'offers-screen', title: 'Offers' },
  ])('the $name tile opens its page with its title', async ({ tile, page, title }) => {
    // Nothing is pushed on the new navigator yet, so a length of 1 after the click means the tile
    // opened one page and not two.
    const { nav } = renderHome(makeState('en'));
    await userEvent.click(screen.getByRole('button', { name: tile }));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByTestId(page)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
  });
});

describe('home page: trader buttons', () => {
  it.each([
    { name: 'a guest', user: null },
    { name: 'a pharmacy awaiting approval', user: { ...TRADER, pharmacy: { ...TRADER.pharmacy, verification_status: 'pending' } } },
    { name: 'a delivery company', user: { id: 7, role: 'delivery', status: 'active' } },
  ])('$name sees neither the cart nor the list-surplus button', ({ user }) => {
    const s = makeState('en', user);
    // Confirms the premise of the case first: without it, a button missing for some other reason
    // would pass as a correct result.
    expect(s.canTrade).toBe(false);
    renderHome(s);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // check.
    expect(screen.queryByRole('button', { name: 'Cart' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'List your surplus for sale' })).toBeNull();
  });

  it('a trader opens the cart and a new listing', async () => {
    const s = makeState('en', TRADER);
    expect(s.canTrade).toBe(true);
    const { nav } = renderHome(s);
    await userEvent.click(screen.getByRole('button', { name: /^Cart/ }));
    // `findByTestId` waits for the page to appear, so the test does not depend on it being drawn
    // straight after the click.
    expect(await screen.findByTestId('cart-screen')).toBeInTheDocument();
    // Goes back to the home page, where the second button is. `act` lets React finish that update
    // before the next click.
    act(() => void nav.pop());
    await userEvent.click(screen.getByRole('button', { name: 'List your surplus for sale' }));
    expect(screen.getByTestId('ad-form-screen')).toHaveAttribute('data-edit', 'undefined');
  });

  it('shows the Arabic labels to an Arabic trader', () => {
    renderHome(makeState('ar', TRADER));
    expect(screen.getByRole('button', { name: 'السلة' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'اعرض فائضك للبيع' })).toBeInTheDocument();
  });
});

describe('home page: language change', () => {
  it('starts a fresh list in the new language', () => {
    const s = makeState('ar');
    const { rebuild } = renderHome(s);
    // Keeps the DOM node itself, to be compared with the one found after the language change.
    const before = screen.getByTestId('home-list');
    s.lang = 'en';
    s.l10n = new L10n('en');
    rebuild();
    const after = screen.getByTestId('home-list');
    // A different node means the list was mounted anew and not updated in place, so what the old
    // node held, such as its scroll position, is gone.
    expect(after).not.toBe(before);
    expect(screen.getByRole('heading', { name: 'From waste to movement' })).toBeInTheDocument();
  });
});

describe('home page: the first screen first', () => {
  // Entries have the form that `outline` returns. `WHOLE_PAGE` begins with these two, so the later
  // chapters must be added below the first screen without changing it.
  const FIRST_SCREEN = ['h2: The first pharmacy-to-pharmacy market for surplus and near-expiry stock', 'section: Display rules'];
  const WHOLE_PAGE = [
    ...FIRST_SCREEN,
    'h2: How Tarvo works',
    'h2: What should you list?',
    'h2: A professional market for stock before it is wasted',
    'h2: From waste to movement',
    'h2: Surplus stock or stock nearing expiry',
    'section: Display rules',
    'h2: How Tarvo works',
    'nav: Browse the store',
    'section: Follow Tarvo everywhere',
    'h2: Follow Tarvo everywhere',
    'nav: Policies and terms',
  ];
  // Makes a new navigator on each call, unlike the rebuild of `renderHome`, so a rerender through
  // `page` replaces the navigator as well.
  const page = (s: AppState) => (
    <ThemeProvider theme={tarvoTheme(false, false)}>
      <NavigatorHost nav={resetNavigatorForTests()} home={<HomeScreen state={s} />} />
    </ThemeProvider>
  );
  // Pages drawn through `renderFirstCommit` are collected here to be unmounted after each test.
  // `splice(0)` hands them over and empties the list in one step, so none is unmounted twice.
  const views: { unmount: () => void }[] = [];
  afterEach(() => {
    for (const v of views.splice(0)) v.unmount();
  });
  const firstCommit = (s: AppState) => {
    const view = renderFirstCommit(page(s));
    views.push(view);
    return view;
  };

  it('draws the hero and the first ticker in its first commit, then every chapter in page order', async () => {
    const view = firstCommit(makeState('en'));
    // Must run before the first `await`, since any wait gives the page a chance to draw the
    // remaining chapters.
    expect(outline(view.container)).toEqual(FIRST_SCREEN);
    await waitFor(() => expect(outline(view.container)).toEqual(WHOLE_PAGE));
  });

  it.each([
    {
      name: 'the session read ends',
      // The getter is changed first and the page drawn again after it, so that the new render
      // reads false.
      end: (s: AppState, view: ReturnType<typeof firstCommit>) => {
        vi.spyOn(s, 'readingSession', 'get').mockReturnValue(false);
        view.rerender(page(s));
      },
    },
    {
      name: 'the user scrolls',
      // Searches inside the held page's own container: two home pages are mounted at this point,
      // and a search of the whole screen would find two lists.
      end: (_s: AppState, view: ReturnType<typeof firstCommit>) => fireEvent.scroll(within(view.container).getByTestId('home-list')),
    },
    // Nothing ends it: the rest comes after a while all the same.
    { name: 'the read takes long', end: () => undefined },
  ])('while a remembered session is read, draws the rest only once $name', async ({ end }) => {
    const s = makeState('en');
    // Set before the first render, so the page sees a session being read from its very first
    // commit.
    vi.spyOn(s, 'readingSession', 'get').mockReturnValue(true);
    const held = firstCommit(s);
    // A page that is not held has drawn everything by now; the held one still shows its first screen.
    const free = firstCommit(makeState('en'));
    // The second page serves as the clock. Checking the held page at once would prove nothing, as
    // a page that is not held also shows only its first screen then.
    await waitFor(() => expect(outline(free.container)).toEqual(WHOLE_PAGE));
    expect(outline(held.container)).toEqual(FIRST_SCREEN);
    end(s, held);
    // For the case where nothing ends the hold, the page has to give it up by itself within the
    // time `waitFor` allows.
    await waitFor(() => expect(outline(held.container)).toEqual(WHOLE_PAGE));
  });
});
