// The trader's orders from one side, its purchases or its sales: money, first items, the route
// between both parties and the delivery stages, optionally focused on one order.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, lighten } from '@mui/material/styles';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import { expiryPhrase } from '../../core/helpers/expiry';
import { mapDistanceLine } from '../../core/helpers/media';
import { amountText, nameIsolate } from '../../core/helpers/bidi';
import { argbToCss, asDouble, asInt, asMap, asMaps, ltrIsolate, statusColor, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useLiveRev } from '../../core/use_live_rev';
import type { AppState } from '../../state/app_state';
import { AdminDataCard, AdminEmptyState, LoadFailure } from '../../widgets/ui/cards';
import { StatusChip } from '../../widgets/ui/chips';
import { OsmMap } from '../../widgets/ui/map';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminHeroHeader } from '../../widgets/ui/surfaces';
import { ListLoading } from '../../widgets/ui/load_state';
import { OrderDocumentsScreen } from '../documents';
import { openMap } from '../storefront';

/** The stages an order passes through, shown when the server sends none of its own. */
export const DEFAULT_STAGES: readonly Rec[] = ['created', 'assigned', 'picked_up', 'on_the_way', 'delivered'].map((key) => ({
  key,
  done: false,
  current: false,
}));

// A card stays short: further items are left out.
const ITEM_LINES = 4;

/** The first value whose text is not blank, for "this, else that" reads of loose records. */
function firstText(...values: unknown[]): unknown {
  return values.find((v) => txt(v, '') !== '');
}

/**
 * An item's quantity as the server wrote it ("2.5" and 2.5 both read 2.5), 0 when missing; a record
 * or a list in its place is no quantity either.
 */
function itemQuantity(item: Rec): string {
  const q = item['quantity'];
  return typeof q === 'number' || typeof q === 'string' ? txt(q, '0') : '0';
}

/** A focus id counts only above 0. */
function focusIdOf(orderId: number | null | undefined): number {
  return typeof orderId === 'number' && orderId > 0 ? Math.trunc(orderId) : 0;
}

/**
 * The orders to show: the whole list, or the focused order, from the list when it is there, else
 * as fetched by id; a focus that could not be found shows the whole list rather than nothing.
 */
export function orderRows(list: readonly Rec[], focusId: number, fetched: Rec | null | undefined): readonly Rec[] {
  if (focusId <= 0) return list;
  const inList = list.filter((o) => asInt(o['id']) === focusId);
  if (inList.length > 0) return inList;
  if (fetched && Object.keys(fetched).length > 0) return [fetched];
  return list;
}

/** The colour word of a stage: the current one blue, finished ones green, the rest amber. */
export function stageStatus(stage: Rec): 'assigned' | 'delivered' | 'pending' {
  if (stage['current'] === true) return 'assigned';
  if (stage['done'] === true) return 'delivered';
  return 'pending';
}

export function OrdersScreen({ state, sales = false, orderId }: { state: AppState; sales?: boolean; orderId?: number | null }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const focusId = focusIdOf(orderId);
  const list = sales ? state.sales : state.orders;

  // The lists live in AppState; the load yields only the focus order fetched by id (null without one).
  const load = useLoad<Rec | null>(
    async (isCurrent) => {
      await (sales ? state.loadSales() : state.loadOrders());
      if (focusId <= 0 || !isCurrent()) return null;
      const loaded = sales ? state.sales : state.orders;
      if (loaded.some((o) => asInt(o['id']) === focusId)) return null;
      try {
        return asMap(await state.api.get(`/api/orders/${focusId}`));
      } catch {
        // A focus that cannot be fetched falls back to the whole list, without a word.
        return null;
      }
    },
    [state, sales, focusId],
    // A failure replaces the list only when the user asked for the load (first open, pull-down,
    // Retry); a silent reload that fails changes nothing on screen.
    { isEmpty: () => false, failureReplaces: true },
  );
  const showFailure = load.status === 'failed';

  useLiveRev(state, () => void load.reload({ silent: true }));
  const pull = usePullToRefresh(() => load.reload());

  const rows = orderRows(list, focusId, load.value);
  let content;
  if (load.status === 'loading' || load.reloading) {
    content = <ListLoading lang={lang} />;
  } else if (showFailure) {
    content = <LoadFailure state={state} message={load.message} onRetry={() => void load.reload()} inset={false} />;
  } else if (rows.length === 0) {
    content = <AdminEmptyState text={t('empty')} icon={<ReceiptLongOutlinedIcon />} />;
  } else {
    content = (
      <Box component="ul" aria-label={t(sales ? 'sales' : 'orders')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.map((o, i) => (
          <OrderCard key={`${txt(o['id'], '')}:${i}`} state={state} order={o} sales={sales} />
        ))}
      </Box>
    );
  }

  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      <AdminHeroHeader
        title={t(sales ? 'sales' : 'orders')}
        eyebrow={t(state.role === 'warehouse' ? 'iAmWarehouse' : 'iAmPharmacy')}
        subtitle={`${rows.length}${pick(lang, ' طلباً', ' orders')}`}
        icon={sales ? <SellOutlinedIcon /> : <ReceiptLongOutlinedIcon />}
      />
      {content}
    </Box>
  );
}

