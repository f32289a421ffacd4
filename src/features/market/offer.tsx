// One offer's negotiation page, the same for both sides: the terms, the formal offer once the
// seller has sent it, the thread, and whatever the server lets the signed-in side do right now.
// It asks the server again every 10 seconds, so the other side's moves show up by themselves.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, lighten, useTheme } from '@mui/material/styles';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { ApiException } from '../../core/api';
import { validYmd } from '../../core/helpers/expiry';
import { amountText } from '../../core/helpers/bidi';
import { asInt, asMap, asMaps, isMap, latinDigits, trimText, txt } from '../../core/helpers/values';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { LoadFailure } from '../../widgets/ui/cards';
import { ExpiryDateField, Field, useTextController, type ExpiryPickerDates } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors, toneInk } from '../../widgets/ui/kit_style';
import { ListLoading } from '../../widgets/ui/load_state';
import { PageScaffold, pushScreen } from '../../widgets/ui/push_screen';
import { SendIcon } from '../../widgets/ui/send_icon';
import { AdminSurface } from '../../widgets/ui/surfaces';
import { OrdersScreen } from '../trade';
import { MarketApi, marketError, marketSnack, marketText, type OfferRecord } from './api';
import { MarketChip } from './chip';
import { bubbleFoot, bubbleHead, offerTerms, targetAfterTerms } from './lines';
import { readInput } from '../../core/helpers';

/**
 * The timer on the page runs at this period, and each tick makes one silent reload. The ticks do
 * not stop while an action runs or a sheet is open, so the load itself has to cope with
 * overlapping an action.
 */
const POLL_MS = 10_000;

/**
 * The three light grounds are used in the light theme only. In the dark theme the bubbles and the
 * formal box take a translucent palette colour instead, so a change here does not show there.
 */
const LIGHT_BLUE = '#E8F1FF';
const LIGHT_GREY = '#F1F4F9';
const LIGHT_GREEN = '#E6F7F1';

/** A record together with the moment it was put on screen: the later one is the one to show. */
interface Stamped {
  /**
   * The whole record is replaced at once and never merged, so its flags, formal offer and messages
   * come from the same answer.
   */
  rec: OfferRecord;
  /**
   * A count taken from `Bookkeeping.clock`, not a time of day. Loads and action replies draw from
   * the same count, which is what makes the two comparable.
   */
  at: number;
}

/**
 * What the page's loads need to know about its actions. `epoch` moves when an action starts and
 * when it ends: a load that saw it move may describe the offer from before the action.
 */
interface Bookkeeping {
  /**
   * Raised by one for each record that gets a stamp. The first stamp is 1, which leaves 0 free to
   * mean that nothing is on screen yet.
   */
  clock: number;
  /**
   * Moves twice per action. A load that starts at 0 and finishes after a whole action sees 2, so
   * it knows that it overlapped even though nothing is running any more.
   */
  epoch: number;
  /**
   * Covers the case `epoch` alone misses: a load that both starts and ends while the call is still
   * running reads the same epoch twice.
   */
  inFlight: boolean;
  /** A tap is being handled (its sheet or dialog is open, or its call runs): further taps wait. */
  acting: boolean;
  /**
   * The fallback for a load whose own answer must be dropped. It keeps its old stamp, so handing
   * it back can never outrank an action's reply that came after it.
   */
  lastLoaded: Stamped | null;
}

/**
 * Arabic comes first and English second in each call; swapping the two would still compile, since
 * both are plain strings.
 */
type T = (ar: string, en: string) => string;

/** A flag counts only when the server sent exactly true. */
const granted = (rec: Rec, key: string) => rec[key] === true;

/** A record value as text: null or missing is empty, anything else is its own trimmed text. */
const textOf = (v: unknown) => txt(v, '');

/** The first of the values with a non-empty text, as text. */
function firstText(...values: unknown[]): string {
  // The test is on the text and not on truthiness, so a value whose text is "0" is kept while
  // null, missing and blank values are passed over.
  for (const v of values) {
    const text = textOf(v);
    if (text !== '') return text;
  }
  return '';
}

