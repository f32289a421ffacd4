/*
 * Checks the chart card from loosely shaped input to drawn output. Most cases render a ChartBlock
 * through show and read captions, inline sizes and path data by test id, while the geometry,
 * number and label helpers are also called directly with exact expected figures. The columns,
 * doughnut, line and progress suites cover one layout each; the reading suite feeds malformed
 * input to them in turn. The last suite gathers the colours that were really drawn and measures
 * their contrast against what lies behind them.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { Palette, tarvoTheme } from '../../core/theme';
import { coloursIn, contrast, hex, type Rgb } from '../../test/contrast';
import { I } from '../../test/isolate';
import { CHART_COLORS, ChartBlock, chartColors, donutSlices, labelText, lineGeometry, numberText, readChart, type ChartRecord } from './charts';

// Several tests also call cleanup midway, to render more than one chart without the earlier one
// still being found.
afterEach(cleanup);

/**
 * Sets the direction twice, in the theme and as a dir attribute, because styles read the one and
 * text layout the other. The contrast suite finds the card as the first child of this wrapper, so
 * another layer here would mislead it.
 */
function show(chart: ChartRecord, { dark = false, rtl = true } = {}) {
  return render(
    <ThemeProvider theme={tarvoTheme(dark, rtl)}>
      <div dir={rtl ? 'rtl' : 'ltr'}>
        <ChartBlock chart={chart} />
      </div>
    </ThemeProvider>,
  );
}

/**
 * The queryAll form returns an empty list when nothing matches, so cases that expect no output can
 * compare with [].
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((el) => el.textContent);
/**
 * Bar heights are inline percentages, so they can be read as written even though the test DOM does
 * no layout.
 */
const heights = () => screen.queryAllByTestId('chart-bar').map((el) => el.style.height);
const widths = () => screen.queryAllByTestId('chart-progress').map((el) => el.style.width);
/**
 * A column holds its value first and its label last; the label test further down relies on the
 * same order.
 */
const columnCaptions = () => screen.queryAllByTestId('chart-column').map((el) => el.firstElementChild?.textContent);

describe('columns', () => {
  // A bar's height is its value over the largest value, with 1 as the least scale and 5 % as the
  // least height. Values [1, 2] give 50 % and 100 %; [0.2, 0.5] are divided by 1, not by 0.5, and
  // give 20 % and 50 %.
  it.each([
    { name: 'no type draws columns', chart: { title: 'T', labels: ['a', 'b'], values: [1, 2] }, captions: ['1', '2'], bars: ['50%', '100%'] },
    { name: '"cols" draws columns', chart: { type: 'cols', labels: ['a'], values: [3] }, captions: ['3'], bars: ['100%'] },
    // Missing values count 0 and still show a 5 % stub; max is the one value given.
    { name: 'one value, three labels', chart: { type: 'bar', labels: ['a', 'b', 'c'], values: [4] }, captions: ['4', '0', '0'], bars: ['100%', '5%', '5%'] },
    { name: 'texts and nulls as numbers', chart: { type: 'columns', labels: ['a', 'b', 'c'], values: ['2', 'word', null] }, captions: ['2', '0', '0'], bars: ['100%', '5%', '5%'] },
    // Max never drops below 1, so small values are not stretched to full height.
    { name: 'values below one scale against one', chart: { labels: ['a', 'b'], values: [0.2, 0.5] }, captions: ['0.2', '0.5'], bars: ['20%', '50%'] },
    { name: 'negative value is a stub', chart: { labels: ['a', 'b'], values: [-3, 2] }, captions: ['-3', '2'], bars: ['5%', '100%'] },
    // A value past the last label has no column but still sets the scale.
    { name: 'extra values set max', chart: { labels: ['a'], values: [1, 10] }, captions: ['1'], bars: ['10%'] },
    { name: 'no labels: no columns', chart: { values: [5, 6] }, captions: [], bars: [] },
    { name: 'one decimal in captions', chart: { labels: ['a'], values: [2.25] }, captions: ['2.3'], bars: ['100%'] },
  ])('$name', ({ chart, captions, bars }) => {
    show(chart);
    expect(columnCaptions()).toEqual(captions);
    expect(heights()).toEqual(bars);
  });

  it('labels show in order under an accessible chart named by the title', () => {
    // The spaces around the title must not reach the chart's accessible name, and the number 7
    // among the labels has to come out as text.
    show({ title: ' Sales ', labels: ['عمان', 'Irbid', 7], values: [1, 2, 3] });
    const img = screen.getByRole('img', { name: 'Sales' });
    const labels = within(img).getAllByTestId('chart-column').map((el) => el.lastElementChild?.textContent);
    expect(labels).toEqual(['عمان', 'Irbid', '7']);
  });

  it('a label takes its own direction, so a period key reads in order in a right-to-left card', () => {
    show({ labels: ['2024-05-W13', 'عمان'], values: [1, 2] });
    // The element inside the caption is what matters: a bdi takes its direction from its own text,
    // so the hyphenated key is not reordered by the Arabic around it.
    const captions = screen.getAllByTestId('chart-column').map((el) => el.lastElementChild?.firstElementChild);
    expect(captions.map((c) => [c?.tagName, c?.textContent])).toEqual([
      ['BDI', '2024-05-W13'],
      ['BDI', 'عمان'],
    ]);
  });

  it('numbers stay left to right in a right-to-left card', () => {
    // A minus sign is direction-neutral and could jump to the far side of the figure in
    // right-to-left text; the dir attribute holds it in front.
    show({ labels: ['a'], values: [-3] });
    expect(screen.getByText('-3')).toHaveAttribute('dir', 'ltr');
  });
});

