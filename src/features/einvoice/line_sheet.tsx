// The bottom sheet that adds or edits one invoice line. It checks and rounds what was typed and
// hands a new line back to the editor; it never talks to the server.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lineGross, r3, type InvoiceLine } from '../../core/einvoice_math';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { Field, useTextController } from '../../widgets/ui/fields';
import { eiValueText } from './records';
import { eiText } from './texts';

/** A whole number without decimals, anything else in its shortest form (2.5, 0.125). */
export function plainNumber(x: number): string {
  return Number.isFinite(x) ? String(x) : '0';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The trimmed text as a decimal number, or null when it is not one. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface LineSheetProps {
  state: Pick<AppState, 'lang' | 'l10n'>;
  line: InvoiceLine;
  /** The catalogue's tax options (`value`, `label`). */
  taxOptions: readonly Rec[];
  /** An "income" invoice carries no tax: no selector. */
  income: boolean;
  isNew: boolean;
}

/**
 * The checked, rounded line, or null when refused. The values are rounded first and the rules
 * checked on what would be stored: a quantity that rounds to 0 is no quantity, and the discount
 * is bounded by the gross of the stored figures.
 */
export function checkedLine(desc: string, qtyText: string, priceText: string, discText: string, tax: string): InvoiceLine | null {
  const description = desc.trim();
  const quantity = r3(readDecimal(qtyText) ?? 0);
  const unitPrice = r3(readDecimal(priceText) ?? -1);
  const discount = r3(discText.trim() === '' ? 0 : (readDecimal(discText) ?? -1));
  if (description === '' || quantity <= 0 || unitPrice < 0 || discount < 0) return null;
  const line: InvoiceLine = { description, quantity, unitPrice, discount, tax };
  return discount > lineGross(line) ? null : line;
}

/** One line's form; closes its route with the new line on save. */
export function LineSheet({ state, line, taxOptions, income, isNew }: LineSheetProps) {
  const s = eiText(state);
  const route = useRoute();
  const desc = useTextController(line.description);
  const qty = useTextController(plainNumber(line.quantity));
  const price = useTextController(line.unitPrice === 0 ? '' : plainNumber(line.unitPrice));
  const disc = useTextController(line.discount === 0 ? '' : plainNumber(line.discount));
  const [tax, setTax] = useState(line.tax);
  const [errorText, setErrorText] = useState<string | null>(null);
  const options = taxOptions.map((o) => ({ value: eiValueText(o['value']), label: eiValueText(o['label']) }));

  const done = () => {
    const result = checkedLine(desc.text, qty.text, price.text, disc.text, tax);
    if (result === null) {
      setErrorText(`${s.t('required')}: ${s.t('description')}, ${s.t('qty')} > 0, ${s.t('price')} ≥ 0, ${s.t('discount')} ≤ ${s.t('lineTotal')}`);
      return;
    }
    route.close(result);
  };

  const row = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' } as const;
  return (
    <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, marginBottom: '14px', textAlign: 'start' }}>
        {s.t(isNew ? 'addItem' : 'editItem')}
      </Typography>
      <Field label={s.t('description')} controller={desc} password={false} />
      <Box sx={row}>
        <Field label={s.t('qty')} controller={qty} password={false} keyboardType="decimal" />
        <Field label={s.t('price')} controller={price} password={false} keyboardType="decimal" />
      </Box>
      <Box sx={row}>
        <Field label={s.t('discount')} controller={disc} password={false} keyboardType="decimal" />
        {!income && (
          <TextField
            select
            label={s.t('taxRate')}
            // A code the catalogue does not offer shows no selection, and is kept unless one is chosen.
            value={options.some((o) => o.value === tax) ? tax : ''}
            onChange={(e) => setTax(e.target.value)}
            sx={{ marginBottom: '12px' }}
          >
            {options.map((o) => (
              <MenuItem key={o.value} value={o.value}>
                {o.label}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Box>
      {errorText !== null && (
        <Typography role="alert" sx={{ fontSize: 12, color: Palette.red, marginBottom: '10px', textAlign: 'start' }}>
          {errorText}
        </Typography>
      )}
      <Button variant="contained" fullWidth onClick={done}>
        {state.l10n.t('save')}
      </Button>
    </Box>
  );
}

/** Opens the sheet; the new line, or undefined when it was dismissed. */
export function openLineSheet(props: LineSheetProps): Promise<InvoiceLine | undefined> {
  const s = eiText(props.state);
  return appNavigator().push<InvoiceLine>(() => <LineSheet {...props} />, { kind: 'sheet', label: s.t(props.isNew ? 'addItem' : 'editItem') });
}
