/*
 * Checks the ticker's pacing function alone, then the rendered band: its copies, motion, pausing
 * and layout. The component takes its pace from a measured width and its stillness from a media
 * query, so `layOut` and `reduceMotion` replace those two browser calls and have to run before
 * `renderTicker`. The tests then read the outcome from data attributes, inline styles and computed
 * styles. Both replacements are global and are undone after each test, so a test that calls
 * neither sees an unmeasured band.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tarvoTheme } from '../../core/theme';
import { PolicyTicker, tickerPeriodMs } from './policy_ticker';

const ITEMS = ['Surplus stock between pharmacies and warehouses', 'Near-expiry items with a clear expiry date'];

/**
 * `rerenderWith` goes through the same React root, so state and unchanged elements survive it.
 * That lets a test tell an updated strip from a newly mounted one.
 */
function renderTicker({ rtl = false, items = ITEMS } = {}) {
  const ui = (list: readonly string[], dirRtl: boolean) => (
    <ThemeProvider theme={tarvoTheme(false, dirRtl)}>
      <PolicyTicker items={list} label="Display rules" />
    </ThemeProvider>
  );
  const view = render(ui(items, rtl));
  return { ...view, rerenderWith: (list: readonly string[], dirRtl: boolean) => view.rerender(ui(list, dirRtl)) };
}

/** Lays every element out `width` points wide: jsdom itself lays nothing out. */
function layOut(width: number) {
  // The spy sits on the prototype, so one number answers for the card and for the text group
  // alike. At 1000 the card is past the narrow limit of 420 and the loop takes 1000 × 30 = 30,000
  // ms.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width, height: 56 }));
}

function reduceMotion(on: boolean) {
  // Matches the reduced-motion query alone; other media queries keep answering false. The listener
  // functions are there because a media query hook subscribes as well as reading `matches`.
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({
      matches: on && query.includes('prefers-reduced-motion: reduce'),
      media: query,
      onchange: null,
      addListener: vi.fn(),
      removeListener: vi.fn(),
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      dispatchEvent: vi.fn(),
    })),
  );
}

const ticker = () => screen.getByTestId('policy-ticker');
const strip = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-ticker-strip]');

afterEach(() => {
  // Without this the faked width would leak into the test that needs an unmeasured band.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('tickerPeriodMs', () => {
  // The clamp at both ends: 500 × 30 = 15,000 is raised to 22,000, and 1500 × 30 = 45,000 is cut
  // to 36,000.
  it.each([
    { name: 'narrow group is slowed to the floor', width: 500, ms: 22_000 },
    { name: 'in range: 30 ms a point', width: 1000, ms: 30_000 },
    // 733.35 × 30 = 22000.5: a half rounds up.
    { name: 'half a millisecond rounds up', width: 733.35, ms: 22_001 },
    { name: 'wide group is sped up to the ceiling', width: 1500, ms: 36_000 },
  ])('$name', ({ width, ms }) => {
    expect(tickerPeriodMs(width)).toBe(ms);
  });
});

