/*
 * Builds the ordered list of menu rows for the current role. drawerEntries picks a builder by
 * role, and each builder adds rows through the helper from rowsFor, which leaves out screens the
 * route table does not allow. A row opens its screen over the frame, names a bottom tab, or offers
 * a page for the frame's body; the last two go through the DrawerRouting object the caller
 * supplies. Nothing opens while the list is built: rows carry closures that run on tap. The order
 * of the calls is the order on screen, and closing comes last because it adds the shared final
 * rows and returns the list.
 */
import type { ReactNode } from 'react';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import BarChartIcon from '@mui/icons-material/BarChart';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import FolderSharedOutlinedIcon from '@mui/icons-material/FolderSharedOutlined';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import HourglassTopOutlinedIcon from '@mui/icons-material/HourglassTopOutlined';
import InsightsIcon from '@mui/icons-material/Insights';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import LoginOutlinedIcon from '@mui/icons-material/LoginOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PriceChangeOutlinedIcon from '@mui/icons-material/PriceChangeOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { openPrivacyPolicy } from '../core/helpers/labels';
import { pick, type TextKey } from '../core/l10n';
import type { AppState } from '../state/app_state';
import { mayOpen, openRoute, routeView, type RouteArgs, type RouteId } from './routes';
import { asCart, openTraderCart } from './shells/shared';

/** A screen a drawer row shows in the body of the admin or delivery frame. */
export interface DrawerPage {
  /**
   * The row's own key for a body page, or "tab-" and the index for a tab's screen.
   */
  key: string;
  /**
   * Fixed in the language in use when the row was built.
   */
  title: string;
  /**
   * Called by whoever shows the page, and may run more than once. It goes back to the route table
   * with the live state on each call instead of keeping a finished element.
   */
  build: () => ReactNode;
}

/** One drawer row; `badge` 0 when the row has none. */
export interface DrawerEntry {
  /**
   * Must be unique within one list, because the drawer uses it as the React key. Labels may
   * repeat: a pending trader has two Departments rows, with the keys "depts" and "tab-3".
   */
  key: string;
  label: string;
  icon: ReactNode;
  /**
   * Values below 1 are not drawn, so a row with nothing to count needs no special case.
   */
  badge: number;
  /**
   * Holds the action alone; closing the drawer is left to the caller, which does so first.
   */
  onTap: () => void;
}

/** How the rows reach the frame that holds the drawer. */
export interface DrawerRouting {
  /** A row naming a bottom tab; `page` is that tab's screen. */
  selectTab(index: number, page: DrawerPage): void;
  /** A row whose screen the admin and delivery frames show in their body. */
  showPage(page: DrawerPage): void;
}

/**
 * Borrowed from one icon, since the MUI icons share a single component type.
 */
type Icon = typeof HomeOutlinedIcon;

/**
 * Turns the icon component into an element, so the drawer can place it without knowing where it
 * came from.
 */
function row(key: string, label: string, Glyph: Icon, onTap: () => void, badge = 0): DrawerEntry {
  return { key, label, icon: <Glyph />, badge, onTap };
}

/**
 * The rows of one frame. Rows that open a screen name it in the route table, which decides
 * whether the role may see them and how the screen opens.
 */
