import type { ReactNode } from 'react';
import Typography, { type TypographyProps } from '@mui/material/Typography';

/** Text written left to right whatever the page's direction: numbers, codes, dates, amounts. */
export function Ltr({ children, sx, component = 'span' }: { children: ReactNode; sx?: TypographyProps['sx']; component?: 'span' | 'p' | 'div' }) {
  return (
    <Typography component={component} dir="ltr" sx={{ unicodeBidi: 'isolate', font: 'inherit', color: 'inherit', ...sx }}>
      {children}
    </Typography>
  );
}