function OrderCard({ state, order: o, sales }: { state: AppState; order: Rec; sales: boolean }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const arabic = lang !== 'en';
  const id = asInt(o['id']);
  const seller = asMap(o['seller']);
  const buyer = asMap(o['buyer']);
  const party = sales ? buyer : seller;
  const route = asMap(o['route']);
  const settlement = asMap(o['settlement']);
  const moneyMap = asMap(o['money']);
  const status = txt(firstText(o['delivery_status'], asMap(o['delivery'])['status'], o['status']));
  const title = txt(firstText(o['order_number'], o['id']));
  const subtitle = `${t(sales ? 'buyer' : 'seller')}: ${nameIsolate(txt(party['kind_label'], ''))} ${nameIsolate(txt(firstText(party['name_ar'], party['name'])))}`;

  const meta = [
    `${t('pay')}: ${t(txt(o['payment_method'], '') === 'credit' ? 'credit' : 'cod')}`,
    `${t('goodsValue')}: ${amountText(settlement['goods_to_seller'] ?? o['subtotal'], lang)}`,
    `${t('deliveryFee')}: ${amountText(o['delivery_fee'], lang)}`,
    `${t('total')}: ${amountText(o['total'], lang)}`,
    Object.keys(moneyMap).length > 0 ? `${t('remainingMoney')}: ${amountText(moneyMap['remaining'], lang)}` : '',
    mapDistanceLine(o, arabic),
  ].filter((m) => m.trim() !== '' && !m.endsWith(': —'));

  const sellerLat = asDouble(seller['lat']);
  const sellerLng = asDouble(seller['lng']);
  const buyerLat = asDouble(buyer['lat']);
  const buyerLng = asDouble(buyer['lng']);
  const openRoute = () => {
    // A map app that does not open is not worth an alert.
    openMap(sellerLat, sellerLng, { destLat: buyerLat, destLng: buyerLng }).catch(() => undefined);
  };
  const openDocuments = () => void appNavigator().push(() => <OrderDocumentsScreen state={state} orderId={id} />);

  const items = asMaps(o['items']).slice(0, ITEM_LINES);
  const ownStages = asMaps(o['stages']);
  const stages = ownStages.length > 0 ? ownStages : DEFAULT_STAGES;

  return (
    <Box component="li" aria-label={title}>
      <AdminDataCard
        title={title}
        subtitle={subtitle}
        status={status === '—' ? null : status}
        accent={argbToCss(statusColor(status))}
        icon={<ReceiptLongOutlinedIcon />}
        meta={meta}
        trailing={
          <IconButton aria-label={t('map')} onClick={openRoute} sx={{ color: 'primary.main' }}>
            <MapOutlinedIcon />
          </IconButton>
        }
        body={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {id > 0 && state.hasServerSession && (
              <Button
                variant="contained"
                disableElevation
                startIcon={<ReceiptLongOutlinedIcon />}
                onClick={openDocuments}
                // On the dark card even the theme's brighter blue falls short of 4.5:1 over its own tint.
                sx={(theme) => ({
                  alignSelf: 'flex-start',
                  bgcolor: alpha(theme.palette.primary.main, 0.12),
                  color: theme.palette.mode === 'dark' ? lighten(theme.palette.primary.main, 0.3) : theme.palette.primary.main,
                  '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2) },
                })}
              >
                {pick(lang, 'الفواتير والمستندات · إرسال / واتساب', 'Invoices & documents · send / WhatsApp')}
              </Button>
            )}
            {items.length > 0 && (
              <Box component="ul" aria-label={pick(lang, 'الأصناف', 'Items')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {items.map((item, i) => (
                  <Typography key={i} component="li" sx={{ fontSize: 12.5, fontWeight: 600, color: 'text.secondary' }}>
                    {/* The name keeps its own direction and the quantity stays left to right, so neither pulls the other round. */}
                    {`${nameIsolate(txt(item['product_name']))} × ${ltrIsolate(itemQuantity(item))} · ${expiryPhrase(item['expiry_date'], arabic, true)}`}
                  </Typography>
                ))}
              </Box>
            )}
            {sellerLat !== 0 && buyerLat !== 0 && (
              <OsmMap
                lat={sellerLat}
                lng={sellerLng}
                destLat={buyerLat}
                destLng={buyerLng}
                title={t('mapDistance')}
                osmLabel={t('map')}
                sellerLabel={pick(lang, 'بائع', 'Seller')}
                buyerLabel={pick(lang, 'مشتري', 'Buyer')}
                roadKm={asDouble(route['road_km'] ?? o['road_km'] ?? o['distance_km'])}
                arabic={arabic}
                onOpen={openRoute}
              />
            )}
            <Typography component="h3" sx={{ fontSize: 14, fontWeight: 900 }}>
              {t('track')}
            </Typography>
            <Box role="list" aria-label={t('track')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {stages.map((stage, i) => (
                <Box role="listitem" key={i} sx={{ display: 'flex' }}>
                  <StatusChip label={state.l10n.lookup(`stage_${txt(stage['key'], '')}`)} status={stageStatus(stage)} />
                </Box>
              ))}
            </Box>
          </Box>
        }
      />
    </Box>
  );
}
