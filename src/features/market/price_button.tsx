// The price-request block under another seller's listing: ask for a lower price (and a word when
// it drops), follow the pending request, and buy once the seller has agreed a price.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import { asDouble, asInt, latinDigits, trimText, txt } from '../../core/helpers/values';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { Field, useTextController } from '../../widgets/ui/fields';
import { kitColors } from '../../widgets/ui/kit_style';
import { SheetBody } from '../../widgets/ui/sheet_body';
import { CartScreen } from '../trade';
import { MarketApi, marketError, marketSnack, marketText, type PriceRequestRecord } from './api';
import { labelledAmount, priceTimes } from './lines';

const AGREED_FILL = '#E6F7F1';

/** The listing a product page shows: its `listing_id`, else its `id`. */
function priceListingId(listing: Rec): number {
  // The ?? falls back only on null or undefined, so a listing with listing_id 12 and id 3 gives
  // 12, and one without listing_id gives 3. The same number is used to look up the user's request
  // and to send a new ask.
  return asInt(listing['listing_id'] ?? listing['id']);
}

/** What the ask sheet hands back when the buyer sends it. */
interface AskAnswer {
  /**
   * The three texts stay exactly as typed here; askBody cleans them just before the call.
   */
  price: string;
  quantity: string;
  message: string;
  watch: boolean;
}

/** The body of an ask: trimmed texts with Latin digits, and the watch flag as the number 1 or 0. */
function askBody(answer: AskAnswer): Rec {
  // For example, a price typed as " ١.٢ " goes out as "1.2", and a ticked box as 1. The message is
  // only trimmed, so digits the buyer wrote in it keep their own script. Nothing is rejected here:
  // an empty field is sent as an empty string.
  return {
    requested_price: latinDigits(trimText(answer.price)),
    quantity: latinDigits(trimText(answer.quantity)),
    message: trimText(answer.message),
    watch_price: answer.watch ? 1 : 0,
  };
}

