import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { alpha, useTheme } from '@mui/material/styles';
import BarChartIcon from '@mui/icons-material/BarChart';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import { amountIsolate, asDouble, asMap, isAmountText, ltrIsolate, txt, valueText } from '../../core/helpers';
import { Palette, TarvoColors, pick } from '../../core/theme';
import type { Rec } from '../../core/types';

/** A chart as the dashboards and report builders send it: title, type, labels, values (format is not drawn). */
export type ChartRecord = Rec;

// Item colours, by index modulo their count. Each keeps 3:1 on its card and on a bar's track, so a
// bar, slice or dot is seen without its number: on the dark card the navy, the brand blue and the
// red are lighter tones of themselves, and on the light card the gold and the bright blue a shade darker.
export const CHART_COLORS: readonly string[] = [
  Palette.brandBlue,
  Palette.navy,
  '#977A1D', // the gold, a quarter darker (the plain one is 2.4:1 on white)
  Palette.green,
  Palette.amber,
  Palette.red,
  '#357DE6', // the bright blue, a tenth darker (2.9:1 on the track otherwise)
  '#7C5CFC',
];

export const CHART_COLORS_DARK: readonly string[] = [
  '#508CE2', // the brand blue, a quarter lighter
  '#A3B9DE', // navy's counterpart on a dark card, a pale steel blue
  Palette.gold,
  Palette.green,
  Palette.amber,
  '#D37280', // the red lightened as the dark theme's error red is
  Palette.brightBlue,
  '#7C5CFC',
];

export function chartColors(dark: boolean): readonly string[] {
  return dark ? CHART_COLORS_DARK : CHART_COLORS;
}

export function chartColor(index: number, dark = false): string {
  const colors = chartColors(dark);
  return colors[index % colors.length];
}

/** The deep blue a column rises from: the navy on a light card, the lighter brand blue on a dark one. */
function columnFoot(dark: boolean): string {
  return dark ? CHART_COLORS_DARK[0] : Palette.navy;
}

/** The ground under a progress bar and around the doughnut's slices. */
export function chartTrack(dark: boolean): string {
  return dark ? Palette.tintDark : Palette.tintLight;
}

export type ChartForm = 'columns' | 'line' | 'doughnut' | 'rows';

export interface ChartData {
  title: string;
  type: string;
  /** Text forms of the labels; one column, chip or row each. */
  labels: string[];
  /** Every value as a number, also those beyond the last label. */
  values: number[];
  /** The largest value, never below 1. */
  max: number;
  total: number;
}

/** Reads a chart record; any missing or malformed part gives an empty or zero value, never a throw. */
export function readChart(chart: unknown): ChartData {
  const rec = asMap(chart);
  // As every reader in the app: a map or a list as a label reads as nothing, not "[object Object]".
  const labels = Array.isArray(rec['labels']) ? rec['labels'].map(valueText) : [];
  const values = Array.isArray(rec['values']) ? rec['values'].map(asDouble) : [];
  let max = 1;
  let total = 0;
  for (const v of values) {
    if (v > max) max = v;
    total += v;
  }
  const type = rec['type'] === undefined || rec['type'] === null ? 'bar' : valueText(rec['type']);
  return { title: txt(rec['title']), type, labels, values, max, total };
}

/** The number of item i; an item past the end of the values is 0. */
export function itemValue(data: ChartData, i: number): number {
  return i < data.values.length ? data.values[i] : 0;
}

export function chartForm(type: string): ChartForm {
  if (type === 'bar' || type === 'cols' || type === 'columns') return 'columns';
  if (type === 'line' || type === 'doughnut') return type;
  return 'rows';
}

/** A label as shown: one that is an amount ("12.500 د.أ") is one unit in the UI language's direction. */
export function labelText(label: string, lang: string): string {
  return isAmountText(label) ? amountIsolate(label, lang) : label;
}

