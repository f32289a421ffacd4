// The trader's own savings and sales for one week or month: what buying here saved, what surplus
// and near-expiry stock selling here cleared, daily sales, stock at risk and earned badges. The
// server computes every figure; this page lays them out and steps between periods.
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten, useTheme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RecyclingIcon from '@mui/icons-material/Recycling';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { amountText, nameIsolate } from '../../core/helpers/bidi';
import { asDouble, asInt, asMap, asMaps, ltrIsolate, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import type { AppState } from '../../state/app_state';
import { KpiCard } from '../../widgets/ui/cards';
import { ChartBlock, type ChartRecord } from '../../widgets/ui/charts';
import { ScreenActions } from '../../widgets/ui/header';
import { GRADIENT, kitColors, toneInk } from '../../widgets/ui/kit_style';
import { KpiPairRow } from '../../widgets/ui/kpi_row';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminPanel, SectionTitle } from '../../widgets/ui/surfaces';
import { MarketApi, marketError } from '../market';

/** The server's report: `period`, `summary`, `buyer`, `seller`, `series`, `losses`, `message`, `badges`. */
export type ReportSummaryRecord = Rec;

type Say = (ar: string, en: string) => string;

const sayer = (lang: string): Say => (ar, en) => pick(lang, ar, en);

/** How a percentage moved: "new" without a figure to compare with, else an arrow and one decimal. */
export function changeText(lang: string, value: unknown): string {
  if (value === null || value === undefined) return pick(lang, 'جديد', 'new');
  const v = asDouble(value);
  if (v === 0) return '0%';
  return `${v > 0 ? '▲' : '▼'} ${Math.abs(v).toFixed(1)}%`;
}

/** A yyyy-MM-dd label as its day of the month; a shorter label has no day to show. */
export function dayLabel(label: unknown): string {
  return label === null || label === undefined ? '' : String(label).substring(8);
}

const BADGE_SYMBOLS: Readonly<Record<string, string>> = {
  savings: '💰',
  deal: '🤝',
  leaf: '♻\uFE0F',
  star: '⭐',
};

export function badgeSymbol(icon: unknown): string {
  return (typeof icon === 'string' && Object.hasOwn(BADGE_SYMBOLS, icon) ? BADGE_SYMBOLS[icon] : undefined) ?? '🛡\uFE0F';
}

/** The report's daily sales as columns. The revenue goes as it came: the chart reads each value itself. */
export function salesChart(lang: string, series: Rec): ChartRecord {
  const labels = Array.isArray(series['labels']) ? series['labels'] : [];
  const revenue = series['revenue'];
  return {
    title: pick(lang, 'الحركة اليومية — المبيعات', 'Daily sales'),
    type: 'cols',
    labels: labels.map(dayLabel),
    values: Array.isArray(revenue) ? revenue : [],
  };
}

const shown = (v: unknown) => txt(v, '');

/** A figure or date kept whole beside a name of either direction ("بنادول × 10" in English, "Panadol × 10" in Arabic). */
const kept = (v: unknown) => ltrIsolate(shown(v));

/** A name from the server (a product's), in its own direction inside a line of either language. */
const named = (v: unknown) => nameIsolate(shown(v));

/** The report page for `period` ("week" or "month"), `offset` periods back (0: the current one). */
export function ReportsScreen({ state, period = 'week', offset = 0 }: { state: AppState; period?: string; offset?: number }) {
  return (
    <PageScaffold state={state} title={pick(state.lang, 'تقاريري: التوفير والتصريف', 'My reports')} actions={<ScreenActions state={state} />}>
      <ReportsBody state={state} initialPeriod={period} initialOffset={offset} />
    </PageScaffold>
  );
}