/** The page of one offer; `id` is the offer's id. */
export function OfferScreen({ state, id }: { state: AppState; id?: number }) {
  const offerId = asInt(id);
  // Another offer is another page: nothing of the last one's replies or typing carries over.
  return <OfferPage key={offerId} state={state} offerId={offerId} />;
}

/**
 * Records reach the screen by two roads: the loads, repeated by the timer, and the replies of
 * actions. Both are stamped from one clock and the later stamp is shown. Each action first takes
 * the page with `begin`, may open a sheet or dialog, and then goes through `run`, which makes the
 * call, settles the bookkeeping and gives the page back.
 */
function OfferPage({ state, offerId }: { state: AppState; offerId: number }) {
  const t: T = (ar, en) => marketText(state, ar, en);
  const mounted = useMounted();
  const dark = kitColors(useTheme()).dark;
  // A ref and not state: loads and taps that are already under way must read the current values,
  // not those of the render they were created in, and changing them need not draw the page again.
  const book = useRef<Bookkeeping>({ clock: 0, epoch: 0, inFlight: false, acting: false, lastLoaded: null });
  // The last action's reply. It is not cleared afterwards; it simply loses to the first load
  // stamped later.
  const [fromAction, setFromAction] = useState<Stamped | null>(null);
  // Drives the progress bar and the disabled buttons while a call runs. It does not replace
  // `acting`, which takes effect at once, before the next render, and also covers the time a sheet
  // or dialog is open.
  const [busy, setBusy] = useState(false);
  // After an action that may or may not have gone through: the clock then. Until a record newer
  // than that is on screen, the flags shown are not known to be true.
  const [doubtAt, setDoubtAt] = useState<number | null>(null);
  const message = useTextController();
  const price = useTextController();

  const load = useLoad<Stamped>(
    async () => {
      const b = book.current;
      // Must be read before the request goes out, because the comparison after the await is what
      // reveals an action that started or ended in between.
      const epoch = b.epoch;
      // A failed request throws here, before anything is stamped, so the clock and the last loaded
      // record stay as they were.
      const rec = await new MarketApi(state.api).offer(offerId);
      // An action's reply is newer than any load that overlapped it, whatever order they arrive in:
      // such a load keeps what was loaded before (an action reply on screen outranks it anyway).
      if ((b.inFlight || b.epoch !== epoch) && b.lastLoaded) return b.lastLoaded;
      // Only an answer that is kept gets a new stamp. The clock is raised first, so the stamp is
      // greater than all earlier ones.
      b.lastLoaded = { rec, at: ++b.clock };
      return b.lastLoaded;
    },
    [state, offerId],
  );
  const { reload } = load;

  // The timer is tied to `reload`: when that function changes, the old timer is stopped before a
  // new one starts, so two never run side by side. Leaving the page stops it as well.
  useEffect(() => {
    const timer = setInterval(() => void reload({ silent: true }), POLL_MS);
    return () => clearInterval(timer);
  }, [reload]);

  const loaded = load.value;
  // For example, a load stamped 1 is on screen and an action replies with 2: the reply is shown.
  // An overlapping load hands back the record stamped 1, so the reply stays. The next clean load
  // is stamped 3 and takes over.
  const shown = fromAction && (!loaded || fromAction.at > loaded.at) ? fromAction : loaded;
  const offer = shown?.rec ?? null;
  // If the doubt was noted at 4, a record stamped 4 or lower still counts as doubtful, and the
  // first one stamped 5 ends it. Nothing has to reset `doubtAt`, and if the reload fails the doubt
  // lasts until a later poll succeeds.
  const inDoubt = doubtAt !== null && (shown?.at ?? 0) <= doubtAt;

  /** Takes the page for one tap; false when another tap already has it. */
  const begin = () => {
    // Check and set happen with no await between them, so of two quick taps only the first gets
    // through, even before the buttons are drawn as disabled. Whoever gets true must see to it
    // that `release` follows, either directly or through `run`.
    if (book.current.acting) return false;
    book.current.acting = true;
    return true;
  };
  const release = () => {
    book.current.acting = false;
  };

  // Expects the caller to hold the page from `begin`, and gives it back itself at the end. A reply
  // goes straight on screen as the new record. A timeout of a call marked `mayHaveGoneThrough` is
  // treated as an unknown outcome and not as a failure, so `onFailure` is not called for it.
  const run = async (
    call: (api: MarketApi) => Promise<OfferRecord>,
    { ok, mayHaveGoneThrough = false, onFailure }: { ok?: string; mayHaveGoneThrough?: boolean; onFailure?: () => void } = {},
  ) => {
    const b = book.current;
    // Set before the call goes out, so that a load already on its way, or one the timer starts
    // meanwhile, finds out that it overlapped this action.
    b.inFlight = true;
    b.epoch++;
    setBusy(true);
    // The result is only noted here and acted on further down, so that success and failure both
    // pass through the same bookkeeping first.
    let outcome: { rec: OfferRecord } | { error: unknown };
    try {
      outcome = { rec: await call(new MarketApi(state.api)) };
    } catch (error) {
      outcome = { error };
    }
    // This has to come before the reload below. With `inFlight` still true or the epoch moving
    // later, that reload would take itself for an overlapping load and drop the very answer it was
    // sent for.
    b.inFlight = false;
    b.epoch++;
    // The user may have left during the call. The call itself is not undone, but no message is
    // shown and no state is set; the bookkeeping goes away with the page.
    if (!mounted()) return;
    if ('rec' in outcome) {
      // The reply carries the flags as they stand after the action, so the buttons follow at once
      // without waiting for the next poll.
      setFromAction({ rec: outcome.rec, at: ++b.clock });
      if (ok) marketSnack(ok);
    } else if (mayHaveGoneThrough && outcome.error instanceof ApiException && outcome.error.timedOut) {
      // The order or the formal offer may exist already: ask the server before anything is tried again.
      marketSnack(t('لم يصل رد الخادم في الوقت المحدد وربما نُفّذت العملية؛ تحقّق قبل الإعادة.', 'No answer in time; it may have gone through. Check before trying again.'), {
        error: true,
      });
      // Noted before the reload, so that its record, stamped one higher, clears the doubt. Noted
      // after it, the fresh record would itself count as doubtful.
      setDoubtAt(b.clock);
      // The page is still held during this wait: no other action can start until the reload has
      // finished.
      await reload({ silent: true });
      if (!mounted()) return;
    } else {
      marketSnack(marketError(outcome.error), { error: true });
      onFailure?.();
    }
    // Reached after success, failure and timeout alike. Without it `begin` would refuse every
    // later tap on this page.
    release();
    setBusy(false);
  };

  const send = () => {
    // The raw text is kept beside the trimmed one, so that a failure puts back exactly what was
    // typed, spaces included.
    const typedMessage = message.text;
    const typedPrice = price.text;
    const body = trimText(typedMessage);
    const priceText = latinDigits(trimText(typedPrice));
    // A price alone or a message alone is enough. This is tested before the page is taken, so an
    // empty send never holds it.
    if (body === '' && priceText === '') return;
    // Comes before the boxes are emptied: a tap that is refused because another action has the
    // page loses nothing that was typed.
    if (!begin()) return;
    message.text = '';
    price.text = '';
    // The price key is left out altogether when no price was typed, while `body` is always sent,
    // even empty beside a price.
    void run((api) => api.message(offerId, priceText === '' ? { body } : { body, price: priceText }), {
      onFailure: () => {
        // What the user typed since belongs to a new message: it is not overwritten.
        if (message.text !== '' || price.text !== '') return;
        message.text = typedMessage;
        price.text = typedPrice;
      },
    });
  };

  const closeOffer = () => {
    if (!begin()) return;
    void run((api) => api.close(offerId));
  };

  // `rec` is the record on screen at the moment of the tap. Polls go on behind the open sheet, but
  // what they bring does not reach its fields. The page is held from the tap until the sheet is
  // dismissed or the call has ended.
  const openFormal = async (rec: OfferRecord) => {
    if (!begin()) return;
    const body = await appNavigator().push<Rec>(() => <FormalSheet state={state} offer={rec} />, {
      kind: 'sheet',
      label: marketText(state, 'العرض الرسمي — الشروط النهائية', 'Formal offer — final terms'),
    });
    if (!mounted()) return;
    // A sheet dismissed without submitting yields no map. No call follows, so `run` is not there
    // to give the page back and it has to be done here.
    if (!isMap(body)) return release();
    await run((api) => api.formal(offerId, body), { ok: t('أُرسل العرض الرسمي للمشتري', 'Formal offer sent'), mayHaveGoneThrough: true });
  };

  // Same course as the formal offer: take the page, wait for the dialog, then make the call. This
  // call creates an order, so a timeout leads to a fresh look at the offer before the button works
  // again.
  const openAccept = async () => {
    if (!begin()) return;
    const address = await appNavigator().push<string>(() => <AcceptDialog state={state} />, {
      kind: 'dialog',
      label: marketText(state, 'قبول العرض الرسمي', 'Accept formal offer'),
    });
    if (!mounted()) return;
    // The test is on the type and not on truthiness, because the address is optional: an empty
    // string is a confirmed acceptance, while the dialog's cancel yields false.
    if (typeof address !== 'string') return release();
    await run((api) => api.accept(offerId, { delivery_address: address }), {
      ok: t('تم إنشاء الطلب وإرساله لشركة التوصيل ✓', 'Order created and sent to delivery ✓'),
      mayHaveGoneThrough: true,
    });
  };

  // Goes without `begin`, since it only opens another screen and changes nothing on the offer.
  const openOrders = (seller: boolean) => {
    pushScreen(state, () => <OrdersScreen state={state} sales={seller} />, () => state.l10n.t(seller ? 'sales' : 'orders'));
  };

  let body;
  if (offer) {
    // Any role other than exactly "seller" is shown as the buyer's side. This picks wording and
    // the orders list only; what can be done comes from the flags.
    const seller = offer['role'] === 'seller';
    const canMessage = granted(offer, 'can_message');
    // Without `can_message` the whole bottom bar is missing, and its two buttons with it.
    // Accepting does not depend on it: that button sits in the formal box and follows `can_accept`
    // alone.
    const canFormal = canMessage && granted(offer, 'can_send_formal');
    const canClose = canMessage && granted(offer, 'can_close');
    // Null hides the formal box, and with it the accept and order buttons inside it, whatever the
    // flags and the status say.
    const formal = isMap(offer['formal']) ? asMap(offer['formal']) : null;
    // While a record is in doubt, accepting and sending a formal offer are disabled, since
    // repeating them could do the same thing twice. Messages and closing are held back only while
    // a call runs.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {busy && <LinearProgress aria-label={t('جارٍ التنفيذ', 'Working')} sx={{ flex: 'none', height: 3 }} />}
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '12px', display: 'flex', flexDirection: 'column' }}>
          <SummaryCard t={t} lang={state.lang} offer={offer} seller={seller} />
          {formal && (
            <FormalBox t={t} lang={state.lang} formal={formal}>
              {granted(offer, 'can_accept') && (
                <Button
                  variant="contained"
                  startIcon={<LocalShippingOutlinedIcon />}
                  disabled={busy || inDoubt}
                  onClick={() => void openAccept()}
                  sx={{ bgcolor: Palette.greenDeep, '&:hover': { bgcolor: Palette.greenDeep } }}
                >
                  {t('قبول العرض وإرساله للتوصيل', 'Accept & send to delivery')}
                </Button>
              )}
              {offer['status'] === 'ordered' && (
                <Button variant="outlined" startIcon={<ReceiptLongOutlinedIcon />} onClick={() => openOrders(seller)}>
                  {t('عرض الطلب', 'View order')}
                </Button>
              )}
            </FormalBox>
          )}
          <Thread t={t} lang={state.lang} messages={asMaps(offer['messages'])} />
        </Box>
        {canMessage && (
          <Box
            sx={{
              flex: 'none',
              borderTop: 1,
              borderColor: 'divider',
              bgcolor: 'background.paper',
              padding: '8px 12px',
              paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
            }}
          >
            {(canFormal || canClose) && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '8px' }}>
                {canFormal && (
                  <Button
                    variant="contained"
                    disableElevation
                    startIcon={<VerifiedOutlinedIcon />}
                    disabled={busy || inDoubt}
                    onClick={() => void openFormal(offer)}
                    sx={{ flex: 1, bgcolor: alpha(Palette.brandBlue, 0.14), color: toneInk(Palette.brandBlue, dark), '&:hover': { bgcolor: alpha(Palette.brandBlue, 0.22) } }}
                  >
                    {formal ? t('تحديث العرض الرسمي', 'Update formal offer') : t('إنشاء العرض الرسمي', 'Create formal offer')}
                  </Button>
                )}
                {canClose && (
                  <Button variant="text" disabled={busy} onClick={closeOffer} sx={{ color: Palette.red, marginInlineStart: 'auto' }}>
                    {seller ? t('سحب', 'Withdraw') : t('رفض', 'Reject')}
                  </Button>
                )}
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <TextField
                value={message.text}
                onChange={(e) => (message.text = readInput(e.target.value, 'free'))}
                placeholder={t('اكتب رسالة…', 'Message…')}
                size="small"
                multiline
                minRows={1}
                maxRows={3}
                sx={{ flex: 1, minWidth: 0 }}
                slotProps={{ htmlInput: { 'aria-label': t('اكتب رسالة…', 'Message…'), style: { textAlign: 'start' } } }}
              />
              <TextField
                value={price.text}
                onChange={(e) => (price.text = readInput(e.target.value))}
                placeholder={t('سعر', 'Price')}
                size="small"
                sx={{ width: 84, flex: 'none' }}
                slotProps={{ htmlInput: { 'aria-label': t('سعر', 'Price'), inputMode: 'decimal', style: { textAlign: 'start' } } }}
              />
              <IconButton
                aria-label={t('إرسال', 'Send')}
                disabled={busy}
                onClick={send}
                sx={{
                  flex: 'none',
                  bgcolor: Palette.brandBlue,
                  color: '#FFFFFF',
                  '&:hover': { bgcolor: Palette.brandBlue },
                  '&.Mui-disabled': { bgcolor: alpha(Palette.brandBlue, 0.4), color: '#FFFFFF' },
                }}
              >
                <SendIcon />
              </IconButton>
            </Box>
          </Box>
        )}
      </Box>
    );
  } else if (load.status === 'failed') {
    // Reached only when there is no record to show: with one in hand, a failed poll leaves the
    // page standing. The retry is not silent, unlike the timer's reloads.
    body = <LoadFailure state={state} message={marketError(load.error)} onRetry={() => void reload()} />;
  } else {
    body = <ListLoading lang={state.lang} />;
  }

  return (
    <PageScaffold state={state} title={offer ? textOf(offer['request_title']) : ''} actions={<ScreenActions state={state} />}>
      {body}
    </PageScaffold>
  );
}

