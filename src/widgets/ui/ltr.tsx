import type { ReactNode } from 'react';
import Typography, { type TypographyProps } from '@mui/material/Typography';

/**
 * Text written left to right whatever the page's direction: numbers, codes, dates, amounts. Inline it
 * never wraps inside (a date must not break at its hyphen); a block one wraps as its box needs.
 */
export function Ltr({ children, sx, component = 'span' }: { children: ReactNode; sx?: TypographyProps['sx']; component?: 'span' | 'p' | 'div' }) {
  return (
    <Typography
      component={component}
      dir="ltr"
      sx={{ unicodeBidi: 'isolate', font: 'inherit', color: 'inherit', ...(component === 'span' ? { whiteSpace: 'nowrap' } : {}), ...sx }}
    >
      {children}
    </Typography>
  );
}
