/*
 * Renders the trader's home screen over a real AppState whose three loaders are replaced by spies,
 * and checks what it draws, loads and offers. A test usually builds the state, assigns the lists
 * it cares about, shows the screen and settles pending work before reading the page. The reading
 * helpers search the whole document, so they see whatever is mounted at that moment. The last
 * group renders differently, to catch the screen before its second part appears.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { PharmacyHomeScreen } from './workspace';
import { outline, renderFirstCommit } from '../../test/first_commit';

// One test stubs getBoundingClientRect on the shared HTMLElement prototype; without this the fake
// width would leak into the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Base record of an approved organisation. Cases spread it and override one field, so the field
 * under test is the one that differs.
 */
const APPROVED = { name_ar: 'صيدلية الشفاء', verification_status: 'approved', status: 'active', city: 'عمان', address: 'الشميساني', phone: '0795550111', license_number: 'L-1' };

/**
 * The language goes in twice because the screen reads both: fixed labels come from `l10n`, inline
 * Arabic/English pairs from `lang`. The replaced loaders resolve without filling any list, so the
 * figures on screen are exactly what the test assigned.
 */
function makeState(user: Rec | null, { lang = 'en', token = 'server-token' }: { lang?: string; token?: string } = {}) {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = user;
  s.token = token;
  const loads = {
    ads: vi.spyOn(s, 'loadAds').mockResolvedValue(undefined),
    orders: vi.spyOn(s, 'loadOrders').mockResolvedValue(undefined),
    notifications: vi.spyOn(s, 'loadNotifications').mockResolvedValue(true),
  };
  return { s, loads };
}

function show(s: AppState) {
  render(<StateRoot state={s} nav={resetNavigatorForTests()} home={() => <PharmacyHomeScreen state={s} />} snackHost={false} />);
}

/**
 * An empty async act lets promises that are already resolved, and the updates they cause, finish
 * before the assertions. A promise that is still pending stays pending.
 */
const settle = () => act(async () => {});
/**
 * The first level 2 heading is the header's title; its parent also holds the eyebrow, subtitle and
 * chip.
 */
const heroText = () => screen.getAllByRole('heading', { level: 2 })[0]!.parentElement!;
/** A figure card's value: the line after the row that holds its label (tiles share some titles). */
const kpi = (label: string) =>
  screen
    .getAllByText(label)
    .map((el) => el.parentElement?.nextElementSibling)
    .find((next) => next?.tagName === 'P')?.textContent;
/**
 * The query form returns an empty list when there are no buttons, which lets a test assert that no
 * tile is drawn yet.
 */
const tiles = () => screen.queryAllByRole('button').map((b) => b.textContent ?? '');
/**
 * Compares the start only, because a tile's text runs its title and subtitle together: 'Cart' has
 * to match 'CartReview cart and checkout'.
 */
const hasTile = (title: string) => tiles().some((text) => text.startsWith(title));

describe('PharmacyHomeScreen: who the account is', () => {
  // Each case drives one fallback. The warehouse user has no `warehouse` record, so its pharmacy
  // record supplies the name, and 'approved' there wins over the user's 'active'. In the last case
  // the address is a single space, which is trimmed away, so no subtitle remains.
  it.each([
    {
      name: 'a warehouse known only by its pharmacy map shows that map with the warehouse label',
      user: { role: 'warehouse', status: 'active', pharmacy: { ...APPROVED, name_ar: 'مستودع بلا خريطة' } },
      title: 'مستودع بلا خريطة',
      eyebrow: 'I am a drug warehouse',
      subtitle: 'عمان · الشميساني · 0795550111',
      status: 'approved',
    },
    {
      name: 'no name anywhere gives the role label as the title',
      user: { role: 'pharmacy', status: 'active', pharmacy: { city: 'اربد' } },
      title: 'I am a pharmacy',
      eyebrow: 'I am a pharmacy',
      subtitle: 'اربد',
      status: 'active',
    },
    {
      name: 'no verification status and no user status: a dash in the card and no chip',
      user: { role: 'pharmacy', pharmacy: { name_ar: 'صيدلية', address: ' ' } },
      title: 'صيدلية',
      eyebrow: 'I am a pharmacy',
      subtitle: null,
      status: null,
    },
  ])('$name', async ({ user, title, eyebrow, subtitle, status }) => {
    const { s } = makeState(user);
    show(s);
    await settle();
    // Eyebrow, title, subtitle and chip, in the header's own order.
    const hero = [...heroText().querySelectorAll('p, h2, span')].map((el) => el.textContent).filter(Boolean);
    // Empty elements were filtered out, so a null subtitle or status in the case means that no
    // text at all may appear in that place.
    expect(hero).toEqual([eyebrow, title, ...(subtitle ? [subtitle] : []), ...(status ? [status] : [])]);
    expect(kpi('Status')).toBe(status ?? '—');
  });
});