describe('doughnut', () => {
  // Shares are rounded one by one, so they need not add up to 100: 1, 2.5 and 3 of 6.5 give 15, 38
  // and 46. Whole figures show no decimals, while 2.5 shows two in its row.
  it.each([
    { name: 'shares of 1, 1, 2', values: [1, 1, 2], slices: 3, total: '4', numbers: ['1', '1', '2'], shares: ['25%', '25%', '50%'] },
    // Only the track shows and nothing divides by zero.
    { name: 'all zeros', values: [0, 0, 0], slices: 0, total: '0', numbers: ['0', '0', '0'], shares: ['0%', '0%', '0%'] },
    { name: 'a fraction among whole numbers', values: [1, 2.5, 3], slices: 3, total: '6.5', numbers: ['1', '2.50', '3'], shares: ['15%', '38%', '46%'] },
    { name: 'no values', values: [], slices: 0, total: '0', numbers: ['0', '0', '0'], shares: ['0%', '0%', '0%'] },
  ])('$name', ({ values, slices, total, numbers, shares }) => {
    show({ type: 'doughnut', title: 'Mix', labels: ['a', 'b', 'c'], values });
    expect(screen.getByRole('img', { name: 'Mix' })).toBeInTheDocument();
    // The track is drawn even with no slices, so an all-zero chart still shows a ring.
    expect(screen.getAllByTestId('chart-track')).toHaveLength(1);
    expect(screen.queryAllByTestId('chart-slice')).toHaveLength(slices);
    expect(screen.getByTestId('chart-total').textContent).toBe(total);
    // Each figure isolated left to right and set apart, so "1 · 25%" keeps its order in an Arabic row.
    expect(texts('chart-figures')).toEqual(numbers.map((n, i) => `${I(n)} · ${I(shares[i])}`));
  });

  it('arcs run clockwise from twelve o’clock, skipping empty items', () => {
    // The total is 4, so each 1 is a quarter turn, or 0.5 π. The first slice runs from -0.5 π to
    // 0, the zero is skipped without moving the start, the next runs to 0.5 π, and the 2 takes the
    // remaining half turn. Colours go by the original index, so a skipped item does not shift the
    // colours after it.
    const slices = donutSlices([1, 0, 1, 2], CHART_COLORS);
    expect(slices.map((s) => s.index)).toEqual([0, 2, 3]);
    expect(slices.map((s) => s.start / Math.PI)).toEqual([-0.5, 0, 0.5]);
    expect(slices.map((s) => s.sweep / Math.PI)).toEqual([0.5, 0.5, 1]);
    expect(slices.map((s) => s.color)).toEqual([CHART_COLORS[0], CHART_COLORS[2], CHART_COLORS[3]]);
  });

  it('a negative value does not push the ring past a full turn', () => {
    // Dividing by the plain sum, 3, would give the two positive items 4/3 of a turn. The sweeps
    // must come to exactly one.
    const sweeps = donutSlices([3, -1, 1], CHART_COLORS).map((s) => s.sweep);
    expect(sweeps.reduce((a, b) => a + b, 0)).toBeCloseTo(2 * Math.PI);
  });

  it('a single item draws the whole ring', () => {
    show({ type: 'doughnut', labels: ['a'], values: [5] });
    // Two half arcs: one arc whose ends meet would draw nothing.
    expect(screen.getByTestId('chart-slice').getAttribute('d')?.match(/A /g)).toHaveLength(2);
  });
});