function SummaryCard({ t, lang, offer, seller }: { t: T; lang: string; offer: OfferRecord; seller: boolean }) {
  const c = kitColors(useTheme());
  // Shown unless null or missing, so a target of 0 still appears.
  const target = asMap(offer['request'])['target_price'];
  return (
    <AdminSurface
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography sx={{ flex: 1, minWidth: 0, color: Palette.brandBlue, fontSize: 12, fontWeight: 800 }}>
              {seller ? t('أنت البائع', 'You are the seller') : t('أنت المشتري', 'You are the buyer')}
            </Typography>
            <MarketChip label={textOf(offer['status_label'])} status={offer['status']} />
          </Box>
          <Typography sx={{ color: c.body, fontWeight: 700 }}>
            {t('مع', 'With')}{' '}
            <Box component="span" sx={{ fontWeight: 900 }}>
              {textOf(offer['counterparty'])}
            </Box>
          </Typography>
          <Typography sx={{ color: c.muted, fontSize: 13.5, fontWeight: 700 }}>
            {offerTerms(offer, lang)}
            {target !== null && target !== undefined && <span>{targetAfterTerms(lang, target)}</span>}
          </Typography>
        </Box>
      }
    />
  );
}

function FormalBox({ t, lang, formal, children }: { t: T; lang: string; formal: Rec; children: ReactNode }) {
  const c = kitColors(useTheme());
  // A fee of 0 keeps its row; only a null or missing fee removes it.
  const fee = formal['estimated_delivery_fee'];
  const total = formal['estimated_total'];
  // When there is no estimated total, the goods total stands in: goods of 200 and no total give a
  // last amount of 200. The labels also serve as the rows' keys, so they must stay different from
  // each other in both languages.
  const rows: Array<[string, string]> = [
    [t('السعر', 'Price'), amountText(formal['price'], lang)],
    [t('الكمية', 'Qty'), textOf(formal['quantity'])],
    [t('قيمة البضاعة', 'Goods'), amountText(formal['goods_total'], lang)],
    ...(fee !== null && fee !== undefined ? [[t('التوصيل التقديري', 'Est. delivery'), amountText(fee, lang)] as [string, string]] : []),
    [t('الإجمالي', 'Total'), amountText(total !== null && total !== undefined ? total : formal['goods_total'], lang)],
    [t('الصلاحية', 'Expiry'), textOf(formal['expiry_date'])],
    [t('الدفع', 'Payment'), textOf(formal['payment_label'])],
  ];
  const heading = t('العرض الرسمي', 'Formal offer');
  // The buttons come in as children and may all be absent. The box around them is hidden when
  // empty, so that its top margin leaves no gap under the rows.
  return (
    <Box
      component="section"
      aria-label={heading}
      sx={{
        bgcolor: c.dark ? alpha(Palette.green, 0.16) : LIGHT_GREEN,
        border: `2px solid ${Palette.green}`,
        borderRadius: '18px',
        padding: '14px',
        marginBottom: '12px',
      }}
    >
      <Typography sx={{ color: c.dark ? lighten(Palette.green, 0.35) : Palette.greenDeep, fontWeight: 900, marginBottom: '6px' }}>{heading}</Typography>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', paddingBlock: '4px' }}>
          <Typography sx={{ flex: 1, color: c.muted, fontSize: 13, fontWeight: 700 }}>{label}</Typography>
          <Typography sx={{ color: c.body, fontWeight: 900, textAlign: 'end', overflowWrap: 'anywhere' }}>{value}</Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '8px', '&:empty': { display: 'none' } }}>{children}</Box>
    </Box>
  );
}

