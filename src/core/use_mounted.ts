import { useCallback, useEffect, useRef } from 'react';

/** `mounted()` is false once the view has left the tree: async handlers check it after each await. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