describe('line', () => {
  it('one point per value and one chip per label', () => {
    // Three values against two labels: the line follows the values and the chips follow the
    // labels, so the third point has no chip.
    show({ type: 'line', title: 'Trend', labels: ['Jan', 'Feb'], values: [2, 4.25, 1] });
    expect(screen.getByRole('img', { name: 'Trend' })).toBeInTheDocument();
    expect(texts('chart-chip')).toEqual(['Jan: 2', 'Feb: 4.3']);
    // A path of three points has one move and two L steps, so splitting at L gives three pieces.
    expect(screen.getByTestId('chart-line').getAttribute('d')?.split('L')).toHaveLength(3);
  });

  it.each([
    // No visible line; the fill is bottom middle, the point, bottom right.
    { name: 'one value', values: [5], points: [[160, 136]], fill: 'M 160 140 L 160 136 L 320 140 Z' },
    { name: 'all equal: flat 4 above the bottom', values: [3, 3, 3], points: [[0, 136], [160, 136], [320, 136]] },
    // The top is at least 0, so negative values sit low and the highest is 4 below the top.
    { name: 'negative values', values: [-2, -1], points: [[0, 136], [320, 70]] },
    { name: 'rising', values: [0, 10], points: [[0, 136], [320, 4]] },
  ])('$name', ({ values, points, fill }) => {
    // The line keeps 4 clear at both edges, so in a height of 140 it runs from 136 up to 4. For
    // [-2, -1] the scale goes from -2 to 0, which puts -1 halfway, at 136 - 66 = 70.
    const g = lineGeometry(values, 320, 140);
    expect(g?.points).toEqual(points);
    // The fill outline is given for the single value alone, so the other cases compare just their
    // points.
    if (fill) expect(g?.fill).toBe(fill);
  });

  it('no values draw nothing', () => {
    expect(lineGeometry([], 320, 140)).toBeNull();
    // An empty value list removes the line but not the chips; the label without a value reads 0.
    show({ type: 'line', labels: ['a'], values: [] });
    expect(screen.queryByTestId('chart-line')).toBeNull();
    expect(texts('chart-chip')).toEqual(['a: 0']);
  });
});

describe('progress rows', () => {
  // The widths are the same in all three cases, 10 of 50 and 50 of 50, so the type word is seen to
  // change the thickness and nothing else.
  it.each([
    { name: 'risk rows are thick', type: 'risk', height: '14px' },
    { name: 'stack rows are thick', type: 'stack', height: '14px' },
    { name: 'any other word is thin', type: 'expiry', height: '10px' },
  ])('$name', ({ type, height }) => {
    show({ type, title: 'R', labels: ['a', 'b'], values: [10, 50] });
    expect(within(screen.getByRole('img', { name: 'R' })).getAllByTestId('chart-row')).toHaveLength(2);
    expect(widths()).toEqual(['20%', '100%']);
    // The thickness belongs to the track around the fill, hence the step up to the parent.
    expect(screen.getAllByTestId('chart-progress')[0].parentElement).toHaveStyle({ height });
    expect(texts('chart-figures')).toEqual([I('10'), I('50')]);
  });

  it('negative values give an empty bar and two decimals show', () => {
    // Unlike a column, a negative row gets no stub: its bar is empty while its figure still reads
    // -4. The largest value, 1.5, sets the scale.
    show({ type: 'rank', labels: ['a', 'b'], values: [-4, 1.5] });
    expect(widths()).toEqual(['0%', '100%']);
    expect(texts('chart-figures')).toEqual([I('-4'), I('1.50')]);
  });
});