/**
 * "side" follows the sender, own messages at the end edge and the others at the start; "centre"
 * ignores who sent it.
 */
type Placement = 'side' | 'centre';

/**
 * Looked up by the message's `kind`. A kind that is not listed here is drawn as a plain text
 * message, without heading or border, so a new one needs an entry to stand out.
 */
const KINDS: Readonly<Record<string, { ar: string; en: string; green: boolean; placement: Placement }>> = {
  offer: { ar: 'عرض', en: 'Offer', green: false, placement: 'side' },
  proposal: { ar: 'اقتراح', en: 'Proposal', green: false, placement: 'side' },
  formal: { ar: 'عرض رسمي', en: 'Formal offer', green: true, placement: 'side' },
  accepted: { ar: 'تم القبول', en: 'Accepted', green: true, placement: 'centre' },
  closed: { ar: 'أُغلق', en: 'Closed', green: false, placement: 'centre' },
};

function Thread({ t, lang, messages }: { t: T; lang: string; messages: Rec[] }) {
  // An empty list draws nothing at all, so no unnamed gap or empty conversation is announced to a
  // screen reader.
  if (messages.length === 0) return null;
  // Messages appear in the order received. Each is keyed by its position, which is enough as long
  // as a bubble keeps no state of its own.
  return (
    <Box component="ul" aria-label={t('المحادثة', 'Conversation')} sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {messages.map((m, i) => (
        <Bubble key={i} t={t} lang={lang} message={m} />
      ))}
    </Box>
  );
}

