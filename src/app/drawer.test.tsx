/*
 * Renders the drawer inside a real navigator host and checks it from the outside: which rows a
 * role gets, what a tap does and what the support numbers dial. The usual path is makeState for a
 * signed-in or guest state, renderDrawer to mount it, then queries limited to the drawer's dialog.
 * renderDrawer also replaces the shared navigator, so a test reads nav.routes only after calling
 * it. The dial mock and the snack queue live longer than one test, so hooks clear them between
 * tests.
 */
import { useState } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../core/l10n';
import { resetNavigatorForTests, type AppNavigator } from '../core/navigation';
import { NavigatorHost } from '../core/navigator_host';
import { dialPhone } from '../core/safe_links';
import type * as SafeLinks from '../core/safe_links';
import { snacks } from '../core/snack';
import { tarvoTheme } from '../core/theme';
import type { Rec } from '../core/types';
import { AppState } from '../state/app_state';
import { TarvoDrawer, type DrawerPage, type TarvoDrawerProps } from './drawer';

// The orders list is tested with the trade desk; here it only has to say what it was opened with.
vi.mock('../features/trade/orders', async () => {
  // The import sits inside the factory because Vitest hoists vi.mock above the file's own imports,
  // so a name imported at the top would not be ready when the factory runs.
  const { PlaceholderBody } = await import('../widgets/ui/placeholder');
  return { OrdersScreen: ({ sales, orderId }: { sales?: boolean; orderId?: number | null }) => <PlaceholderBody name="OrdersScreen" args={{ sales, orderId }} /> };
});

// So is the inbox, with the messages feature.
vi.mock('../features/messages/inbox', async () => {
  const { namedPlaceholder } = await import('../widgets/ui/placeholder');
  return { MessagesInboxScreen: namedPlaceholder('MessagesInboxScreen') };
});

// The rest of the module stays real and just the two functions that would leave the page are
// replaced. Both resolve to true, so callers go down their success path.
vi.mock('../core/safe_links', async (importOriginal) => ({
  ...(await importOriginal<typeof SafeLinks>()),
  dialPhone: vi.fn(async () => true),
  openServerLink: vi.fn(async () => true),
}));

/**
 * The two organisations differ in verification_status alone, so a difference between their rows
 * comes from that field.
 */
const approvedOrg = { name_ar: 'صيدلية الشفاء', verification_status: 'approved', status: 'active' };
const pendingOrg = { ...approvedOrg, verification_status: 'pending' };

/**
 * Builds a state by assigning fields directly, with no sign-in call. Calling it with no argument
 * gives a guest: no user and no token.
 */
function makeState({ user = null, token = null }: { user?: Rec | null; token?: string | null } = {}): AppState {
  const s = new AppState();
  // Both the language and the L10n object must be English: some drawer labels go through
  // pick(state.lang, ...) and others through state.l10n.t, and the expected row names mix the two.
  s.lang = 'en';
  s.l10n = new L10n('en');
  s.user = user;
  s.token = token;
  // No socials and no support numbers: the rows are the drawer's own, the numbers the built-in ones.
  s.contact = {};
  return s;
}

/**
 * Replaced by each renderDrawer call, so assertions on nav.routes concern the latest render.
 */
let nav: AppNavigator;

/** The drawer as a frame holds it: open until it asks to close. */
function Host({ state, onClose, ...props }: Partial<TarvoDrawerProps> & { state: AppState; onClose: () => void }) {
  const [open, setOpen] = useState(true);
  // The spy is called before the state changes, so a test can count close requests while the
  // drawer really does shut.
  const close = () => {
    onClose();
    setOpen(false);
  };
  // The spread comes last, so a test can pass onSelectPage or onSelectTab through; state and
  // onClose were taken out above and cannot be overridden by it.
  return <TarvoDrawer state={state} open={open} onClose={close} {...props} />;
}

function renderDrawer(state: AppState, props: Partial<TarvoDrawerProps> = {}) {
  // A new navigator has to exist before the render, because NavigatorHost receives it as a prop.
  // It also keeps pages pushed by one test out of the next one's route count.
  nav = resetNavigatorForTests();
  const onClose = vi.fn();
  const view = render(
    <ThemeProvider theme={tarvoTheme(false, false)}>
      <NavigatorHost nav={nav} home={<Host state={state} onClose={onClose} {...props} />} />
    </ThemeProvider>,
  );
  // The dialog's name is the drawer's aria-label in English, so this lookup relies on the language
  // set in makeState. Searching within it keeps buttons on pushed pages out of the results.
  const drawer = within(screen.getByRole('dialog', { name: 'Menu' }));
  return { ...view, onClose, drawer };
}

