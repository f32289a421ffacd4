/*
 * Pins down what the card widgets draw and what they leave out, with the real theme around them.
 * Table-driven cases feed blank or dash values, statuses, accents and tap handlers to the widgets,
 * then compare the resulting text, icons or computed gradients. Nearly all cases go through
 * renderKit, which sets brightness and reading direction; the tone cases call kpiTone directly.
 * The two helpers at the bottom turn a drawn gradient and a palette colour into the same notation
 * so they can be compared.
 */
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { alpha, ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import StoreIcon from '@mui/icons-material/Store';
import { describe, expect, it, vi } from 'vitest';
import { Palette, tarvoTheme } from '../../core/theme';
import { AdminDataCard, AdminKvRow, JumpTile, kpiTone } from './cards';
import { AdminMetaChip } from './chips';
import { AdminHeroHeader, AdminPanel } from './surfaces';

/**
 * Light and right-to-left unless a case says otherwise. The direction goes into the theme and no
 * dir attribute is set, which is enough for the chevrons because they read the theme.
 */
function renderKit(ui: ReactElement, { dark = false, rtl = true } = {}) {
  return render(<ThemeProvider theme={tarvoTheme(dark, rtl)}>{ui}</ThemeProvider>);
}

const icon = <StoreIcon />;

describe('blank and "—" values', () => {
  // `shown` is the whole text the view draws; null means the view draws nothing at all.
  it.each([
    { name: 'key-value row with the em dash', ui: <AdminKvRow label="المدينة" value="—" />, shown: null },
    { name: 'key-value row of spaces', ui: <AdminKvRow label="المدينة" value="   " />, shown: null },
    { name: 'key-value row with a padded em dash', ui: <AdminKvRow label="المدينة" value=" — " />, shown: null },
    { name: 'key-value row with a missing value', ui: <AdminKvRow label="المدينة" value={null} />, shown: null },
    // Zero is a value, not a blank.
    { name: 'key-value row with "0"', ui: <AdminKvRow label="الكمية" value="0" />, shown: 'الكمية0' },
    { name: 'meta chip with the em dash', ui: <AdminMetaChip text="—" />, shown: null },
    { name: 'meta chip of spaces', ui: <AdminMetaChip text="  " />, shown: null },
    {
      name: 'record card keeps only the real meta entries',
      ui: <AdminDataCard title="صيدلية النور" meta={['', '—', 'عمان', '  ']} icon={icon} />,
      shown: 'صيدلية النورعمان',
    },
    {
      name: 'record card hides an em-dash subtitle and status',
      ui: <AdminDataCard title="صيدلية النور" subtitle="—" status=" — " icon={icon} />,
      shown: 'صيدلية النور',
    },
    {
      name: 'record card hides a blank status',
      ui: <AdminDataCard title="صيدلية النور" subtitle="اربد" status="  " icon={icon} />,
      shown: 'صيدلية النوراربد',
    },
    {
      name: 'hero header hides a blank eyebrow, subtitle and status',
      ui: <AdminHeroHeader title="الطلبات" eyebrow="  " subtitle="" status={null} icon={icon} />,
      shown: 'الطلبات',
    },
    // The header only hides blanks: its em-dash status is still a chip.
    {
      name: 'hero header still shows an em-dash status',
      ui: <AdminHeroHeader title="الطلبات" eyebrow="لوحة" subtitle="اليوم" status="—" icon={icon} />,
      shown: 'لوحةالطلباتاليوم—',
    },
    { name: 'panel with no title and no children', ui: <AdminPanel title="" />, shown: null },
    { name: 'panel with no title and one child', ui: <AdminPanel title="">{'سطر'}</AdminPanel>, shown: 'سطر' },
    // Only the empty title is hidden; spaces are drawn as a title line.
    { name: 'panel with a title of spaces', ui: <AdminPanel title="  ">{'سطر'}</AdminPanel>, shown: '  سطر' },
  ])('$name', ({ ui, shown }) => {
    // Each case runs in both brightnesses, since hiding a blank must not depend on the colours.
    // Unmounting at the end of a pass keeps one copy on the page at a time.
    for (const dark of [false, true]) {
      const { container, unmount } = renderKit(ui, { dark });
      // An empty container is stricter than empty text: a leftover wrapper with padding would
      // still take up room and fails here.
      if (shown === null) expect(container).toBeEmptyDOMElement();
      else expect(container.textContent).toBe(shown);
      unmount();
    }
  });

  it('a panel draws its title rule only with a title', () => {
    renderKit(<AdminPanel title="">{'سطر'}</AdminPanel>);
    // The rule carries the separator role, so its absence shows that the empty title took its
    // underline with it.
    expect(screen.queryByRole('separator')).toBeNull();
  });
});

describe('AdminDataCard', () => {
  it.each([
    { name: 'status colour everywhere', accent: undefined, strip: Palette.green },
    // The accent only takes the strip; the tile keeps telling the status.
    { name: 'accent takes the strip', accent: Palette.gold, strip: Palette.gold },
  ])('approved record: $name', ({ accent, strip }) => {
    renderKit(<AdminDataCard title="صيدلية النور" status="approved" accent={accent} icon={icon} />);
    // The chip is found by its text, because the card passes the raw status as the chip's label.
    // Its background is the status colour at 12 % opacity in both cases, whatever the accent.
    expect(screen.getByText('approved')).toHaveStyle({ backgroundColor: alpha(Palette.green, 0.12) });
    // Only the angle and the first stop are compared; the colour the strip fades into is left
    // open.
    expect(gradientOf('accent-strip').startsWith(`linear-gradient(180deg, ${hexToRgb(strip)},`)).toBe(true);
    // The tile runs from navy to the status colour. With the gold accent it must still end in
    // green, which proves that the accent did not reach it.
    expect(gradientOf('icon-tile')).toBe(`linear-gradient(135deg, ${hexToRgb(Palette.navy)}, ${hexToRgb(Palette.green)})`);
  });

  it.each([
    { name: 'tap and no trailing view: chevron', tap: true, trailing: false, chevron: true, extra: false },
    { name: 'tap and a trailing view: that view', tap: true, trailing: true, chevron: false, extra: true },
    { name: 'neither: nothing', tap: false, trailing: false, chevron: false, extra: false },
  ])('header end: $name', ({ tap, trailing, chevron, extra }) => {
    // Rendered left to right, so the open chevron to look for is the right-pointing one.
    renderKit(
      <AdminDataCard title="طلب 12" icon={icon} onTap={tap ? () => undefined : undefined} trailing={trailing ? <span>إجراء</span> : undefined} />,
      { rtl: false },
    );
    expect(screen.queryByTestId('ChevronRightIcon') !== null).toBe(chevron);
    expect(screen.queryByText('إجراء') !== null).toBe(extra);
  });

  it('a tap on a button inside the card is the button\'s, not the card\'s', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const onAction = vi.fn();
    renderKit(<AdminDataCard title="طلب 12" icon={icon} onTap={onTap} footer={<Button onClick={onAction}>قبول</Button>} />);
    // The order matters: the button is clicked while onTap has no calls yet, so a click leaking
    // through to the card shows at once. The later click on the title then proves that the card
    // itself does respond.
    await user.click(screen.getByRole('button', { name: 'قبول' }));
    expect(onAction).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    await user.click(screen.getByText('طلب 12'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('open chevrons point where the tap leads', () => {
  // Arabic pages lead to the left, English ones to the right; the opposite chevron reads as "back".
  it.each([
    { name: 'record card, Arabic', rtl: true, points: 'ChevronLeftIcon', back: 'ChevronRightIcon', ui: <AdminDataCard title="طلب 12" icon={icon} onTap={() => undefined} /> },
    { name: 'record card, English', rtl: false, points: 'ChevronRightIcon', back: 'ChevronLeftIcon', ui: <AdminDataCard title="Order 12" icon={icon} onTap={() => undefined} /> },
    { name: 'jump tile, Arabic', rtl: true, points: 'ChevronLeftIcon', back: 'ChevronRightIcon', ui: <JumpTile title="السلة" subtitle="مراجعة" icon={icon} onTap={() => undefined} /> },
    { name: 'jump tile, English', rtl: false, points: 'ChevronRightIcon', back: 'ChevronLeftIcon', ui: <JumpTile title="Cart" subtitle="Review" icon={icon} onTap={() => undefined} /> },
    { name: 'highlighted jump tile, Arabic', rtl: true, points: 'ChevronLeftIcon', back: 'ChevronRightIcon', ui: <JumpTile highlight title="تقريري" subtitle="ملخص" icon={icon} onTap={() => undefined} /> },
  ])('$name', ({ rtl, points, back, ui }) => {
    renderKit(ui, { rtl });
    expect(screen.getByTestId(points)).toBeInTheDocument();
    // Checking that the opposite icon is absent catches a row that draws both chevrons.
    expect(screen.queryByTestId(back)).toBeNull();
  });
});

describe('kpiTone', () => {
  // The list has five entries. Tone 7 leaves remainder 2, the third entry, green. Tone -6 leaves
  // -1 in JavaScript, which becomes 4 after adding 5, the last entry, red.
  it.each([
    { name: 'first', tone: 0, color: Palette.brandBlue },
    { name: 'wraps past the end', tone: 7, color: Palette.green },
    // The remainder is taken as non-negative: -1 is the last entry, not an error.
    { name: 'negative counts back', tone: -1, color: Palette.red },
    { name: 'far negative', tone: -6, color: Palette.red },
  ])('$name', ({ tone, color }) => {
    expect(kpiTone(tone)).toBe(color);
  });
});

function gradientOf(testId: string): string {
  // The sx styles reach the element through a generated class, not its style attribute, so the
  // gradient has to be read from the computed style.
  return getComputedStyle(screen.getByTestId(testId)).backgroundImage;
}

/**
 * Computed styles give colours as rgb(), while the palette holds hex. Expects a hash and six
 * digits: #1D4F9E becomes rgb(29, 79, 158).
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
