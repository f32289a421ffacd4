// The page on which a trader issues a return (a credit note) against an approved invoice: how much
// of each line comes back, why, and what that credits. It sends a draft, or issues and submits,
// and then gives way to the detail page of the new credit note.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturnOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { ApiException } from '../../core/api';
import { creditExceeds, creditLineOf, creditQuantity, creditTotals, isIncomeKind, quantityText, type CreditLine } from '../../core/einvoice_math';
import { identityKey } from '../../core/helpers/lists';
import { nameIsolate } from '../../core/helpers/bidi';
import { asDouble, asInt, asMap, asMaps, ltrIsolate } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState } from '../../widgets/ui/cards';
import { Field, useTextController, type TextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors } from '../../widgets/ui/kit_style';
import { LoadState } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { EInvoiceApi, eiErrorMessage } from './api';
import { eiValueText } from './records';
import { einvoiceRoutes } from './routes';
import { Ltr, Section, TotalsBox, eiAmount, amberFill, confirmDialog, withProgress } from './shared';
import { eiSnack, eiText, type EiKey } from './texts';
import { readInput } from '../../core/helpers';

/**
 * The chips are drawn in this order. Tapping one puts the translated words of the key into the
 * reason field, so the request carries readable text and not the key.
 */
const REASONS: readonly EiKey[] = ['rDamaged', 'rExpired', 'rWrong', 'rPrice', 'rCancel'];

/**
 * Used when a send ends with outcomeUnknown. An ordinary failure text would suggest that nothing
 * was issued and invite a second return for the same goods.
 */
const maybeIssuedText = (lang: string) =>
  pick(
    lang,
    'لم يصل رد الخادم، وقد يكون المرتجع قد صدر. تحقّق قبل الإرسال مرة أخرى.',
    'No answer came from the server, and the return may have been issued. Check before sending again.',
  );


/** The return form of one approved invoice. */
export function CreditNoteFormScreen({ state, invoiceId }: { state: AppState; invoiceId: number }) {
  const s = eiText(state);
  // A reload that fails takes the form away: remaining quantities it can no longer vouch for
  // must not be open to another send.
  const load = useLoad(() => new EInvoiceApi(state.api).returnable(invoiceId), [state.api, invoiceId], { isEmpty: () => false, failureReplaces: true });
  // The reason outlives a reload of the lines.
  const reason = useTextController();
  return (
    <PageScaffold state={state} title={s.t('newReturn')} actions={<ScreenActions state={state} />}>
      <LoadState state={state} load={load} failure={{ message: load.error === undefined ? '' : eiErrorMessage(load.error) }}>
        {(reply) => (
          // Each loaded reply gets a form of its own, so a reload starts from fresh fields.
          <CreditForm key={identityKey(reply)} state={state} invoiceId={invoiceId} reply={reply} reason={reason} reloading={load.reloading} reload={() => load.reload()} />
        )}
      </LoadState>
    </PageScaffold>
  );
}

interface CreditFormProps {
  state: AppState;
  invoiceId: number;
  reply: Rec;
  /**
   * Owned by the screen, above the keyed form: a new reply remounts the form and sets its
   * quantities back to zero, while this controller stays the same object.
   */
  reason: TextController;
  /**
   * Blocks both send buttons while the lines are being read again, since the figures on the page
   * may be about to change.
   */
  reloading: boolean;
  /**
   * Resolves once the re-read has settled; send waits for it before it lets go of its guard.
   */
  reload: () => Promise<void>;
}

/**
 * The typed texts are the one source for the figures here: totals, over-limit marks and the right
 * to send are worked out from them on each render, so there is nothing to keep in step by hand.
 * Lines, texts and marks are matched by index.
 */