/** A whole number without decimals, any other with the given number of them. */
export function numberText(n: number, decimals: number): string {
  return n === Math.round(n) ? String(Math.round(n)) : n.toFixed(decimals);
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

const r3 = (n: number) => Math.round(n * 1000) / 1000;

export interface LineGeometry {
  points: Array<[number, number]>;
  fill: string;
  line: string;
}

/** The line chart on a w × h canvas: values span from 4 above the bottom to 4 below the top. */
export function lineGeometry(values: readonly number[], w: number, h: number): LineGeometry | null {
  const n = values.length;
  if (n === 0) return null;
  let top = 0;
  let bottom = values[0];
  for (const v of values) {
    if (v > top) top = v;
    if (v < bottom) bottom = v;
  }
  let range = top - bottom;
  if (range <= 0 || Math.abs(range) < 0.0001) range = 1;
  const points = values.map((v, i): [number, number] => [
    r3(n === 1 ? w / 2 : (i * w) / (n - 1)),
    r3(h - ((v - bottom) / range) * (h - 8) - 4),
  ]);
  const through = points.map(([x, y]) => `${x} ${y}`).join(' L ');
  return { points, fill: `M ${points[0][0]} ${h} L ${through} L ${w} ${h} Z`, line: `M ${through}` };
}

export interface DonutSlice {
  index: number;
  /** Radians, 0 at three o'clock, growing clockwise on screen. */
  start: number;
  sweep: number;
  color: string;
}

/**
 * The ring's arcs from twelve o'clock, clockwise. Shares are taken of the positive values only: a
 * negative value would otherwise push the other arcs past a full turn and over each other.
 */
export function donutSlices(values: readonly number[], colors: readonly string[]): DonutSlice[] {
  const whole = values.reduce((sum, v) => (v > 0 ? sum + v : sum), 0);
  if (whole <= 0 || colors.length === 0) return [];
  const out: DonutSlice[] = [];
  let start = -Math.PI / 2;
  values.forEach((v, index) => {
    const sweep = (v / whole) * 2 * Math.PI;
    if (!(sweep > 0)) return;
    out.push({ index, start, sweep, color: colors[index % colors.length] });
    start += sweep;
  });
  return out;
}

function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const at = (a: number) => `${r3(cx + r * Math.cos(a))} ${r3(cy + r * Math.sin(a))}`;
  // An arc whose ends meet draws nothing in SVG, so a full turn is two halves.
  if (sweep >= 2 * Math.PI - 1e-9) return `M ${at(start)} A ${r} ${r} 0 1 1 ${at(start + Math.PI)} A ${r} ${r} 0 1 1 ${at(start)}`;
  return `M ${at(start)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${at(start + sweep)}`;
}

const LINE_W = 320;
const LINE_H = 140;
const DONUT = 160;

// Memoised so an unchanged numbers list and colours skip redrawing.
const LinePainter = memo(function LinePainter({ values, color, fill }: { values: number[]; color: string; fill: string }) {
  const g = lineGeometry(values, LINE_W, LINE_H);
  return (
    <svg
      viewBox={`0 0 ${LINE_W} ${LINE_H}`}
      width="100%"
      height={LINE_H}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'visible' }}
    >
      {g && (
        <>
          <path data-testid="chart-fill" d={g.fill} fill={fill} stroke="none" />
          <path
            data-testid="chart-line"
            d={g.line}
            fill="none"
            stroke={color}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
          />
        </>
      )}
    </svg>
  );
});

const DonutPainter = memo(function DonutPainter({ values, colors, track }: { values: number[]; colors: readonly string[]; track: string }) {
  const stroke = 0.18 * DONUT;
  const r = (DONUT - 16) / 2;
  const c = DONUT / 2;
  return (
    // The ring is stroked on its centre line, so half of it reaches past the box, as drawn by design.
    <svg viewBox={`0 0 ${DONUT} ${DONUT}`} width="100%" height="100%" aria-hidden="true" focusable="false" style={{ display: 'block', overflow: 'visible' }}>
      <circle data-testid="chart-track" cx={c} cy={c} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      {donutSlices(values, colors).map((s) => (
        <path key={s.index} data-testid="chart-slice" d={arcPath(c, c, r, s.start, s.sweep)} fill="none" stroke={s.color} strokeWidth={stroke} strokeLinecap="butt" />
      ))}
    </svg>
  );
});

