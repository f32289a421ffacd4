import { useEffect, useRef } from 'react';

/** What a screen that follows live events reads of the app state. */
export interface LiveSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly liveRev: number;
}

/**
 * Calls `onMove` (typically a silent reload) each time the live revision moves past the one the
 * screen saw when it mounted or last reloaded. Other notifications, such as the ones the screen's
 * own loads raise, are ignored.
 */
export function useLiveRev(state: LiveSource, onMove: () => void): void {
  const latest = useRef(onMove);
  useEffect(() => {
    latest.current = onMove;
  });
  useEffect(() => {
    let seen = state.liveRev;
    const listener = () => {
      if (state.liveRev === seen) return;
      seen = state.liveRev;
      latest.current();
    };
    state.addListener(listener);
    return () => state.removeListener(listener);
  }, [state]);
}