describe('PolicyTicker', () => {
  it('shows each text twice in each of two copies, with the badge, and reads the list once', () => {
    layOut(1000);
    const { container } = renderTicker();
    expect(screen.getByRole('region', { name: 'Display rules' })).toBeInTheDocument();
    expect(screen.getByText('Display rules')).toBeInTheDocument();
    expect(container.querySelectorAll('[data-ticker-group]')).toHaveLength(2);
    // Two in each of the two moving groups make four, and the list kept for screen readers adds
    // the fifth.
    expect(screen.getAllByText(ITEMS[0]!)).toHaveLength(5);
    // The moving copies are plain hidden elements, so one list is found. Its items have no
    // separator between them in the text content, hence the empty join.
    expect(screen.getByRole('list')).toHaveTextContent(ITEMS.join(''));
  });

  it('stands still until the texts have been measured', () => {
    // No `layOut` here: jsdom reports a width of 0, which fails the `w > 1` check, so the group
    // width stays 0 and no inline animation style is set.
    const { container } = renderTicker();
    expect(strip(container)).toHaveAttribute('data-moving', 'false');
    expect(strip(container)!.style.animationDuration).toBe('');
    // Standing still, one copy fills the band: the loop's second copy comes with the motion.
    expect(container.querySelectorAll('[data-ticker-group]')).toHaveLength(1);
  });

  it.each([
    { name: 'left to right', rtl: false },
    { name: 'right to left', rtl: true },
  ])('runs once measured, paced by the group width ($name)', ({ rtl }) => {
    layOut(1000);
    const { container } = renderTicker({ rtl });
    const s = strip(container)!;
    expect(s).toHaveAttribute('data-moving', 'true');
    expect(s.style.animationDuration).toBe('30000ms');
    expect(s.style.animationPlayState).toBe('running');
  });

  it('restarts from the start position when the reading direction turns', () => {
    layOut(1000);
    const { container, rerenderWith } = renderTicker({ rtl: true });
    const before = strip(container);
    rerenderWith(ITEMS, false);
    // The direction is part of the strip's key, so React mounts a new element and the animation
    // begins again. The measured width lives above that key, so the new strip moves at once.
    expect(strip(container)).not.toBe(before);
    expect(strip(container)).toHaveAttribute('data-moving', 'true');
    // A change of label or an equal list keeps the loop where it is.
    const same = strip(container);
    // The copy is a new array, but its texts join to the same key, so the element and its place in
    // the loop are kept.
    rerenderWith([...ITEMS], false);
    expect(strip(container)).toBe(same);
  });

  it('holds the texts and the dot while pressed and lets them go on release or cancel', () => {
    layOut(1000);
    const { container } = renderTicker();
    const dot = container.querySelector('[data-ticker-dot]')!;
    const s = strip(container)!;
    expect(ticker()).toHaveAttribute('data-paused', 'false');

    fireEvent.pointerDown(ticker());
    expect(ticker()).toHaveAttribute('data-paused', 'true');
    expect(s.style.animationPlayState).toBe('paused');
    // The dot's play state comes from a style class, so it is read as a computed style, while the
    // strip's is inline.
    expect(getComputedStyle(dot).animationPlayState).toBe('paused');

    fireEvent.pointerUp(ticker());
    expect(ticker()).toHaveAttribute('data-paused', 'false');
    expect(s.style.animationPlayState).toBe('running');
    expect(getComputedStyle(dot).animationPlayState).toBe('running');

    // A scroll of the page takes the touch over: the band must not stay held.
    fireEvent.pointerDown(ticker());
    fireEvent.pointerCancel(ticker());
    expect(ticker()).toHaveAttribute('data-paused', 'false');
    // The strip is the same element throughout: it continues from where it stopped.
    expect(strip(container)).toBe(s);
  });

  it('with reduced motion nothing moves and every text is shown whole, once', () => {
    reduceMotion(true);
    layOut(1000);
    const { container } = renderTicker();
    expect(strip(container)).toBeNull();
    // The still layout wraps the texts in a visible list and leaves out the separate screen reader
    // list, so one match per text remains.
    for (const text of ITEMS) expect(screen.getAllByText(text)).toHaveLength(1);
    expect(getComputedStyle(container.querySelector('[data-ticker-dot]')!).animationName).toBe('none');
    // Still readable by a screen reader: nothing is hidden from it.
    expect(screen.getByText(ITEMS[0]!).closest('[aria-hidden="true"]')).toBeNull();
  });

  it('an empty list measures nothing and moves nothing', () => {
    layOut(1000);
    // `items.length > 0` keeps the strip still whatever width was measured; the badge does not
    // depend on the list.
    const { container } = renderTicker({ items: [] });
    expect(strip(container)).toHaveAttribute('data-moving', 'false');
    expect(screen.getByText('Display rules')).toBeInTheDocument();
  });

  it.each([
    { name: 'narrow: badge above the band', width: 360, direction: 'column' },
    { name: 'wide: badge beside the band', width: 600, direction: 'row' },
  ])('$name', ({ width, direction }) => {
    layOut(width);
    renderTicker();
    expect(getComputedStyle(ticker()).flexDirection).toBe(direction);
  });
});