interface Look {
  dark: boolean;
  lang: string;
  ink: string;
  strong: string;
  muted: string;
}

function Column({ label, value, max, color, look }: { label: string; value: number; max: number; color: string; look: Look }) {
  const f = clamp(value / max, 0.05, 1);
  return (
    <Box data-testid="chart-column" sx={{ flex: '1 1 0', minWidth: 0, height: '100%', px: '3px', display: 'flex', flexDirection: 'column' }}>
      <Box dir="ltr" sx={{ fontSize: 10, fontWeight: 800, color: look.muted, textAlign: 'center', lineHeight: 1.3 }}>
        {numberText(value, 1)}
      </Box>
      <Box sx={{ flex: '1 1 0', minHeight: 0, mt: '4px', mb: '6px', display: 'flex', alignItems: 'flex-end' }}>
        <Box
          data-testid="chart-bar"
          sx={{ width: '100%', borderRadius: '8px' }}
          style={{ height: `${f * 100}%`, backgroundImage: `linear-gradient(to top, ${columnFoot(look.dark)}, ${color})` }}
        />
      </Box>
      <Box
        sx={{ fontSize: 10, fontWeight: 700, color: look.ink, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: 1.3 }}
      >
        {/* Its own direction: a week key ("2024-05-W13") keeps its order under an Arabic chart. */}
        <bdi>{labelText(label, look.lang)}</bdi>
      </Box>
    </Box>
  );
}

