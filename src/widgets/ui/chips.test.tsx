import { render, screen } from '@testing-library/react';
import { alpha, darken, lighten, ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { nameIsolate, routeLine } from '../../core/helpers/bidi';
import { Palette, tarvoTheme } from '../../core/theme';
import { AdminMetaChip, StatusChip } from './chips';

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

describe('AdminMetaChip', () => {
  it.each([
    // Without its own direction the English row put the full stop at the sentence's start, on its right.
    { name: 'an Arabic message preview in the English UI', text: 'يرجى تحديث رقم الهاتف في ملف الصيدلية.', rtl: false, dir: 'rtl' },
    { name: 'an English note in the Arabic UI', text: 'Call before noon.', rtl: true, dir: 'ltr' },
    { name: 'a route of Arabic cities in the English UI keeps the UI\'s', text: routeLine('الزرقاء', 'اربد', 'en'), rtl: false, dir: null },
    { name: 'an isolated name alone keeps the UI\'s', text: nameIsolate('صيدلية الشفاء'), rtl: false, dir: null },
  ])('$name', ({ text, rtl, dir }) => {
    render(
      <ThemeProvider theme={tarvoTheme(false, rtl)}>
        <AdminMetaChip text={text} />
      </ThemeProvider>,
    );
    expect(screen.getByText(text).getAttribute('dir')).toBe(dir);
  });
});