function Bubble({ t, lang, message: m }: { t: T; lang: string; message: Rec }) {
  const c = kitColors(useTheme());
  // `hasOwn` keeps inherited names out: a kind of "toString" would otherwise find the object's
  // built-in method and be taken for an entry.
  const kind = Object.hasOwn(KINDS, textOf(m['kind'])) ? KINDS[textOf(m['kind'])] : null;
  const mine = m['mine'] === true;
  // Green goes before ownership: an own "formal" message is green, an own "offer" blue, and the
  // other side's plain text grey. The dark theme works out its own colour below, by the same
  // precedence of green.
  const ground = kind?.green ? LIGHT_GREEN : mine ? LIGHT_BLUE : LIGHT_GREY;
  // A message of another kind shows neither price nor quantity.
  const head = kind ? bubbleHead(t(kind.ar, kind.en), m, lang) : '';
  const text = textOf(m['body']);
  const foot = bubbleFoot(m);
  // Start and end follow the reading direction, so in a right-to-left layout own messages stand on
  // the left.
  const align = kind?.placement === 'centre' ? 'center' : mine ? 'flex-end' : 'flex-start';
  return (
    <Box
      component="li"
      data-kind={kind ? textOf(m['kind']) : 'text'}
      data-mine={mine}
      sx={{
        alignSelf: align,
        maxWidth: 300,
        boxSizing: 'border-box',
        borderRadius: '14px',
        padding: '8px 12px',
        bgcolor: c.dark ? alpha(kind?.green ? Palette.green : Palette.brandBlue, mine || kind?.green ? 0.2 : 0.1) : ground,
        border: kind ? `1px solid ${alpha(Palette.brandBlue, 0.4)}` : 'none',
        color: c.body,
      }}
    >
      {head !== '' && <Typography sx={{ color: c.heading, fontWeight: 900, fontSize: 13.5 }}>{head}</Typography>}
      {/* What was typed takes its own direction, whichever the page's. */}
      {text !== '' && (
        <Typography dir="auto" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
      )}
      {foot !== '' && <Typography sx={{ color: c.muted, fontSize: 10, marginTop: '2px' }}>{foot}</Typography>}
    </Box>
  );
}

