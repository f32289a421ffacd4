import { useCallback, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import { errorText } from './error_text';

export type LoadStatus = 'loading' | 'failed' | 'ready';

/** Tells a running fetch whether its reply would still be taken: no newer one has taken its place, and the view is still mounted. */
export type IsCurrent = () => boolean;

/** How the fetch was asked for: a silent one (a live refresh, a poll) shows nothing of a failure. */
export interface FetchInfo {
  silent: boolean;
}

export interface LoadOptions<T> {
  /** Whether a loaded value counts as empty; read on every render. By default: an array with no items. */
  isEmpty?: (value: T) => boolean;
  /** Content known before the first fetch (a cached copy), shown while it runs; taken again when deps change. */
  initial?: T;
  /** Fetch on mount and whenever deps change (the default); false leaves every fetch to `reload()`. */
  auto?: boolean;
  /**
   * A list the user asked to refresh must not look fresh when it is not: a visible fetch that
   * fails replaces the content with its failure. A silent one still changes nothing on screen
   * (the content stays, or the failure already shown, with the newer message).
   */
  failureReplaces?: boolean;
  /** Each failure that is kept (the newest request's, while mounted), silent ones included. */
  onError?: (error: unknown, info: { silent: boolean }) => void;
}

export interface LoadResult<T> {
  /** 'failed' only when there is nothing to show (or `failureReplaces`): a failure with content on screen stays 'ready'. */
  status: LoadStatus;
  value: T | undefined;
  /** The newest request's failure, until a success clears it; also set while 'ready' with old content. */
  error: unknown;
  /** `error` worded for the user ('' without one). */
  message: string;
  /** Ready, and the value is empty by `isEmpty`. */
  empty: boolean;
  /** A visible fetch runs while content stays on screen (a shown reload, or the first fetch over `initial`). */
  reloading: boolean;
  /** Fetches again; resolves once settled, never rejects. `silent` changes nothing on screen until it succeeds. */
  reload(opts?: { silent?: boolean }): Promise<void>;
}

interface Snapshot<T> {
  status: LoadStatus;
  value: T | undefined;
  failure: { error: unknown } | null;
  reloading: boolean;
}

function fresh<T>(initial: T | undefined): Snapshot<T> {
  return { status: initial === undefined ? 'loading' : 'ready', value: initial, failure: null, reloading: false };
}

/** A visible fetch: the spinner when there is nothing to show, otherwise the content marked as reloading. */
function busy<T>(s: Snapshot<T>): Snapshot<T> {
  if (s.value === undefined) return s.status === 'loading' ? s : { ...s, status: 'loading', reloading: false };
  return s.reloading ? s : { ...s, reloading: true };
}

const isEmptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/**
 * A screen's load: the newest request wins (a quiet reload yields to a visible load it overlaps
 * unless its reply is shown first), nothing is set after unmount, a failure never takes
 * away content already shown, and a success clears an earlier failure. When deps change the old
 * content is dropped (it answered another question) and `initial` is shown again, if given.
 */
export function useLoad<T>(
  fetcher: (isCurrent: IsCurrent, info: FetchInfo) => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): LoadResult<T> {
  const auto = options.auto ?? true;
  const [snap, setSnap] = useState<Snapshot<T>>(() => (auto ? busy(fresh(options.initial)) : fresh(options.initial)));
  const latest = useRef({ fetcher, options });
  const alive = useRef(false);
  // Request numbers: the newest started, the newest visible one, and the newest whose reply is on
  // screen (or a fence when deps change). A quiet reload never makes a visible load older than it:
  // only a newer visible load, or a newer reply already shown, does.
  const requests = useRef(0);
  const newestVisible = useRef(0);
  const shown = useRef(0);
  /** The visible load still under way (0 when none): a quiet failure meanwhile leaves its spinner alone. */
  const openVisible = useRef(0);
  const depsSeen = useRef(false);

  useLayoutEffect(() => {
    latest.current = { fetcher, options };
  });

  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(async (silent: boolean) => {
    const request = ++requests.current;
    if (!silent) newestVisible.current = openVisible.current = request;
    const isCurrent = () =>
      alive.current && request > shown.current && request >= newestVisible.current && (!silent || request === requests.current);
    if (!silent) setSnap(busy);
    try {
      const value = await latest.current.fetcher(isCurrent, { silent });
      if (!isCurrent()) return;
      shown.current = request;
      setSnap({ status: 'ready', value, failure: null, reloading: false });
    } catch (error) {
      if (!isCurrent()) return;
      const replaces = latest.current.options.failureReplaces === true;
      const visibleWaits = silent && openVisible.current > shown.current;
      if (visibleWaits) {
        // The visible load still answers: its spinner (or content being refreshed) stays for it.
        setSnap((s) => ({ ...s, failure: { error } }));
      } else {
        shown.current = request;
        setSnap((s) => {
          const failed = s.value === undefined || (replaces && (!silent || s.status === 'failed'));
          return { status: failed ? 'failed' : 'ready', value: s.value, failure: { error }, reloading: false };
        });
      }
      latest.current.options.onError?.(error, { silent });
    } finally {
      if (openVisible.current === request) openVisible.current = 0;
    }
  }, []);

  // A layout effect, so content that belongs to the old deps is never painted next to the new ones.
  useLayoutEffect(() => {
    if (depsSeen.current) {
      shown.current = ++requests.current; // whatever is still running answers the old deps
      setSnap(fresh(latest.current.options.initial));
    }
    depsSeen.current = true;
    if (latest.current.options.auto ?? true) void run(false);
    // The caller's deps are the deps, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback((opts?: { silent?: boolean }) => run(opts?.silent === true), [run]);
  const isEmpty = options.isEmpty ?? isEmptyList;
  return {
    status: snap.status,
    value: snap.value,
    error: snap.failure?.error,
    message: snap.failure ? errorText(snap.failure.error) : '',
    empty: snap.status === 'ready' && isEmpty(snap.value as T),
    reloading: snap.reloading,
    reload,
  };
}