function CreditForm({ state, invoiceId, reply, reason, reloading, reload }: CreditFormProps) {
  const s = eiText(state);
  const c = kitColors(useTheme());
  const mounted = useMounted();
  const invoice = asMap(reply['invoice']);
  // Worked out once per mount and never set again, which keeps the index of each line and its text
  // aligned for the life of the form. A new reply brings a new key and with it a new mount.
  const [lines] = useState<readonly CreditLine[]>(() => asMaps(reply['lines']).map(creditLineOf));
  // One field per line, by its place in the reply: ids may be missing or repeated.
  const [typed, setTyped] = useState<readonly string[]>(() => lines.map(() => '0'));
  // Changed only through setFullReturn, so the flag and the filled-in quantities move together. It
  // also locks the fields, so a quantity can't be edited away from a full return while the flag is
  // still sent.
  const [full, setFull] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards the tap itself: a second tap can land before the disabled button is drawn.
  const sending = useRef(false);

  // Decides how the totals are worked out and whether the totals box has a tax row.
  const income = isIncomeKind(invoice['invoice_kind']);
  const totals = creditTotals(lines, typed, income);
  // One mark per line, in line order. A single true disables both buttons and shows the limit
  // under that line's field.
  const over = lines.map((line, i) => creditExceeds(line, typed[i]));
  // False for an empty list as well as for lines that have all come back; in both cases the empty
  // state takes the place of the fields and the button bar is not drawn.
  const anyLeft = lines.some((line) => line.remaining > 0);
  // A missing reason is not part of this check: the buttons stay active and send names the missing
  // field in a snack.
  const canSend = !busy && !reloading && !over.includes(true);

  // With 3 and 0 remaining, switching on fills in quantityText(3) and '0'; switching off writes
  // '0' to both. Quantities typed before the switch are not brought back.
  const setFullReturn = (on: boolean) => {
    setFull(on);
    setTyped(lines.map((line) => (on && line.remaining > 0 ? quantityText(line.remaining) : '0')));
  };

  // Replaces the form instead of opening on top of it, so going back does not lead to quantities
  // that have just been credited.
  const openDetail = (id: number) => {
    const Detail = einvoiceRoutes.EInvoiceDetailScreen.Screen;
    void appNavigator().replace(() => <Detail state={state} id={id} />);
  };

  // Both buttons come through here with the same body; they differ in the submit flag. A draft
  // goes straight out, while an issue asks for confirmation first and runs behind a progress
  // display.
  const send = async (submit: boolean) => {
    // canSend belongs to the render in which the tap was made, while the ref is read live, so both
    // are needed.
    if (sending.current || !canSend) return;
    // A reason made of spaces counts as missing. The body trims the text in the same way, so what
    // is checked is what is sent.
    if (reason.text.trim() === '') {
      eiSnack(`${s.t('reason')}: ${s.t('required')}`, { error: true });
      return;
    }
    if (submit && !(await confirmDialog(state, s.t('confirmReturn')))) return;
    // Time has passed in the dialog: the page may have closed, or another send may have started.
    // If two taps each opened a dialog, confirming the second while the first request is running
    // stops here.
    if (!mounted() || sending.current) return;
    // There is no await between the check above and this line, so two calls can't both get past
    // it.
    sending.current = true;
    setBusy(true);
    // Each quantity as the totals counted it, so the server credits what the page showed.
    const items = lines
      .map((line, i) => ({ original_item_id: line.id, quantity: creditQuantity(line, typed[i]) }))
      .filter((item) => item.quantity > 0);
    // Lines whose counted quantity is 0 have been dropped from items. The full flag travels beside
    // the quantities and does not replace them.
    const body: Rec = { items, full, reason: reason.text.trim(), submit };
    // Kept as a function so that withProgress can start the request itself; a draft calls it
    // directly.
    const run = () => new EInvoiceApi(state.api).creditNote(invoiceId, body);
    try {
      const answer = await (submit ? withProgress(s.t('sending'), run) : run());
      // If the page closed during the wait, going on would replace whatever page is in front now.
      if (!mounted()) return;
      openDetail(asInt(answer['id']));
    } catch (e) {
      if (!mounted()) return;
      // A refusal leaves the form as it was, so the typed quantities can be corrected. An unknown
      // outcome discards them with the reload.
      if (e instanceof ApiException && e.outcomeUnknown) {
        // The note may exist: only fresh remaining quantities may be sent against again.
        eiSnack(maybeIssuedText(state.lang), { error: true });
        // Awaited so that the finally block does not reopen sending while the old quantities are
        // still on the page.
        await reload();
      } else {
        eiSnack(eiErrorMessage(e), { error: true });
      }
    } finally {
      // Runs after success, failure and the early returns alike. The ref can be cleared at any
      // time, but the state is set only while the form is still mounted, which it no longer is
      // once a reload has swapped it.
      sending.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // The || matters: an empty name falls back to the walk-in label too, which ?? would let through.
  const buyer = eiValueText(invoice['buyer_name']) || s.t('walkIn');
  return (
    <>
      <Box sx={{ flex: 1, overflow: 'auto', padding: '16px' }}>
        <Section title={`${s.t('original')}: ${eiValueText(invoice['display_number'])}`} icon={<ReceiptLongOutlinedIcon />}>
          <Typography sx={{ fontSize: 13, color: c.muted, textAlign: 'start' }}>
            <Ltr>{eiValueText(invoice['issue_date'])}</Ltr>
            {` · ${nameIsolate(buyer)} · ${eiAmount(state, asDouble(invoice['grand_total']))}`}
          </Typography>
        </Section>
        {anyLeft ? (
          <>
            <Section title={s.t('secItems')} icon={<FormatListBulletedIcon />}>
              <FormControlLabel
                control={<Switch checked={full} onChange={(e) => setFullReturn(e.target.checked)} />}
                label={<Typography sx={{ fontWeight: 800 }}>{s.t('fullReturn')}</Typography>}
                sx={{ marginInline: 0, marginBottom: '6px' }}
              />
              <Box component="ol" aria-label={s.t('secItems')} sx={{ listStyle: 'none', margin: 0, padding: 0, marginBottom: '12px' }}>
                {lines.map((line, i) => (
                  <LineRow
                    key={i}
                    state={state}
                    line={line}
                    text={typed[i] ?? '0'}
                    over={over[i]}
                    locked={full}
                    onChange={(text) => setTyped((all) => all.map((t, j) => (j === i ? text : t)))}
                  />
                ))}
              </Box>
              <TotalsBox state={state} subtotal={totals.subtotal} discount={totals.discount} tax={totals.tax} grand={totals.grand} showTax={!income} credit />
            </Section>
            <Section title={`${s.t('reason')} *`} icon={<HelpOutlineIcon />}>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginBottom: '12px' }}>
                {REASONS.map((key) => (
                  <Chip key={key} label={s.t(key)} variant="outlined" onClick={() => {
                      // Overwrites whatever was in the field. The text stays editable, so a chip
                      // can serve as a starting point for a longer reason.
                      reason.text = s.t(key);
                    }} sx={{ fontWeight: 800 }} />
                ))}
              </Box>
              <Field label={s.t('reasonHint')} controller={reason} password={false} maxLines={2} />
            </Section>
          </>
        ) : (
          <AdminEmptyState text={s.t('nothingLeft')} icon={<DoneAllIcon />} />
        )}
      </Box>
      {anyLeft && (
        <Box sx={{ flex: 'none', display: 'flex', gap: '10px', padding: '10px 16px', borderTop: '1px solid', borderColor: 'divider', backgroundColor: 'background.paper' }}>
          <Button variant="outlined" disabled={!canSend} sx={{ flex: 1 }} onClick={() => void send(false)}>
            {s.t('saveDraft')}
          </Button>
          <Button variant="contained" disabled={!canSend} startIcon={<AssignmentReturnIcon />} sx={{ flex: 2, ...amberFill }} onClick={() => void send(true)}>
            {s.t('issueReturn')}
          </Button>
        </Box>
      )}
    </>
  );
}

