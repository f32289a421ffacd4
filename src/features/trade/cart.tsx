// The buyer's cart: its lines with a quantity box each, the server's delivery quotes, the order
// note and payment method, and the button that places the order.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MedicationOutlinedIcon from '@mui/icons-material/MedicationOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { ApiException } from '../../core/api';
import { expiryPhrase } from '../../core/helpers/expiry';
import { mapDistanceLine } from '../../core/helpers/media';
import { amountText, routeLine } from '../../core/helpers/bidi';
import { asDouble, asInt, asMap, asMaps, latinDigits, ltrIsolate, trimText, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { useRoute } from '../../core/navigator_host';
import { showSuccess } from '../../core/snack';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminDataCard, AdminEmptyState, AdminKvRow, KpiCard } from '../../widgets/ui/cards';
import { Field, useTextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { KpiRow } from '../../widgets/ui/kpi_row';
import { BruvelFooter } from '../../widgets/ui/landing';
import { OsmMap } from '../../widgets/ui/map';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, AdminPanel, SectionTitle } from '../../widgets/ui/surfaces';
import { ListLoading } from '../../widgets/ui/load_state';
import { openMap } from '../storefront';
import { readInput } from '../../core/helpers';

/**
 * These strings go to the server unchanged as payment_method.
 */
type Payment = 'cash_on_delivery' | 'credit';

