import { lazy, Suspense, type ComponentType } from 'react';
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
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** A route table entry whose screen loads on first render (see core/route_def). */
export function route<P extends object>(def: RouteDef<P>): Route<P> {
  return { ...def, Screen: lazyScreen(def.load) };
}
