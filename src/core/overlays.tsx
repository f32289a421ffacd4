// The frames of dialog and bottom-sheet routes. Their code (MUI's modal, focus trap and
// transitions) is not needed for the first frame, so it arrives in a chunk of its own.
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';

interface LayerProps {
  onClose: () => void;
  /** The window's accessible name. */
  label?: string;
  children: ReactNode;
}

export function DialogLayer({ onClose, label, children }: LayerProps) {
  return (
    <Dialog open onClose={onClose} aria-label={label}>
      {children}
    </Dialog>
  );
}

export function SheetLayer({ onClose, label, children }: LayerProps) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-label': label, sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92vh' } } }}
    >
      {children}
    </Drawer>
  );
}
