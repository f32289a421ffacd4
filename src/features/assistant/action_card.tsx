// An action the assistant proposes: nothing changes until the user confirms it here, after
// correcting the fields the server marks editable. The server carries the action out.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckIcon from '@mui/icons-material/Check';
import { amountText, asInt, asMaps, firstStrongDir, isMap, ltrIsolate, nameIsolate, readInput, valueText } from '../../core/helpers';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import { TonePill } from '../../widgets/ui/chips';
import { assistantFailureText } from './api';

/**
 * A fixed width lines up the values of all rows whatever the length of their labels.
 */
const LABEL_WIDTH = 110;
/**
 * Anchored at both ends, so "12a" fails here instead of being cut to 12 by parseInt.
 */
const INTEGER = /^[+-]?\d+$/;
/**
 * Takes "12.5", "1.", ".5" and "1e3"; refuses a lone ".", a comma such as "1,5", and empty text.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Decides both how the input behaves and whether its text is converted on confirm. A field with
 * any other type, or none, counts as text.
 */
const isNumeric = (type: unknown) => type === 'number' || type === 'money';
/** A field's value as the card shows and compares it; missing reads as empty. */
const fieldText = (field: Rec) => (field['value'] === null || field['value'] === undefined ? '' : valueText(field['value']));
/**
 * Both the inputs map and the edits sent to the server are indexed by this text, so the two
 * functions below must derive it the same way.
 */
const fieldKey = (field: Rec) => valueText(field['key']);

/** The editable fields' inputs, by key, holding the values the card arrived with. */
export function initialInputs(fields: readonly Rec[]): Record<string, string> {
  const inputs: Record<string, string> = {};
  // Only a real boolean true opens a field; the text "true" does not. Two editable fields with the
  // same key would share one input, holding the later one's value.
  for (const f of fields) if (f['editable'] === true) inputs[fieldKey(f)] = fieldText(f);
  return inputs;
}

/**
 * The changed fields for a confirm. A number is read strictly (trimmed: a whole number, then a
 * decimal); anything else, "12a" included, goes as typed, spaces and all.
 */
export function actionEdits(fields: readonly Rec[], inputs: Readonly<Record<string, string>>): Rec {
  // For a quantity that arrived as 10 and a note "x", typing " 12 " and leaving the note alone
  // gives { qty: 12 }. An empty result means the action is confirmed as proposed.
  const edits: Rec = {};
  for (const f of fields) {
    const key = fieldKey(f);
    // The flag is checked again here, so an entry in inputs for a read-only field is never sent.
    if (f['editable'] !== true || !(key in inputs)) continue;
    const typed = inputs[key]!;
    // Compares text with text, before any trimming or parsing. A price that arrived as "1.5" and
    // now reads "1.50" therefore counts as changed and goes out as 1.5.
    if (typed === fieldText(f)) continue;
    if (isNumeric(f['type'])) {
      const trimmed = typed.trim();
      // Emptied text matches neither pattern and goes out as "". Calling Number on it without the
      // test would turn it into 0.
      edits[key] = INTEGER.test(trimmed) ? parseInt(trimmed, 10) : DECIMAL.test(trimmed) ? Number(trimmed) : typed;
    } else {
      edits[key] = typed;
    }
  }
  return edits;
}

/**
 * An unknown status gets the pending label and colour, but the card's buttons depend on the exact
 * text "pending", so such a card still can't be confirmed.
 */
function statusLook(status: string, ar: boolean): { label: string; color: string } {
  switch (status) {
    case 'done':
      return { label: ar ? 'تم التنفيذ' : 'Done', color: Palette.green };
    case 'cancelled':
      return { label: ar ? 'أُلغي' : 'Cancelled', color: Palette.mutedLight };
    case 'expired':
      return { label: ar ? 'انتهت صلاحيته' : 'Expired', color: Palette.mutedLight };
    default:
      return { label: ar ? 'بانتظار تأكيدك' : 'Awaiting confirmation', color: Palette.amber };
  }
}

export interface ActionCardProps {
  /**
   * Only the two calls the card needs, not the whole client, so a test can pass plain functions.
   */
  api: { confirm(id: number, edits: Rec): Promise<Rec>; cancel(id: number): Promise<Rec> };
  card: Rec;
  /**
   * Picks the language of the card's own labels, the money format and the failure text. Titles,
   * field labels and result messages are shown as the server sent them.
   */
  ar: boolean;
  dark: boolean;
  onSpeak: (text: string) => void;
}

/**
 * The card starts from the record it is given and then keeps its own state: status, result, inputs
 * and error change through what the user does here, not through later values of the card prop.
 */