interface LineRowProps {
  state: AppState;
  line: CreditLine;
  /**
   * Kept as text and not as a number, so a half-typed entry such as '1.' is not rewritten under
   * the cursor.
   */
  text: string;
  over: boolean;
  /**
   * True while a full return is switched on; the field then shows the filled-in quantity but takes
   * no typing.
   */
  locked: boolean;
  /**
   * Receives the text after readInput, so the parent never sees the raw field value.
   */
  onChange: (text: string) => void;
}

/** One returnable line: what was sold, returned and remains, and the quantity to return now. */
function LineRow({ state, line, text, over, locked, onChange }: LineRowProps) {
  const s = eiText(state);
  const c = kitColors(useTheme());
  // Uses the same formatter as the limit hint and the full-return fill, so the remaining figure
  // reads the same in all three places.
  const figures = `${s.t('sold')} ${quantityText(line.sold)} · ${s.t('returned')} ${quantityText(line.returned)} · ${s.t('remaining')} ${quantityText(line.remaining)}`;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '10px', paddingBlock: '10px', borderBottom: '1px solid', borderColor: 'divider' }}>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontWeight: 800 }}>{`${ltrIsolate(String(line.lineNo))}. ${nameIsolate(line.description)}`}</Typography>
        <Typography sx={{ fontSize: 12, color: c.muted }}>{figures}</Typography>
      </Box>
      <Box sx={{ width: 90, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {line.remaining > 0 ? (
          <TextField
            size="small"
            label={s.t('returnQty')}
            value={text}
            disabled={locked}
            onChange={(e) => onChange(readInput(e.target.value))}
            error={over}
            helperText={over ? `≤ ${quantityText(line.remaining)}` : undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' } } }}
          />
        ) : (
          <CheckCircleIcon sx={{ color: Palette.green }} />
        )}
      </Box>
    </Box>
  );
}
