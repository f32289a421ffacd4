/*
 * Draws the root shell for different user records and checks which role frame appears, which tab
 * is marked, and how the title block, badges, cart button and drawer pages behave. Screens and the
 * drawer are stubs, so most checks read the screen name a placeholder carries. A test builds an
 * AppState, renders the shell around it, then changes fields on that same object and calls notify
 * to redraw the tree. The navigator and the snack queue outlive a single test, so the first is
 * reset on each render and the second emptied after each test.
 */
import { useState } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import type { DrawerPage } from '../drawer';
import type * as Storefront from '../../features/storefront';
import { loadRoleFrames, RootShell } from '.';

// The drawer's own rows are tested with the drawer; here it only has to hand the frame a page.
vi.mock('../drawer', () => ({
  // Nothing is drawn while closed, so finding the dialog proves that the Menu button opened it.
  // STUB_PAGES is read only when the stub renders, which lets this factory, hoisted above the
  // imports by Vitest, use a constant declared further down.
  TarvoDrawer: ({ open, onSelectPage, onSelectTab }: StubDrawerProps) =>
    open ? (
      <div role="dialog" aria-label="drawer">
        {STUB_PAGES.map((p) => (
          <button key={p.key} type="button" onClick={() => onSelectPage?.(p)}>
            {p.title}
          </button>
        ))}
        <button type="button" onClick={() => onSelectTab?.(0)}>
          first tab
        </button>
      </div>
    ) : null,
}));

// The storefront tabs are tested with the storefront; here each only has to say which screen it is.
// The trade desk's tabs are tested with the desk; here each only has to say which screen it is.
vi.mock('../../features/trade/workspace', async () => ({ PharmacyHomeScreen: (await import('../../widgets/ui/placeholder')).namedPlaceholder('PharmacyHomeScreen') }));
vi.mock('../../features/trade/orders', async () => ({ OrdersScreen: (await import('../../widgets/ui/placeholder')).namedPlaceholder('OrdersScreen') }));
vi.mock('../../features/trade/ads', async () => ({ AdsScreen: (await import('../../widgets/ui/placeholder')).namedPlaceholder('AdsScreen') }));
vi.mock('../../features/trade/cart', async () => ({ CartScreen: (await import('../../widgets/ui/placeholder')).namedPlaceholder('CartScreen') }));
// The delivery tabs are tested with the delivery screens; here each only has to say which screen it is.
vi.mock('../../features/delivery/home', async () => ({ DeliveryHomeScreen: (await import('../../widgets/ui/placeholder')).namedPlaceholder('DeliveryHomeScreen') }));
vi.mock('../../features/delivery/jobs', async () => ({ DeliveryJobsScreen: (await import('../../widgets/ui/placeholder')).namedPlaceholder('DeliveryJobsScreen') }));
vi.mock('../../features/delivery/rates', async () => ({ DeliveryRatesScreen: (await import('../../widgets/ui/placeholder')).namedPlaceholder('DeliveryRatesScreen') }));
// The verification queue and the overview are tested with the admin console.
vi.mock('../../features/admin/verify', async () => ({ AdminVerifyScreen: (await import('../../widgets/ui/placeholder')).namedPlaceholder('AdminVerifyScreen') }));
vi.mock('../../features/admin/overview', async () => ({ AdminOverviewScreen: (await import('../../widgets/ui/placeholder')).namedPlaceholder('AdminOverviewScreen') }));

// The object returned here replaces the whole module. A storefront export that the shells start to
// use has to be added to it, because Vitest raises an error when code reads an export the factory
// did not return.
vi.mock('../../features/storefront', async (importOriginal) => {
  // Imported inside the factory because vi.mock is hoisted and runs ahead of this file's ordinary
  // imports.
  const { PlaceholderBody } = await import('../../widgets/ui/placeholder');
  const stub = (name: string) => {
    const Stub = () => <PlaceholderBody name={name} />;
    Stub.displayName = name;
    return Stub;
  };
  return {
    // The route table joins the storefront's entries; the frame opens its pages through it.
    storefrontRoutes: (await importOriginal<typeof Storefront>()).storefrontRoutes,
    HomeScreen: stub('HomeScreen'),
    DepartmentsScreen: stub('DepartmentsScreen'),
    OffersScreen: stub('OffersScreen'),
    ProductsScreen: stub('ProductsScreen'),
    ProductScreen: stub('ProductScreen'),
    SellerScreen: stub('SellerScreen'),
    FavoritesScreen: stub('FavoritesScreen'),
    NotificationsScreen: stub('NotificationsScreen'),
  };
});

