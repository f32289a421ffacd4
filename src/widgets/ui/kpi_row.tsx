import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useElementWidth } from './use_element_width';

/** Three figures to a row from 520 px of container width, two below it; 8 px apart. */
export function kpiCardWidth(containerWidth: number): number {
  return containerWidth >= 520 ? (containerWidth - 48) / 3 : (containerWidth - 40) / 2;
}

/** A wrapping row of KpiCards sized by the width of the column they stand in. */
export function KpiRow({ children }: { children: ReactNode }) {
  const [ref, width] = useElementWidth();
  const each = width > 0 ? kpiCardWidth(width) : null;
  return (
    <Box
      ref={ref}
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
