import { useRef, type TouchEvent } from 'react';

// How far a pull from the top of the list has to travel before it reloads.
export const PULL_DISTANCE = 72;

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let node = el; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Touch handlers that call `onPull` when the list is pulled down from its very top. */
export function usePullToRefresh(onPull: () => void) {
  const startY = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      const scroller = scrollParent(e.currentTarget);
      startY.current = (scroller?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const from = startY.current;
      startY.current = null;
      const to = e.changedTouches[0]?.clientY;
      if (from != null && to != null && to - from > PULL_DISTANCE) onPull();
    },
  };
}