/** A typed quantity as a whole number of 1 or more (Arabic-Indic digits count), else null. */
function parseQuantity(text: string): number | null {
  // Trimmed before the check, so " ٤ " becomes "4" and a box of spaces becomes an empty string,
  // which the pattern below rejects.
  const digits = latinDigits(trimText(text));
  // Digits only: this turns away "-1", "2.5" and "abc". Number alone would read an empty string as
  // 0 and accept forms such as "1e3".
  if (!/^[0-9]+$/.test(digits)) return null;
  const n = Number(digits);
  // Leading zeros vanish ("007" is 7) and zero is refused here. The integer check rejects numbers
  // too long to be held exactly: "9007199254740993" would otherwise be rounded and sent as a
  // different quantity.
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The line's quantity as the server holds it; a line without one counts as 1. */
function quantityText(item: Rec): string {
  // Serves three places that must agree: the box's starting text, the "×" figure and the key of
  // the line.
  return txt(item['quantity'], '1');
}

function lineId(item: Rec): number {
  // The cart line's own id wins; id is used only when cart_item_id is null or absent. The same
  // number marks the line busy and names it in the update and remove calls.
  return asInt(item['cart_item_id'] ?? item['id']);
}

function cartTotal(cart: Rec): unknown {
  // The estimate comes first, 9.5 in a cart whose subtotal is 7. The value is handed on
  // unformatted, since it may be a string such as "12.5"; amountText turns it into text.
  return cart['estimated_total'] ?? cart['subtotal'];
}

/** The cart page, with its own title bar. */
export function CartScreen({ state }: { state: AppState }) {
  return (
    <PageScaffold state={state} title={state.l10n.t('cart')} actions={<ScreenActions state={state} />}>
      <CartBody state={state} />
    </PageScaffold>
  );
}

/**
 * Draws the cart held by AppState and keeps only what the buyer is entering or waiting for. Line
 * changes and clearing run through change, which always tries to finish with a reload while the
 * page is open; ordering has its own path, because success closes the page.
 */
function CartBody({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const mounted = useMounted();
  const route = useRoute();
  // Held here, above the part that the spinner replaces, so the note survives reloads and failed
  // orders. The quantity boxes keep their text lower down and lose it.
  const notes = useTextController('');
  const [payment, setPayment] = useState<Payment>('cash_on_delivery');
  // Only for drawing: the disabled button and its progress ring. The ref below is what stops a
  // second order.
  const [placing, setPlacing] = useState(false);
  // Guards the tap itself: a second tap can land before the disabled button is drawn.
  const placingNow = useRef(false);
  // Ids of lines with a save or delete under way. A set, because a second line can be changed
  // before the first is answered.
  const [busyLines, setBusyLines] = useState<ReadonlySet<number>>(() => new Set());

  // The page draws AppState's cart: a failed load keeps the one it holds, with the error in the dialog.
  const load = useLoad(
    async () => {
      // The result lands in state.cart, which is read below; the true returned here carries no
      // data.
      await state.loadCart();
      return true;
    },
    [state],
    { onError: (e) => void showAppError(e) },
  );
  const pull = usePullToRefresh(() => load.reload());
  // A reload counts as loading too, so the lines are unmounted and their boxes start over. This is
  // what takes a refused 9 back to 2, where the line's key has not changed.
  const loading = load.status === 'loading' || load.reloading;

  // A cart without items or quotes gives empty lists, so an empty record draws "0 items" and keeps
  // Confirm off.
  const cart = asMap(state.cart);
  const items = asMaps(cart['items']);
  const quotes = asMaps(cart['delivery_quotes']);
  const credit = state.role !== 'warehouse';
  // The value both shown and sent. It overrides a stored "credit" whenever the role is warehouse,
  // for which that option is not drawn.
  const chosen: Payment = credit ? payment : 'cash_on_delivery';

  /** A cart change, then the reload that shows the server's quantities whether it went through or not. */
  const change = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (e) {
      // The page may have been closed while the request was out; then neither a dialog nor a
      // reload is wanted.
      if (!mounted()) return;
      // Not awaited, so the reload goes on behind the open dialog.
      void showAppError(e);
    }
    // Awaited so that onLine keeps the line marked busy until the reload has finished, not just
    // the change itself.
    if (mounted()) await load.reload();
  };

  const onLine = async (id: number, action: () => Promise<void>) => {
    // Built from the latest set rather than the one this render saw, so two lines in progress
    // don't erase each other's mark. A new Set is needed because React ignores a state value that
    // is the same object.
    setBusyLines((s) => new Set(s).add(id));
    await change(action);
    if (!mounted()) return;
    setBusyLines((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
  };

  const placeOrder = async () => {
    // Checked and set with no await in between, so a second tap in the same moment returns here
    // even though it still sees placing as false.
    if (placingNow.current) return;
    placingNow.current = true;
    setPlacing(true);
    try {
      // The note is passed as typed, spaces included.
      await state.checkout(chosen, notes.text);
      if (!mounted()) return;
      // Shown before the page closes and seen over the page beneath.
      showSuccess(t('ok'));
      route.close();
    } catch (e) {
      // Leaving here still runs the finally block, which frees the guard.
      if (!mounted()) return;
      // Decided by the flag and not by the message, so an error merely worded like a time-out
      // takes the plain branch.
      if (e instanceof ApiException && e.timedOut) {
        // The order may exist: the user is told to look before ordering again, and Confirm stays
        // off until the cart and the purchases show what the server has.
        void showAppError(
          pick(
            lang,
            'لم يصل رد الخادم في الوقت المحدد، وربما أُنشئ الطلب. راجع مشترياتك قبل إعادة الطلب.',
            'The server did not answer in time; the order may have been placed. Check My purchases before ordering again.',
          ),
        );
        // Calls the state directly rather than load.reload, so the form stays on screen without
        // the spinner. allSettled waits for both answers and ignores their failures; Promise.all
        // would give up at the first one and throw out of this catch block.
        await Promise.allSettled([state.loadCart(), state.loadOrders()]);
        if (!mounted()) return;
      } else {
        // Nothing is reloaded or cleared, so the note and payment stand ready for another try.
        void showAppError(e);
      }
    } finally {
      // Runs on every way out, so a failed order can be tried again. The ref needs no mounted
      // check, as it draws nothing.
      placingNow.current = false;
      if (mounted()) setPlacing(false);
    }
  };

  return (
    <Box {...pull} sx={{ padding: '14px 16px 24px', boxSizing: 'border-box' }}>
      <AdminHeroHeader
        title={t('cart')}
        eyebrow={pick(lang, 'سلة الشراء', 'Shopping cart')}
        subtitle={`${items.length}${pick(lang, ' صنفاً جاهزاً للطلب', ' items ready to order')}`}
        icon={<ShoppingBagOutlinedIcon />}
      />
      {loading ? <ListLoading lang={lang} /> : (
        <>
          <KpiRow label={pick(lang, 'أرقام السلة', 'Cart figures')}>
            <KpiCard label={t('cart')} value={items.length} icon={<ShoppingCartOutlinedIcon />} tone={0} />
            <KpiCard label={t('total')} value={amountText(cartTotal(cart), lang)} icon={<PaymentsOutlinedIcon />} tone={1} />
            <KpiCard
              label={t('deliveryFee')}
              value={amountText(cart['delivery_fee'] ?? cart['estimated_delivery'], lang)}
              icon={<LocalShippingOutlinedIcon />}
              tone={2}
            />
          </KpiRow>
          {items.length === 0 ? (
            <AdminEmptyState text={t('empty')} icon={<ShoppingBagOutlinedIcon />} />
          ) : (
            items.map((item, i) => {
              // Worked out once, so the busy mark, the save and the delete all refer to the same
              // line.
              const id = lineId(item);
              return (
                // Keyed by the server's quantity too, so a changed cart restarts the box from it.
                <CartLine
                  key={`${id}:${quantityText(item)}:${i}`}
                  state={state}
                  item={item}
                  busy={busyLines.has(id)}
                  onSave={(quantity) => void onLine(id, () => state.updateCart(id, quantity))}
                  onDelete={() => void onLine(id, () => state.removeCart(id))}
                />
              );
            })
          )}
          {quotes.length > 0 && (
            <>
              <SectionTitle text={pick(lang, 'عروض التوصيل', 'Delivery quotes')} />
              {quotes.map((quote, i) => (
                <QuotePanel key={i} state={state} quote={quote} />
              ))}
            </>
          )}
          <AdminPanel title={pick(lang, 'إتمام الطلب', 'Checkout')}>
            <Typography sx={{ fontSize: 20, fontWeight: 900, marginBottom: '8px' }}>{`${t('total')}: ${amountText(cartTotal(cart), lang)}`}</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', marginBottom: '12px' }}>{t('deliveryNote')}</Typography>
            <Field label={t('cartNotes')} controller={notes} password={false} maxLines={2} />
            <TextField
              select
              fullWidth
              label={t('pay')}
              value={chosen}
              onChange={(e) => setPayment(e.target.value === 'credit' ? 'credit' : 'cash_on_delivery')}
              sx={{ marginBottom: '12px' }}
            >
              <MenuItem value="cash_on_delivery">{t('cod')}</MenuItem>
              {credit && <MenuItem value="credit">{t('credit')}</MenuItem>}
            </TextField>
            <Button
              variant="contained"
              fullWidth
              disabled={items.length === 0 || placing}
              startIcon={placing ? <CircularProgress size={18} color="inherit" aria-label={pick(lang, 'جارٍ إرسال الطلب', 'Placing the order')} /> : <CheckIcon />}
              onClick={() => void placeOrder()}
              sx={{ marginBottom: '8px' }}
            >
              {t('checkout')}
            </Button>
            <Button
              variant="text"
              fullWidth
              startIcon={<CleaningServicesOutlinedIcon />}
              onClick={() => void change(() => state.clearCart())}
              sx={{ marginBottom: '8px' }}
            >
              {t('clearCart')}
            </Button>
          </AdminPanel>
        </>
      )}
      <BruvelFooter state={state} />
    </Box>
  );
}

interface CartLineProps {
  state: AppState;
  item: Rec;
  /** Its save or delete is on its way. */
  busy: boolean;
  /**
   * Called only with a whole number of 1 or more; text that fails the check stays in the line.
   */
  onSave: (quantity: number) => void;
  onDelete: () => void;
}

/**
 * Keeps the typed text to itself until Save, when the parent receives the parsed number. The
 * figures beside the box come from the item, so they go on showing the server's quantity while the
 * buyer types.
 */
function CartLine({ state, item, busy, onSave, onDelete }: CartLineProps) {
  const t = state.l10n.t;
  const lang = state.lang;
  const listing = asMap(item['listing']);
  // Read only when the line mounts; a later item would not reach the box. The parent's key covers
  // that: a quantity going from 2 to 3 turns "11:2:0" into "11:3:0", which mounts a new line.
  const [text, setText] = useState(() => quantityText(item));
  const [invalid, setInvalid] = useState(false);

  const save = () => {
    const quantity = parseQuantity(text);
    // Stops before onSave, so a bad quantity costs neither a request nor a reload, and the text
    // stays for correction.
    if (quantity === null) {
      setInvalid(true);
      return;
    }
    onSave(quantity);
  };

  return (
    <AdminDataCard
      title={txt(listing['title'] ?? listing['name'] ?? listing['name_ar'])}
      subtitle={expiryPhrase(listing['expiry_date'], state.l10n.isAr, true)}
      meta={[amountText(item['line_total'] ?? item['unit_price'], lang), `× ${ltrIsolate(quantityText(item))}`]}
      icon={<MedicationOutlinedIcon />}
      body={
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <TextField
            size="small"
            label={t('qty')}
            value={text}
            onChange={(e) => {
              setText(readInput(e.target.value));
              // Any edit drops the warning; the text is judged again only at the next save.
              setInvalid(false);
            }}
            error={invalid}
            helperText={invalid ? pick(lang, 'أدخل عدداً صحيحاً من 1 فأكثر', 'Enter a whole number of 1 or more') : undefined}
            // Text, not a number input: a number input drops Arabic-Indic digits.
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: 1, minWidth: 0 }}
          />
          <Tooltip title={t('save')}>
            <span>
              <IconButton aria-label={t('save')} color="primary" disabled={busy} onClick={save}>
                <SaveOutlinedIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={t('delete')}>
            <span>
              <IconButton aria-label={t('delete')} color="error" disabled={busy} onClick={onDelete}>
                <DeleteOutlinedIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      }
    />
  );
}

function QuotePanel({ state, quote }: { state: AppState; quote: Rec }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const arabic = state.l10n.isAr;
  const seller = asMap(quote['seller']);
  const buyer = asMap(quote['buyer']);
  // An absent tier reads as an empty record, so the rates row can fall back on the quote's flat
  // tier_label and then on empty text.
  const tier = asMap(quote['tier']);
  // Needed only for the road length, which is taken from the quote itself first (24.6), then from
  // here, then from distance_km.
  const route = asMap(quote['route']);
  // The server's own label wins. Without one, "warehouse" gets the warehouse word, and any other
  // kind, even none at all, reads as a pharmacy.
  const kind = txt(
    seller['kind_label'],
    seller['kind'] === 'warehouse' ? pick(lang, 'مستودع', 'Warehouse') : pick(lang, 'صيدلية', 'Pharmacy'),
  );
  // The seller is the start and the buyer the destination, for both the drawn map and the
  // directions that are opened from it.
  const from = { lat: asDouble(seller['lat']), lng: asDouble(seller['lng']) };
  const to = { lat: asDouble(buyer['lat']), lng: asDouble(buyer['lng']) };
  return (
    <AdminPanel title={`${t('deliveryFee')}: ${amountText(quote['fee'], lang)}`}>
      <AdminKvRow label={t('distance')} value={mapDistanceLine(quote, arabic)} />
      {/* The kind word belongs to the seller's name: one end of the route, one isolate. */}
      <AdminKvRow label={pick(lang, 'المسار', 'Route')} value={routeLine(`${kind} ${txt(seller['name'], '')}`.trim(), txt(buyer['name'], ''), lang)} />
      <AdminKvRow label={t('rates')} value={txt(tier['label'] ?? quote['tier_label'], '')} />
      <Box sx={{ marginBottom: '8px' }}>
        <OsmMap
          lat={from.lat}
          lng={from.lng}
          destLat={to.lat}
          destLng={to.lng}
          title={t('mapDistance')}
          osmLabel={t('map')}
          sellerLabel={pick(lang, 'بائع', 'Seller')}
          buyerLabel={pick(lang, 'مشتري', 'Buyer')}
          roadKm={asDouble(quote['road_km'] ?? route['road_km'] ?? quote['distance_km'])}
          arabic={arabic}
          // A launch that fails is not reported.
          onOpen={() => void openMap(from.lat, from.lng, { destLat: to.lat, destLng: to.lng }).catch(() => undefined)}
        />
      </Box>
    </AdminPanel>
  );
}