/** The price-request block under a listing that is not the user's own. */
export function PriceRequestButton({ state, listing }: { state: AppState; listing: Rec }) {
  const mounted = useMounted();
  const id = priceListingId(listing);
  // The request is fetched for every viewer; whether anything shows is decided below.
  const load = useLoad(() => new MarketApi(state.api).myPriceRequest(id), [state, id]);
  // A sent ask replaces what the first load found.
  const [sent, setSent] = useState<PriceRequestRecord | null>(null);
  const [asking, setAsking] = useState(false);
  const [buying, setBuying] = useState(false);
  // Guards the tap itself: a second tap can land before the disabled button is drawn.
  const busy = useRef(false);

  // The early returns stand after all the hooks, because React needs the same hooks in the same
  // order on each render. Drawing nothing while loading also keeps the ask button from flashing up
  // before a pending or agreed request is known.
  if (load.status === 'loading') return null;
  if (!state.canTrade || !state.hasServerSession) return null;
  // A reply from this session wins over the loaded value. With neither, request is null and the
  // render falls through to the ask button.
  const request = sent ?? load.value ?? null;

  const ask = async () => {
    if (busy.current) return;
    // busy is not yet set while the sheet is open, so closing it without sending leaves nothing to
    // undo. The listing's price is passed only to be shown in the sheet.
    const answer = await appNavigator().push<AskAnswer>(() => <AskSheet state={state} price={asDouble(listing['sale_price'])} />, {
      kind: 'sheet',
      label: marketText(state, 'اطلب سعراً أقل', 'Ask for a lower price'),
    });
    // Three things may have happened while the sheet was open: it closed without an answer, the
    // page went away, or another call started. That is why busy is read a second time here.
    if (!answer || !mounted() || busy.current) return;
    // The ref blocks further taps at once, while the state below only greys the button on the next
    // render. Both are needed, and both are released in the finally block.
    busy.current = true;
    setAsking(true);
    try {
      const reply = await new MarketApi(state.api).askPrice(id, askBody(answer));
      // Returning from inside the try still runs the finally block, so the guard is released on
      // this path too.
      if (!mounted()) return;
      // The next render picks its branch from this reply: if its status is "pending", the pending
      // box replaces the button without a second load.
      setSent(reply);
      marketSnack(marketText(state, 'أُرسل طلب التخفيض لصاحب الإعلان. سنُعلمك فور رده.', 'Sent. You will be notified.'));
    } catch (e) {
      if (mounted()) marketSnack(marketError(e), { error: true });
    } finally {
      busy.current = false;
      if (mounted()) setAsking(false);
    }
  };

  // Takes the id of the price request, not of the listing. It shares the busy ref with ask, so a
  // buy and the sending of an ask can't overlap.
  const buy = async (requestId: number) => {
    if (busy.current) return;
    busy.current = true;
    setBuying(true);
    try {
      await new MarketApi(state.api).priceToCart(requestId);
    } catch (e) {
      if (mounted()) marketSnack(marketError(e), { error: true });
      // Leaves the function after a refusal, so neither the success message nor the cart follows;
      // the finally block runs first.
      return;
    } finally {
      busy.current = false;
      if (mounted()) setBuying(false);
    }
    // The line is in the cart by now. A user who has left the page is not pulled over to the cart
    // screen.
    if (!mounted()) return;
    marketSnack(marketText(state, 'أُضيف للسلة بالسعر المتفق', 'Added to cart at the agreed price'));
    await appNavigator().push(() => <CartScreen state={state} />);
  };

  // Pending is tested first, so it wins even if the record also carries can_buy.
  if (request && request['status'] === 'pending') {
    return (
      <PendingBox
        text={`${marketText(state, 'طلب التخفيض قيد المراجعة: ', 'Pending: ')}${priceTimes(request['requested_price'], request['quantity'], state.lang)}`}
      />
    );
  }
  // Only a real true counts; a flag sent as 1 or "true" shows no buy button. A request that is
  // neither pending nor buyable falls through to the ask button, so the user can ask again.
  if (request && request['can_buy'] === true) {
    const note = txt(request['seller_note'], '');
    return (
      <Box sx={{ borderRadius: '16px', backgroundColor: AGREED_FILL, padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography sx={{ color: Palette.greenDeep, fontWeight: 900 }}>
          {`${marketText(state, '✓ السعر المتفق', '✓ Agreed price')}: ${priceTimes(request['approved_price'], request['quantity'], state.lang)}`}
        </Typography>
        {note !== '' && <Typography sx={{ color: Palette.ink }}>{`«${note}»`}</Typography>}
        <Button
          variant="contained"
          disabled={buying}
          onClick={() => void buy(asInt(request['id']))}
          sx={{ backgroundColor: Palette.greenDeep, '&:hover': { backgroundColor: Palette.greenDeep } }}
        >
          {marketText(state, 'اشترِ بالسعر المتفق', 'Buy at agreed price')}
        </Button>
      </Box>
    );
  }
  // The label names both uses of the sheet, since the price watch is sent along with the ask.
  return (
    <Button fullWidth variant="outlined" startIcon={<TrendingDownIcon />} disabled={asking} onClick={() => void ask()}>
      {marketText(state, 'اطلب سعراً أقل / أخبرني عند التخفيض', 'Ask lower price / notify on drop')}
    </Button>
  );
}

function PendingBox({ text }: { text: string }) {
  return (
    <Box sx={{ borderRadius: '16px', backgroundColor: alpha(Palette.amber, 0.12), padding: '12px 14px' }}>
      <Typography sx={{ color: Palette.amber, fontWeight: 800 }}>{text}</Typography>
    </Box>
  );
}

/** The ask form in a bottom sheet; it closes with the typed values on Send, with nothing otherwise. */
function AskSheet({ state, price }: { state: AppState; price: number }) {
  // Closing this route with a value settles the push that ask is waiting on, which is how the
  // form's contents get back to the block.
  const route = useRoute();
  const c = kitColors(useTheme());
  const priceField = useTextController('');
  // The form opens with a quantity of 1 and the price watch ticked, so the buyer who wants one
  // unit only has to fill in the price.
  const quantity = useTextController('1');
  const message = useTextController('');
  const [watch, setWatch] = useState(true);
  const t = (ar: string, en: string) => marketText(state, ar, en);
  // Reads the controllers at the moment of the tap and closes the sheet before any call is made. A
  // refusal by the server therefore appears as a snack over the product page, with the sheet
  // already gone.
  const send = () => {
    const answer: AskAnswer = { price: priceField.text, quantity: quantity.text, message: message.text, watch };
    route.close(answer);
  };
  return (
    <SheetBody fullWidthFields={false}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900, marginBottom: '6px' }}>
        {t('اطلب سعراً أقل', 'Ask for a lower price')}
      </Typography>
      <Typography sx={{ color: c.muted, marginBottom: '12px' }}>{labelledAmount(t('السعر الحالي', 'Current price'), price, state.lang)}</Typography>
      <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 }, '& .MuiTextField-root': { width: '100%' } }}>
        <Box>
          <Field label={t('سعرك للوحدة', 'Your unit price')} controller={priceField} password={false} keyboardType="decimal" />
        </Box>
        <Box>
          <Field label={t('الكمية', 'Quantity')} controller={quantity} password={false} keyboardType="number" />
        </Box>
      </Box>
      <Box sx={{ '& .MuiTextField-root': { width: '100%' } }}>
        <Field label={t('رسالة للبائع (اختياري)', 'Message (optional)')} controller={message} password={false} />
      </Box>
      <FormControlLabel
        control={<Checkbox checked={watch} onChange={(e) => setWatch(e.target.checked)} />}
        label={t('أخبرني إذا انخفض سعر هذا الإعلان', 'Tell me if the price drops')}
        sx={{ marginInlineStart: '-9px', marginBottom: '8px' }}
      />
      <Button variant="contained" onClick={send}>
        {t('إرسال طلب التخفيض', 'Send request')}
      </Button>
    </SheetBody>
  );
}