export function ActionCard({ api, card, ar, dark, onSpeak }: ActionCardProps) {
  const mounted = useMounted();
  // Kept from the first render, so the edits are always compared with the values that the inputs
  // were filled from, even if the parent passes a new record.
  const fields = useRef(asMaps(card['fields'])).current;
  // A missing status means the proposal is still open. Any other value, known or not, is shown as
  // final.
  const [status, setStatus] = useState(() => (card['status'] === null || card['status'] === undefined ? 'pending' : valueText(card['status'])));
  const [result, setResult] = useState<Rec | null>(() => (isMap(card['result']) ? card['result'] : null));
  const [inputs, setInputs] = useState(() => initialInputs(fields));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const pending = status === 'pending';
  const look = statusLook(status, ar);
  const id = asInt(card['id']);

  // Runs a confirm or a cancel. The status moves only after the call resolves; a failure leaves it
  // pending with the typed text intact, so the user can try again.
  const decide = async (confirm: boolean) => {
    setBusy(true);
    setError(null);
    try {
      if (confirm) {
        const reply = await api.confirm(id, actionEdits(fields, inputs));
        // If the card is gone by the time the reply comes, nothing is stored and nothing is
        // spoken.
        if (!mounted()) return;
        setStatus('done');
        setResult(reply);
        const message = reply['message'];
        // Called even when the reply has no message, with empty text, so the parent hears of every
        // successful confirm.
        onSpeak(message === null || message === undefined ? '' : valueText(message));
      } else {
        await api.cancel(id);
        if (!mounted()) return;
        setStatus('cancelled');
      }
    } catch (e) {
      if (!mounted()) return;
      // Shown inside the card, and cleared at the start of the next attempt.
      setError(assistantFailureText(e, ar ? 'ar' : 'en'));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Empty when there is no result or no message; the result line is then left out. It covers both
  // a stored result and one that has just arrived.
  const message = result && result['message'] !== null && result['message'] !== undefined ? valueText(result['message']) : '';
  return (
    <Box
      data-testid="action-card"
      sx={{ width: '100%', borderRadius: '18px', overflow: 'hidden', border: `1px solid ${alpha(Palette.brightBlue, dark ? 0.35 : 0.25)}`, bgcolor: dark ? Palette.navy : '#FFFFFF' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: dark ? Palette.tintDark : Palette.tintLight }}>
        <BoltIcon aria-hidden="true" sx={{ color: dark ? Palette.brightBlue : Palette.brandBlue }} />
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>{nameIsolate(valueText(card['title']))}</Box>
        <TonePill label={look.label} color={look.color} />
      </Box>
      <Box sx={{ px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {fields.map((f, i) => {
          const key = fieldKey(f);
          const label = valueText(f['label']);
          const value = fieldText(f);
          // All three must hold. Once the status leaves pending, the inputs turn into plain
          // values, which show what the card arrived with and not what was typed.
          const editing = pending && f['editable'] === true && key in inputs;
          // A sum is one unit in the UI's direction, a number stays left to right, a text keeps its own.
          let shown = value === '' ? '—' : isNumeric(f['type']) ? ltrIsolate(value) : nameIsolate(value);
          // Replaces the plain number for a sum, using the raw value and not its text. An empty
          // sum keeps the dash.
          if (f['type'] === 'money' && value !== '') shown = amountText(f['value'], ar ? 'ar' : 'en');
          return (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 'none', width: LABEL_WIDTH, fontSize: 13, color: 'text.secondary', fontWeight: 700 }}>{nameIsolate(label)}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {editing ? (
                  <TextField
                    fullWidth
                    size="small"
                    variant="filled"
                    hiddenLabel
                    value={inputs[key]}
                    onChange={(e) => setInputs((all) => ({ ...all, [key]: readInput(e.target.value, isNumeric(f['type']) ? 'value' : 'free') }))}
                    slotProps={{ htmlInput: { 'aria-label': label, inputMode: isNumeric(f['type']) ? 'decimal' : 'text', dir: isNumeric(f['type']) ? 'ltr' : 'auto' } }}
                  />
                ) : (
                  <Box data-testid="action-value" sx={{ fontWeight: 700, fontSize: 14 }}>
                    {shown}
                  </Box>
                )}
              </Box>
            </Box>
          );
        })}
        {error !== null && (
          <Box role="alert" sx={{ color: dark ? '#FF8A9A' : Palette.red, fontSize: 13.5, fontWeight: 700 }}>
            {error}
          </Box>
        )}
        {message !== '' && !pending && (
          <Box data-testid="action-result" dir={firstStrongDir(message)} sx={{ color: dark ? '#3DDC97' : Palette.greenDeep, fontWeight: 800, fontSize: 14 }}>
            {message}
          </Box>
        )}
        {pending && (
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void decide(true)}
              startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden="true" /> : <CheckIcon />}
              sx={{ flex: 2, bgcolor: Palette.greenDeep, '&:hover': { bgcolor: Palette.greenDeep }, fontWeight: 800 }}
            >
              {ar ? 'تأكيد التنفيذ' : 'Confirm'}
            </Button>
            <Button variant="outlined" disabled={busy} onClick={() => void decide(false)} sx={{ flex: 1, fontWeight: 800 }}>
              {ar ? 'إلغاء' : 'Cancel'}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
