import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { tarvoTheme } from '../../core/theme';
import { AdminSurface, type AdminSurfaceProps } from './surfaces';

function renderSurface(props: Omit<AdminSurfaceProps, 'child'>) {
  render(
    <ThemeProvider theme={tarvoTheme(false, true)}>
      <AdminSurface {...props} child={<span>محتوى</span>} />
    </ThemeProvider>,
  );
  const inner = screen.getByText('محتوى').parentElement as HTMLElement;
  return { inner, card: inner.parentElement!.parentElement as HTMLElement };
}

describe('AdminSurface', () => {
  it.each([
    { name: 'defaults', props: {}, padding: '14px', margin: '0px 0px 12px 0px' },
    // Numbers are pixels, not theme spacing units (which would make 14 into 112px).
    { name: 'numbers are pixels', props: { padding: 12, margin: 0 }, padding: '12px', margin: '0px' },
    { name: 'shorthand text', props: { padding: '14px 16px 8px 16px' }, padding: '14px 16px 8px 16px', margin: '0px 0px 12px 0px' },
  ])('insets: $name', ({ props, padding, margin }) => {
    const { inner, card } = renderSurface(props);
    expect(inner).toHaveStyle({ padding });
    expect(card).toHaveStyle({ margin });
  });

  it('is a button only with a tap callback', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    renderSurface({ onTap });
    await user.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('is inert without one', () => {
    renderSurface({});
    expect(screen.queryByRole('button')).toBeNull();
  });
});
