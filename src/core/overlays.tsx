// The frames of dialog and bottom-sheet routes. Their code (MUI's modal, focus trap and
// transitions) is not needed for the first frame, so it arrives in a chunk of its own.
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';

export function DialogLayer({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Dialog open onClose={onClose}>
      {children}
    </Dialog>
  );
}

export function SheetLayer({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92vh' } } }}
    >
      {children}
    </Drawer>
  );
}
