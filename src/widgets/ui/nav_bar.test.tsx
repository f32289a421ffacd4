/*
 * Renders the bottom bar in the app theme and checks, through button roles and names, which
 * destination is marked current and which index a click reports.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tarvoTheme } from '../../core/theme';
import { TarvoNavBar, type NavDestination } from './nav_bar';

// A bar left mounted would add its own current button to the next case's count of one.
afterEach(cleanup);

/**
 * The -o and -s suffixes let a text check tell which of the two icons is drawn.
 */
const destinations: NavDestination[] = ['الرئيسية', 'السوق', 'الطلبات'].map((label) => ({
  label,
  icon: <span>{label}-o</span>,
  selectedIcon: <span>{label}-s</span>,
}));

function renderBar(index: number, onSelect = vi.fn()) {
  render(
    <ThemeProvider theme={tarvoTheme(false, true)}>
      <TarvoNavBar index={index} onSelect={onSelect} destinations={destinations} />
    </ThemeProvider>,
  );
  return onSelect;
}

describe('TarvoNavBar', () => {
  // With three destinations, 7 is held to 2 and -1 to 0.
  it.each([
    { name: 'in range', index: 1, selected: 'السوق' },
    { name: 'beyond the last', index: 7, selected: 'الطلبات' },
    { name: 'negative', index: -1, selected: 'الرئيسية' },
  ])('selects the clamped index: $name', ({ index, selected }) => {
    renderBar(index);
    const current = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    expect(current).toHaveLength(1);
    // A pattern, because the icon's text is part of the button's name beside the label.
    expect(current[0]).toHaveAccessibleName(new RegExp(selected));
    expect(current[0]).toHaveClass('Mui-selected');
    expect(current[0]).toHaveTextContent(`${selected}-s`);
  });

  it('reports the chosen destination', async () => {
    const user = userEvent.setup();
    const onSelect = renderBar(0);
    await user.click(screen.getByRole('button', { name: /الطلبات/ }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(2);
  });
});
