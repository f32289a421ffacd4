/*
 * Drives the pull gesture with synthetic touch events on a small rendered list and checks two
 * results: whether the callback runs, and what the progress bar shows. A gesture is a touchStart,
 * optional touchMoves and a touchEnd, and its travel is counted from the clientY of the start. The
 * indicator cases then hold the reload open with a promise settled by hand, so the spin can be
 * observed before and after it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_DISTANCE, PullToRefreshHost, usePullToRefresh } from './pull_to_refresh';

/**
 * The touch handlers sit on the inner element while the scroll offset belongs to its parent, so
 * the scrolled-down case holds only if the hook looks beyond its own element.
 */
function List({ onPull }: { onPull: () => unknown }) {
  const pull = usePullToRefresh(onPull);
  return (
    <>
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <div data-testid="list" {...pull}>
          rows
        </div>
      </div>
      <PullToRefreshHost lang="en" />
    </>
  );
}

/**
 * Sends no touchMove, so the outcome rests on the start and end positions alone. The offset is set
 * before the touch begins.
 */
function pullDown(from: number, to: number, scrollTop = 0) {
  const onPull = vi.fn();
  render(<List onPull={onPull} />);
  screen.getByTestId('scroller').scrollTop = scrollTop;
  const list = screen.getByTestId('list');
  fireEvent.touchStart(list, { touches: [{ clientY: from }] });
  // A lifted finger is reported in changedTouches, not in touches.
  fireEvent.touchEnd(list, { changedTouches: [{ clientY: to }] });
  return onPull;
}

const indicator = () => screen.queryByRole('progressbar', { name: 'Refreshing' });
/** Whether the indicator spins (a refresh runs) rather than following the finger with a part-drawn ring. */
const spinning = () => indicator()?.getAttribute('aria-valuenow') == null;

/**
 * The promise executor runs synchronously, so settle already holds the real functions when it is
 * spread into the result.
 */
function deferred() {
  let settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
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
    // Were a missing start taken as 0, this would count as 500 px of travel.
    fireEvent.touchEnd(screen.getByTestId('list'), { changedTouches: [{ clientY: 500 }] });
    expect(onPull).not.toHaveBeenCalled();
  });
});

describe('the refresh indicator', () => {
  it.each([
    { name: 'a reload that succeeds', outcome: 'resolve' as const },
    // The page shows the failure itself; the indicator must not stay behind it.
    { name: 'a reload that fails', outcome: 'reject' as const },
  ])('follows the pull, spins while $name runs and goes when it settles', async ({ outcome }) => {
    const reload = deferred();
    const onPull = vi.fn(() => reload.promise);
    render(<List onPull={onPull} />);
    const list = screen.getByTestId('list');
    expect(indicator()).toBeNull();

    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 10 + PULL_DISTANCE / 2 }] });
    expect(indicator()).not.toBeNull();
    expect(spinning()).toBe(false);
    // Only growth is compared, so the test does not depend on the scale of the ring's value.
    const halfway = Number(indicator()!.getAttribute('aria-valuenow'));
    fireEvent.touchMove(list, { touches: [{ clientY: 10 + PULL_DISTANCE }] });
    expect(Number(indicator()!.getAttribute('aria-valuenow'))).toBeGreaterThan(halfway);

    // The last move stopped exactly at the distance, which does not reload; the release 20 px
    // further does.
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 10 + PULL_DISTANCE + 20 }] });
    expect(onPull).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(true);
    // Lets queued microtasks run while the reload is still pending, so an indicator that ended
    // early would show here.
    await act(async () => {
      await Promise.resolve();
    });
    expect(spinning()).toBe(true);

    await act(async () => {
      if (outcome === 'resolve') reload.resolve();
      else reload.reject(new Error('offline'));
      // Waits for the settlement inside act so the resulting render is applied, and swallows the
      // rejection so it does not fail the test itself.
      await reload.promise.catch(() => {});
    });
    expect(indicator()).toBeNull();
  });

  // From a start of 10, the travel ends one pixel short of the distance in the first row and at
  // -10 in the second.
  it.each([
    { name: 'a pull that falls short', end: 10 + PULL_DISTANCE - 1 },
    { name: 'a pull pushed back above its start', end: 0 },
  ])('leaves with $name, without reloading', ({ end }) => {
    const onPull = vi.fn();
    render(<List onPull={onPull} />);
    const list = screen.getByTestId('list');
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 50 }] });
    // Seen after 40 px of travel, so its absence at the end proves removal.
    expect(indicator()).not.toBeNull();
    fireEvent.touchMove(list, { touches: [{ clientY: end }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: end }] });
    expect(onPull).not.toHaveBeenCalled();
    expect(indicator()).toBeNull();
  });

  it('a reload that returns nothing ends the spin at once', async () => {
    render(<List onPull={() => undefined} />);
    const list = screen.getByTestId('list');
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 10 + PULL_DISTANCE + 1 }] });
    await act(async () => {
      await Promise.resolve();
    });
    expect(indicator()).toBeNull();
  });
});