function rowsFor(state: AppState, go: DrawerRouting) {
  const t = state.l10n.t;
  // One array shared by the helper's methods: each call appends to it, and closing returns this
  // same array.
  const rows: DrawerEntry[] = [];
  // Asked while the list is being built, so a forbidden screen has no row at all instead of a
  // disabled one.
  const may = (id: RouteId) => mayOpen(state, id);
  return {
    rows,
    /** A row that opens the screen over the frame. */
    open<K extends RouteId>(key: string, label: string, Glyph: Icon, id: K, args: RouteArgs<K>, badge = 0) {
      // The arguments are tied to the screen by K, so a row cannot pass one screen the arguments
      // of another. They are captured now and used on tap.
      if (may(id)) rows.push(row(key, label, Glyph, () => void openRoute(state, id, args), badge));
    },
    /** A row naming a bottom tab; the page carries the tab's screen for a frame that wants it. */
    tab<K extends RouteId>(index: number, labelKey: TextKey, Glyph: Icon, id: K, args: RouteArgs<K>) {
      // A tab the role may not open is skipped, and the other tabs keep their numbers because the
      // index is passed in and not counted.
      if (!may(id)) return;
      // The prefix keeps a tab's key apart from the plain keys, so a screen can be listed both as
      // a tab and as an ordinary row.
      const page = { key: `tab-${index}`, title: t(labelKey), build: () => routeView(state, id, args) };
      // Passes both the index and the page, since this code cannot know whether the frame switches
      // tabs or shows the screen another way.
      rows.push(row(`tab-${index}`, t(labelKey), Glyph, () => go.selectTab(index, page)));
    },
    /** A row whose screen the admin and delivery frames show in their body. */
    page<K extends RouteId>(key: string, label: string, Glyph: Icon, id: K, args: RouteArgs<K> | (() => RouteArgs<K>), badge = 0) {
      if (!may(id)) return;
      // A function is called again for each build, so its values are current when the page
      // renders; a plain object stays as it was when the row was made.
      const argsNow = () => (typeof args === 'function' ? args() : args);
      // The route is resolved inside build, not on tap, so a frame that builds the page again gets
      // a view made from the present state.
      rows.push(row(key, label, Glyph, () => go.showPage({ key, title: label, build: () => routeView(state, id, argsNow()) }), badge));
    },
    // The one kind of row with no access check, as it names no route. The caller decides whether
    // it belongs, and what happens on tap.
    other(key: string, label: string, Glyph: Icon, onTap: () => void, badge = 0) {
      rows.push(row(key, label, Glyph, onTap, badge));
    },
    /** The rows every frame ends with after its own: profile (signed in), settings and the privacy policy. */
    closing() {
      // Guests do not get this row, as the route check in open drops it. Calling through this
      // means closing must be invoked on the helper, as r.closing(), and not passed around as a
      // bare function.
      this.open('profile', t('profile'), PersonOutlinedIcon, 'ProfileBody', {});
      this.open('settings', t('settings'), SettingsOutlinedIcon, 'SettingsScreen', {});
      this.other('privacyPolicy', t('privacyPolicy'), PrivacyTipOutlinedIcon, () => void openPrivacyPolicy());
      // Returning the list lets each builder end with this call, which also makes it hard to
      // forget the shared rows.
      return rows;
    },
  };
}

/** The whole catalogue: no search text, category or offer, and its own bar shown. */
const CATALOGUE = { q: '', category: '', offer: '', hideNav: false };

/**
 * Four tabs, then the two ways into an account. A user with a token but no role lands here too and
 * is offered the same rows.
 */
function guestEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  const t = state.l10n.t;
  const r = rowsFor(state, go);
  r.tab(0, 'home', HomeOutlinedIcon, 'HomeScreen', {});
  r.tab(1, 'depts', CategoryOutlinedIcon, 'DepartmentsScreen', {});
  r.tab(2, 'offersTab', LocalOfferOutlinedIcon, 'OffersScreen', {});
  r.tab(3, 'shop', StorefrontOutlinedIcon, 'ProductsScreen', CATALOGUE);
  r.open('login', t('login'), LoginOutlinedIcon, 'LoginScreen', {});
  r.open('register', pick(state.lang, 'تسجيل', 'Join'), PersonAddOutlinedIcon, 'RegisterScreen', {});
  return r.closing();
}

/**
 * Serves pharmacies and warehouses alike. What varies is the right to trade, the server session
 * and the right to keep favourites, each tested separately.
 */
function traderEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  const t = state.l10n.t;
  const trade = state.canTrade;
  // A session alone is not enough: a pending trader with a normal token still has no session rows,
  // and neither has an approved one on a legacy token.
  const session = trade && state.hasServerSession;
  const lang = state.lang;
  const r = rowsFor(state, go);
  r.tab(0, 'home', HomeOutlinedIcon, 'HomeScreen', {});
  r.tab(1, 'account', PersonOutlinedIcon, 'PharmacyHomeScreen', {});
  // The unread count is read while the list is built, so a new message shows after the next render
  // of the drawer.
  r.open('messages', t('messages'), MailOutlinedIcon, 'MessagesInboxScreen', {}, state.msgUnread);
  r.open('depts', t('depts'), CategoryOutlinedIcon, 'DepartmentsScreen', {});
  r.open('offersTab', t('offersTab'), LocalOfferOutlinedIcon, 'OffersScreen', {});
  r.open('shop', t('shop'), StorefrontOutlinedIcon, 'ProductsScreen', CATALOGUE);
  // Checked apart from trading: a pending pharmacy with a token has favourites, while an approved
  // one without a token has not.
  if (state.canFavorite) r.open('favorites', t('favorites'), BookmarkBorderIcon, 'FavoritesScreen', {});
  // The row stays for a trader who cannot trade, so that the tap can explain why. The count is
  // forced to 0 then: a cart of 5 items shows no badge for a pending pharmacy, while a cart of 2
  // shows 2 for an approved one.
  r.other('cart', t('cart'), ShoppingCartOutlinedIcon, () => openTraderCart(state), trade ? asCart(state) : 0);
  if (trade) {
    // Purchases and sales are one screen told apart by the sales flag. Purchases are tab 2, while
    // sales open over the frame.
    r.tab(2, 'orders', ReceiptLongOutlinedIcon, 'OrdersScreen', { sales: false });
    r.tab(3, 'ads', CampaignOutlinedIcon, 'AdsScreen', {});
    r.open('sales', t('sales'), SellOutlinedIcon, 'OrdersScreen', { sales: true });
    r.open('newAd', t('newAd'), AddBoxOutlinedIcon, 'AdFormScreen', {});
    r.open('einvoice', t('einvoice'), QrCode2Icon, 'EInvoiceHomeScreen', {});
  } else {
    // Tabs 2 and 3 exist for this trader as well, with other screens behind them. The indexes must
    // match the ones the frame uses, or a tap would select the wrong tab.
    r.tab(2, 'shop', StorefrontOutlinedIcon, 'ProductsScreen', CATALOGUE);
    r.tab(3, 'depts', CategoryOutlinedIcon, 'DepartmentsScreen', {});
  }
  // These come after the trading rows in both display and condition, since session already
  // includes the right to trade.
  if (session) {
    r.open('stock', pick(lang, 'مخزوني (من صور الطلبيات)', 'My stock (from delivery photos)'), Inventory2OutlinedIcon, 'StockScreen', {});
    // Opens on the week period with offset 0; the arguments give the screen its starting point.
    r.open('myReports', pick(lang, 'تقاريري: التوفير والتصريف', 'My reports'), InsightsIcon, 'ReportsScreen', { period: 'week', offset: 0 });
    r.open('requestsBoard', pick(lang, 'طلبات الشراء والعروض', 'Wanted requests & offers'), HandshakeOutlinedIcon, 'RequestsBoardScreen', { tab: 0 });
    r.open('priceRequests', pick(lang, 'طلبات تخفيض السعر', 'Price requests'), TrendingDownIcon, 'PriceRequestsScreen', { box: 'in' });
    r.open('documents', pick(lang, 'المستندات والفواتير', 'Documents & invoices'), FolderSharedOutlinedIcon, 'DocumentsInboxScreen', {});
  }
  // Outside the trade check, so a pending trader has it too.
  r.open('assistant', pick(lang, 'مساعد Tarvo الذكي', 'Tarvo AI assistant'), SmartToyOutlinedIcon, 'AssistantScreen', { voice: false });
  r.open('notifications', t('notifications'), NotificationsNoneOutlinedIcon, 'NotificationsScreen', {}, state.notifUnread);
  return r.closing();
}

/**
 * Mixes three kinds of rows: tabs, pages for the frame's body, and notifications plus the closing
 * rows, which open over the frame. Menu order and tab numbers are independent here: the tab rows
 * run 0, 1, 4, 2, 3 down the list.
 */
function adminEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  const t = state.l10n.t;
  const r = rowsFor(state, go);
  // Table titles are read on each build so that a language switch reaches a page already on show.
  const table = (key: TextKey, path: string, Glyph: Icon, query?: Record<string, unknown>) =>
    r.page(key, t(key), Glyph, 'AdminTableScreen', () => ({ title: state.l10n.t(key), path, query }));
  r.tab(0, 'home', HomeOutlinedIcon, 'HomeScreen', {});
  r.tab(1, 'overview', DashboardOutlinedIcon, 'AdminOverviewScreen', {});
  r.open('notifications', t('notifications'), NotificationsNoneOutlinedIcon, 'NotificationsScreen', {}, state.notifUnread);
  // A body page here, while the trader's Messages row opens over the frame; the screen and the
  // count are the same.
  r.page('messages', t('messages'), MailOutlinedIcon, 'MessagesInboxScreen', {}, state.msgUnread);
  table('warehouses', '/api/admin/warehouses', WarehouseOutlinedIcon);
  // Tab 4 although it stands before tabs 2 and 3 in the menu, so the index must not be worked out
  // from the row's position.
  r.tab(4, 'globalSearch', SearchIcon, 'AdminSearchScreen', {});
  r.page('reports', t('reports'), BarChartIcon, 'AdminReportsScreen', {});
  r.tab(2, 'verify', VerifiedOutlinedIcon, 'AdminVerifyScreen', {});
  table('clients', '/api/admin/clients', GroupsOutlinedIcon);
  r.page('pharmacies', t('pharmacies'), LocalPharmacyOutlinedIcon, 'AdminPharmaciesScreen', {});
  table('listings', '/api/admin/listings', CampaignOutlinedIcon);
  // Uses the same path as the listings row, narrowed by the query to goods that expire within 30
  // days. Its own text key gives it a separate row key and title.
  table('expirySoon', '/api/admin/listings', TimerOutlinedIcon, { expiry_within_days: 30 });
  table('requests', '/api/admin/requests', AssignmentOutlinedIcon);
  // The same table screen as the rows around it, but this one is a bottom tab, so it cannot go
  // through the table helper, which makes body pages.
  r.tab(3, 'adminOrders', ReceiptLongOutlinedIcon, 'AdminTableScreen', { title: t('adminOrders'), path: '/api/admin/orders' });
  table('deliveries', '/api/admin/deliveries', LocalShippingOutlinedIcon);
  table('credits', '/api/admin/credits', AccountBalanceWalletOutlinedIcon);
  r.page('social', pick(state.lang, 'روابط التواصل', 'Social links'), ShareOutlinedIcon, 'AdminSocialScreen', {});
  r.page('backup', t('backup'), BackupOutlinedIcon, 'AdminBackupScreen', {});
  return r.closing();
}

/**
 * The work is one jobs screen shown with different kinds: two of them are bottom tabs and three
 * are body pages.
 */
function deliveryEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  const t = state.l10n.t;
  const r = rowsFor(state, go);
  // The kind does three jobs: it is the row's key, the text key of its label and the filter handed
  // to the screen. A new kind therefore needs a matching text key as well.
  const jobs = (kind: 'queue' | 'done' | 'money', Glyph: Icon) => r.page(kind, t(kind), Glyph, 'DeliveryJobsScreen', { kind });
  r.tab(0, 'home', HomeOutlinedIcon, 'HomeScreen', {});
  r.tab(1, 'deliveryOverview', LocalShippingOutlinedIcon, 'DeliveryHomeScreen', {});
  r.open('notifications', t('notifications'), NotificationsNoneOutlinedIcon, 'NotificationsScreen', {}, state.notifUnread);
  // Tab rows and body pages alternate here, so the menu can follow the order of the work while the
  // tab numbers stay as the frame has them.
  r.tab(2, 'jobs', FormatListBulletedIcon, 'DeliveryJobsScreen', { kind: 'all' });
  jobs('queue', HourglassTopOutlinedIcon);
  // Written out in full instead of using the jobs helper, because that helper makes body pages and
  // this is tab 3.
  r.tab(3, 'transit', LocalShippingOutlinedIcon, 'DeliveryJobsScreen', { kind: 'transit' });
  jobs('done', CheckCircleOutlinedIcon);
  jobs('money', PaymentsOutlinedIcon);
  r.tab(4, 'rates', PriceChangeOutlinedIcon, 'DeliveryRatesScreen', {});
  return r.closing();
}

/** The rows of the frame the role gets, in the same order of roles as the root shell. */
export function drawerEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  // The role alone picks the builder; finer limits, such as trading rights, are applied inside it.
  switch (state.role) {
    case 'admin':
      return adminEntries(state, go);
    case 'delivery':
      return deliveryEntries(state, go);
    // Both kinds of trader share one list and differ in the caption the drawer header shows.
    case 'pharmacy':
    case 'warehouse':
      return traderEntries(state, go);
    // Covers a missing, empty or unknown role, even when a token is present, so such a user gets
    // the guest rows with Sign in and Join.
    default:
      return guestEntries(state, go);
  }
}
