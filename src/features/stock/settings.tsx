// The stock alert settings sheet: the four values the server applies to the register, shown and
// sent back as typed.
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { asMap, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { useRoute } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import { Field, useTextController } from '../../widgets/ui/fields';
import { SheetBody } from '../../widgets/ui/sheet_body';
import type { StockSettingsRecord } from './api';
import { readInput } from '../../core/helpers';

const DEFAULT_ALERTS = '90,60,40';

/** The alert days as the field shows them: a list joined with commas; another form as its text. */
function alertsText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => txt(v, '')).filter((v) => v !== '').join(',');
  return txt(value, DEFAULT_ALERTS);
}

/** The four texts the sheet opens with, by setting key; absent values show the server's defaults. */
export function settingsTexts(settings: StockSettingsRecord): Record<string, string> {
  const s = asMap(settings);
  return {
    stock_surplus_threshold: txt(s['stock_surplus_threshold'], '20'),
    stock_surplus_remind_days: txt(s['stock_surplus_remind_days'], '45'),
    stock_expiry_alerts: alertsText(s['stock_expiry_alerts']),
    stock_cream_days: txt(s['stock_cream_days'], '20'),
  };
}

export const settingsTitle = (lang: string) => pick(lang, 'إعدادات التنبيه', 'Alert settings');

/** Closes with the four texts exactly as typed on "Save settings"; any other way out closes with nothing. */
export function SettingsSheet({ lang, settings }: { lang: string; settings: StockSettingsRecord }) {
  const route = useRoute();
  // Read once: the controllers keep their first text, so later builds need not recompute it.
  const [initial] = useState(() => settingsTexts(settings));
  const threshold = useTextController(initial['stock_surplus_threshold']);
  const remind = useTextController(initial['stock_surplus_remind_days']);
  const alerts = useTextController(initial['stock_expiry_alerts']);
  const cream = useTextController(initial['stock_cream_days']);
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const save = () => {
    const body: Rec = {
      stock_surplus_threshold: threshold.text,
      stock_surplus_remind_days: remind.text,
      stock_expiry_alerts: alerts.text,
      stock_cream_days: cream.text,
    };
    route.close(body);
  };
  return (
    <SheetBody>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900, marginBottom: '14px' }}>
        {settingsTitle(lang)}
      </Typography>
      <Field label={t('حد الفائض (علبة فأكثر)', 'Surplus threshold (boxes)')} controller={threshold} password={false} keyboardType="number" />
      <Field label={t('نبّهني عن الفائض بعد (يوم)', 'Remind about surplus after (days)')} controller={remind} password={false} keyboardType="number" />
      {/* The kit's field has no hint; this one shows the expected form while it is empty. */}
      <TextField
        label={t('تنبيهات الانتهاء قبل (أيام)', 'Expiry alerts before (days)')}
        placeholder={DEFAULT_ALERTS}
        value={alerts.text}
        onChange={(e) => {
          alerts.text = readInput(e.target.value);
        }}
        sx={{ marginBottom: '12px' }}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { style: { textAlign: 'start' } } }}
      />
      <Field label={t('الكريمات والمراهم قبل (أيام)', 'Creams before (days)')} controller={cream} password={false} keyboardType="number" />
      <Button variant="contained" onClick={save}>
        {t('حفظ الإعدادات', 'Save settings')}
      </Button>
    </SheetBody>
  );
}
