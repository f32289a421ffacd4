import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_DISTANCE, usePullToRefresh } from './pull_to_refresh';

function List({ onPull }: { onPull: () => void }) {
  const pull = usePullToRefresh(onPull);
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <div data-testid="list" {...pull}>
        rows
      </div>
    </div>
  );
}

function pullDown(from: number, to: number, scrollTop = 0) {
  const onPull = vi.fn();
  render(<List onPull={onPull} />);
  screen.getByTestId('scroller').scrollTop = scrollTop;
  const list = screen.getByTestId('list');
  fireEvent.touchStart(list, { touches: [{ clientY: from }] });
  fireEvent.touchEnd(list, { changedTouches: [{ clientY: to }] });
  return onPull;
}

describe('usePullToRefresh', () => {
  it.each([
    { name: 'a long pull from the top reloads', from: 10, to: 10 + PULL_DISTANCE + 1, scrollTop: 0, pulls: 1 },
    { name: 'exactly the distance is not enough', from: 10, to: 10 + PULL_DISTANCE, scrollTop: 0, pulls: 0 },
    { name: 'an upward swipe does nothing', from: 200, to: 10, scrollTop: 0, pulls: 0 },
    // The same gesture further down the list is a scroll, not a pull.
    { name: 'a pull while scrolled down does nothing', from: 10, to: 200, scrollTop: 40, pulls: 0 },
  ])('$name', ({ from, to, scrollTop, pulls }) => {
    expect(pullDown(from, to, scrollTop)).toHaveBeenCalledTimes(pulls);
  });

  it('a touch that ends without a start does nothing', () => {
    const onPull = vi.fn();
    render(<List onPull={onPull} />);
    fireEvent.touchEnd(screen.getByTestId('list'), { changedTouches: [{ clientY: 500 }] });
    expect(onPull).not.toHaveBeenCalled();
  });
});
