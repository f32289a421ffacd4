import { lazy, Suspense, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Route, RouteDef } from '../../core/route_def';

/** What shows while a screen's code arrives: a quiet spinner in the space the screen will take. */
export function ScreenLoading() {
  return (
    <Box role="progressbar" aria-busy="true" sx={{ flex: 1, minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} thickness={4} />
    </Box>
  );
}

/**
 * A screen whose code is fetched on first use, so the entry bundle stays small. The wrapper has
 * the same props as the screen; callers use it exactly like the screen itself.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyLoaded(load).Screen;
}

/**
 * The wrapper and a `load` that fills it: once the code has arrived (loaded ahead, or shown
 * before), the screen renders in the same commit as its parent, with no waiting frame between.
 */
function lazyLoaded<P extends object>(loadCode: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  const load = () =>
    loadCode().then((screen) => {
      loaded = screen;
      return screen;
    });
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    // Chosen once per mount: switching from the waiting form to the direct one later would
    // remount the screen and lose what it holds.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { load, Screen: LazyScreen };
}

/** A route table entry whose screen loads on first render or on `load()` (see core/route_def). */
export function route<P extends object>(def: RouteDef<P>): Route<P> {
  return { ...def, ...lazyLoaded(def.load) };
}
