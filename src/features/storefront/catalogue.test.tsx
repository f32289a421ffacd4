/*
 * Renders the catalogue screens against a fake client and checks both the queries they send and
 * what they draw. serve binds the shared ApiStore to that client, mount puts a screen under a
 * fresh navigator, and cards and sectionHeadings read the result back from the DOM. serve has to
 * come before mount, because a screen may ask as soon as it is shown. Replies land through settle,
 * or through act around a deferred the test resolves itself. The store is shared between tests, so
 * it is reset after each one.
 */
import type { ReactNode } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/api';
import { ApiException } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { NavigatorHost } from '../../core/navigator_host';
import { tarvoTheme } from '../../core/theme';
import type { Rec } from '../../core/types';
import { ApiStore } from '../../data/api_store';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import type * as ProductCardModule from '../../widgets/ui/product_card';
import { DepartmentsScreen, FIRST_CARDS, OffersScreen, ProductsScreen } from './catalogue';
import { startCatalogueRead } from './catalogue_read';

// The card has its own tests; here it only has to show which listing it got and hand over its taps.
// Like the real card, the seller line hands over the seller it resolved (and is no tap without one).
vi.mock('../../widgets/ui/product_card', async () => {
  const { listingSellerLink } = await vi.importActual<typeof ProductCardModule>('../../widgets/ui/product_card');
  return {
    // The title button has to come first in the article: cards() reads the first button of each
    // one.
    ProductCard: ({ listing, onTap, onSeller }: { listing: Rec; onTap: () => void; onSeller?: (kind: string, id: number) => void }) => {
      const link = listingSellerLink(listing);
      return (
        <article>
          <button type="button" onClick={onTap}>
            {String(listing['title'])}
          </button>
          {link && (
            <button type="button" onClick={() => onSeller?.(link.kind, link.id)}>
              seller of {String(listing['title'])}
            </button>
          )}
        </article>
      );
    },
  };
});

// The openers have their own tests; here only what the catalogue hands them counts.
const opened = vi.hoisted(() => ({ product: vi.fn(), seller: vi.fn(() => true) }));
// vi.mock is moved above the imports, so its factory can use these functions only because
// vi.hoisted creates them earlier still.
vi.mock('./product', () => ({ openProduct: opened.product, openSellerPage: opened.seller }));

type Query = Record<string, unknown>;
/**
 * An answer can be rows, an Error that serve turns into a rejection, or a promise the test settles
 * when it chooses.
 */
type Reply = Rec[] | Error | Promise<Rec[]>;

