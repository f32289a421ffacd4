// The administrator's statistical reports: pick a period, read the headline figures and the
// server's sections (sales, listings, pharmacies and warehouses, delivery, demand) with their
// figures, charts and tables. Every part of the reply is read loosely, so a reply that carries
// only some of it (a map of figures, a bare summary) still draws. The expiry windows and day
// counts are left out of the sections: the expiring-soon table is where they are read.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import BarChartIcon from '@mui/icons-material/BarChart';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import PieChartOutlineOutlinedIcon from '@mui/icons-material/PieChartOutlineOutlined';
import { amountIsolate, isAmountText, ltrRouteLine } from '../../core/helpers/bidi';
import { asMap, asMaps, coalesce, isMap, txt, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState, KpiCard } from '../../widgets/ui/cards';
import { ChartBlock } from '../../widgets/ui/charts';
import { kitColors } from '../../widgets/ui/kit_style';
import { KpiFlowRow, kpiCardWidth } from '../../widgets/ui/kpi_row';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminHeroHeader, AdminSurface, SectionTitle } from '../../widgets/ui/surfaces';
import { _chartList, _showsExpiryDayCount, _showsExpiryDayWindow } from './dash_shared';
import { anyValue, ltrValue } from './org_text';

type Say = (ar: string, en: string) => string;
/** What the parts of the report need of the language: its texts, and its code for the line rules. */
interface Lang {
  say: Say;
  lang: string;
}

const PAGE_PADDING = 16;
/** A table card shows this many rows at most. */
const TABLE_ROWS = 25;

const PERIODS = [
  { code: 'today', ar: 'اليوم', en: 'Today' },
  { code: '7', ar: '7 أيام', en: '7 days' },
  { code: '30', ar: '30 يوماً', en: '30 days' },
  { code: '90', ar: '90 يوماً', en: '90 days' },
  { code: 'month', ar: 'هذا الشهر', en: 'This month' },
  { code: 'year', ar: 'هذه السنة', en: 'This year' },
] as const;

/** A figure as it reads: an amount as one unit in the UI's direction; numbers, dates and codes left to right. */
function figureText(text: string, lang: string): string {
  return isAmountText(text) ? amountIsolate(text, lang) : ltrValue(text);
}

/**
 * A table cell: an amount as above, figures alone (a count, a date) left to right, and any text
 * with letters (a name, an Arabic title with a strength in it, a code) in its own direction.
 */
function cellText(text: string, lang: string): string {
  return isAmountText(text) ? amountIsolate(text, lang) : anyValue(text);
}

/**
 * A figure card's width from its row's width: the row stands inside the page's 16 px sides, and
 * the kit sizes cards from the whole page width (three to a row from 520 px, two below).
 */
export function reportCardWidth(rowWidth: number): number {
  return kpiCardWidth(rowWidth + 2 * PAGE_PADDING);
}

/** Figure entries: a map gives one {label, value} per entry in map order, a list its maps. */
export function _kpiCards(value: unknown): Rec[] {
  if (isMap(value)) return Object.entries(value).map(([label, v]) => ({ label, value: v }));
  return asMaps(value);
}

/** The report's sections: a map's non-empty map values in order, or a list's maps. */
export function _sections(data: Rec): Rec[] {
  const sections = data['sections'];
  if (isMap(sections)) return Object.values(sections).map(asMap).filter((s) => Object.keys(s).length > 0);
  return asMaps(sections);
}