interface StubDrawerProps {
  open: boolean;
  onSelectPage?: (page: DrawerPage) => void;
  onSelectTab?: (index: number) => void;
}

/** A drawer page body with its own state, to show whether it survives or starts fresh. */
function TallyPage({ name }: { name: string }) {
  // The count is the probe: a page that was only redrawn keeps its number, while a page mounted
  // anew is back at 0.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * Both pages build the same component type. React would therefore carry the count from one page to
 * the next if the frame did not mount a new subtree for each opening.
 */
const STUB_PAGES: DrawerPage[] = [
  { key: 'expiry', title: 'Expiring soon', build: () => <TallyPage name="expiry" /> },
  { key: 'clients', title: 'Clients', build: () => <TallyPage name="clients" /> },
];

afterEach(() => {
  cleanup();
  // Reads current again after each dismissal, so queued messages go too. A snack left behind would
  // otherwise reach the next test's check that none is shown.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

const approved = { verification_status: 'approved', status: 'active', name_ar: 'صيدلية النور' };
/**
 * The `!` at the lookups only quiets the type checker. For signedOut the value is still null at
 * run time, and stateFor handles it.
 */
const users: Record<string, Rec | null> = {
  signedOut: null,
  client: { role: 'client', name: 'Sami' },
  blank: { role: '', name: 'Sami' },
  pharmacy: { role: 'pharmacy', status: 'active', pharmacy: approved },
  pendingPharmacy: { role: 'pharmacy', status: 'active', pharmacy: { ...approved, verification_status: 'pending' } },
  warehouse: { role: 'warehouse', status: 'active', warehouse: { ...approved, name_ar: 'مستودع الشفاء' } },
  admin: { role: 'admin', name: 'Root' },
  delivery: { role: 'delivery' },
};

// The admin and delivery frames come as their own code; here it is in before any frame is drawn.
beforeAll(() => loadRoleFrames());

/**
 * Fills the fields directly instead of signing in, so no request is made. The token follows the
 * user: 't' for any record, null for a visitor.
 */
function stateFor(user: Rec | null, lang = 'en'): AppState {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = user;
  s.token = user ? 't' : null;
  // Keeps the unread refresh off the network, and doubles as the call counter the drawer tests
  // read.
  vi.spyOn(s, 'refreshMessageUnread').mockResolvedValue(0);
  return s;
}

/** Renders the root shell and re-renders the tree on each notification, as the app's root does. */
function renderShell(s: AppState) {
  // A new navigator for each render, so the route counts in the cart tests start from zero.
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={(state) => <RootShell state={state} />} snackHost={false} />);
  // The `user` handed back here is the user-event driver that clicks, not the account record
  // passed to mount.
  return { nav, user: userEvent.setup() };
}

const shell = () => screen.getByTestId('shell');
const body = () => screen.getByRole('main');
// Screens load on first render, so the body's placeholder may arrive a moment later.
const bodyScreen = async () => (await within(body()).findByTestId('placeholder')).getAttribute('data-screen');
/**
 * Gives undefined when no button is marked, so a frame without a current tab fails the name check
 * that follows.
 */
const markedTab = () => screen.getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'page');
/**
 * act lets React finish the redraw before the next assertion reads the page.
 */
const notify = (s: AppState) => act(() => s.notifyListeners());

/**
 * Suits tests that start from the account alone. Tests that need counts on the first draw call
 * stateFor, set the fields, and then call renderShell.
 */
function mount(user: Rec | null, lang = 'en') {
  const s = stateFor(user, lang);
  return { s, ...renderShell(s) };
}

describe('RootShell', () => {
  it.each([
    { name: 'signed out', user: 'signedOut', frame: 'GuestShell', tab: 'Home', screen: 'HomeScreen', line: 'Jordan B2B' },
    // A signed-in role the app does not know still gets a working frame: the visitors' one.
    { name: 'unknown role', user: 'client', frame: 'GuestShell', tab: 'Home', screen: 'HomeScreen', line: 'Jordan B2B' },
    { name: 'empty role', user: 'blank', frame: 'GuestShell', tab: 'Home', screen: 'HomeScreen', line: 'Jordan B2B' },
    { name: 'pharmacy', user: 'pharmacy', frame: 'PharmacyShell', tab: 'Home', screen: 'HomeScreen', line: 'I am a pharmacy' },
    { name: 'warehouse', user: 'warehouse', frame: 'PharmacyShell', tab: 'Home', screen: 'HomeScreen', line: 'I am a drug warehouse' },
    { name: 'admin', user: 'admin', frame: 'AdminShell', tab: 'Overview', screen: 'AdminOverviewScreen', line: 'System admin' },
    { name: 'delivery', user: 'delivery', frame: 'DeliveryShell', tab: 'Delivery overview', screen: 'DeliveryHomeScreen', line: 'Delivery company' },
  ])('$name gets $frame on its first tab', async ({ user, frame, tab, screen: name, line }) => {
    mount(users[user]!);
    expect(shell()).toHaveAttribute('data-shell', frame);
    // The tab's name is matched by its start only, since a button's name may hold more than the
    // label. The body's name, checked next, has to equal the label in full.
    expect(markedTab()).toHaveAccessibleName(new RegExp(`^${tab}`));
    expect(body()).toHaveAccessibleName(tab);
    expect(await bodyScreen()).toBe(name);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('the trader title names the organisation, in Arabic too', () => {
    mount(users['warehouse']!, 'ar');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('مستودع الشفاء');
    expect(screen.getByText('أنا مستودع أدوية')).toBeInTheDocument();
  });
});

describe('admin and delivery title block', () => {
  it.each([
    { name: 'admin', user: users['admin'], lang: 'en', caption: 'System admin', title: 'Admin', below: null },
    { name: 'admin in Arabic', user: users['admin'], lang: 'ar', caption: 'إدارة النظام', title: 'الإدارة', below: null },
    { name: 'delivery without a name', user: { role: 'delivery' }, lang: 'en', caption: null, title: 'Delivery', below: 'Delivery company' },
    { name: 'delivery without a name, in Arabic', user: { role: 'delivery' }, lang: 'ar', caption: null, title: 'التوصيل', below: 'شركة توصيل' },
    {
      name: 'a named delivery company',
      user: { role: 'delivery', name: 'Fast', delivery_company: { name_ar: 'سريع للتوصيل' } },
      lang: 'en',
      caption: null,
      title: 'Delivery',
      below: 'سريع للتوصيل',
    },
  ])('$name', ({ user, lang, caption, title, below }) => {
    mount(user!, lang);
    const bar = screen.getByRole('banner');
    // The title block alone: the heading and the lines around it, in order.
    const block = within(bar).getByRole('heading', { level: 1 }).parentElement!;
    // A null in the table means the line must be missing, not merely blank. For a delivery user
    // without a name the expected list is ['Delivery', 'Delivery company'], so an empty caption
    // element above the heading would fail.
    expect([...block.children].map((line) => line.textContent)).toEqual([caption, title, below].filter((line) => line !== null));
  });
});

describe('header badges', () => {
  // Null means there is no badge element at all. An element without text would give '' and fail
  // the rows that expect null.
  const badgeOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) }).querySelector('.MuiBadge-badge')?.textContent ?? null;

  // The 120 rows matter because MUI's Badge shortens numbers above 99 to "99+" unless it is told
  // otherwise. Zero, a null count and an absent count must all leave the badge out.
  it.each([
    { name: 'no counts', cart: { items_count: 0 }, unread: 0, cartBadge: null, bellBadge: null },
    { name: 'large counts are shown whole', cart: { items_count: 120 }, unread: 120, cartBadge: '120', bellBadge: '120' },
    { name: 'absent count', cart: {}, unread: 1, cartBadge: null, bellBadge: '1' },
    { name: 'null count', cart: { items_count: null }, unread: 0, cartBadge: null, bellBadge: null },
  ])('$name', ({ cart, unread, cartBadge, bellBadge }) => {
    const s = stateFor(users['pharmacy']!);
    s.cart = cart;
    s.notifUnread = unread;
    renderShell(s);
    expect(badgeOf('Cart')).toBe(cartBadge);
    expect(badgeOf('Unread alerts')).toBe(bellBadge);
  });

  it('a trader who may not trade sees no cart count', () => {
    const s = stateFor(users['pendingPharmacy']!);
    // A count is present on purpose: the badge has to be hidden because of the pending approval,
    // not because the cart is empty.
    s.cart = { items_count: 4 };
    renderShell(s);
    expect(badgeOf('Cart')).toBeNull();
  });

  it.each([
    { name: 'admin', user: 'admin' },
    { name: 'delivery', user: 'delivery' },
  ])('the $name bell counts unread notifications', ({ user }) => {
    const s = stateFor(users[user]!);
    s.notifUnread = 120;
    renderShell(s);
    expect(badgeOf('Unread alerts')).toBe('120');
  });
});

