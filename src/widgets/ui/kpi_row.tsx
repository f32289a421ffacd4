import { useLayoutEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useElementWidth } from './use_element_width';

/**
 * Three figures to a row from a 520 px column, two below it; 8 px apart. The widths are taken
 * from the whole column (its 16 px side padding included), so the cards fill the padded row.
 */
export function kpiCardWidth(columnWidth: number): number {
  return columnWidth >= 520 ? (columnWidth - 48) / 3 : (columnWidth - 40) / 2;
}

/** Space between the two figures of a pair row. */
const PAIR_GAP = 10;

/** Two figures to a row at every width: each half of the row's own width less the 10 px between them. */
export function kpiPairWidth(rowWidth: number): number {
  return (rowWidth - PAIR_GAP) / 2;
}

/** The width of an element's parent, measured before paint and followed while it resizes. */
function useParentWidth(): [(el: HTMLElement | null) => void, number] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const parent = el?.parentElement;
    if (!parent) return undefined;
    const measure = () => setWidth(parent.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, width];
}

interface CardRowProps {
  children: ReactNode;
  label?: string;
  rowRef?: (el: HTMLElement | null) => void;
  /** Each card's width once measured; null before the first measure. */
  each: number | null;
  gap: number;
  /** Space between wrapped rows, besides each card's own margin below. */
  rowGap?: number;
}

function CardRow({ children, label, rowRef, each, gap, rowGap = 0 }: CardRowProps) {
  return (
    <Box
      ref={rowRef}
      role={label ? 'group' : undefined}
      aria-label={label}
      data-card-width={each ?? undefined}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: `${gap}px`,
        rowGap: `${rowGap}px`,
        // Before the first measure the cards share the row evenly, so nothing jumps far.
        '& > *': { width: each === null ? `calc(50% - ${gap / 2}px)` : `${each}px`, flex: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

interface KpiRowProps {
  children: ReactNode;
  /** Names the row as a group for screen readers. */
  label?: string;
}

/** A wrapping row of KpiCards, sized by the column they stand in (a page body with 16 px sides). */
export function KpiRow({ children, label }: KpiRowProps) {
  const [ref, width] = useParentWidth();
  return (
    <CardRow rowRef={ref} label={label} each={width > 0 ? kpiCardWidth(width) : null} gap={8}>
      {children}
    </CardRow>
  );
}

/** KpiCards two to a row whatever the width, sized by the row's own width. */
export function KpiPairRow({ children, label }: KpiRowProps) {
  const [ref, width] = useElementWidth();
  return (
    <CardRow rowRef={ref} label={label} each={width > 0 ? kpiPairWidth(width) : null} gap={PAIR_GAP}>
      {children}
    </CardRow>
  );
}

/** KpiCards 8 px apart, as wide as `widthOf` works out from the row's own width. */
export function KpiFlowRow({ children, label, widthOf }: KpiRowProps & { widthOf: (rowWidth: number) => number }) {
  const [ref, width] = useElementWidth();
  return (
    <CardRow rowRef={ref} label={label} each={width > 0 ? widthOf(width) : null} gap={8}>
      {children}
    </CardRow>
  );
}

/** Width of each card of a tile row. */
export const KPI_TILE_WIDTH = 160;

/**
 * KpiCards of a fixed 160 px, as many to a row as fit (two on a phone, four on a tablet), from the
 * start side; 8 px between cards and between rows.
 */
export function KpiTileRow({ children, label }: KpiRowProps) {
  return (
    <CardRow label={label} each={KPI_TILE_WIDTH} gap={8} rowGap={8}>
      {children}
    </CardRow>
  );
}
