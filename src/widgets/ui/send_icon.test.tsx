/*
 * Renders `SendIcon` under a right-to-left and a left-to-right theme and checks the computed
 * transform, since direction reaches the icon through the theme alone.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { tarvoTheme } from '../../core/theme';
import { SendIcon } from './send_icon';

describe('SendIcon', () => {
  it.each([
    { name: 'Arabic: mirrored to point left', rtl: true, transform: 'scaleX(-1)' },
    { name: 'English: as drawn, pointing right', rtl: false, transform: '' },
  ])('$name', ({ rtl, transform }) => {
    render(
      <ThemeProvider theme={tarvoTheme(false, rtl)}>
        <SendIcon />
      </ThemeProvider>,
    );
    // MUI puts this test id on the icon's svg itself.
    expect(getComputedStyle(screen.getByTestId('SendIcon')).transform).toBe(transform);
  });
});