/** Binds the store to a client whose catalogue answers come from `answer`; every query is kept. */
function serve(answer: (query: Query) => Reply) {
  // Each query is stored as a copy, so a later change to the object by the caller cannot alter the
  // log.
  const queries: Query[] = [];
  const get = vi.fn((path: string, query?: Query | null) => {
    // Another path is rejected by name instead of being answered with rows, and it is not added to
    // the log.
    if (path !== '/api/products') return Promise.reject(new Error(`unexpected ${path}`));
    queries.push({ ...query });
    // The query is logged before the answer is worked out, so requests that fail or are still
    // waiting count as well.
    const reply = answer({ ...query });
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  // The client has nothing but get, so these tests cover reads alone; the cast hides the missing
  // methods from the type checker.
  ApiStore.instance.bind({ get } as unknown as ApiClient);
  // last() looks at the log when it is called, and gives undefined if nothing has been asked.
  return { queries, last: () => queries.at(-1) };
}

/**
 * Exposes both ends of a promise so that a test decides when, and in which order, replies arrive.
 * The executor runs at once, so resolve and reject are set before the function returns, which is
 * what the "!" marks promise.
 */
function deferred() {
  let resolve!: (rows: Rec[]) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Rec[]>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The id defaults to the length of the title: "Panadol" gets 7, while "A" and "B" both get 1.
 * Tests that depend on an id pass their own, which wins because extra is spread last. The quantity
 * of 5 matters too, since a row with 0 is left off the shop.
 */
const listing = (title: string, extra: Rec = {}): Rec => ({ listing_id: title.length, title, quantity: 5, status: 'active', ...extra });

function makeState(lang = 'en'): AppState {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  // Without this the screen takes its offline path and sends no catalogue request.
  s.online = true;
  return s;
}

/**
 * Each call starts with an empty route stack, so tests can count the routes they opened. A test
 * passes its own state when it must change or inspect it before the first render. The null delay
 * removes the pauses between simulated key presses.
 */
function mount(home: (s: AppState) => ReactNode, state = makeState()) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={state} nav={nav} home={home} snackHost={false} />);
  return { state, nav, user: userEvent.setup({ delay: null }) };
}

/**
 * Titles in document order, which makes this a check of sorting as well as of presence. Passing a
 * root limits it to one of several screens on the page.
 */
const cards = (root: HTMLElement = document.body) =>
  within(root)
    .queryAllByRole('article')
    .map((a) => a.querySelector('button')?.textContent);
/**
 * Sections use level 3; level 2 is the screen's own heading and level 1 the title of a pushed
 * page, so neither is picked up here.
 */
const sectionHeadings = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
/**
 * An empty async act lets replies that are already settled reach the screen and be drawn. A
 * deferred that the test has not resolved stays pending.
 */
const settle = () => act(async () => {});

// The binding made by serve would otherwise carry over into the next test.
afterEach(() => {
  ApiStore.resetForTests();
});

describe('catalogue: what is asked of the server', () => {
  // The options appear after the click on the box, so they are awaited with findByRole instead of
  // being read at once.
  const pickOption = async (user: ReturnType<typeof userEvent.setup>, label: string, option: string) => {
    await user.click(screen.getByRole('combobox', { name: label }));
    await user.click(await screen.findByRole('option', { name: option }));
  };
  type Step = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;

  // Each row gives the opening props, the user's steps and the query expected last. Steps in
  // between may send queries of their own, which are not checked here.
  it.each<{ name: string; props?: Partial<{ q: string; category: string; offer: string }>; steps: Step[]; sent: Query }>([
    { name: 'first load', steps: [], sent: { per_page: 60, sort: 'newest' } },
    { name: 'initial search text from the home page', props: { q: ' panadol ' }, steps: [], sent: { per_page: 60, sort: 'newest', q: 'panadol' } },
    {
      name: 'search submitted with Enter, trimmed',
      steps: [async (u) => u.type(screen.getByRole('textbox', { name: 'Search products' }), '  cream {Enter}')],
      sent: { per_page: 60, sort: 'newest', q: 'cream' },
    },
    {
      name: 'only spaces send no q',
      steps: [
        async (u) => u.type(screen.getByRole('textbox', { name: 'Search products' }), '   '),
        async (u) => u.click(screen.getByRole('button', { name: 'Search products' })),
      ],
      sent: { per_page: 60, sort: 'newest' },
    },
    {
      name: 'a department chip',
      steps: [async (u) => u.click(screen.getByRole('button', { name: 'Children products' }))],
      sent: { per_page: 60, sort: 'newest', category_slug: 'baby' },
    },
    {
      name: 'the near-expiry chip keeps the department',
      steps: [async (u) => u.click(screen.getByRole('button', { name: 'Medicines' })), async (u) => u.click(screen.getByRole('button', { name: 'Offers' }))],
      sent: { per_page: 60, sort: 'newest', category_slug: 'medicines', offer_type: 'near_expiry' },
    },
    {
      name: 'a department chip clears near-expiry',
      steps: [async (u) => u.click(screen.getByRole('button', { name: 'Offers' })), async (u) => u.click(screen.getByRole('button', { name: 'Cosmetics' }))],
      sent: { per_page: 60, sort: 'newest', category_slug: 'cosmetics' },
    },
    {
      name: '"All" clears both',
      props: { category: 'baby', offer: 'near_expiry' },
      steps: [async (u) => u.click(screen.getByRole('button', { name: 'All' }))],
      sent: { per_page: 60, sort: 'newest' },
    },
    {
      name: 'a governorate goes by its Arabic name',
      steps: [async (u) => pickOption(u, 'City', 'Irbid')],
      sent: { per_page: 60, sort: 'newest', city: 'إربد' },
    },
    {
      name: 'back to all cities sends no city',
      steps: [async (u) => pickOption(u, 'City', 'Aqaba'), async (u) => pickOption(u, 'City', 'All Jordanian cities')],
      sent: { per_page: 60, sort: 'newest' },
    },
    {
      name: 'a sort choice, with the typed search text',
      steps: [async (u) => u.type(screen.getByRole('textbox', { name: 'Search products' }), 'milk'), async (u) => pickOption(u, 'Sort', 'Lowest price')],
      sent: { per_page: 60, sort: 'cheapest', q: 'milk' },
    },
  ])('$name', async ({ props = {}, steps, sent }) => {
    const server = serve(() => []);
    const { user } = mount((s) => <ProductsScreen state={s} {...props} />);
    // The first load is finished before the steps begin, so the last query belongs to the last
    // step that sent one.
    await settle();
    // Run strictly one after another, because a later step builds on the filter the earlier one
    // set.
    for (const step of steps) await step(user);
    await settle();
    // The whole query is compared, so a filter that should have been cleared fails the test if its
    // value is still sent. A key holding undefined passes, since toEqual ignores it.
    expect(server.last()).toEqual(sent);
  });

  it('typing alone sends nothing', async () => {
    const server = serve(() => []);
    const { user } = mount((s) => <ProductsScreen state={s} />);
    await settle();
    await user.type(screen.getByRole('textbox', { name: 'Search products' }), 'paracetamol');
    await settle();
    // The one query is the first load; sixteen key presses would show up here if typing asked the
    // server.
    expect(server.queries).toHaveLength(1);
  });

  // A repeated search is not dropped as a duplicate, so pressing Enter again works as a refresh.
  it('submitting the same text again asks again, with the same question', async () => {
    const server = serve(() => []);
    const { user } = mount((s) => <ProductsScreen state={s} />);
    await settle();
    const box = screen.getByRole('textbox', { name: 'Search products' });
    await user.type(box, 'milk{Enter}');
    await settle();
    // The box still holds "milk", so this adds no text and just submits it again.
    await user.type(box, '{Enter}');
    await settle();
    expect(server.queries).toEqual([
      { per_page: 60, sort: 'newest' },
      { per_page: 60, sort: 'newest', q: 'milk' },
      { per_page: 60, sort: 'newest', q: 'milk' },
    ]);
  });

  it('chips mark the filter in force', async () => {
    serve(() => []);
    const { user } = mount((s) => <ProductsScreen state={s} />);
    // Looks the chip up anew on each call, so the value is the one drawn after the latest click.
    const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
    // Read before the reply is awaited: the chips follow the chosen filter, not the rows.
    expect([pressed('All'), pressed('Medicines'), pressed('Offers')]).toEqual(['true', 'false', 'false']);
    await user.click(screen.getByRole('button', { name: 'Offers' }));
    // Near-expiry alone is a filter, so "All" is no longer in force.
    expect([pressed('All'), pressed('Medicines'), pressed('Offers')]).toEqual(['false', 'false', 'true']);
  });
});

describe('catalogue: states', () => {
  it('shows a spinner, then the cards and the footer', async () => {
    // Holding the reply keeps the screen in its loading state long enough to see the spinner.
    const reply = deferred();
    serve(() => reply.promise);
    mount((s) => <ProductsScreen state={s} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Resolving inside act means the redraw is complete before the next line looks at the page.
    await act(async () => reply.resolve([listing('Panadol'), listing('Cream', { quantity: 0 })]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Sold out is not on the shop.
    expect(cards()).toEqual(['Panadol']);
    expect(screen.getByRole('contentinfo')).toBeInTheDocument();
  });

  it('draws a screenful of cards first and the rest right after, across sections', async () => {
    // Four rows fall in one section and five in the other, so the first batch is counted over the
    // whole page and not per section.
    const rows = Array.from({ length: 9 }, (_, i) => listing(`Item ${i + 1}`, { listing_id: i + 1, category: i < 4 ? 'baby' : 'cosmetics' }));
    serve(() => rows);
    mount((s) => <ProductsScreen state={s} />);
    await screen.findByRole('button', { name: 'Item 1' });
    // The limit is imported, so it can be tuned without touching this test as long as it stays
    // below the nine rows; at nine or more there would be no second stage to see.
    expect(cards()).toHaveLength(FIRST_CARDS);
    // The remaining cards come in a later redraw, so this waits for them.
    await waitFor(() => expect(cards()).toHaveLength(9));
  });

  it('an empty catalogue shows the empty text, no headings, then the footer', async () => {
    serve(() => []);
    mount((s) => <ProductsScreen state={s} />);
    await settle();
    expect(screen.getByText('Nothing here yet.')).toBeInTheDocument();
    expect(sectionHeadings()).toEqual([]);
    expect(screen.getByRole('contentinfo')).toBeInTheDocument();
  });

  it('a failed load shows the error box and the dialog; Retry loads again', async () => {
    // Read afresh on every request, so changing it before Retry is enough to make the next load
    // succeed.
    let fail = true;
    serve(() => (fail ? new ApiException('Server is resting', 500) : [listing('Panadol')]));
    const { user } = mount((s) => <ProductsScreen state={s} />);
    await settle();
    // The same message is shown in the dialog and in the page's error box, so the search is
    // limited to the dialog. It is then dismissed before the page behind it is checked.
    expect(within(screen.getByRole('dialog')).getByText('Server is resting')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Server is resting');
    expect(cards()).toEqual([]);
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // A successful retry must remove the error box, not just add the cards.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cards()).toEqual(['Panadol']);
  });

  it('a search again hides the cards behind the spinner, and its failure behind the red box', async () => {
    const again = deferred();
    // The first load answers at once, and the second waits for the test so that the state in
    // between can be checked.
    const replies: Reply[] = [[listing('Panadol')], again.promise];
    serve(() => replies.shift()!);
    const { user } = mount((s) => <ProductsScreen state={s} />);
    await settle();
    expect(cards()).toEqual(['Panadol']);
    // The search box is empty, so this asks the same question again; even then the old cards give
    // way to the spinner.
    await user.click(screen.getByRole('button', { name: 'Search products' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(cards()).toEqual([]);
    await act(async () => again.reject(new ApiException('Server is resting', 500)));
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Server is resting');
    // The earlier rows do not come back after the failure, so old results are not shown beside an
    // error.
    expect(cards()).toEqual([]);
  });

  it('offline: the offline text and no catalogue request', async () => {
    const server = serve(() => [listing('Panadol')]);
    const state = makeState();
    // Set before mount because the first load already depends on it.
    state.online = false;
    // The stub answers false, so the connection check contacts nothing and the state stays
    // offline. That it was called is checked further down.
    const ping = vi.spyOn(state, 'ensureFirebase').mockResolvedValue(false);
    const { user } = mount((s) => <ProductsScreen state={s} />, state);
    await settle();
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    expect(ping).toHaveBeenCalled();
    // The expected text comes from the state's own translations, so a change of wording does not
    // break the test.
    expect(screen.getByRole('alert')).toHaveTextContent(state.l10n.t('offline'));
    // The server has a row ready to give, so an empty log shows that the request was held back,
    // not that it returned nothing.
    expect(server.queries).toEqual([]);
  });

  it('keeps the home page count source up to date', async () => {
    serve(() => [listing('Panadol'), listing('Milk')]);
    const { state } = mount((s) => <ProductsScreen state={s} />);
    await settle();
    // The loaded rows are also written to the shared state, in the order the server gave them.
    expect(state.shopListings.map((l) => l['title'])).toEqual(['Panadol', 'Milk']);
  });
});

describe('catalogue: a newer request wins', () => {
  it.each([
    { name: 'the older reply arrives last', olderFails: false },
    // A stale failure must not cover the newer rows with an error box or open a dialog.
    { name: 'the older request fails last', olderFails: true },
  ])('$name', async ({ olderFails }) => {
    // One reply for the opening load, one for the first chip and one for the second, handed out in
    // the order the requests are made.
    const first = deferred();
    const older = deferred();
    const newer = deferred();
    const replies = [first, older, newer];
    serve(() => replies.shift()!.promise);
    const { state, user } = mount((s) => <ProductsScreen state={s} />);
    await act(async () => first.resolve([listing('Anything')]));
    await user.click(screen.getByRole('button', { name: 'Medicines' }));
    // Clicked while the Medicines request is still waiting, so two requests are open at once.
    await user.click(screen.getByRole('button', { name: 'Children products' }));
    // The newer request is settled first, which puts the outdated answer last; a screen that took
    // the latest arrival would end up with Aspirin or an error.
    await act(async () => newer.resolve([listing('Baby milk')]));
    await act(async () => (olderFails ? older.reject(new ApiException('late failure', 500)) : older.resolve([listing('Aspirin')])));
    expect(cards()).toEqual(['Baby milk']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The outdated reply must be kept out of the shared state too, not just off the screen.
    expect(state.shopListings.map((l) => l['title'])).toEqual(['Baby milk']);
  });

  it('the spinner stays while the newest request runs', async () => {
    const older = deferred();
    const newer = deferred();
    // The opening load answers at once with no rows, so the two held replies belong to the two
    // chip clicks.
    const replies = [Promise.resolve([]), older.promise, newer.promise];
    serve(() => replies.shift()!);
    const { user } = mount((s) => <ProductsScreen state={s} />);
    await settle();
    await user.click(screen.getByRole('button', { name: 'Medicines' }));
    await user.click(screen.getByRole('button', { name: 'Cosmetics' }));
    // The reverse of the case above: the outdated reply comes first. It must neither end the
    // loading state nor show its rows while the request that counts is open.
    await act(async () => older.resolve([listing('Aspirin')]));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(cards()).toEqual([]);
  });

  it('a reply after the screen has left changes nothing', async () => {
    const reply = deferred();
    serve(() => reply.promise);
    const state = makeState();
    // Set before the render, so the check at the end covers the whole life of the screen and not
    // just the late reply.
    const notify = vi.spyOn(state, 'notifyListeners');
    const nav = resetNavigatorForTests();
    // Rendered by hand because the test needs the view in order to unmount it, and mount does not
    // return one.
    const view = render(
      <ThemeProvider theme={tarvoTheme(false, false)}>
        <NavigatorHost nav={nav} home={<ProductsScreen state={state} />} />
      </ThemeProvider>,
    );
    view.unmount();
    // The request outlives the screen, and its reply arrives when there is nothing left to draw
    // it.
    await act(async () => reply.resolve([listing('Panadol')]));
    expect(notify).not.toHaveBeenCalled();
    expect(state.shopListings).toEqual([]);
  });
});

describe('catalogue: two screens keep their own rows', () => {
  it('the offers page and a department page, whichever answers last', async () => {
    const offers = deferred();
    const baby = deferred();
    // Answers are matched by the filter in the query, not by arrival, so it does not matter which
    // screen asks first.
    serve((query) => (query['offer_type'] === 'near_expiry' ? offers.promise : baby.promise));
    mount((s) => (
      <>
        <div data-testid="offers">
          <OffersScreen state={s} />
        </div>
        <div data-testid="baby">
          <ProductsScreen state={s} category="baby" />
        </div>
      </>
    ));
    // The offers page answers last; if the two screens shared one list, its row would replace the
    // department's rows as well.
    await act(async () => baby.resolve([listing('Diapers'), listing('Baby milk')]));
    await act(async () => offers.resolve([listing('Near Panadol')]));
    expect(cards(screen.getByTestId('offers'))).toEqual(['Near Panadol']);
    expect(cards(screen.getByTestId('baby'))).toEqual(['Diapers', 'Baby milk']);
  });
});

describe('catalogue: sections', () => {
  // Takes an unknown value because the cases below use an object, plain text and a number as the
  // category.
  const cat = (v: unknown): Rec => ({ category: v });
  // Sections are sorted by key, not by heading. In the mixed case the unlabelled rows come first,
  // then "baby" before "medicines", which gives Loose, Kid, Med although the server sent Med
  // first. A page with nothing but unlabelled rows gets no heading at all.
  it.each([
    { name: 'no categories: one section, no heading', rows: [listing('A'), listing('B')], headings: [], order: ['A', 'B'] },
    {
      name: 'mixed: the unlabelled section is "Listed products" and comes first',
      rows: [listing('Med', cat({ slug: 'medicines', name_en: 'Pharmacy medicines' })), listing('Loose'), listing('Kid', cat('baby'))],
      headings: ['Listed products', 'Children products', 'Pharmacy medicines'],
      order: ['Loose', 'Kid', 'Med'],
    },
    {
      name: 'one slug, two names: the first listing names the section',
      rows: [listing('A', cat({ slug: 'vit', name_en: 'Vitamins' })), listing('B', cat({ slug: 'vit', name_en: 'Supplements' }))],
      headings: ['Vitamins'],
      order: ['A', 'B'],
    },
    {
      name: 'a category without a slug is keyed by its name; section used when category is absent',
      rows: [listing('A', cat({ name_en: 'Creams' })), listing('B', { section: { name: 'Creams' } })],
      headings: ['Creams'],
      order: ['A', 'B'],
    },
    {
      name: 'plain text and number categories head their own sections',
      rows: [listing('A', cat('vitamins')), listing('B', cat(7))],
      headings: ['7', 'vitamins'],
      order: ['B', 'A'],
    },
    {
      // Code-unit order: upper case before lower case, whatever the locale would say.
      name: 'keys sort in code-unit order',
      rows: [listing('a', cat('beta')), listing('b', cat('Alpha')), listing('c', cat('alpha'))],
      headings: ['Alpha', 'alpha', 'beta'],
      order: ['b', 'c', 'a'],
    },
  ])('$name', async ({ rows, headings, order }) => {
    serve(() => rows);
    mount((s) => <ProductsScreen state={s} />);
    await settle();
    expect(sectionHeadings()).toEqual(headings);
    // Several cases hold titles of one letter, whose default ids are all 1, so this also shows
    // that rows sharing an id are each drawn.
    expect(cards()).toEqual(order);
  });

  it('names a section in the language of the screen', async () => {
    // Both names are given, so the Arabic heading shows a choice by language and not a fallback.
    serve(() => [listing('A', cat({ slug: 'vit', name_ar: 'فيتامينات', name_en: 'Vitamins' }))]);
    mount((s) => <ProductsScreen state={s} />, makeState('ar'));
    await settle();
    expect(sectionHeadings()).toEqual(['فيتامينات']);
  });
});

describe('catalogue: cards open their pages', () => {
  // The two openers are created once for all tests here, so their recorded calls are cleared.
  // mockClear keeps the implementation, and the seller opener goes on answering true.
  afterEach(() => {
    opened.product.mockClear();
    opened.seller.mockClear();
  });

  it('the card hands its listing to the product opener (which opens nothing without an id)', async () => {
    // The explicit undefined removes the id that the listing helper would otherwise fill in from
    // the title's length.
    const rows = [listing('Panadol', { listing_id: 12 }), listing('Unnumbered', { listing_id: undefined, id: undefined })];
    serve(() => rows);
    const { user } = mount((s) => <ProductsScreen state={s} />);
    await settle();
    await user.click(screen.getByRole('button', { name: 'Unnumbered' }));
    // The catalogue passes the listing on even without an id; refusing it is left to the opener.
    expect(opened.product).toHaveBeenCalledWith(expect.any(AppState), expect.objectContaining({ title: 'Unnumbered' }));
  });

  // In the first case the seller has two ids, and the kind decides between them: a warehouse opens
  // with 4, not with the pharmacy's 9.
  it.each([
    { name: 'a warehouse by its own id', seller: { kind: 'warehouse', warehouse_id: 4, pharmacy_id: 9 }, opens: ['warehouse', 4] },
    // Known only by seller.id: the card offers the tap, so the catalogue must open what the card resolved.
    { name: 'a seller known only by seller.id', seller: { kind: 'pharmacy', id: 7 }, opens: ['pharmacy', 7] },
  ])('the seller line opens $name', async ({ seller, opens }) => {
    serve(() => [listing('Panadol', { seller })]);
    const { user } = mount((s) => <ProductsScreen state={s} />);
    await settle();
    await user.click(screen.getByRole('button', { name: 'seller of Panadol' }));
    // The kind and the id arrive as separate arguments after the state, in the order
    // openSellerPage takes them.
    expect(opened.seller).toHaveBeenCalledWith(expect.any(AppState), ...opens);
  });
});

describe('offers and departments', () => {
  it('the offers page: its heading, no chips, filters kept, near-expiry on every load', async () => {
    const server = serve(() => []);
    const { user } = mount((s) => <OffersScreen state={s} />);
    await settle();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Offers');
    expect(screen.getByText('Top near-expiry items — the heart of the Tarvo idea.')).toBeInTheDocument();
    // The word "Offers" is still on the page as its heading, so the search is by button role to
    // look for chips alone.
    for (const chip of ['All', 'Medicines', 'Offers']) expect(screen.queryByRole('button', { name: chip })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'City' })).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Sort' }));
    await user.click(await screen.findByRole('option', { name: 'Biggest discount' }));
    await settle();
    // The user changed the sort and nothing else, yet the second query still carries the offer
    // type: it belongs to the page and is sent again with each load.
    expect(server.queries).toEqual([
      { per_page: 60, sort: 'newest', offer_type: 'near_expiry' },
      { per_page: 60, sort: 'discount', offer_type: 'near_expiry' },
    ]);
  });

  it('the catalogue heading falls back to the whole store', async () => {
    serve(() => []);
    mount((s) => <ProductsScreen state={s} />);
    // Checked without waiting for the reply, since the heading follows from the filters and not
    // from the rows.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('All store products');
    expect(screen.getByText(/^All published offers/)).toBeInTheDocument();
  });

  it('the departments page lists three departments and opens one in a titled page', async () => {
    const server = serve(() => [listing('Diapers')]);
    const { nav, user } = mount((s) => <DepartmentsScreen state={s} />);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Store departments');
    // Matched by how the name begins, because a department's button also contains its description.
    const depts = ['Medicines', 'Children products', 'Cosmetics'].map((name) => screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    expect(depts[1]).toHaveTextContent('Milk, diapers, and supplies from Jordanian pharmacies');
    // The departments are listed without a catalogue request; the first one goes out when a
    // department is opened.
    expect(server.queries).toEqual([]);
    await user.click(depts[1]!);
    await settle();
    // The department opens as a route on top of this page, and the level 1 heading checked next is
    // that page's title.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Children products');
    expect(server.last()).toEqual({ per_page: 60, sort: 'newest', category_slug: 'baby' });
    expect(cards()).toEqual(['Diapers']);
  });
});

describe('catalogue: the read the tap started', () => {
  it('shows the rows of the read the tap started, without asking again', async () => {
    const { queries } = serve(() => [listing('Panadol 500')]);
    const state = makeState();
    // Called before the screen exists, as a tap would do. The count on the next line shows that
    // the request leaves at once, without waiting for a render.
    startCatalogueRead(state);
    expect(queries).toHaveLength(1);
    // The empty texts count as no filter, so the screen's question matches the read started
    // without options and its rows can be taken over.
    mount((s) => <ProductsScreen state={s} q="" category="" offer="" hideNav={false} />, state);
    expect(await screen.findByRole('article')).toBeInTheDocument();
    expect(cards()).toEqual(['Panadol 500']);
    // Still one: the screen used the reply already on its way and sent no query of its own.
    expect(queries).toHaveLength(1);
  });

  it('asks for itself when the tap asked for other rows', async () => {
    // The title repeats the search text, so the card on screen tells which of the two replies was
    // drawn.
    const { queries } = serve((query) => [listing(String(query['q'] ?? 'all'))]);
    const state = makeState();
    startCatalogueRead(state, { q: 'cream' });
    mount((s) => <ProductsScreen state={s} q="" category="" offer="" hideNav={false} />, state);
    await waitFor(() => expect(cards()).toEqual(['all']));
    // Both requests were sent, in this order. The screen passed over the "cream" read because its
    // own question had no search text; a missing q is turned into null to make it comparable.
    expect(queries.map((q) => q['q'] ?? null)).toEqual(['cream', null]);
  });
});
