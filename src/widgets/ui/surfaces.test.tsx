/*
 * Checks `AdminSurface` through the DOM: how insets become CSS, and which taps reach `onTap` with
 * and without a tail. `renderSurface` covers the cards without a tail; the tail test renders its
 * own, because there the content sits at another depth.
 */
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
  // The climb mirrors the layout without a tail: the text's parent is the padded box, above it the
  // row (or button), above that the card with the margin. An extra wrapper in `AdminSurface` would
  // shift both results.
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

  it('keeps a control in its tail outside the card button; a tap on the free tail space still opens the card', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const onRead = vi.fn();
    render(
      <ThemeProvider theme={tarvoTheme(false, true)}>
        <AdminSurface onTap={onTap} child={<span>محتوى</span>} tail={<div><span>بقية</span><button onClick={onRead}>مقروء</button></div>} />
      </ThemeProvider>,
    );
    // Roles come back in document order, so the card's button precedes the one in its tail. The
    // tail's clickable box has no role and is not listed.
    const [card, read] = screen.getAllByRole('button');
    expect(card).toHaveTextContent('محتوى');
    expect(card!.contains(read!)).toBe(false);
    await user.click(read!);
    expect(onRead).toHaveBeenCalledOnce();
    // The click does bubble to the tail's box, but its handler finds the nearest interactive
    // element is another button and returns early.
    expect(onTap).not.toHaveBeenCalled();
    await user.click(screen.getByText('بقية'));
    await user.click(card!);
    // One call from the tail's text and one from the card's button; the two areas are siblings, so
    // neither tap counts twice.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is inert without one', () => {
    renderSurface({});
    expect(screen.queryByRole('button')).toBeNull();
  });
});