describe('cart', () => {
  it('a trader awaiting approval gets the pending note and no page', async () => {
    const { s, nav, user } = mount(users['pendingPharmacy']!);
    await user.click(screen.getByRole('button', { name: /^Cart/ }));
    // Compared with the translation of the key, so the wording can change without touching this
    // test.
    expect(snacks().current?.text).toBe(s.l10n.t('pending'));
    expect(nav.routes).toHaveLength(0);
  });

  it('a trader who may trade opens the cart page', async () => {
    const { nav, user } = mount(users['pharmacy']!);
    await user.click(screen.getByRole('button', { name: /^Cart/ }));
    expect(nav.routes).toHaveLength(1);
    // The cart is a pushed route and its screen may load a moment later, so the test waits and
    // searches the whole document instead of the frame's body.
    await waitFor(() => expect(document.querySelector('[data-screen="CartScreen"]')).not.toBeNull());
    expect(snacks().current).toBeUndefined();
  });

  it('a visitor is sent to sign in', async () => {
    const { nav, user } = mount(null);
    await user.click(screen.getByRole('button', { name: /^Cart/ }));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('trader tabs follow approval', () => {
  it('tabs 2 and 3 change in place when the organisation is approved', async () => {
    const { s, user } = mount(users['pendingPharmacy']!);
    await user.click(screen.getByRole('button', { name: /^Products/ }));
    expect(await bodyScreen()).toBe('ProductsScreen');
    // Only the approval differs between the two records; the role stays pharmacy. The frame must
    // therefore keep the chosen position, where Products gives way to My purchases, and not go
    // back to Home.
    s.user = users['pharmacy']!;
    notify(s);
    expect(markedTab()).toHaveAccessibleName(/^My purchases/);
    expect(await bodyScreen()).toBe('OrdersScreen');
  });
});

describe('frame state', () => {
  it('the chosen tab survives a notification', async () => {
    const { s, user } = mount(null);
    await user.click(screen.getByRole('button', { name: /^Offers/ }));
    // A visible state change goes with the notification, so the tab has to survive a real redraw.
    s.notifUnread = 3;
    notify(s);
    expect(markedTab()).toHaveAccessibleName(/^Offers/);
    expect(await bodyScreen()).toBe('OffersScreen');
  });

  it.each([
    { name: 'pharmacy to warehouse', from: 'pharmacy', to: 'warehouse', frame: 'PharmacyShell', first: /^Home/ },
    { name: 'sign-in as admin', from: 'signedOut', to: 'admin', frame: 'AdminShell', first: /^Overview/ },
  ])('a change of role starts on the first tab: $name', async ({ from, to, frame, first }) => {
    const { s, user } = mount(users[from]!);
    // Takes a tab away from the starting one, whichever of the two names the frame offers. Several
    // buttons can match, hence the first of the list.
    await user.click(screen.getAllByRole('button', { name: /^(Departments|My account)/ })[0]!);
    // Shows that the click really moved the mark. Without this, the pharmacy to warehouse row
    // could pass although nothing was reset, because both roles use PharmacyShell and start on
    // Home.
    expect(markedTab()).not.toHaveAccessibleName(first);
    s.user = users[to]!;
    s.token = 't';
    notify(s);
    expect(shell()).toHaveAttribute('data-shell', frame);
    expect(markedTab()).toHaveAccessibleName(first);
  });

  it('signing out from the header returns to the guest frame on its first tab', async () => {
    const { s, user } = mount(users['pharmacy']!);
    // Stands in for the server call but keeps its visible effects in order: user and token are
    // cleared first, then the listeners hear of it and redraw as a visitor.
    vi.spyOn(s, 'logout').mockImplementation(async () => {
      s.user = null;
      s.token = null;
      s.notifyListeners();
    });
    await user.click(screen.getByRole('button', { name: /^My account/ }));
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // With no arguments listed, this also fails if the button passes its click event on to logout.
    expect(s.logout).toHaveBeenCalledWith();
    expect(shell()).toHaveAttribute('data-shell', 'GuestShell');
    expect(markedTab()).toHaveAccessibleName(/^Home/);
  });
});

describe('drawer pages', () => {
  // Opens the drawer and picks a row by title. The dialog is awaited, and the row is looked up
  // inside it so that a button of the frame with the same name cannot be hit.
  const openPage = async (user: ReturnType<typeof userEvent.setup>, title: string) => {
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'drawer' })).getByRole('button', { name: title }));
  };

  it.each([
    { name: 'admin', user: 'admin', tab: /^Verify accounts/, tabScreen: 'AdminVerifyScreen', title: 'Admin' },
    { name: 'delivery', user: 'delivery', tab: /^All jobs/, tabScreen: 'DeliveryJobsScreen', title: 'Delivery' },
  ])('$name: a drawer page takes the body while the bar keeps its tab and its title', async ({ user: who, tab, tabScreen, title }) => {
    const { s, user } = mount(users[who]!);
    await user.click(screen.getByRole('button', { name: tab }));
    await openPage(user, 'Expiring soon');

    expect(body()).toHaveAccessibleName('Expiring soon');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(markedTab()).toHaveAccessibleName(tab);

    // The page keeps its own state while live events rebuild the frame.
    await user.click(within(body()).getByRole('button', { name: 'expiry 0' }));
    notify(s);
    // The click raised the count to 1 before the notification. Reading 'expiry 0' here would mean
    // that the redraw had mounted the page again and lost its state.
    expect(within(body()).getByRole('button', { name: 'expiry 1' })).toBeInTheDocument();
    // The admin frame asks for unread messages once over mount, page opening and redraw together,
    // so the call must not be tied to each notification. The delivery frame does not ask.
    expect(s.refreshMessageUnread).toHaveBeenCalledTimes(who === 'admin' ? 1 : 0);

    // Choosing the marked tab again leaves the page.
    await user.click(markedTab()!);
    expect(await bodyScreen()).toBe(tabScreen);
    expect(body()).toHaveAccessibleName(tab);
  });

  it('a drawer row naming a tab leaves the page for that tab', async () => {
    const { user } = mount(users['admin']!);
    await openPage(user, 'Clients');
    await user.click(screen.getByRole('button', { name: 'first tab' }));
    // For an admin, index 0 is Home, whereas the frame opens on Overview. The starting tab and tab
    // 0 are therefore two different things in this frame.
    expect(markedTab()).toHaveAccessibleName(/^Home/);
    expect(await bodyScreen()).toBe('HomeScreen');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Admin');
  });

  it('a page opened again, or replacing another, starts fresh', async () => {
    const { user } = mount(users['admin']!);
    await openPage(user, 'Expiring soon');
    await user.click(within(body()).getByRole('button', { name: 'expiry 0' }));
    // Same row, same key: the count was 1 and must read 0 again, so the key alone cannot be what
    // identifies the mounted page.
    await openPage(user, 'Expiring soon');
    expect(within(body()).getByRole('button', { name: 'expiry 0' })).toBeInTheDocument();
    await openPage(user, 'Clients');
    expect(body()).toHaveAccessibleName('Clients');
    expect(within(body()).getByRole('button', { name: 'clients 0' })).toBeInTheDocument();
  });
});
