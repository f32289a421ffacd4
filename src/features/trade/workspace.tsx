// The trader's workspace: who the organisation is, three local counters and the jumps into the desk.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import AddBusinessOutlinedIcon from '@mui/icons-material/AddBusinessOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlinedIcon from '@mui/icons-material/RequestQuoteOutlined';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { asMap, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useLiveRev } from '../../core/use_live_rev';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState, AdminKvRow, JumpTile, KpiCard } from '../../widgets/ui/cards';
import { KpiRow } from '../../widgets/ui/kpi_row';
import { BruvelFooter } from '../../widgets/ui/landing';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { pushScreen } from '../../widgets/ui/push_screen';
import { useSecondPass } from '../../widgets/ui/second_pass';
import { AdminHeroHeader, AdminPanel, SectionTitle } from '../../widgets/ui/surfaces';
import { SocialLinksCard } from '../../widgets/social/social_links';
import { AdFormScreen } from '../listings';
import { RequestsBoardScreen } from '../market';
import { NotificationsScreen } from '../notifications';
import { ReportsScreen } from '../reports';
import { DepartmentsScreen, FavoritesScreen, OffersScreen, ProductsScreen } from '../storefront';
import { tradeRoutes } from './routes';

// Through the route table, so each page's code still arrives on its first tap.
const { AdsScreen: { Screen: AdsScreen }, CartScreen: { Screen: CartScreen }, OrdersScreen: { Screen: OrdersScreen } } = tradeRoutes;

/** The organisation the account speaks for: a warehouse account's warehouse (else its pharmacy). */
export function workspaceOrg(state: Pick<AppState, 'role' | 'user'>): Rec {
  const user = asMap(state.user);
  // `??` moves on only when `warehouse` is null or undefined. A warehouse record that exists but
  // is empty still wins, and its blank fields are not filled in from the pharmacy one.
  if (state.role === 'warehouse') return asMap(user['warehouse'] ?? user['pharmacy']);
  // For any other role a `warehouse` record on the user is ignored.
  return asMap(user['pharmacy']);
}

/** The first value whose text is not blank, for "this, else that" reads of loose records. */
function firstText(...values: unknown[]): unknown {
  // The order of the arguments is the priority. It returns the value itself rather than its text,
  // so callers wrap the result in txt() for display. When each one is blank the result is
  // undefined, and the caller's txt() supplies the dash or the fallback it was given.
  return values.find((v) => txt(v, '') !== '');
}

/** "city · address · phone", leaving out the blank parts. */
function orgSubtitle(org: Rec): string {
  // Converted to a string because trim() is called on each part below, and a loose record may hold
  // the phone as a number.
  const phone = org['phone'] == null ? '' : String(org['phone']);
  // Trims before filtering, so a part made of spaces disappears instead of leaving a stray
  // separator; a part that is only a dash goes too. City 'Amman', address ' ' and no phone give
  // 'Amman', and three blank parts give an empty string.
  return [txt(org['city'], ''), txt(org['address'], ''), phone]
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '—')
    .join(' · ');
}

/**
 * For screens pushed without a title. The tiles that need a title handed over use pushScreen
 * instead.
 */
function openPage(page: () => ReactNode): void {
  // `void` drops the result of the push, so the tap handler does not wait for it.
  void appNavigator().push(page);
}

/**
 * The text and figures are read from `state` during render, and the load below only asks AppState
 * to refresh itself. A new figure therefore has to live in AppState, not in the load's result. The
 * organisation record and the user record are kept apart because several fields fall back from one
 * to the other.
 */