describe('PharmacyHomeScreen: what it loads and offers', () => {
  // Three purchases and one sale are set, so a card that added the two lists would show 4 instead
  // of 3.
  it('a trading account loads ads, purchases and alerts, and counts purchases only', async () => {
    const { s, loads } = makeState({ role: 'pharmacy', status: 'active', pharmacy: APPROVED });
    s.orders = [{ id: 1 }, { id: 2 }, { id: 3 }];
    s.sales = [{ id: 9 }];
    s.myAds = [{ id: 1 }];
    s.notifUnread = 4;
    show(s);
    await settle();
    expect([loads.ads, loads.orders, loads.notifications].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect([kpi('My purchases'), kpi('My ads'), kpi('Unread alerts')]).toEqual(['3', '1', '4']);
    expect(screen.getByText('Account details')).toBeInTheDocument();
  });

  // The first two cases differ only in their token, so the two missing tiles come down to
  // `hasServerSession`. The third changes only the organisation's verification status, which is
  // enough to take trading away from an active user.
  it.each([
    {
      name: 'trading with a server session: all seven jumps',
      user: { role: 'pharmacy', status: 'active', pharmacy: APPROVED },
      token: 'server-token',
      shown: ['My report: savings & clearance', 'Wanted requests & offers', 'Cart', 'Post a sale ad', 'My purchases', 'My sales', 'My ads'],
      absent: ['Departments'],
    },
    {
      name: 'trading on a legacy token: no report and no market',
      user: { role: 'pharmacy', status: 'active', pharmacy: APPROVED },
      token: 'fb_legacy',
      shown: ['Cart', 'Post a sale ad', 'My purchases', 'My sales', 'My ads'],
      absent: ['My report: savings & clearance', 'Wanted requests & offers'],
    },
    {
      name: 'approved user, organisation under review: the waiting note and the catalogue',
      user: { role: 'pharmacy', status: 'active', pharmacy: { ...APPROVED, verification_status: 'under_review' } },
      token: 'server-token',
      shown: ['Departments', 'Offers', 'Products'],
      absent: ['Cart', 'My report: savings & clearance', 'Wanted requests & offers', 'My ads'],
    },
  ])('$name', async ({ user, token, shown, absent }) => {
    const { s, loads } = makeState(user, { token });
    show(s);
    await settle();
    // Favorites and Notifications sit outside the trading and waiting groups, so they are expected
    // in each case. The second argument names the tile when an assertion fails.
    for (const title of [...shown, 'Favorites', 'Notifications']) expect(hasTile(title), title).toBe(true);
    for (const title of absent) expect(hasTile(title), title).toBe(false);
    const trading = s.canTrade;
    // The waiting note and the trading loads exclude each other, while alerts are loaded either
    // way.
    expect(screen.queryByText(s.l10n.t('pending')) !== null).toBe(!trading);
    expect(loads.ads).toHaveBeenCalledTimes(trading ? 1 : 0);
    expect(loads.orders).toHaveBeenCalledTimes(trading ? 1 : 0);
    expect(loads.notifications).toHaveBeenCalledTimes(1);
  });

  // Widths as written out, not recomputed: two to a row below 520 px, three from 520 px.
  it.each([
    { width: 519, each: 239.5, digits: 6 },
    { width: 520, each: 157.33, digits: 2 },
    { width: 390, each: 175, digits: 6 },
  ])('a column $width px wide gives cards $each px wide', async ({ width, each, digits }) => {
    // The test DOM does no layout, so a width has to be supplied; each element reports the same
    // one.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    const { s } = makeState({ role: 'pharmacy', status: 'active', pharmacy: APPROVED });
    show(s);
    await settle();
    const row = screen.getAllByText('License')[0]!.closest('[data-card-width]');
    // Two cards of 239.5 take 479 of 519 px and leave 40 for spacing; three of 157.33 take 472 of
    // 520 and leave 48. That last width is a rounded third, so it is compared to two decimals.
    expect(Number(row?.getAttribute('data-card-width'))).toBeCloseTo(each, digits);
  });

  it.each([
    { name: 'Arabic: every tile points left, where it leads', lang: 'ar', points: 'ChevronLeftIcon', back: 'ChevronRightIcon' },
    { name: 'English: every tile points right', lang: 'en', points: 'ChevronRightIcon', back: 'ChevronLeftIcon' },
  ])('$name', async ({ lang, points, back }) => {
    const { s } = makeState({ role: 'pharmacy', status: 'active', pharmacy: APPROVED }, { lang });
    show(s);
    await settle();
    // The seven desk jumps, Favourites and Notifications.
    const jumps = screen.getAllByRole('button').filter((b) => b.querySelector('[data-testid$="ChevronLeftIcon"], [data-testid$="ChevronRightIcon"]'));
    // Fixes the count first, so the loop below cannot pass on an empty or partial list.
    expect(jumps).toHaveLength(9);
    for (const jump of jumps) {
      expect(jump.querySelector(`[data-testid="${points}"]`), jump.textContent ?? '').not.toBeNull();
      expect(jump.querySelector(`[data-testid="${back}"]`), jump.textContent ?? '').toBeNull();
    }
  });
});

describe('PharmacyHomeScreen: refreshing', () => {
  it('a failed load keeps the last figures and says nothing; two live moves end without the progress bar', async () => {
    const { s, loads } = makeState({ role: 'pharmacy', status: 'active', pharmacy: APPROVED });
    s.orders = [{ id: 1 }, { id: 2 }];
    // The screen waits with Promise.allSettled, so this rejection must neither surface as an alert
    // nor clear the two purchases.
    loads.orders.mockRejectedValue(new Error('offline'));
    show(s);
    await settle();
    expect(kpi('My purchases')).toBe('2');
    expect(screen.queryByRole('alert')).toBeNull();

    // Holds the resolver of the latest ads load. Each call overwrites it, so the earlier of two
    // overlapping loads stays pending.
    let release!: () => void;
    loads.ads.mockImplementation(() => new Promise<void>((r) => (release = r)));
    act(() => {
      s.liveRev += 1;
      s.notifyListeners();
      s.liveRev += 1;
      s.notifyListeners();
    });
    // A silent refresh draws no progress bar at all.
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    // One load on mount plus one for each of the two live moves.
    expect(loads.ads).toHaveBeenCalledTimes(3);
    // Released inside act so that the updates following the finished load are applied before the
    // next look at the page.
    await act(async () => release());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(kpi('My purchases')).toBe('2');
  });
});

describe('PharmacyHomeScreen: the first screen first', () => {
  // Listed in on-screen order; the test compares the whole sequence, so moving a tile means moving
  // its entry here.
  const JUMPS = [
    'My report: savings & clearance',
    'Wanted requests & offers',
    'Cart',
    'Post a sale ad',
    'My purchases',
    'My sales',
    'My ads',
    'Favorites',
    'Notifications',
  ];
  const jumps = () => tiles().filter((text) => JUMPS.some((title) => text.startsWith(title)));

  it('draws who the account is, its figures and details first, then the jumps, links and footer in order', async () => {
    const { s } = makeState({ role: 'pharmacy', status: 'active', pharmacy: APPROVED });
    // Rendered without show() and settle(), because settling would let the second part appear
    // before the first could be checked.
    const view = renderFirstCommit(<StateRoot state={s} nav={resetNavigatorForTests()} home={() => <PharmacyHomeScreen state={s} />} snackHost={false} />);
    try {
      expect(outline(view.container)).toEqual(['h2: صيدلية الشفاء']);
      expect(kpi('License')).toBe('L-1');
      expect(screen.getByText('Account details')).toBeInTheDocument();
      expect(jumps()).toEqual([]);
      await waitFor(() =>
        expect(outline(view.container)).toEqual(['h2: صيدلية الشفاء', 'h2: Quick jumps', 'section: Follow Tarvo everywhere', 'h2: Follow Tarvo everywhere', 'nav: Policies and terms']),
      );
      // Maps each tile's text back to its bare title, so the comparison covers order and
      // completeness but not subtitles.
      expect(jumps().map((text) => JUMPS.find((title) => text.startsWith(title)))).toEqual(JUMPS);
    } finally {
      // Runs even after a failed assertion, so this tree does not stay in the document for later
      // queries.
      view.unmount();
    }
  });
});
