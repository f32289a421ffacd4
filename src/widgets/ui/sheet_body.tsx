import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * The padded column a bottom sheet's form sits in, lifted above an on-screen keyboard where the
 * platform reports its height. `fullWidthFields` stretches every text field to the sheet's width.
 */
export function SheetBody({ children, fullWidthFields = true }: { children: ReactNode; fullWidthFields?: boolean }) {
  return (
    <Box
      sx={{
        padding: '16px',
        paddingBottom: 'calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        ...(fullWidthFields ? { '& .MuiTextField-root': { width: '100%' } } : {}),
      }}
    >
      {children}
    </Box>
  );
}