export function PharmacyHomeScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const warehouse = state.role === 'warehouse';
  // Serves twice: as the eyebrow, and as the title when no name is found. Roles other than
  // 'warehouse' get the pharmacy label.
  const roleLabel = t(warehouse ? 'iAmWarehouse' : 'iAmPharmacy');
  const org = workspaceOrg(state);
  const user = asMap(state.user);

  // The figures are AppState's own lists; a failed refresh keeps the last ones without a word.
  const load = useLoad(
    async () => {
      // The loads start together, not one after another. `canTrade` is read again on each run, so
      // an account approved in the meantime gets its ads and orders on the next refresh. Until
      // then the two counters show whatever the lists already hold.
      const loads = state.canTrade ? [state.loadAds(), state.loadOrders(), state.loadNotifications()] : [state.loadNotifications()];
      // Waits for the slowest load and does not reject when one fails, so a failed orders request
      // neither stops the alerts from arriving nor turns the whole refresh into an error. With
      // Promise.all the first failure would end the wait early.
      await Promise.allSettled(loads);
      // Same value as `initial`. It only marks the run as finished; nothing below reads it.
      return true;
    },
    [state],
    { initial: true },
  );
  // Runs the same load again when the live revision moves. `silent` keeps `load.reloading` from
  // showing the progress bar, which would otherwise flash on updates the user did not ask for.
  useLiveRev(state, () => void load.reload({ silent: true }));
  // A pull is the user's own request, so it reloads without `silent` and the bar may show. The
  // returned props are spread on the outer Box, which makes the whole page the pull area.
  const pull = usePullToRefresh(() => load.reload());

  // The first screen is who the account is, its figures and details; the jumps follow a moment later.
  const rest = useSecondPass();

  // The organisation's verification comes before the user's own status: 'under_review' on the
  // organisation and 'active' on the user show 'under_review'. When both are blank, txt() gives
  // '—'. The status card prints that dash, while the header gets null instead and draws no chip.
  const status = txt(firstText(org['verification_status'], user['status']));
  // Tries the organisation's Arabic name, then `state.who`, and last the role label as txt()'s
  // fallback. The interface language plays no part in the choice, so an English session shows the
  // Arabic name too.
  const title = txt(firstText(org['name_ar'], state.who), roleLabel);

  // The detail rows differ in which record leads. The email prefers the user's own address and
  // then the organisation's, while the phone prefers the organisation's number and then the
  // user's. The pharmacist row falls back to the technical manager. The jumps are mounted only
  // once `rest.ready` is true, so nothing above them may depend on them.
  return (
    <Box {...pull} sx={{ padding: '14px 16px 24px' }}>
      <AdminHeroHeader
        title={title}
        eyebrow={roleLabel}
        subtitle={orgSubtitle(org)}
        status={status === '—' ? null : status}
        icon={warehouse ? <WarehouseOutlinedIcon /> : <LocalPharmacyOutlinedIcon />}
      />
      {load.reloading && (
        <LinearProgress aria-label={pick(lang, 'جارٍ التحديث', 'Refreshing')} sx={{ height: 3, marginBottom: '10px', borderRadius: '2px' }} />
      )}
      <KpiRow>
        <KpiCard label={t('status')} value={status} icon={<VerifiedOutlinedIcon />} />
        <KpiCard label={t('city')} value={txt(org['city'])} icon={<LocationCityOutlinedIcon />} />
        <KpiCard label={t('license')} value={txt(org['license_number'])} icon={<BadgeOutlinedIcon />} />
        <KpiCard label={t('ads')} value={state.myAds.length} icon={<CampaignOutlinedIcon />} />
        <KpiCard label={t('orders')} value={state.orders.length} icon={<ReceiptLongOutlinedIcon />} />
        <KpiCard label={t('unread')} value={state.notifUnread} icon={<NotificationsOutlinedIcon />} />
      </KpiRow>
      <AdminPanel title={pick(lang, 'بيانات الحساب', 'Account details')}>
        <AdminKvRow label={t('email')} value={txt(firstText(user['email'], org['pharmacy_email'], org['warehouse_email']))} />
        <AdminKvRow label={t('phone')} value={txt(firstText(org['phone'], user['phone']))} />
        <AdminKvRow label={t('whatsapp')} value={txt(org['whatsapp'])} />
        <AdminKvRow label={t('pharmacist')} value={txt(firstText(org['responsible_pharmacist_name'], org['technical_manager_name']))} />
        <AdminKvRow label={t('owner')} value={txt(org['owner_name'])} />
      </AdminPanel>
      {rest.ready && <WorkspaceJumps state={state} />}
    </Box>
  );
}

