// Code a screen needs only after the first frame (dialog frames, the snack bar): it is fetched on
// first need, or earlier when the app asks for it once the shell is on screen.
import { useEffect, useState } from 'react';

export interface LateModule<M> {
  /** The module once it has arrived, else null. */
  current(): M | null;
  /** Fetches it once; a failed fetch is tried again by the next call. */
  load(): Promise<M>;
  /** The module for a view; while `needed` and not yet here, fetches it and renders again. */
  use(needed: boolean): M | null;
}

export function lateModule<M>(fetch: () => Promise<M>): LateModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const load = (): Promise<M> => {
    loading ??= fetch().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  function use(needed: boolean): M | null {
    const [, setArrived] = useState(loaded);
    useEffect(() => {
      if (!needed || loaded) return;
      let live = true;
      load().then(
        (m) => live && setArrived(m),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [needed]);
    return loaded;
  }
  return { current: () => loaded, load, use };
}