describe('reading', () => {
  it.each([
    { name: 'title of spaces', chart: { title: '   ' }, title: '—', type: 'bar' },
    { name: 'null type', chart: { title: 7, type: null }, title: '7', type: 'bar' },
    { name: 'number type', chart: { type: 3 }, title: '—', type: '3' },
  ])('$name', ({ chart, title, type }) => {
    // Compares just the title and type. A missing title reads as the dash, a null type as bar, and
    // a number in either place becomes its text.
    expect(readChart(chart)).toMatchObject({ title, type });
  });

  it.each([
    { name: 'labels and values not lists', chart: { labels: 'a,b', values: { a: 1 } } },
    { name: 'odd values', chart: { labels: [null, {}, ['x']], values: [Number.NaN, Infinity, '1e400', true, {}, [], '  '] } },
    { name: 'a map without a prototype', chart: { labels: [Object.create(null)], values: [Object.create(null)] } },
    { name: 'not a map at all', chart: 'chart' as unknown as ChartRecord },
  ])('$name never throws', ({ chart }) => {
    // One type word for each layout, with risk standing for the progress rows.
    for (const type of ['bar', 'line', 'doughnut', 'risk']) {
      cleanup();
      // Input that is not an object is spread as an empty chart here, so the raw text itself is
      // tested by the readChart call after the loop.
      expect(() => show({ ...(typeof chart === 'object' ? chart : {}), type })).not.toThrow();
      expect(screen.queryByText(/NaN|Infinity/)).toBeNull();
    }
    // Unusable values must become exactly 0, including true, which a plain number conversion would
    // read as 1, and 1e400, which overflows to Infinity. An empty list passes as well, as when
    // values is not a list.
    expect(readChart(chart).values.every((v) => v === 0)).toBe(true);
  });

  it.each([
    { name: 'a map', label: { ar: 'عمان' }, text: '' },
    { name: 'a list', label: ['Irbid'], text: '' },
    { name: 'a map without a prototype', label: Object.create(null), text: '' },
    { name: 'null', label: null, text: '' },
    { name: 'a number', label: 7, text: '7' },
    { name: 'a text', label: 'الزرقاء', text: 'الزرقاء' },
  ])('a label given as $name reads "$text"', ({ label, text }) => {
    // The unreadable label becomes an empty text and keeps its place in the list, so the labels
    // after it stay matched to their values.
    expect(readChart({ labels: [label] }).labels).toEqual([text]);
    for (const type of ['bar', 'line', 'doughnut', 'risk']) {
      cleanup();
      show({ type, labels: [label], values: [1] });
      // This is how a map looks once forced into text, so finding it would mean that a layout had
      // bypassed the reader.
      expect(document.body.textContent).not.toContain('[object');
    }
  });

  it.each([
    { name: 'an amount in Arabic', label: '12.500 د.أ', lang: 'ar', text: '\u206712.500\u00a0د.أ\u2069' },
    { name: 'an amount in English', label: '12.500 د.أ', lang: 'en', text: '\u206612.500\u00a0د.أ\u2069' },
    // The minus stays with the figures on the right-to-left side.
    { name: 'a negative amount in Arabic', label: '-3.000 د.أ', lang: 'ar', text: '\u2067\u2066-3.000\u2069\u00a0د.أ\u2069' },
    { name: 'a phrase with an amount in it', label: 'أكثر من 10 د.أ', lang: 'ar', text: 'أكثر من 10 د.أ' },
    { name: 'a period key', label: '2024-05-W13', lang: 'ar', text: '2024-05-W13' },
  ])('label text of $name', ({ label, lang, text }) => {
    expect(labelText(label, lang)).toBe(text);
  });

  // Whole numbers drop their decimals however many are asked for; the rest get exactly d. That is
  // why -0.04 reads -0.0: it is not whole, and rounding keeps its sign.
  it.each([
    { n: 12, d: 1, out: '12' },
    { n: 12.0, d: 2, out: '12' },
    { n: 2.5, d: 2, out: '2.50' },
    { n: -0.04, d: 1, out: '-0.0' },
  ])('number text $n with $d decimals is $out', ({ n, d, out }) => {
    expect(numberText(n, d)).toBe(out);
  });
});

describe('looks', () => {
  it.each([
    { name: 'light', dark: false, color: Palette.navy },
    { name: 'dark', dark: true, color: Palette.paleBlue },
  ])('$name title colour', ({ dark, color }) => {
    // Without labels no columns are drawn, which leaves the header as the thing under test.
    show({ title: 'Look', labels: [] }, { dark, rtl: false });
    expect(screen.getByText('Look')).toHaveStyle({ color });
  });

  it('doughnut header shows the doughnut icon, others the bar icon', () => {
    show({ type: 'doughnut' });
    expect(screen.getByTestId('DonutLargeIcon')).toBeInTheDocument();
    // Clears the doughnut card first, so the bar icon found next belongs to the line chart.
    cleanup();
    show({ type: 'line' });
    expect(screen.getByTestId('BarChartIcon')).toBeInTheDocument();
  });
});