/** Below the first screen: the jumps into the desk, the contact links and the footer. */
function WorkspaceJumps({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  // `canTrade` is checked on each render, so the waiting tiles give way to the trading ones when
  // the account is approved. Favourites, notifications, the contact links and the footer are
  // shared by both groups and belong here, not in either of them.
  return (
    <>
      {state.canTrade ? <TradingTiles state={state} /> : <WaitingTiles state={state} />}
      <JumpTile
        title={t('favorites')}
        subtitle={pick(lang, 'الإعلانات والمنشآت المحفوظة', 'Saved ads and sellers')}
        icon={<FavoriteBorderIcon />}
        onTap={() => pushScreen(state, () => <FavoritesScreen state={state} />, () => state.l10n.t('favorites'))}
      />
      <JumpTile
        title={t('notifications')}
        subtitle={pick(lang, 'تنبيهات الطلبات والاعتماد', 'Order and approval alerts')}
        icon={<NotificationsOutlinedIcon />}
        onTap={() => openPage(() => <NotificationsScreen state={state} />)}
      />
      <SocialLinksCard state={state} />
      <BruvelFooter state={state} />
    </>
  );
}

/**
 * Tiles for an account that may trade. The report and the wanted requests appear only with a
 * server session; the other five do not depend on it.
 */
function TradingTiles({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  // Builds a title function, not a title. It looks up `state.l10n` when called, so a title asked
  // for after a language change comes out in the new language; the `t` taken during this render
  // could still answer in the old one.
  const titled = (key: 'orders' | 'sales' | 'ads') => () => state.l10n.t(key);
  // Purchases and sales open the same OrdersScreen, told apart by the `sales` flag. The flag and
  // the key given to titled() have to agree, or the page would carry the other list's title.
  return (
    <>
      <SectionTitle text={pick(lang, 'اختصارات سريعة', 'Quick jumps')} />
      {state.hasServerSession && (
        <>
          <JumpTile
            highlight
            title={pick(lang, 'تقريري: كم وفّرت وكم صرّفت', 'My report: savings & clearance')}
            subtitle={pick(lang, 'ملخص أسبوعي وشهري للتوفير وتصريف المخزون والخسائر المحتملة', 'Weekly / monthly savings, clearance and potential losses')}
            icon={<InsightsOutlinedIcon />}
            onTap={() => openPage(() => <ReportsScreen state={state} period="week" offset={0} />)}
          />
          <JumpTile
            title={pick(lang, 'طلبات الشراء والعروض', 'Wanted requests & offers')}
            subtitle={pick(lang, 'اطلب منتجاً بسعرك أو قدّم عرضك على طلبات الآخرين', 'Ask for a product at your price or make offers')}
            icon={<RequestQuoteOutlinedIcon />}
            onTap={() => openPage(() => <RequestsBoardScreen state={state} tab={0} />)}
          />
        </>
      )}
      <JumpTile
        title={t('cart')}
        subtitle={pick(lang, 'مراجعة السلة وإتمام الشراء', 'Review cart and checkout')}
        icon={<ShoppingCartOutlinedIcon />}
        onTap={() => openPage(() => <CartScreen state={state} />)}
      />
      <JumpTile
        title={t('sellNow')}
        subtitle={pick(lang, 'أنشئ إعلاناً جديداً للفائض أو قرب الانتهاء', 'Create a new surplus or near-expiry ad')}
        icon={<AddBusinessOutlinedIcon />}
        onTap={() => openPage(() => <AdFormScreen state={state} />)}
      />
      <JumpTile
        title={t('orders')}
        subtitle={pick(lang, 'مشترياتك وحالة التوصيل', 'Your purchases and delivery status')}
        icon={<ReceiptLongOutlinedIcon />}
        onTap={() => pushScreen(state, () => <OrdersScreen state={state} sales={false} />, titled('orders'))}
      />
      <JumpTile
        title={t('sales')}
        subtitle={pick(lang, 'مبيعات منشأتك للصيدليات الأخرى', 'Your sales to other institutions')}
        icon={<SellOutlinedIcon />}
        onTap={() => pushScreen(state, () => <OrdersScreen state={state} sales />, titled('sales'))}
      />
      <JumpTile
        title={t('ads')}
        subtitle={pick(lang, 'إدارة إعلاناتك المنشورة', 'Manage your published listings')}
        icon={<CampaignOutlinedIcon />}
        onTap={() => pushScreen(state, () => <AdsScreen state={state} />, titled('ads'))}
      />
    </>
  );
}

/**
 * Shown in place of the trading tiles while `canTrade` is false: the waiting note, then the parts
 * of the catalogue that can be browsed. No tile here leads to the cart, a new ad or the orders.
 */
function WaitingTiles({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  // Each title is passed as a function that reads `state.l10n` at call time, for the same reason
  // as titled() in TradingTiles.
  return (
    <>
      <AdminEmptyState text={t('pending')} icon={<HourglassEmptyIcon />} />
      <SectionTitle text={pick(lang, 'تصفّح السوق', 'Browse the market')} />
      <JumpTile
        title={t('depts')}
        subtitle={pick(lang, 'أدوية، أطفال، ومستحضرات', 'Medicines, baby, and cosmetics')}
        icon={<CategoryOutlinedIcon />}
        onTap={() => pushScreen(state, () => <DepartmentsScreen state={state} />, () => state.l10n.t('depts'))}
      />
      <JumpTile
        title={t('offersTab')}
        subtitle={pick(lang, 'عروض قرب الانتهاء', 'Near-expiry offers')}
        icon={<LocalOfferOutlinedIcon />}
        onTap={() => pushScreen(state, () => <OffersScreen state={state} />, () => state.l10n.t('offersTab'))}
      />
      <JumpTile
        title={t('shop')}
        subtitle={pick(lang, 'كل المنتجات المتاحة', 'All available products')}
        icon={<Inventory2OutlinedIcon />}
        onTap={() =>
          pushScreen(state, () => <ProductsScreen state={state} q="" category="" offer="" hideNav={false} />, () => state.l10n.t('shop'))
        }
      />
    </>
  );
}
