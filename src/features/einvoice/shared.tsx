// Small views and dialogs every e-invoicing screen uses: the titled section, the totals panel,
// the progress and yes/no dialogs, left-to-right figures and the connection test result.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { alpha, lighten, useTheme, type Theme } from '@mui/material/styles';
import { f3 } from '../../core/einvoice_math';
import { amountIsolate } from '../../core/helpers/bidi';
import { argbToCss } from '../../core/helpers/values';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { kitColors } from '../../widgets/ui/kit_style';
import { Ltr } from '../../widgets/ui/ltr';
import { AdminSurface } from '../../widgets/ui/surfaces';
import { eiValueText } from './records';
import { eiText } from './texts';

export { Ltr };

/** An amount in dinars with its sign as one unit in the UI language's direction; a credit's minus stays before its figures. */
export function eiAmount(state: { lang: string }, value: number): string {
  return amountIsolate(`${value < 0 ? '\u2212' : ''}${f3(Math.abs(value))} ${eiText(state).t('jod')}`, state.lang);
}

const GREEN = 0xff0d8a68;
const RED = 0xffc0364a;
const SLATE = '#5B6D86';

/** A filled amber button whose white label still reads (the return actions). */
export const amberFill = { backgroundColor: Palette.amberDeep, color: '#FFFFFF', '&:hover': { backgroundColor: '#83560A' } } as const;

/** True when the theme in force is the dark one. */
export function isDark(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}


/** A titled card: icon tile, title, an optional view at the row's end, then the content. */
export function Section({ title, icon, trailing, children }: { title: string; icon: ReactNode; trailing?: ReactNode; children: ReactNode }) {
  const theme = useTheme();
  const c = kitColors(theme);
  const dark = isDark(theme);
  return (
    <AdminSurface
      padding={16}
      child={
        <Box component="section" aria-label={title}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '14px' }}>
            <Box
              aria-hidden
              sx={{
                width: 32,
                height: 32,
                flex: 'none',
                borderRadius: '10px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: dark ? alpha(Palette.brightBlue, 0.18) : Palette.paleBlue,
                '& .MuiSvgIcon-root': { fontSize: 18, color: dark ? Palette.brightBlue : Palette.brandBlue },
              }}
            >
              {icon}
            </Box>
            <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 900, color: c.heading, textAlign: 'start' }}>
              {title}
            </Typography>
            {trailing}
          </Box>
          {children}
        </Box>
      }
    />
  );
}

export interface TotalsBoxProps {
  state: { lang: string };
  subtotal: number;
  discount: number;
  tax: number;
  grand: number;
  showTax: boolean;
  credit: boolean;
}

/** Subtotal, discount (as a positive figure), tax when shown, and the dark band with the amount due. */
export function TotalsBox({ state, subtotal, discount, tax, grand, showTax, credit }: TotalsBoxProps) {
  const s = eiText(state);
  const c = kitColors(useTheme());
  const row = (label: string, value: number) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', paddingBlock: '4px', color: c.muted, fontWeight: 800 }}>
      <span>{label}</span>
      <Ltr sx={{ fontWeight: 800 }}>{f3(value)}</Ltr>
    </Box>
  );
  return (
    <Box>
      {row(s.t('subtotal'), subtotal)}
      {row(s.t('discountTotal'), Math.abs(discount))}
      {showTax && row(s.t('tax'), tax)}
      <Box
        sx={{
          marginTop: '6px',
          padding: '12px 14px',
          borderRadius: '14px',
          backgroundColor: Palette.navy,
          color: '#FFFFFF',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: '12px',
          fontSize: 18,
          fontWeight: 900,
        }}
      >
        <span>{s.t(credit ? 'credit' : 'grand')}</span>
        <Box component="span" sx={{ fontSize: 18, fontWeight: 900 }}>{eiAmount(state, grand)}</Box>
      </Box>
    </Box>
  );
}

function ProgressDialog({ message }: { message: string }) {
  return (
    <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
      <CircularProgress size={26} thickness={(3 / 26) * 44} aria-hidden />
      <Typography sx={{ fontWeight: 800 }}>{message}</Typography>
    </DialogContent>
  );
}

/**
 * Runs `operation` under a modal progress dialog that nothing but this call closes: not a tap
 * outside, Escape, the back button or the browser's Back. The dialog closes itself (not "the top
 * route") once the operation settles, and a failure reaches the caller unchanged.
 */
export async function withProgress<T>(message: string, operation: () => Promise<T>): Promise<T> {
  const nav = appNavigator();
  void nav.push(() => <ProgressDialog message={message} />, { kind: 'dialog', dismissible: false, holdsBack: true, label: message });
  const route = nav.top;
  try {
    return await operation();
  } finally {
    if (route) nav.remove(route);
  }
}

function ConfirmDialog({ state, message }: { state: { lang: string }; message: string }) {
  const route = useRoute();
  const s = eiText(state);
  return (
    <>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto', minHeight: 40 }} onClick={() => route.close(false)}>
          {s.t('cancel')}
        </Button>
        <Button variant="contained" sx={{ width: 'auto', minHeight: 40, fontSize: 15 }} onClick={() => route.close(true)}>
          {s.t('continue')}
        </Button>
      </DialogActions>
    </>
  );
}

/** A yes/no question; true only when the user chose Continue (a tap outside is a no). */
export async function confirmDialog(state: { lang: string }, message: string): Promise<boolean> {
  const answer = await appNavigator().push<boolean>(() => <ConfirmDialog state={state} message={message} />, { kind: 'dialog', label: message });
  return answer === true;
}

/** One connection test's outcome: title and hint in the tone, the detail when it failed, HTTP and latency. */
export function TestResult({ state, result }: { state: { lang: string }; result: Rec }) {
  const s = eiText(state);
  const ok = result['ok'] === true;
  const tone = argbToCss(ok ? GREEN : RED);
  const dark = isDark(useTheme());
  // The tone as text, in a shade that reads on its own 10 % fill.
  const ink = dark ? lighten(tone, 0.35) : ok ? Palette.greenDeep : tone;
  const hint = eiValueText(result['hint']);
  const detail = eiValueText(result['detail']);
  return (
    <Box sx={{ padding: '12px 14px', borderRadius: '14px', backgroundColor: alpha(tone, 0.1), textAlign: 'start' }}>
      <Typography sx={{ fontWeight: 900, color: ink }}>{eiValueText(result['title'])}</Typography>
      {hint !== '' && <Typography sx={{ fontSize: 12, color: ink }}>{hint}</Typography>}
      {!ok && detail !== '' && (
        <Ltr component="p" sx={{ fontFamily: 'monospace', fontSize: 11, color: ink }}>
          {detail}
        </Ltr>
      )}
      <Typography sx={{ fontSize: 11, color: dark ? Palette.mutedDark : SLATE }}>
        <Ltr>{`HTTP ${eiValueText(result['http'])}`}</Ltr>
        {` · ${s.t('latency')} `}
        <Ltr>{`${eiValueText(result['latency_ms'])}ms`}</Ltr>
      </Typography>
    </Box>
  );
}
