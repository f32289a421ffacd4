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
import { pick } from '../core/l10n';
import { appNavigator } from '../core/navigation';
import type { AppState } from '../state/app_state';
import { pushScreen } from '../widgets/ui/push_screen';
import { AdFormScreen } from '../features/listings';
import {
  AdminBackupScreen,
  AdminOverviewScreen,
  AdminPharmaciesScreen,
  AdminReportsScreen,
  AdminSearchScreen,
  AdminSocialScreen,
  AdminTableScreen,
  AdminVerifyScreen,
} from '../features/admin/screens';
import { AssistantScreen } from '../features/assistant/screens';
import { LoginScreen } from '../features/account';
import { DeliveryHomeScreen, DeliveryJobsScreen, DeliveryRatesScreen } from '../features/delivery/screens';
import { DocumentsInboxScreen } from '../features/documents/screens';
import { EInvoiceHomeScreen } from '../features/einvoice/screens';
import { RequestsBoardScreen, PriceRequestsScreen } from '../features/market/screens';
import { MessagesInboxScreen } from '../features/messages/screens';
import { AdsScreen, OrdersScreen, PharmacyHomeScreen } from '../features/trade/screens';
import { ProfileBody } from '../features/account';
import { RegisterScreen } from '../features/account/register';
import { ReportsScreen } from '../features/reports/screens';
import { SettingsScreen } from '../features/account/settings';
import { asCart, CataloguePage, openTraderCart } from './shells/shared';
import { StockScreen } from '../features/stock/screens';
import { DepartmentsScreen, FavoritesScreen, HomeScreen, NotificationsScreen, OffersScreen } from '../features/storefront';

/** A screen a drawer row shows in the body of the admin or delivery frame. */
export interface DrawerPage {
  key: string;
  title: string;
  build: () => ReactNode;
}

/** One drawer row; `badge` 0 when the row has none. */
export interface DrawerEntry {
  key: string;
  label: string;
  icon: ReactNode;
  badge: number;
  onTap: () => void;
}

/** How the rows reach the frame that holds the drawer. */
export interface DrawerRouting {
  /** A row naming a bottom tab; `page` is that tab's screen. */
  selectTab(index: number, page: DrawerPage): void;
  /** A row whose screen the admin and delivery frames show in their body. */
  showPage(page: DrawerPage): void;
}

type Icon = typeof HomeOutlinedIcon;

function row(key: string, label: string, Glyph: Icon, onTap: () => void, badge = 0): DrawerEntry {
  return { key, label, icon: <Glyph />, badge, onTap };
}

/** The rows every frame ends with after its own: profile (signed in), settings and the privacy policy. */
function closingRows(state: AppState, withProfile: boolean): DrawerEntry[] {
  const t = state.l10n.t;
  const rows: DrawerEntry[] = [];
  if (withProfile) {
    rows.push(row('profile', t('profile'), PersonOutlinedIcon, () => pushScreen(state, () => <ProfileBody state={state} />, () => state.l10n.t('profile'))));
  }
  rows.push(
    row('settings', t('settings'), SettingsOutlinedIcon, () => void appNavigator().push(() => <SettingsScreen state={state} />)),
    row('privacyPolicy', t('privacyPolicy'), PrivacyTipOutlinedIcon, () => void openPrivacyPolicy()),
  );
  return rows;
}

/** A row naming a bottom tab; `page` carries the tab's screen for a frame that wants it. */
function tabRow(state: AppState, go: DrawerRouting) {
  const t = state.l10n.t;
  return (index: number, key: string, Glyph: Icon, build: () => ReactNode) =>
    row(`tab-${index}`, t(key), Glyph, () => go.selectTab(index, { key: `tab-${index}`, title: t(key), build }));
}

function push(build: () => ReactNode): void {
  void appNavigator().push(build);
}

/** Opens a body view in a titled page whose title follows the language. */
function openTitled(state: AppState, key: string, build: () => ReactNode): void {
  pushScreen(state, build, () => state.l10n.t(key));
}

function guestEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  const t = state.l10n.t;
  const tab = tabRow(state, go);
  return [
    tab(0, 'home', HomeOutlinedIcon, () => <HomeScreen state={state} />),
    tab(1, 'depts', CategoryOutlinedIcon, () => <DepartmentsScreen state={state} />),
    tab(2, 'offersTab', LocalOfferOutlinedIcon, () => <OffersScreen state={state} />),
    tab(3, 'shop', StorefrontOutlinedIcon, () => <CataloguePage state={state} />),
    row('login', t('login'), LoginOutlinedIcon, () => push(() => <LoginScreen state={state} />)),
    row('register', pick(state.lang, 'تسجيل', 'Join'), PersonAddOutlinedIcon, () => push(() => <RegisterScreen state={state} />)),
    ...closingRows(state, false),
  ];
}

function traderEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  const t = state.l10n.t;
  const trade = state.canTrade;
  const session = trade && state.hasServerSession;
  const lang = state.lang;
  const tab = tabRow(state, go);
  const rows: DrawerEntry[] = [
    tab(0, 'home', HomeOutlinedIcon, () => <HomeScreen state={state} />),
    tab(1, 'account', PersonOutlinedIcon, () => <PharmacyHomeScreen state={state} />),
    row('messages', t('messages'), MailOutlinedIcon, () => push(() => <MessagesInboxScreen state={state} />), state.msgUnread),
    row('depts', t('depts'), CategoryOutlinedIcon, () => openTitled(state, 'depts', () => <DepartmentsScreen state={state} />)),
    row('offersTab', t('offersTab'), LocalOfferOutlinedIcon, () => openTitled(state, 'offersTab', () => <OffersScreen state={state} />)),
    row('shop', t('shop'), StorefrontOutlinedIcon, () => openTitled(state, 'shop', () => <CataloguePage state={state} />)),
  ];
  if (state.canFavorite) {
    rows.push(row('favorites', t('favorites'), BookmarkBorderIcon, () => openTitled(state, 'favorites', () => <FavoritesScreen state={state} />)));
  }
  rows.push(
    row('cart', t('cart'), ShoppingCartOutlinedIcon, () => openTraderCart(state), trade ? asCart(state) : 0),
    trade
      ? tab(2, 'orders', ReceiptLongOutlinedIcon, () => <OrdersScreen state={state} sales={false} />)
      : tab(2, 'shop', StorefrontOutlinedIcon, () => <CataloguePage state={state} />),
    trade
      ? tab(3, 'ads', CampaignOutlinedIcon, () => <AdsScreen state={state} />)
      : tab(3, 'depts', CategoryOutlinedIcon, () => <DepartmentsScreen state={state} />),
  );
  if (trade) {
    rows.push(
      row('sales', t('sales'), SellOutlinedIcon, () => openTitled(state, 'sales', () => <OrdersScreen state={state} sales />)),
      row('newAd', t('newAd'), AddBoxOutlinedIcon, () => push(() => <AdFormScreen state={state} />)),
      row('einvoice', t('einvoice'), QrCode2Icon, () => push(() => <EInvoiceHomeScreen state={state} />)),
    );
  }
  if (session) {
    rows.push(
      row('stock', pick(lang, 'مخزوني (من صور الطلبيات)', 'My stock (from delivery photos)'), Inventory2OutlinedIcon, () =>
        push(() => <StockScreen state={state} />),
      ),
      row('myReports', pick(lang, 'تقاريري: التوفير والتصريف', 'My reports'), InsightsIcon, () =>
        push(() => <ReportsScreen state={state} period="week" offset={0} />),
      ),
      row('requestsBoard', pick(lang, 'طلبات الشراء والعروض', 'Wanted requests & offers'), HandshakeOutlinedIcon, () =>
        push(() => <RequestsBoardScreen state={state} tab={0} />),
      ),
      row('priceRequests', pick(lang, 'طلبات تخفيض السعر', 'Price requests'), TrendingDownIcon, () =>
        push(() => <PriceRequestsScreen state={state} box="in" />),
      ),
      row('documents', pick(lang, 'المستندات والفواتير', 'Documents & invoices'), FolderSharedOutlinedIcon, () =>
        push(() => <DocumentsInboxScreen state={state} />),
      ),
    );
  }
  rows.push(
    row('assistant', pick(lang, 'مساعد Tarvo الذكي', 'Tarvo AI assistant'), SmartToyOutlinedIcon, () =>
      push(() => <AssistantScreen state={state} voice={false} />),
    ),
    row('notifications', t('notifications'), NotificationsNoneOutlinedIcon, () => push(() => <NotificationsScreen state={state} />), state.notifUnread),
    ...closingRows(state, true),
  );
  return rows;
}

function adminEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  const t = state.l10n.t;
  const tab = tabRow(state, go);
  const page = (key: string, label: string, Glyph: Icon, build: () => ReactNode, badge = 0) =>
    row(key, label, Glyph, () => go.showPage({ key, title: label, build }), badge);
  // Table titles are read on each build so that a language switch reaches a page already on show.
  const table = (key: string, path: string, Glyph: Icon, query?: Record<string, unknown>) =>
    page(key, t(key), Glyph, () => <AdminTableScreen state={state} title={state.l10n.t(key)} path={path} query={query} />);
  return [
    tab(0, 'home', HomeOutlinedIcon, () => <HomeScreen state={state} />),
    tab(1, 'overview', DashboardOutlinedIcon, () => <AdminOverviewScreen state={state} />),
    row('notifications', t('notifications'), NotificationsNoneOutlinedIcon, () => push(() => <NotificationsScreen state={state} />), state.notifUnread),
    page('messages', t('messages'), MailOutlinedIcon, () => <MessagesInboxScreen state={state} />, state.msgUnread),
    table('warehouses', '/api/admin/warehouses', WarehouseOutlinedIcon),
    tab(4, 'globalSearch', SearchIcon, () => <AdminSearchScreen state={state} />),
    page('reports', t('reports'), BarChartIcon, () => <AdminReportsScreen state={state} />),
    tab(2, 'verify', VerifiedOutlinedIcon, () => <AdminVerifyScreen state={state} />),
    table('clients', '/api/admin/clients', GroupsOutlinedIcon),
    page('pharmacies', t('pharmacies'), LocalPharmacyOutlinedIcon, () => <AdminPharmaciesScreen state={state} />),
    table('listings', '/api/admin/listings', CampaignOutlinedIcon),
    table('expirySoon', '/api/admin/listings', TimerOutlinedIcon, { expiry_within_days: 30 }),
    table('requests', '/api/admin/requests', AssignmentOutlinedIcon),
    tab(3, 'adminOrders', ReceiptLongOutlinedIcon, () => (
      <AdminTableScreen state={state} title={state.l10n.t('adminOrders')} path="/api/admin/orders" />
    )),
    table('deliveries', '/api/admin/deliveries', LocalShippingOutlinedIcon),
    table('credits', '/api/admin/credits', AccountBalanceWalletOutlinedIcon),
    page('social', pick(state.lang, 'روابط التواصل', 'Social links'), ShareOutlinedIcon, () => <AdminSocialScreen state={state} />),
    page('backup', t('backup'), BackupOutlinedIcon, () => <AdminBackupScreen state={state} />),
    ...closingRows(state, true),
  ];
}

function deliveryEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  const t = state.l10n.t;
  const tab = tabRow(state, go);
  const jobs = (kind: string, Glyph: Icon) =>
    row(kind, t(kind), Glyph, () => go.showPage({ key: kind, title: t(kind), build: () => <DeliveryJobsScreen state={state} kind={kind} /> }));
  return [
    tab(0, 'home', HomeOutlinedIcon, () => <HomeScreen state={state} />),
    tab(1, 'deliveryOverview', LocalShippingOutlinedIcon, () => <DeliveryHomeScreen state={state} />),
    row('notifications', t('notifications'), NotificationsNoneOutlinedIcon, () => push(() => <NotificationsScreen state={state} />), state.notifUnread),
    tab(2, 'jobs', FormatListBulletedIcon, () => <DeliveryJobsScreen state={state} kind="all" />),
    jobs('queue', HourglassTopOutlinedIcon),
    tab(3, 'transit', LocalShippingOutlinedIcon, () => <DeliveryJobsScreen state={state} kind="transit" />),
    jobs('done', CheckCircleOutlinedIcon),
    jobs('money', PaymentsOutlinedIcon),
    tab(4, 'rates', PriceChangeOutlinedIcon, () => <DeliveryRatesScreen state={state} />),
    ...closingRows(state, true),
  ];
}

/** The rows of the frame the role gets, in the same order of roles as the root shell. */
export function drawerEntries(state: AppState, go: DrawerRouting): DrawerEntry[] {
  switch (state.role) {
    case 'admin':
      return adminEntries(state, go);
    case 'delivery':
      return deliveryEntries(state, go);
    case 'pharmacy':
    case 'warehouse':
      return traderEntries(state, go);
    default:
      return guestEntries(state, go);
  }
}
