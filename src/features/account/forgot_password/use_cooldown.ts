import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Seconds left before something may be done again, counting down once a second to 0.
 * `start` restarts it from a new figure; the timer stops by itself and on unmount.
 */
export function useCooldown(): { seconds: number; start: (from: number) => void } {
  const [seconds, setSeconds] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(
    (from: number) => {
      stop();
      left.current = Math.max(0, Math.trunc(from));
      setSeconds(left.current);
      if (left.current === 0) return;
      timer.current = setInterval(() => {
        if (left.current <= 1) {
          stop();
          left.current = 0;
        } else {
          left.current -= 1;
        }
        setSeconds(left.current);
      }, 1000);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  return { seconds, start };
}