function ProgressRow(props: { label: string; value: number; f: number; share: boolean; thick: boolean; color: string; look: Look }) {
  const { label, value, f, share, thick, color, look } = props;
  return (
    <Box data-testid="chart-row" sx={{ mb: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', flex: 'none', marginInlineEnd: '8px' }} style={{ backgroundColor: color }} />
        <Box sx={{ flex: '1 1 0', minWidth: 0, fontSize: 13, fontWeight: 700, color: look.ink, textAlign: 'start' }}>
          <bdi>{labelText(label, look.lang)}</bdi>
        </Box>
        {/* The count and its share, each isolated and apart, so they read in order in either direction ("7 · 78%"). */}
        <Box component="span" data-testid="chart-figures" sx={{ flex: 'none', whiteSpace: 'nowrap' }}>
          <Box component="span" sx={{ fontWeight: 900, color: look.strong }}>
            {ltrIsolate(numberText(value, 2))}
          </Box>
          {share && (
            <Box component="span" sx={{ fontSize: 12, fontWeight: 700, color: look.muted }}>
              {` · ${ltrIsolate(`${(f * 100).toFixed(0)}%`)}`}
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ mt: '6px', height: thick ? 14 : 10, borderRadius: '8px', overflow: 'hidden', backgroundColor: chartTrack(look.dark) }}>
        <Box data-testid="chart-progress" sx={{ height: '100%', borderRadius: '8px' }} style={{ width: `${clamp(f, 0, 1) * 100}%`, backgroundColor: color }} />
      </Box>
    </Box>
  );
}

/** One chart as a card: a header with an icon and the title, then columns, a line, a doughnut or progress rows. */
export function ChartBlock({ chart }: { chart: ChartRecord }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const white = theme.palette.common.white;
  const look: Look = {
    dark,
    lang: theme.direction === 'rtl' ? 'ar' : 'en',
    ink: pick(dark, Palette.ink, Palette.paleBlue),
    strong: pick(dark, Palette.navy, Palette.paleBlue),
    muted: pick(dark, Palette.mutedLight, Palette.mutedDark),
  };
  // Read once per record, so the memoised painters get the same arrays while the chart is unchanged.
  const data = useMemo(() => readChart(chart), [chart]);
  const sliceColors = useMemo(() => data.values.map((_, i) => chartColor(i, dark)), [data, dark]);
  const form = chartForm(data.type);
  const value = (i: number) => itemValue(data, i);
  const named = { role: 'img', 'aria-label': data.title } as const;

  const rows = (share: boolean) => {
    const thick = data.type === 'risk' || data.type === 'rank' || data.type === 'stack';
    return data.labels.map((label, i) => {
      const n = value(i);
      const f = share ? (data.total > 0 ? n / data.total : 0) : clamp(n / data.max, 0, 1);
      return <ProgressRow key={i} label={label} value={n} f={f} share={share} thick={thick} color={chartColor(i, dark)} look={look} />;
    });
  };

  let body;
  if (form === 'columns') {
    body = (
      <Box {...named} sx={{ mt: '16px', mb: '8px', height: LINE_H, display: 'flex', alignItems: 'flex-end' }}>
        {data.labels.map((label, i) => (
          <Column key={i} label={label} value={value(i)} max={data.max} color={chartColor(i, dark)} look={look} />
        ))}
      </Box>
    );
  } else if (form === 'line') {
    body = (
      <>
        <Box {...named} sx={{ mt: '16px', mb: '8px', width: '100%' }}>
          <LinePainter values={data.values} color={chartColor(0, dark)} fill={alpha(Palette.tintLight, dark ? 0.15 : 0.55)} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
          {data.labels.map((label, i) => (
            <Chip
              key={i}
              data-testid="chart-chip"
              size="small"
              label={
                // Both parts isolated: an Arabic label beside a number would otherwise reorder the pair.
                <>
                  <bdi>{labelText(label, look.lang)}</bdi>: <span dir="ltr">{numberText(value(i), 1)}</span>
                </>
              }
            />
          ))}
        </Box>
      </>
    );
  } else if (form === 'doughnut') {
    body = (
      <>
        <Box {...named} sx={{ mt: '16px', mb: '12px', mx: 'auto', width: DONUT, maxWidth: '100%', aspectRatio: '1', position: 'relative' }}>
          <DonutPainter values={data.values} colors={sliceColors} track={chartTrack(dark)} />
          <Box
            data-testid="chart-total"
            dir="ltr"
            sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22, fontWeight: 900, color: look.strong }}
          >
            {numberText(data.total, 1)}
          </Box>
        </Box>
        {rows(true)}
      </>
    );
  } else {
    body = (
      <Box {...named} sx={{ mt: '14px' }}>
        {rows(false)}
      </Box>
    );
  }

  const Icon = data.type === 'doughnut' ? DonutLargeIcon : BarChartIcon;
  return (
    <Box
      sx={{
        mb: '14px',
        p: '16px',
        borderRadius: '22px',
        border: `1px solid ${dark ? Palette.hairlineDark : alpha(Palette.hairlineLight, 0.75)}`,
        boxShadow: TarvoColors.liftCss(dark),
        backgroundColor: dark ? Palette.surfaceDark : white,
        display: 'flex',
        flexDirection: 'column',
      }}
      // Inline, out of the mirroring plugin's reach: the gold glow sits top right in both directions.
      style={dark ? undefined : { backgroundImage: `linear-gradient(to bottom left, ${alpha(Palette.lightGold, 0x18 / 255)}, ${white}, ${white})` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '14px',
            // An angle, not "to right": the mirroring plugin flips keyword directions.
            backgroundImage: `linear-gradient(90deg, ${Palette.navy}, ${Palette.brandBlue})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 20, color: white }} />
        </Box>
        <Box sx={{ flex: '1 1 0', minWidth: 0, marginInlineStart: '12px', fontSize: 15, fontWeight: 900, color: look.strong }}>{data.title}</Box>
      </Box>
      {body}
    </Box>
  );
}
