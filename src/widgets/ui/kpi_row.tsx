import { useLayoutEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * Three figures to a row from a 520 px column, two below it; 8 px apart. The widths are taken
 * from the whole column (its 16 px side padding included), so the cards fill the padded row.
 */
export function kpiCardWidth(columnWidth: number): number {
  return columnWidth >= 520 ? (columnWidth - 48) / 3 : (columnWidth - 40) / 2;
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

/** A wrapping row of KpiCards, sized by the column they stand in (a page body with 16 px sides). */
export function KpiRow({ children, label }: { children: ReactNode; /** Names the row as a group for screen readers. */ label?: string }) {
  const [ref, width] = useParentWidth();
  const each = width > 0 ? kpiCardWidth(width) : null;
  return (
    <Box
      ref={ref}
      role={label ? 'group' : undefined}
      aria-label={label}
      data-card-width={each ?? undefined}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: '8px',
        // Before the first measure the cards share the row evenly, so nothing jumps far.
        '& > *': { width: each === null ? 'calc(50% - 4px)' : `${each}px`, flex: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
