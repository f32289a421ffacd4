import { render, screen } from '@testing-library/react';
import { alpha, darken, lighten, ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { Palette, tarvoTheme } from '../../core/theme';
import { StatusChip } from './chips';

describe('StatusChip', () => {
  it.each([
    { name: 'Arabic label, status approved', label: 'مقبول', status: 'approved', color: Palette.green },
    { name: 'no status: the label is the status', label: 'rejected', status: undefined, color: Palette.red },
    { name: 'no status, waiting label', label: 'pending_verification', status: undefined, color: Palette.amber },
    // A given status wins over a label that is itself a status word.
    { name: 'status given wins over the label', label: 'approved', status: 'suspended', color: Palette.red },
    { name: 'unknown word is brand blue', label: 'قيد المعالجة', status: 'processing', color: Palette.brandBlue },
  ])('$name', ({ label, status, color }) => {
    for (const dark of [false, true]) {
      const { unmount } = render(
        <ThemeProvider theme={tarvoTheme(dark, true)}>
          <StatusChip label={label} status={status} />
        </ThemeProvider>,
      );
      // The fill always carries the status colour; the text is a shade darker on light cards, lighter on dark ones.
      expect(screen.getByText(label)).toHaveStyle({ backgroundColor: alpha(color, 0.12), color: dark ? lighten(color, 0.35) : darken(color, 0.25) });
      unmount();
    }
  });
});