export function AdminReportsScreen({ state }: { state: AppState }) {
  const say: Say = (ar, en) => pick(state.lang, ar, en);
  const [range, setRange] = useState('30');
  // The fetch reads the period from here, so a choice and its reload go out together.
  const rangeRef = useRef('30');
  const load = useLoad<Rec>(
    async () => asMap(await state.adminGet('/api/admin/reports', { range: rangeRef.current, type: 'all' })),
    [state],
    // A failed read empties the report: figures of another period must not stay on show.
    { failureReplaces: true },
  );
  const { reload } = load;
  const pull = usePullToRefresh(() => reload());
  const busy = load.status === 'loading' || load.reloading;
  const data = load.status === 'failed' ? {} : asMap(load.value);
  const filters = asMap(data['filters']);
  const subtitle =
    Object.keys(filters).length === 0
      ? say('ملخص المبيعات والمخزون والتوصيل', 'Sales, inventory and delivery summary')
      : // From the first day to the last, the arrow pointing the way the line reads.
        ltrRouteLine(valueText(filters['from']), valueText(filters['to']), state.lang);

  const choose = (code: string) => {
    const next = code === '' ? '30' : code;
    rangeRef.current = next;
    setRange(next);
    void reload();
  };

  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: `${PAGE_PADDING}px`, boxSizing: 'border-box' }}>
      <AdminHeroHeader
        title={state.l10n.t('reports')}
        eyebrow={say('التقارير الإحصائية', 'Statistical reports')}
        subtitle={subtitle}
        icon={<BarChartIcon />}
      />
      <AdminSurface
        child={
          <TextField
            select
            fullWidth
            variant="standard"
            label={say('الفترة', 'Period')}
            value={range}
            disabled={busy}
            onChange={(e) => choose(e.target.value)}
            slotProps={{ input: { disableUnderline: true } }}
          >
            {PERIODS.map((p) => (
              <MenuItem key={p.code} value={p.code}>
                {say(p.ar, p.en)}
              </MenuItem>
            ))}
          </TextField>
        }
      />
      {busy ? (
        <ListLoading lang={state.lang} />
      ) : (
        <LoadState state={state} load={load} loading={<ListLoading lang={state.lang} />} failure={{ inset: false }}>
          {(report) => <Report data={asMap(report)} say={say} lang={state.lang} />}
        </LoadState>
      )}
    </Box>
  );
}

const plainList = { listStyle: 'none', margin: 0, padding: 0 } as const;

function ChartList({ charts }: { charts: Rec[] }) {
  if (charts.length === 0) return null;
  return (
    <Box component="ul" sx={plainList}>
      {charts.map((chart, i) => (
        <Box component="li" key={i} aria-label={txt(chart['title'])}>
          <ChartBlock chart={chart} />
        </Box>
      ))}
    </Box>
  );
}

function Report({ data, say, lang }: { data: Rec } & Lang) {
  const headlineTitle = say('الملخص', 'Headline');
  const headline = _kpiCards(coalesce(data['kpis'], data['items'], data['summary']));
  const sections = _sections(data);
  const charts = _chartList(data['charts']);
  return (
    <>
      <SectionTitle text={headlineTitle} />
      {headline.length === 0 ? (
        <AdminEmptyState text={say('لا توجد مؤشرات لهذه الفترة.', 'No KPIs for this period.')} icon={<InboxOutlinedIcon />} />
      ) : (
        <KpiFlowRow label={headlineTitle} widthOf={reportCardWidth}>
          {headline.map((entry, i) => {
            const label = txt(coalesce(entry['label'], entry['key']));
            return (
              <Box role="group" key={i} aria-label={label}>
                <KpiCard label={label} value={figureText(valueText(entry['value']), lang)} icon={<InsightsOutlinedIcon />} tone={i} highlight={i === 0} />
              </Box>
            );
          })}
        </KpiFlowRow>
      )}
      {sections.length === 0 ? (
        <>
          <SectionTitle text={say('التفاصيل', 'Details')} />
          {/* Without sections the flat list is all there is, so nothing is left out of it. */}
          {charts.length === 0 ? (
            <AdminEmptyState text={say('لا توجد بيانات ضمن الفلاتر المحددة.', 'No data for the selected filters.')} icon={<AnalyticsOutlinedIcon />} />
          ) : (
            <ChartList charts={charts} />
          )}
        </>
      ) : (
        sections.map((section, i) => <SectionBlock key={i} section={section} say={say} lang={lang} />)
      )}
    </>
  );
}