describe('contrast', () => {
  // All values are positive, so no slice is skipped and no bar is empty. The check that every
  // theme colour was seen depends on there being enough items, so a longer colour list needs more
  // of them here.
  const eight = { labels: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], values: [8, 7, 6, 5, 4, 3, 2, 1] };

  // A bar, slice or dot must be seen without its number: 3:1 against what it stands on.
  it.each([
    { name: 'light', dark: false },
    { name: 'dark', dark: true },
  ])('$name: every item colour keeps 3:1 on the card and on its track', ({ dark }) => {
    // Collects each foreground with the background it stands on; nothing is judged until all four
    // layouts have been drawn.
    const pairs: { what: string; fg: Rgb; on: Rgb }[] = [];
    const seen = new Set<string>();
    for (const type of ['doughnut', 'bar', 'line', 'risk']) {
      cleanup();
      const { container } = show({ type, ...eight }, { dark });
      // Steps from the container through the dir wrapper of show to the card itself.
      const card = container.firstElementChild!.firstElementChild as HTMLElement;
      // The light card fades from a faint gold into white: both ends count.
      const grounds = [...coloursIn(getComputedStyle(card).backgroundColor), ...coloursIn(card.style.backgroundImage)];
      // Guards against a check that passes on nothing: with no background found, no card pairs
      // would be recorded and no weak contrast could show up.
      expect(grounds.length).toBeGreaterThan(0);
      // Pairs a colour with every ground of the card and notes it as seen, so one faint spot in
      // the fade is enough to fail.
      const onCard = (what: string, fg: Rgb) => {
        seen.add(hex(fg));
        for (const on of grounds) pairs.push({ what: `${type} ${what}`, fg, on });
      };
      const track = screen.queryByTestId('chart-track');
      // Other layouts have no ring, which leaves this list empty and the slice loop with nothing
      // to do.
      const ring = track ? coloursIn(track.getAttribute('stroke') ?? '') : [];
      for (const slice of screen.queryAllByTestId('chart-slice')) {
        const [fg] = coloursIn(slice.getAttribute('stroke') ?? '');
        onCard('slice', fg);
        for (const on of ring) pairs.push({ what: `${type} slice on the ring`, fg, on });
      }
      for (const row of screen.queryAllByTestId('chart-row')) {
        // The dot is the first element within the row's first child, so a change to the row's
        // markup must be followed here.
        const dot = row.firstElementChild!.firstElementChild as HTMLElement;
        onCard('dot', coloursIn(dot.style.backgroundColor)[0]);
      }
      for (const fill of screen.queryAllByTestId('chart-progress')) {
        // The fill's colour is an inline style, while its track's colour comes from a class and
        // needs the computed style.
        const [fg] = coloursIn(fill.style.backgroundColor);
        onCard('bar', fg);
        for (const on of coloursIn(getComputedStyle(fill.parentElement!).backgroundColor)) pairs.push({ what: `${type} bar on its track`, fg, on });
      }
      // Columns are painted with a gradient, so each of its stops has to hold up, not just the
      // darkest.
      for (const bar of screen.queryAllByTestId('chart-bar')) for (const stop of coloursIn(bar.style.backgroundImage)) onCard('column', stop);
      for (const line of screen.queryAllByTestId('chart-line')) onCard('line', coloursIn(line.getAttribute('stroke') ?? '')[0]);
    }
    // Every colour of the theme's list was drawn and checked.
    for (const c of chartColors(dark)) expect(seen).toContain(hex(coloursIn(c)[0]));
    const weak = pairs
      .map((p) => ({ ...p, ratio: contrast(p.fg, p.on) }))
      .filter((p) => p.ratio < 3)
      .map((p) => `${p.what} ${hex(p.fg)} on ${hex(p.on)}: ${p.ratio.toFixed(2)}`);
    // The weak pairs are compared as readable lines, so a failure names the part, both colours and
    // the ratio. The set removes repeats, which arise when items or grounds share the same
    // colours.
    expect([...new Set(weak)]).toEqual([]);
  });
});
