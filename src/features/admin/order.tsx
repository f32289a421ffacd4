// The administrator's read-only page of one order: money, parties with their map, delivery
// stages and items.
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MedicationOutlinedIcon from '@mui/icons-material/MedicationOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { expiryPhrase } from '../../core/helpers/expiry';
import { mapDistanceLine } from '../../core/helpers/media';
import { amountText } from '../../core/helpers/bidi';
import { asDouble, asMap, asMaps, coalesce, ltrIsolate, txt, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminDataCard, AdminKvRow, KpiCard, LoadFailure } from '../../widgets/ui/cards';
import { ScreenActions } from '../../widgets/ui/header';
import { KpiTileRow } from '../../widgets/ui/kpi_row';
import { ScreenLoading } from '../../widgets/ui/lazy_screen';
import { OsmMap } from '../../widgets/ui/map';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminHeroHeader, AdminPanel, SectionTitle } from '../../widgets/ui/surfaces';
import { openMap } from '../storefront';
import { ltrValue, nameValue } from './org_text';
import { StageChipsSection } from './stage_chips';

/** Only a whole number may stand in the path; anything else names no order (and no other path). */
const orderPathId = (id: number) => (Number.isSafeInteger(id) && id >= 0 ? id : 0);

/** A party's name: `name`, else `name_ar`. */
const partyName = (party: Rec) => coalesce(party['name'], party['name_ar']);

/** A map point: the pickup's (or drop-off's) coordinate when it has one, else the party's. */
function point(record: Rec, stop: string, party: string): { lat: number; lng: number } {
  // Missing or non-map values for the stop and the party are read through asMap, so the lookups
  // below work on a record that lacks either key.
  const at = asMap(record[stop]);
  const side = asMap(record[party]);
  // Latitude and longitude fall back separately: a pickup with only lat 31.9 beside a seller at
  // 32.5, 35.8 gives 31.9, 35.8. Callers treat a latitude of 0 as no point, so 0 must keep meaning
  // absent here.
  return { lat: asDouble(coalesce(at['lat'], side['lat'])), lng: asDouble(coalesce(at['lng'], side['lng'])) };
}

/**
 * Loads the order by id and shows one of three things: the loading view, the failure card with a
 * retry, or OrderBody with the record. A failure over a record already shown is reported by a
 * dialog instead, which is why the screen remembers what it last rendered.
 */