function SectionBlock({ section, say, lang }: { section: Rec } & Lang) {
  const c = kitColors(useTheme());
  const title = txt(coalesce(section['title'], section['id']));
  const lead = txt(section['lead'], '');
  const kpis = asMaps(section['kpis']).filter((k) => !_showsExpiryDayCount('', valueText(k['label'])));
  const charts = asMaps(section['charts']).filter((chart) => !_showsExpiryDayWindow(chart));
  const tables = asMaps(section['tables']).filter((t) => Array.isArray(t['rows']) && t['rows'].length > 0);
  return (
    <Box component="section" aria-label={title}>
      <SectionTitle text={title} />
      {lead !== '' && <Typography sx={{ margin: '-6px 2px 12px', fontSize: 13.5, fontWeight: 600, lineHeight: 1.4, color: c.muted, textAlign: 'start' }}>{lead}</Typography>}
      {kpis.length > 0 && (
        <KpiFlowRow widthOf={reportCardWidth}>
          {kpis.map((k, i) => {
            const label = txt(k['label']);
            return (
              <Box role="group" key={i} aria-label={label}>
                <KpiCard label={label} value={figureText(valueText(k['value']), lang)} icon={<PieChartOutlineOutlinedIcon />} tone={i} />
              </Box>
            );
          })}
        </KpiFlowRow>
      )}
      <ChartList charts={charts} />
      {tables.map((t, i) => (
        <ReportTableCard
          key={i}
          title={txt(t['title'])}
          columns={Array.isArray(t['columns']) ? [...(t['columns'] as unknown[])] : []}
          rows={[...(t['rows'] as unknown[])]}
          lang={lang}
        />
      ))}
      {/* Figures alone are no breakdown: the notice shows beside them too. */}
      {charts.length === 0 && tables.length === 0 && (
        <AdminEmptyState text={say('لا بيانات في هذا القسم ضمن الفترة.', 'No data in this section for the period.')} icon={<InboxOutlinedIcon />} />
      )}
    </Box>
  );
}

/** One report table, each row read as label–value pairs (a phone is too narrow for a grid). */
function ReportTableCard({ title, columns, rows, lang }: { title: string; columns: unknown[]; rows: unknown[]; lang: string }) {
  const c = kitColors(useTheme());
  const labelOf = (i: number) => (i < columns.length ? valueText(columns[i]) : `#${i + 1}`);
  return (
    <AdminSurface
      child={
        <>
          <Typography component="h3" sx={{ fontSize: 15, fontWeight: 900, color: c.heading, textAlign: 'start' }}>
            {title}
          </Typography>
          <Box component="ul" aria-label={title} sx={plainList}>
            {rows.slice(0, TABLE_ROWS).map((row, r) => (
              <Box
                component="li"
                key={r}
                sx={{ marginTop: '10px', padding: '8px 12px', borderRadius: '14px', border: `1px solid ${c.hairline}` }}
              >
                <Box component="dl" sx={{ margin: 0 }}>
                  {(Array.isArray(row) ? row : [row]).map((cell, i) => (
                    <Box key={i} sx={{ paddingBlock: '4px', display: 'flex', alignItems: 'baseline', gap: '8px' }}>
                      <Box component="dt" sx={{ width: 110, flex: 'none', fontSize: 12, fontWeight: 800, color: c.muted, textAlign: 'start', overflowWrap: 'anywhere' }}>
                        {labelOf(i)}
                      </Box>
                      <Box component="dd" sx={{ margin: 0, flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 700, color: c.body, textAlign: 'end', overflowWrap: 'anywhere' }}>
                        {cellText(valueText(cell), lang)}
                      </Box>
                    </Box>
                  ))}
                </Box>
              </Box>
            ))}
          </Box>
        </>
      }
    />
  );
}

export const _ReportTableCard = ReportTableCard;