/** The expiry picker of the formal offer: from today to 1 January ten years on, opening half a year ahead. */
function formalExpiryDates(_text: string, now: Date): ExpiryPickerDates {
  const y = now.getFullYear();
  // Counted from 0 as `Date` does. It goes back into `new Date` unchanged, while `ymd` adds 1
  // because a written month starts at 1.
  const m = now.getMonth();
  const d = now.getDate();
  // Local calendar days throughout: a time zone never moves the day shown.
  const ymd = (date: Date) => validYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()) ?? '';
  // A day past the month's end rolls over by itself: 15 January plus 180 is day 195 of January,
  // which in a common year is 14 July. Building the first day from its parts also drops the time
  // of day.
  return { first: ymd(new Date(y, m, d)), initial: ymd(new Date(y, m, d + 180)), last: validYmd(y + 10, 1, 1) ?? '' };
}

/**
 * The only two modes the sheet can send; the same two strings are the values of the drop-down's
 * options.
 */
type Payment = 'cash_on_delivery' | 'credit';

/** The final terms; closes with the formal offer's body, or with nothing. */
function FormalSheet({ state, offer }: { state: AppState; offer: OfferRecord }) {
  const t: T = (ar, en) => marketText(state, ar, en);
  const route = useRoute();
  const c = kitColors(useTheme());
  const paymentId = useId();
  // What an earlier formal offer said goes before the negotiated terms: with a formal price of 12
  // and a unit price of 10 the field opens with 12, and without a formal offer it opens with 10.
  // Extra terms have no such fallback and start from the formal offer alone.
  const f = asMap(offer['formal']);
  const r = asMap(offer['request']);
  const price = useTextController(firstText(f['price'], offer['unit_price']));
  const quantity = useTextController(firstText(f['quantity'], offer['quantity']));
  const expiry = useTextController(firstText(f['expiry_date'], offer['expiry_date']));
  const batch = useTextController(firstText(f['batch_number'], offer['batch_number']));
  const notes = useTextController(textOf(f['notes']));
  // What the drop-down shows is what is sent: a mode other than credit is cash on delivery.
  const [payment, setPayment] = useState<Payment>(() => (firstText(f['payment_method'], r['payment_mode']) === 'credit' ? 'credit' : 'cash_on_delivery'));

  // The object given to `close` is what `openFormal` is waiting for, and it goes to the server as
  // it is. All values are text; only price and quantity also have their digits converted.
  const submit = () =>
    route.close({
      price: latinDigits(trimText(price.text)),
      quantity: latinDigits(trimText(quantity.text)),
      expiry_date: trimText(expiry.text),
      batch_number: trimText(batch.text),
      payment_method: payment,
      notes: trimText(notes.text),
    });

  return (
    <Box
      role="region"
      aria-label={t('العرض الرسمي — الشروط النهائية', 'Formal offer — final terms')}
      sx={{ overflow: 'auto', padding: '20px 16px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900, color: c.heading }}>
        {t('العرض الرسمي — الشروط النهائية', 'Formal offer — final terms')}
      </Typography>
      <Typography sx={{ color: c.muted, fontSize: 13, marginBottom: '16px' }}>
        {t('عند قبول المشتري يُنشأ الطلب ويُرسل لشركة التوصيل تلقائياً.', 'When accepted, the order is created and sent to delivery.')}
      </Typography>
      <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>
        <Field label={t('السعر', 'Price')} controller={price} password={false} keyboardType="decimal" />
        <Field label={t('الكمية', 'Qty')} controller={quantity} password={false} keyboardType="number" />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <ExpiryDateField
          label={t('صلاحية المنتج *', 'Product expiry *')}
          controller={expiry}
          medicineType=""
          offerType=""
          onChanged={() => undefined}
          pickerDates={formalExpiryDates}
        />
        <Field label={t('التشغيلة', 'Batch')} controller={batch} password={false} reads="value" />
        <TextField
          id={paymentId}
          select
          label={t('الدفع', 'Payment')}
          value={payment}
          onChange={(e) => {
            // An empty value leaves the choice as it was. Any other is narrowed to one of the two
            // modes, so the state never holds a third.
            if (e.target.value !== '') setPayment(e.target.value === 'credit' ? 'credit' : 'cash_on_delivery');
          }}
          sx={{ marginBottom: '12px' }}
          slotProps={{ select: { native: true } }}
        >
          <option value="cash_on_delivery">{t('كاش عند الاستلام', 'Cash on delivery')}</option>
          <option value="credit">{t('ذمم (آجل)', 'Credit')}</option>
        </TextField>
        <Field label={t('شروط إضافية', 'Extra terms')} controller={notes} password={false} maxLines={2} />
        <Button variant="contained" size="large" onClick={submit} sx={{ bgcolor: Palette.greenDeep, '&:hover': { bgcolor: Palette.greenDeep } }}>
          {t('إرسال العرض الرسمي', 'Send formal offer')}
        </Button>
      </Box>
    </Box>
  );
}

/** Confirms the acceptance; closes with the trimmed delivery address, or with nothing. */
function AcceptDialog({ state }: { state: AppState }) {
  const t: T = (ar, en) => marketText(state, ar, en);
  const route = useRoute();
  // Starts empty and is not filled from the offer. The text is trimmed only on confirming, so
  // spaces can be typed freely.
  const [address, setAddress] = useState('');
  // The two buttons differ by type: cancel closes with false and confirm with a string, possibly
  // empty. Closing the cancel with an empty string would make `openAccept` place the order.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 900 }}>{t('قبول العرض الرسمي', 'Accept formal offer')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ marginBottom: '16px' }}>
          {t('سيُنشأ طلب شراء رسمي ويُرسل لشركة التوصيل.', 'An order will be created and sent to the delivery company.')}
        </DialogContentText>
        <TextField
          label={t('عنوان التسليم (اختياري)', 'Delivery address (optional)')}
          value={address}
          onChange={(e) => setAddress(readInput(e.target.value, 'free'))}
          fullWidth
          sx={{ marginTop: '4px' }}
        />
      </DialogContent>
      <DialogActions sx={{ paddingInline: '20px', paddingBottom: '16px' }}>
        <Button variant="text" onClick={() => route.close(false)}>
          {t('إلغاء', 'Cancel')}
        </Button>
        <Button variant="contained" onClick={() => route.close(trimText(address))}>
          {t('قبول وإرسال', 'Accept & send')}
        </Button>
      </DialogActions>
    </>
  );
}