function ReportsBody({ state, initialPeriod, initialOffset }: { state: AppState; initialPeriod: string; initialOffset: number }) {
  const say = sayer(state.lang);
  const [shownPeriod, setShownPeriod] = useState({ period: initialPeriod, offset: initialOffset });
  const { period, offset } = shownPeriod;
  // A failed reload must not leave the old period's figures looking current: the failure replaces them.
  const load = useLoad<ReportSummaryRecord>(() => new MarketApi(state.api).report(period, offset), [state, period, offset], {
    failureReplaces: true,
  });
  const pull = usePullToRefresh(() => load.reload());

  const go = (nextPeriod: string, nextOffset: number) => {
    const next = { period: nextPeriod, offset: Math.max(0, nextOffset) };
    // Asking for what is shown still fetches it afresh.
    if (next.period === period && next.offset === offset) void load.reload();
    else setShownPeriod(next);
  };

  if (load.status === 'loading' || load.reloading) {
    return (
      <Centred>
        <CircularProgress aria-label={say('جارٍ التحميل', 'Loading')} />
      </Centred>
    );
  }
  if (load.status === 'failed') {
    return (
      <Centred>
        <Typography role="alert" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {marketError(load.error)}
        </Typography>
      </Centred>
    );
  }
  return (
    <Box {...pull} sx={{ padding: '16px', boxSizing: 'border-box' }}>
      <ReportView data={load.value ?? {}} lang={state.lang} period={period} offset={offset} onGo={go} />
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px' }}>{children}</Box>;
}

interface ReportViewProps {
  data: ReportSummaryRecord;
  lang: string;
  period: string;
  offset: number;
  onGo: (period: string, offset: number) => void;
}

function ReportView({ data, lang, period, offset, onGo }: ReportViewProps) {
  const theme = useTheme();
  const c = kitColors(theme);
  const rtl = theme.direction === 'rtl';
  const say = sayer(lang);
  const summary = asMap(data['summary']);
  const buyer = asMap(data['buyer']);
  const seller = asMap(data['seller']);
  const losses = asMap(data['losses']);
  const message = asMap(data['message']);
  const series = data['series'];
  // The same record while the report is unchanged, so the chart is not redrawn on every state notification.
  const chart = useMemo(() => salesChart(lang, asMap(series)), [lang, series]);
  const atRisk = asInt(losses['at_risk_count']);
  const watch = asInt(losses['expired_count']) > 0 || atRisk > 0;
  // Chevrons point the way time runs on the page: back is the start side.
  const BackIcon = rtl ? ChevronRightIcon : ChevronLeftIcon;
  const ForwardIcon = rtl ? ChevronLeftIcon : ChevronRightIcon;
  const amber = toneInk(Palette.amber, c.dark);

  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={period}
        aria-label={say('الفترة', 'Period')}
        // The theme's pale grey for the period not chosen reads too faintly on the page.
        sx={{ marginBottom: '12px', '& .MuiToggleButton-root': { fontFamily: 'inherit', fontWeight: 800, color: c.heading } }}
      >
        <ToggleButton value="week" onClick={() => onGo('week', 0)}>
          {say('أسبوعي', 'Weekly')}
        </ToggleButton>
        <ToggleButton value="month" onClick={() => onGo('month', 0)}>
          {say('شهري', 'Monthly')}
        </ToggleButton>
      </ToggleButtonGroup>

      <Box sx={{ display: 'flex', alignItems: 'center', marginBottom: '12px' }}>
        <IconButton aria-label={say('الفترة السابقة', 'Previous period')} onClick={() => onGo(period, offset + 1)}>
          <BackIcon />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 900, color: c.heading }}>
          {shown(asMap(data['period'])['label'])}
        </Typography>
        <IconButton aria-label={say('الفترة التالية', 'Next period')} disabled={offset <= 0} onClick={() => onGo(period, offset - 1)}>
          <ForwardIcon />
        </IconButton>
      </Box>

      <MessageBanner text={shown(message['text'])} warn={message['tone'] === 'warn'} />

      {/* Two to a row at every width: the report's own rule, not the workspace's three-up step. */}
      <KpiPairRow>
        <KpiCard
          label={`${say('وفّرت', 'Saved')} · ${changeText(lang, summary['saved_change'])}`}
          value={amountText(summary['saved'], lang)}
          icon={<SavingsOutlinedIcon />}
          highlight
          tone={0}
        />
        <KpiCard
          label={`${say('صرّفت', 'Cleared')} · ${shown(summary['cleared_units'])} ${say('وحدة', 'units')}`}
          value={amountText(summary['cleared_value'], lang)}
          icon={<RecyclingIcon />}
          tone={2}
        />
        <KpiCard
          label={`${say('مبيعاتك', 'Sales')} · ${changeText(lang, summary['revenue_change'])}`}
          value={amountText(summary['revenue'], lang)}
          icon={<TrendingUpIcon />}
          tone={0}
        />
        <KpiCard label={say('خسائر محتملة', 'Potential loss')} value={amountText(summary['potential_loss'], lang)} icon={<WarningAmberIcon />} tone={4} />
      </KpiPairRow>

      <AdminPanel title={say('بصفتك مشترياً', 'As a buyer')}>
        <ReportRow
          label={say('عدد الطلبات', 'Orders')}
          value={`${shown(buyer['orders'])} (${shown(buyer['delivered_orders'])} ${say('مكتمل', 'completed')})`}
        />
        <ReportRow label={say('ما دفعته', 'Paid')} value={amountText(buyer['spent'], lang)} />
        <ReportRow label={say('قيمتها بالسعر الأصلي', 'At original price')} value={amountText(buyer['market_value'], lang)} />
        <ReportRow label={say('التوفير', 'Savings')} value={`${amountText(buyer['saved'], lang)} (${shown(buyer['saved_pct'])}%)`} good />
        <ReportRow label={say('منها بالتفاوض', 'Via negotiation')} value={amountText(buyer['negotiated_saved'], lang)} />
        {asMaps(buyer['top_products']).map((p, i) => (
          <ReportRow key={i} label={`${named(p['name'])} × ${kept(p['quantity'])}`} value={amountText(p['saved'], lang)} />
        ))}
      </AdminPanel>

      <AdminPanel title={say('بصفتك بائعاً', 'As a seller')}>
        <ReportRow label={say('عدد الطلبات', 'Orders')} value={`${shown(seller['orders'])} · ${shown(seller['buyers'])} ${say('مشترٍ', 'buyers')}`} />
        <ReportRow label={say('الوحدات المباعة', 'Units sold')} value={shown(seller['units'])} />
        <ReportRow label={say('تصريف فائض وقرب انتهاء', 'Surplus / near-expiry cleared')} value={amountText(seller['cleared_value'], lang)} good />
        <ReportRow label={say('خسائر تجنّبتها', 'Losses avoided')} value={amountText(seller['rescued'], lang)} good />
        <ReportRow label={say('خصومات قدّمتها', 'Discounts given')} value={amountText(seller['discounts_given'], lang)} />
        {asMaps(seller['top_products']).map((p, i) => (
          <ReportRow key={i} label={`${named(p['name'])} × ${kept(p['quantity'])}`} value={amountText(p['revenue'], lang)} />
        ))}
      </AdminPanel>

      <ChartBlock chart={chart} />

      {watch && (
        <AdminPanel title={say('انتبه لمخزونك', 'Watch your stock')}>
          {asMaps(losses['expired_items']).map((item, i) => (
            <ReportRow key={`x${i}`} label={`⛔ ${stockLine(item)}`} value={amountText(item['value'], lang)} bad />
          ))}
          {asMaps(losses['at_risk_items']).map((item, i) => (
            <ReportRow key={`r${i}`} label={`⏳ ${stockLine(item)}`} value={amountText(item['value'], lang)} />
          ))}
          {atRisk > 0 && (
            // Amber a shade deeper than the brand's: the brand amber is too pale for small text.
            <Typography sx={{ color: amber, fontSize: 12, fontWeight: 700, marginBottom: '8px' }}>
              {say(
                'خفّض سعر هذه الأصناف أو حوّلها لعرض «قرب انتهاء» لتصريفها قبل انتهائها.',
                'Lower the price or switch to a near-expiry offer to clear these in time.',
              )}
            </Typography>
          )}
        </AdminPanel>
      )}

      <SectionTitle text={say('إنجازاتك', 'Achievements')} />
      <BadgeGrid label={say('إنجازاتك', 'Achievements')} badges={asMaps(data['badges'])} />

      <Typography sx={{ marginTop: '14px', fontSize: 12, color: c.muted }}>
        {say(
          `منذ انضمامك: وفّرت ${amountText(summary['lifetime_saved'], lang)} وصرّفت ${amountText(summary['lifetime_cleared'], lang)} من المخزون.`,
          `Since joining: saved ${amountText(summary['lifetime_saved'], lang)} and cleared ${amountText(summary['lifetime_cleared'], lang)}.`,
        )}
      </Typography>
    </>
  );
}

