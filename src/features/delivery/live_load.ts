import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/error_text';
import { useLiveRev } from '../../core/use_live_rev';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';

export interface LiveLoad {
  /** A full load runs: the page shows its spinner in place of the content. */
  loading: boolean;
  /** The last failure's text, until a full load starts. */
  error: string | null;
  /** A full load (the first one, a pull or Retry); `silent` changes nothing on screen until it ends. */
  load: (silent?: boolean) => Promise<void>;
}

/**
 * The delivery home's and lists' load: a full one on opening, a quiet one each time the live
 * revision moves. Only a full load clears an earlier failure; a quiet one that succeeds leaves
 * it shown, so the page does not look fresh until the user has asked for it again. The newest
 * request's end is the one that counts.
 */
export function useLiveLoad(state: AppState, fetch: () => Promise<void>): LiveLoad {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(fetch);
  const requests = useRef(0);
  useEffect(() => {
    latest.current = fetch;
  });
  const load = useCallback(
    async (silent = false) => {
      const request = ++requests.current;
      if (!silent) {
        setLoading(true);
        setError(null);
      }
      try {
        await latest.current();
      } catch (e) {
        if (mounted() && request === requests.current) setError(errorText(e));
      }
      if (mounted() && request === requests.current) setLoading(false);
    },
    [mounted],
  );
  useEffect(() => {
    void load();
  }, [state, load]);
  useLiveRev(state, () => void load(true));
  return { loading, error, load };
}
