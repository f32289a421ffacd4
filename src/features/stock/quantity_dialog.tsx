// The dialog that corrects an item's quantity in stock.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { latinDigits, trimText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { useRoute } from '../../core/navigator_host';
import { readInput } from '../../core/helpers';

/**
 * What a typed quantity means: 'blank' sends nothing, 'invalid' keeps the dialog open, otherwise
 * the whole number (0 or more; Arabic-Indic digits count as digits).
 */
export function parseQuantity(text: string): number | 'blank' | 'invalid' {
  const t = latinDigits(trimText(text));
  if (t === '') return 'blank';
  if (!/^\d+$/.test(t)) return 'invalid';
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 'invalid';
}

export const quantityTitle = (lang: string) => pick(lang, 'الكمية الحالية', 'Current quantity');

/** Closes with the new quantity on Save, with nothing on Cancel or on a blank text. */
export function QuantityDialog({ lang, initial }: { lang: string; initial: string }) {
  const route = useRoute();
  const [text, setText] = useState(initial);
  const [error, setError] = useState(false);
  const title = quantityTitle(lang);
  const save = () => {
    const n = parseQuantity(text);
    if (n === 'invalid') {
      setError(true);
      return;
    }
    route.close(n === 'blank' ? undefined : n);
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => {
            setText(readInput(e.target.value));
            setError(false);
          }}
          error={error}
          helperText={error ? pick(lang, 'أدخل عدداً صحيحاً من 0 فأكثر.', 'Enter a whole number, 0 or more.') : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': title } }}
          sx={{ marginTop: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(undefined)}>{pick(lang, 'إلغاء', 'Cancel')}</Button>
        <Button type="submit">{pick(lang, 'حفظ', 'Save')}</Button>
      </DialogActions>
    </form>
  );
}