/** The rows between the close button and the support numbers, by visible name. */
function entryNames(drawer: { getAllByRole: (role: 'button') => HTMLElement[] }): string[] {
  // textContent joins the label and any badge count, so a Messages row with 3 unread would read
  // "Messages3". The role table sets no counts, which leaves plain labels.
  const names = drawer.getAllByRole('button').map((b) => b.textContent ?? '');
  // The first support number marks the end of the rows, so the display text in use must start with
  // this prefix. The built-in numbers do, and makeState leaves the contact record empty to get
  // them.
  const end = names.findIndex((n) => n.startsWith('+962'));
  // Index 0 is the close button, which comes first in the drawer's markup. For a guest the eight
  // rows take indexes 1 to 8 and the first number is at 9, so slice(1, 9) returns exactly the
  // rows.
  return names.slice(1, end);
}

beforeEach(() => {
  // The mock is created once for the module, so its recorded calls would otherwise carry over into
  // the next test.
  vi.mocked(dialPhone).mockClear();
});

afterEach(() => {
  // The snack queue is shared by the tests. Reading current again after each dismissal also
  // removes a message that moves up once the one before it has gone.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * These four lists are pieces of the expected trader menu, in display order. Favorites and Cart
 * stay out of them because they fall between the head and the trading rows, and Favorites is
 * missing in one case.
 */
const TRADER_HEAD = ['Home', 'My account', 'Messages', 'Departments', 'Offers', 'Products'];
const TRADING = ['My purchases', 'My ads', 'My sales', 'New ad', 'National e-invoicing'];
/**
 * These rows need both the right to trade and a server session, so they appear in full or not at
 * all.
 */
const SESSION_ROWS = ['My stock (from delivery photos)', 'My reports', 'Wanted requests & offers', 'Price requests', 'Documents & invoices'];
const TRADER_TAIL = ['Tarvo AI assistant', 'Notifications', 'Profile', 'Settings', 'Privacy Policy'];

describe('drawer rows per role', () => {
  it.each([
    {
      name: 'guest',
      user: null,
      token: null,
      caption: 'Tarvo',
      rows: ['Home', 'Departments', 'Offers', 'Products', 'Sign in', 'Join', 'Settings', 'Privacy Policy'],
    },
    {
      // An empty role is a guest too, even with a token.
      name: 'signed-in user without a role',
      user: { id: 9, email: 'x@tarvo.jo' },
      token: 't',
      caption: 'Tarvo',
      rows: ['Home', 'Departments', 'Offers', 'Products', 'Sign in', 'Join', 'Settings', 'Privacy Policy'],
    },
    {
      name: 'approved pharmacy with a server session',
      user: { role: 'pharmacy', status: 'active', pharmacy: approvedOrg },
      token: 't',
      caption: 'I am a pharmacy',
      rows: [...TRADER_HEAD, 'Favorites', 'Cart', ...TRADING, ...SESSION_ROWS, ...TRADER_TAIL],
    },
    {
      // A legacy token trades but has no server session: the session rows stay hidden.
      name: 'approved pharmacy on a legacy token',
      user: { role: 'pharmacy', status: 'active', pharmacy: approvedOrg },
      token: 'fb_legacy',
      caption: 'I am a pharmacy',
      rows: [...TRADER_HEAD, 'Favorites', 'Cart', ...TRADING, ...TRADER_TAIL],
    },
    {
      // Tabs 2 and 3 fall back to the catalogue and departments, so both appear twice.
      name: 'pending pharmacy',
      user: { role: 'pharmacy', status: 'pending_verification', pharmacy: pendingOrg },
      token: 't',
      caption: 'I am a pharmacy',
      rows: [...TRADER_HEAD, 'Favorites', 'Cart', 'Products', 'Departments', ...TRADER_TAIL],
    },
    {
      // A remembered user whose token is gone: no favourites, and nothing to sign out of.
      name: 'approved pharmacy without a token',
      user: { role: 'pharmacy', status: 'active', pharmacy: approvedOrg },
      token: null,
      caption: 'I am a pharmacy',
      rows: [...TRADER_HEAD, 'Cart', ...TRADING, ...TRADER_TAIL],
    },
    {
      name: 'approved warehouse',
      user: { role: 'warehouse', status: 'active', warehouse: { ...approvedOrg, name_ar: 'مستودع الأمل' } },
      token: 't',
      caption: 'I am a drug warehouse',
      rows: [...TRADER_HEAD, 'Favorites', 'Cart', ...TRADING, ...SESSION_ROWS, ...TRADER_TAIL],
    },
    {
      name: 'admin',
      user: { role: 'admin', name: 'Admin' },
      token: 't',
      caption: 'Admin',
      rows: [
        'Home', 'Overview', 'Notifications', 'Messages', 'Warehouses', 'Global search', 'Statistical reports',
        'Verify accounts', 'Clients', 'Pharmacies', 'Listings', 'Near expiry', 'Product requests', 'Orders',
        'Deliveries', 'Credits', 'Social links', 'Backups', 'Profile', 'Settings', 'Privacy Policy',
      ],
    },
    {
      name: 'delivery',
      user: { role: 'delivery', delivery_company: { name_ar: 'توصيل سريع' } },
      token: 't',
      caption: 'Delivery',
      rows: [
        'Home', 'Delivery overview', 'Notifications', 'All jobs', 'Queue', 'In transit', 'Done', 'Money',
        'Delivery rates', 'Profile', 'Settings', 'Privacy Policy',
      ],
    },
  ])('$name', ({ user, token, caption, rows }) => {
    const state = makeState({ user, token });
    const { drawer } = renderDrawer(state);
    // Compares the whole list, so a missing row, an extra one or a changed order fails the case.
    expect(entryNames(drawer)).toEqual(rows);
    // The close button sits directly in the header box, so its parent also holds the name and the
    // caption.
    const header = drawer.getByRole('button', { name: 'Close menu' }).parentElement;
    // The name and caption are separate elements whose text joins without a space. With an empty
    // who, a guest's header reads "TarvoTarvo": the app name as fallback, then the guest caption.
    expect(header).toHaveTextContent(`${state.who || 'Tarvo'}${caption}`);
    // Sign-out is drawn after the support numbers, outside the range entryNames returns, so it
    // needs its own check against loggedIn.
    expect(drawer.queryByRole('button', { name: 'Sign out' }) != null).toBe(state.loggedIn);
  });

  it('shows a badge only for a count of 1 or more', () => {
    // A pending trader covers three cases at once: a positive count, a zero count, and a cart
    // count that must be held back.
    const state = makeState({ user: { role: 'pharmacy', status: 'pending_verification', pharmacy: pendingOrg }, token: 't' });
    state.msgUnread = 3;
    state.notifUnread = 0;
    // A trader who cannot trade sees no cart count, whatever the cart says.
    state.cart = { items_count: 5 };
    const { drawer } = renderDrawer(state);
    // The pattern matches just the start of the name because a badge adds its count to the
    // button's text. The result is null when the row draws no Badge at all, which is how a count
    // below 1 is rendered.
    const badgeOf = (name: string) => drawer.getByRole('button', { name: new RegExp(`^${name}`) }).querySelector('.MuiBadge-badge');
    expect(badgeOf('Messages')).toHaveTextContent('3');
    expect(badgeOf('Notifications')).toBeNull();
    expect(badgeOf('Cart')).toBeNull();
  });

  it('shows the trader cart count from the cart record', () => {
    const state = makeState({ user: { role: 'pharmacy', status: 'active', pharmacy: approvedOrg }, token: 't' });
    // The same kind of record as in the test above, but this trader may trade, so the count
    // reaches the badge.
    state.cart = { items_count: 2 };
    const { drawer } = renderDrawer(state);
    expect(drawer.getByRole('button', { name: /^Cart/ }).querySelector('.MuiBadge-badge')).toHaveTextContent('2');
  });
});

describe('drawer row actions', () => {
  // Factories instead of shared objects: tests put spies on the state they get, and a new one each
  // time keeps those apart.
  const trader = () => makeState({ user: { role: 'pharmacy', status: 'active', pharmacy: approvedOrg }, token: 't' });
  const admin = () => makeState({ user: { role: 'admin' }, token: 't' });

  it('closes the drawer, then pushes the inbox in a page titled with the row', async () => {
    const { drawer, onClose } = renderDrawer(trader());
    await userEvent.click(drawer.getByRole('button', { name: 'Messages' }));
    expect(onClose).toHaveBeenCalledOnce();
    // One route means the inbox was pushed over the frame; the drawer itself is not a route.
    expect(nav.routes).toHaveLength(1);
    // The find queries retry until the pushed page has rendered, so the test need not know how
    // long the screen takes to appear.
    expect(await screen.findByRole('heading', { level: 1, name: 'Messages' })).toBeInTheDocument();
    expect(await screen.findByTestId('placeholder')).toHaveAttribute('data-screen', 'MessagesInboxScreen');
  });

  it('opens a body view in a page titled with the row', async () => {
    const { drawer } = renderDrawer(trader());
    await userEvent.click(drawer.getByRole('button', { name: 'My sales' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'My sales' })).toBeInTheDocument();
    const body = await screen.findByTestId('placeholder');
    expect(body).toHaveAttribute('data-screen', 'OrdersScreen');
    // My purchases and My sales open the same screen and differ in this argument alone, so the
    // screen's name would not prove that the right row was opened.
    expect(body).toHaveTextContent('sales: true');
  });

  it('hands an admin drawer page to the frame instead of pushing it', async () => {
    const onSelectPage = vi.fn<(page: DrawerPage) => void>();
    const state = admin();
    // Stubs the admin request with an empty list, so the table can load without a server and its
    // path and query can be checked.
    const get = vi.spyOn(state, 'adminGet').mockResolvedValue({ items: [] });
    const { drawer, onClose } = renderDrawer(state, { onSelectPage });
    await userEvent.click(drawer.getByRole('button', { name: 'Near expiry' }));
    expect(onClose).toHaveBeenCalledOnce();
    // With onSelectPage given, the frame owns the page, so nothing may land on the navigator as
    // well.
    expect(nav.routes).toHaveLength(0);
    const page = onSelectPage.mock.calls[0]![0];
    expect(page).toMatchObject({ key: 'expirySoon', title: 'Near expiry' });
    // The drawer hands over a build function, not a finished element. Rendering its result here
    // plays the part of the frame's body.
    render(<>{page.build()}</>);
    // The page is the near-expiry table: its title, and the listings within 30 days.
    expect(await screen.findByRole('heading', { name: 'Near expiry' })).toBeInTheDocument();
    expect(get).toHaveBeenCalledWith('/api/admin/listings', { expiry_within_days: 30 });
  });

  it('switches tabs through the frame', async () => {
    const onSelectPage = vi.fn();
    const onSelectTab = vi.fn();
    // Both callbacks are passed to prove the precedence: a tab row uses onSelectTab when there is
    // one, and onSelectPage must then stay silent.
    const { drawer } = renderDrawer(admin(), { onSelectPage, onSelectTab });
    await userEvent.click(drawer.getByRole('button', { name: 'Verify accounts' }));
    // Verify accounts is the eighth row in the menu but names tab 2: the index is the frame's tab
    // number, not the row's position.
    expect(onSelectTab).toHaveBeenCalledWith(2);
    expect(onSelectPage).not.toHaveBeenCalled();
  });

  it('opens the profile as a page even where the frame shows drawer pages', async () => {
    const onSelectPage = vi.fn();
    const { drawer } = renderDrawer(admin(), { onSelectPage });
    await userEvent.click(drawer.getByRole('button', { name: 'Profile' }));
    // Profile is one of the closing rows, which go straight to the navigator and never ask the
    // frame.
    expect(onSelectPage).not.toHaveBeenCalled();
    expect(await screen.findByRole('heading', { level: 1, name: 'Profile' })).toBeInTheDocument();
  });

  it('a trader who cannot trade gets the pending note from the cart row, and nothing opens', async () => {
    // The account is active while its organisation is still pending, which is enough to block
    // trading. The Cart row is shown anyway, and the tap is what brings up the note.
    const state = makeState({ user: { role: 'pharmacy', status: 'active', pharmacy: pendingOrg }, token: 't' });
    const { drawer } = renderDrawer(state);
    await userEvent.click(drawer.getByRole('button', { name: 'Cart' }));
    expect(nav.routes).toHaveLength(0);
    // The expected text comes from the same l10n object, so a change of wording does not break the
    // test.
    expect(snacks().current?.text).toBe(state.l10n.t('pending'));
  });

  it('signs out, then clears every page above the frame', async () => {
    const state = trader();
    // Replaces the real logout, so the test covers the drawer's part: asking for it once and
    // emptying the navigator.
    const logout = vi.spyOn(state, 'logout').mockResolvedValue();
    const { drawer, onClose } = renderDrawer(state);
    // Without a page on the navigator, the empty route list at the end would prove nothing. void
    // drops the return value of push, which keeps act synchronous.
    act(() => void nav.push(() => <p>stale page</p>));
    await userEvent.click(drawer.getByRole('button', { name: 'Sign out' }));
    expect(onClose).toHaveBeenCalled();
    expect(logout).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(0);
  });
});

describe('support numbers', () => {
  it('shows the display text trimmed and dials the number as stored, without closing the drawer', async () => {
    // A guest is enough, since the support rows do not depend on the role.
    const state = makeState();
    state.contact = {
      support_phone_1: '079 555 0101',
      support_phone_1_display: '  +962 79 555 0101 ',
      support_phone_2: '   ',
      support_phone_2_display: '',
    };
    const { drawer, onClose } = renderDrawer(state);
    await userEvent.click(drawer.getByRole('button', { name: '+962 79 555 0101' }));
    // The dialled value comes from the plain key and the label from the key ending in _display, so
    // the stored spaces reach dialPhone unchanged.
    expect(dialPhone).toHaveBeenLastCalledWith('079 555 0101');
    // Blank settings fall back to the built-in numbers.
    await userEvent.click(drawer.getByRole('button', { name: '+962 78 123 4567' }));
    expect(dialPhone).toHaveBeenLastCalledWith('0781234567');
    // Support rows call dialPhone directly and skip the close step that the menu rows take.
    expect(onClose).not.toHaveBeenCalled();
  });
});