export function AdminOrderScreen({ state, id }: { state: AppState; id: number }) {
  const t = state.l10n.t;
  // Holds the last rendered record for onError to read. A ref suits this because writing it causes
  // no render, and the handler sees the current value rather than the one from the render that
  // created it.
  const shown = useRef<Rec | undefined>(undefined);
  // A new state or id starts a new load. The id goes through orderPathId first, so 1.5 or -3 asks
  // for order 0 instead of putting a malformed segment in the path.
  const load = useLoad<Rec>(async () => asMap(await state.adminGet(`/api/admin/orders/${orderPathId(id)}`)), [state, id], {
    // An empty map counts as a loaded record too, so it reaches OrderBody, whose heading then
    // falls back to the id.
    isEmpty: () => false,
    // The error card stands in for a record never read; over one already shown, the dialog says it.
    onError: (error, { silent }) => {
      // A silent reload that fails says nothing. On a first read shown.current is still undefined,
      // so the dialog is skipped and the card alone carries the message.
      if (!silent && shown.current !== undefined) void showAppError(error);
    },
  });
  const record = load.value;
  // There is no dependency list on purpose of the ref: it is rewritten after each commit, before
  // paint, so it matches what is on the screen when a later load fails.
  useLayoutEffect(() => {
    shown.current = record;
  });
  const { reload } = load;
  const pull = usePullToRefresh(() => reload());
  const r = record ?? {};
  const number = r['order_number'];
  // Only null and undefined fall back to the generic title; a number such as 0 would still be
  // shown as the order's own.
  const barTitle = number === null || number === undefined ? t('adminOrders') : ltrValue(txt(number));

  // The loading view also replaces the page during a reload marked as reloading, and the pull
  // handlers leave with it because they sit on the inner box. The failed branch is tested only
  // after that, so a retry in progress hides the old error.
  return (
    <PageScaffold state={state} title={barTitle} actions={<ScreenActions state={state} />}>
      {load.status === 'loading' || load.reloading ? (
        <ScreenLoading />
      ) : (
        <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
          {load.status === 'failed' ? (
            <LoadFailure state={state} message={load.message} inset={false} onRetry={() => void reload()} />
          ) : (
            <OrderBody state={state} id={id} record={r} />
          )}
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * Lays out a record that may have gaps: each nested part is read as a map or a list of maps first,
 * so a missing seller, route or item list leaves out its text or section rather than throwing.
 */
function OrderBody({ state, id, record }: { state: AppState; id: number; record: Rec }) {
  const t = state.l10n.t;
  const lang = state.lang;
  // Any language other than 'en' gets the Arabic forms.
  const ar = lang !== 'en';
  const seller = asMap(record['seller']);
  const buyer = asMap(record['buyer']);
  const number = record['order_number'];
  // The delivery's own state wins over the order's. With no delivery_status, a delivery whose
  // status is 'picked_up' and an order status of 'pending', both the header and the status row
  // show 'picked_up'.
  const status = txt(coalesce(record['delivery_status'], asMap(record['delivery'])['status'], record['status']));
  // These two points feed both the drawn map and the link opened from it, so the two agree on the
  // ends of the route.
  const from = point(record, 'pickup', 'seller');
  const to = point(record, 'dropoff', 'buyer');
  const route = asMap(record['route']);
  const stages = asMaps(record['stages']);
  const items = asMaps(record['items']);
  const amount = (v: unknown) => amountText(v, lang);
  // Two choices below are easy to misread: a payment method other than exactly 'credit' is
  // labelled as cash on delivery, and the goods value prefers the settlement's goods_to_seller,
  // using the subtotal only when that is absent.
  return (
    <>
      <AdminHeroHeader
        title={ltrValue(txt(number === null || number === undefined ? `#${id}` : number))}
        eyebrow={t('adminOrders')}
        subtitle={`${t('seller')}: ${nameValue(txt(partyName(seller)))}`}
        status={status}
        icon={<ReceiptLongOutlinedIcon />}
      />
      <KpiTileRow>
        <KpiCard label={t('total')} value={amount(record['total'])} icon={<PaymentsOutlinedIcon />} />
        <KpiCard label={t('goodsValue')} value={amount(coalesce(asMap(record['settlement'])['goods_to_seller'], record['subtotal']))} icon={<ShoppingBagOutlinedIcon />} />
        <KpiCard label={t('deliveryFee')} value={amount(record['delivery_fee'])} icon={<LocalShippingOutlinedIcon />} />
        <KpiCard label={t('remainingMoney')} value={amount(asMap(record['money'])['remaining'])} icon={<AccountBalanceWalletOutlinedIcon />} />
      </KpiTileRow>
      <AdminPanel title={pick(lang, 'تفاصيل الطلب', 'Order details')}>
        <AdminKvRow label={t('status')} value={status} />
        <AdminKvRow label={t('pay')} value={txt(record['payment_method']) === 'credit' ? t('credit') : t('cod')} />
        <AdminKvRow label={t('distance')} value={mapDistanceLine(record, ar)} />
        <AdminKvRow label={t('seller')} value={nameValue(valueText(partyName(seller)))} />
        <AdminKvRow label={t('buyer')} value={nameValue(valueText(partyName(buyer)))} />
      </AdminPanel>
      {/* Both ends need a latitude; a missing longitude still draws (the map itself refuses a point at 0, 0). */}
      {from.lat !== 0 && to.lat !== 0 && (
        <Box sx={{ marginTop: '8px' }}>
          <OsmMap
            lat={from.lat}
            lng={from.lng}
            destLat={to.lat}
            destLng={to.lng}
            title={t('mapDistance')}
            osmLabel={t('map')}
            sellerLabel={pick(lang, 'بائع', 'Seller')}
            buyerLabel={pick(lang, 'مشتري', 'Buyer')}
            roadKm={asDouble(coalesce(route['road_km'], record['road_km']))}
            arabic={ar}
            onOpen={() => void openMap(from.lat, from.lng, { destLat: to.lat, destLng: to.lng })}
          />
        </Box>
      )}
      <StageChipsSection state={state} stages={stages} />
      {items.length > 0 && (
        <>
          <SectionTitle text={pick(lang, 'أصناف الطلب', 'Order items')} />
          {items.map((item, i) => (
            <AdminDataCard
              key={i}
              title={nameValue(txt(item['product_name']))}
              subtitle={expiryPhrase(item['expiry_date'], ar, true)}
              meta={[ltrIsolate(`× ${valueText(coalesce(item['quantity'], 0))}`), amount(item['line_total'])]}
              icon={<MedicationOutlinedIcon />}
            />
          ))}
        </>
      )}
    </>
  );
}
