import { startTransition, useEffect, useState } from 'react';

/**
 * `ready` is false in a view's first commit and true right after it. A long page draws what the
 * first screen shows first and the rest in a transition, which React renders in slices the
 * browser can paint between, so the first frame does not wait for the part below the fold. A view
 * test sees the whole page: the test renderer flushes the transition before it returns.
 *
 * With `hold` the rest waits while it is true (a frame that is about to be replaced need not draw
 * it), but no longer than HOLD_AT_MOST_MS, and not once `release` is called (the user scrolls).
 */
export function useSecondPass(hold = false): { ready: boolean; release: () => void } {
  const [ready, setReady] = useState(false);
  const [released, setReleased] = useState(false);
  const waiting = hold && !released;
  useEffect(() => {
    if (ready) return undefined;
    if (!waiting) {
      startTransition(() => setReady(true));
      return undefined;
    }
    // Held (the page may be replaced in a moment): drawn all the same if that takes a while.
    const id = setTimeout(() => setReleased(true), HOLD_AT_MOST_MS);
    return () => clearTimeout(id);
  }, [ready, waiting]);
  return { ready, release: () => setReleased(true) };
}

/** How long a held second pass waits at most for what held it. */
export const HOLD_AT_MOST_MS = 1500;

/**
 * Runs `task` when the browser is next idle (at once where it cannot tell, as in tests); the
 * returned function cancels a run that has not started.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    task();
    return () => undefined;
  }
  // A page still drawing its second pass leaves the browser few idle periods: soon regardless.
  const id = requestIdleCallback(task, { timeout: 300 });
  return () => cancelIdleCallback(id);
}