function stockLine(item: Rec): string {
  return `${named(item['name'])} × ${kept(item['quantity'])} · ${kept(item['expiry_date'])}`;
}

/** One label and value line; a good value is green, a bad one red (good wins when both are set). */
function ReportRow({ label, value, good = false, bad = false }: { label: string; value: string; good?: boolean; bad?: boolean }) {
  const c = kitColors(useTheme());
  // The brand green and red are too pale for small text on white, and too dark on the dark card.
  const ink = good
    ? c.dark
      ? lighten(Palette.green, 0.35)
      : darken(Palette.green, 0.15)
    : bad
      ? c.dark
        ? lighten(Palette.red, 0.35)
        : Palette.red
      : c.body;
  return (
    <Box data-testid="report-row" sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', marginBottom: '8px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: c.muted, textAlign: 'start' }}>{label}</Typography>
      <Typography data-tone={good ? 'good' : bad ? 'bad' : undefined} sx={{ flex: 'none', fontSize: 14, fontWeight: 900, color: ink }}>
        {value}
      </Typography>
    </Box>
  );
}

const WARN_GRADIENT = ['#7A4D07', Palette.amber] as const;
const INFO_GRADIENT = [Palette.navy, Palette.brandBlue] as const;

function MessageBanner({ text, warn }: { text: string; warn: boolean }) {
  const [from, to] = warn ? WARN_GRADIENT : INFO_GRADIENT;
  return (
    <Box
      data-testid="report-message"
      data-tone={warn ? 'warn' : 'info'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '14px',
        marginBottom: '12px',
        borderRadius: '18px',
        background: `linear-gradient(${GRADIENT.toRight}, ${from}, ${to})`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: alpha('#FFFFFF', 0.18),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 18,
          color: '#FFFFFF',
        }}
      >
        {warn ? '⚠' : '★'}
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontWeight: 700, textAlign: 'start' }}>{text}</Typography>
    </Box>
  );
}

function BadgeGrid({ label, badges }: { label: string; badges: Rec[] }) {
  const c = kitColors(useTheme());
  if (badges.length === 0) return null;
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {badges.map((b, i) => {
        const earned = b['earned'] === true;
        return (
          <Box
            component="li"
            key={i}
            // A badge still to earn is dimmed by design: it is marked inactive, so readers and checkers know.
            aria-disabled={earned ? undefined : true}
            data-earned={earned}
            sx={{
              width: 150,
              boxSizing: 'border-box',
              padding: '12px 10px',
              borderRadius: '16px',
              textAlign: 'center',
              opacity: earned ? 1 : 0.38,
              backgroundColor: earned ? '#FFF6E4' : 'transparent',
              border: `1px solid ${earned ? Palette.gold : Palette.hairlineLight}`,
            }}
          >
            <Box sx={{ fontSize: 24, lineHeight: 1.3 }}>{badgeSymbol(b['icon'])}</Box>
            <Typography sx={{ fontWeight: 900, textAlign: 'center', color: earned ? Palette.ink : c.heading }}>{shown(b['title'])}</Typography>
            <Typography sx={{ fontSize: 10, textAlign: 'center', color: earned ? Palette.mutedLight : c.muted }}>{shown(b['hint'])}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}
