// The page on which a trader publishes a wanted request: the product, how many, an optional target
// unit price, how long it stays open and the preferred payment. The server judges every value.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { darken, lighten, useTheme } from '@mui/material/styles';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import { asDouble, asInt, latinDigits, trimText } from '../../core/helpers/values';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { Field, useTextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors } from '../../widgets/ui/kit_style';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { MarketApi, marketError, marketSnack, marketText } from './api';
import { labelledAmount } from './lines';

/**
 * These codes are sent to the server as they are. They also appear as the menu item values and in
 * the check inside the select's `onChange`, so a new mode has to be added in all three places.
 */
type Payment = 'cash_on_delivery' | 'credit';

/**
 * The starting validity and the fallback in `onChange` are both 14, so 14 has to stay in this
 * list; otherwise the select would hold a value that matches none of its items.
 */
const VALIDITIES = [7, 14, 30] as const;

/** An amount or a count as typed: trimmed, Arabic-Indic digits and decimal sign as Latin ones. */
function amountText(text: string): string {
  // The Arabic decimal sign U+066B is replaced in a step of its own, so '٢٫٥' becomes '2.5'.
  // Nothing is rejected here: text that is no number is passed on for the server to judge.
  return latinDigits(trimText(text)).replace(/\u066B/g, '.');
}

/** The request's target total, or 0 when the price is no number or the quantity no whole number. */
function targetTotal(priceText: string, quantityText: string): number {
  // Reads both texts through `amountText`, as `publish` does, so the total shown and the amounts
  // sent come from the same reading: ' 20 ' and ' 2.5 ' give 20 × 2.5 = 50. The product is for
  // display and is not part of the request.
  return asDouble(amountText(priceText)) * asInt(amountText(quantityText));
}

/** The new-request page; it closes with true once the server has accepted the request. */
export function RequestFormScreen({ state }: { state: AppState }) {
  const say = (ar: string, en: string) => marketText(state, ar, en);
  const route = useRoute();
  // A function and not a flag, because the answer can change while a request is pending; it has to
  // be asked again after the await.
  const mounted = useMounted();
  const c = kitColors(useTheme());
  // The controllers keep the text exactly as typed. Trimming and digit conversion happen on
  // reading, so a field is not rewritten under the user's cursor.
  const title = useTextController('');
  const brand = useTextController('');
  const strength = useTextController('');
  const quantity = useTextController('1');
  const targetPrice = useTextController('');
  const notes = useTextController('');
  const [payment, setPayment] = useState<Payment>('cash_on_delivery');
  const [validity, setValidity] = useState<number>(14);
  // Controls how the button is drawn; the ref below is what stops a second run.
  const [busy, setBusy] = useState(false);
  // Guards the tap itself: a second tap can land before the disabled button is drawn.
  const publishing = useRef(false);

  const total = targetTotal(targetPrice.text, quantity.text);
  // The brand green is under 4.5:1 on the light page for this size; a shade deeper reads.
  const totalInk = c.dark ? lighten(Palette.green, 0.35) : darken(Palette.green, 0.15);

  // Sends one request at a time. The ref is set before the first await, so a second call returns
  // at once even though `busy` reaches the button only with the next render. Success closes the
  // page, while a failure leaves it open with the typed text untouched.
  const publish = async () => {
    if (publishing.current) return;
    publishing.current = true;
    setBusy(true);
    try {
      // The amounts go as text, so '2.5' reaches the server as written and not as a parsed number,
      // and an empty price goes as an empty string.
      await new MarketApi(state.api).createRequest({
        title: trimText(title.text),
        brand: trimText(brand.text),
        strength: trimText(strength.text),
        quantity: amountText(quantity.text),
        target_price: amountText(targetPrice.text),
        validity_days: validity,
        payment_mode: payment,
        notes: trimText(notes.text),
      });
      // The user may have left while the request was pending. The request has been accepted by
      // then, but there is no page left to close, so neither the snack nor the close follows. The
      // `finally` block still runs after this return.
      if (!mounted()) return;
      marketSnack(say('نُشر طلبك وسيصلك إشعار عند وصول أي عرض.', 'Request published.'));
      // Resolves the promise of whoever pushed this page with true, which tells a publication
      // apart from leaving by the back arrow.
      route.close(true);
    } catch (e) {
      if (mounted()) marketSnack(marketError(e), { error: true });
    } finally {
      // Cleared on every way out, failure included; if it stayed set, the form could not be sent
      // again after a refusal. The state update beside it is made only while the page is still
      // there.
      publishing.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <PageScaffold state={state} title={say('طلب شراء جديد', 'New wanted request')} actions={<ScreenActions state={state} />}>
      <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', '& .MuiTextField-root': { width: '100%' } }}>
        <Typography sx={{ color: c.muted, fontWeight: 600, marginBottom: '16px' }}>
          {say('سيراه البائعون ويقدّمون عروضهم بالسعر الذي تحدده أو أقرب ما يمكن.', 'Sellers will offer at your price or as close as possible.')}
        </Typography>
        <Field label={say('المنتج المطلوب *', 'Wanted product *')} controller={title} password={false} />
        <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>
          <Box>
            <Field label={say('الشركة', 'Company')} controller={brand} password={false} />
          </Box>
          <Box>
            <Field label={say('التركيز', 'Strength')} controller={strength} password={false} />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>
          <Box>
            <Field label={say('الكمية *', 'Quantity *')} controller={quantity} password={false} keyboardType="number" />
          </Box>
          <Box>
            <Field label={say('السعر المطلوب للوحدة', 'Target unit price')} controller={targetPrice} password={false} keyboardType="decimal" />
          </Box>
        </Box>
        {total > 0 && (
          <Typography sx={{ color: totalInk, fontWeight: 800, marginBottom: '12px' }}>{labelledAmount(say('الإجمالي المستهدف', 'Target total'), total, state.lang)}</Typography>
        )}
        <TextField
          select
          label={say('مدة عرض الطلب (يوم)', 'Validity (days)')}
          value={validity}
          onChange={(e) => setValidity(asInt(e.target.value) || 14)}
          sx={{ marginBottom: '12px' }}
        >
          {VALIDITIES.map((days) => (
            <MenuItem key={days} value={days}>
              {String(days)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label={say('طريقة الدفع المفضلة', 'Preferred payment')}
          value={payment}
          onChange={(e) => {
            // The comparison narrows the event's value to `Payment` without a cast; any other
            // value leaves the choice as it was.
            const chosen = e.target.value;
            if (chosen === 'cash_on_delivery' || chosen === 'credit') setPayment(chosen);
          }}
          sx={{ marginBottom: '12px' }}
        >
          <MenuItem value="cash_on_delivery">{say('كاش عند الاستلام', 'Cash on delivery')}</MenuItem>
          <MenuItem value="credit">{say('ذمم (آجل)', 'Credit')}</MenuItem>
        </TextField>
        <Field label={say('تفاصيل إضافية', 'More details')} controller={notes} password={false} maxLines={3} />
        <Button variant="contained" size="large" disabled={busy} startIcon={<CampaignOutlinedIcon />} onClick={() => void publish()}>
          {say('نشر الطلب', 'Publish request')}
        </Button>
      </Box>
    </PageScaffold>
  );
}
