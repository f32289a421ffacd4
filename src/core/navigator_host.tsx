import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { AppNavigator, RouteEntry } from './navigation';
import type * as OverlayFrames from './overlays';

type Overlays = typeof OverlayFrames;
let overlays: Overlays | null = null;
let overlaysLoading: Promise<Overlays> | null = null;

/**
 * Fetches the dialog and sheet frames; the root asks for them once the first frame is on screen,
 * so a dialog rarely waits. A failed fetch is tried again by the next dialog.
 */
export function loadOverlays(): Promise<Overlays> {
  overlaysLoading ??= import('./overlays').then(
    (m) => (overlays = m),
    (e: unknown) => {
      overlaysLoading = null;
      throw e;
    },
  );
  return overlaysLoading;
}

/** The overlay frames once loaded; while `needed` and not yet loaded, loads them and re-renders. */
function useOverlays(needed: boolean): Overlays | null {
  const [, setLoaded] = useState(overlays);
  useEffect(() => {
    if (!needed || overlays) return;
    let live = true;
    loadOverlays().then(
      (m) => live && setLoaded(m),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed]);
  return overlays;
}

export interface RouteControls {
  /** Closes this route (wherever it is in the stack) with a value for its push() promise. */
  close: (value?: unknown) => void;
  /** True while this route is the top of the stack. */
  isTop: boolean;
}

const RouteContext = createContext<RouteControls | null>(null);

/** The controls of the route a view is rendered in; `close` is a no-op outside any route. */
export function useRoute(): RouteControls {
  return useContext(RouteContext) ?? { close: () => undefined, isTop: true };
}

function useNavigatorRoutes(nav: AppNavigator): readonly RouteEntry[] {
  return useSyncExternalStore(
    (cb) => {
      nav.addListener(cb);
      return () => nav.removeListener(cb);
    },
    () => nav.routes,
  );
}

function RouteFrame({ nav, route, isTop, children }: { nav: AppNavigator; route: RouteEntry; isTop: boolean; children: ReactNode }) {
  const controls = useMemo<RouteControls>(() => ({ close: (v) => nav.remove(route, v), isTop }), [nav, route, isTop]);
  return <RouteContext.Provider value={controls}>{children}</RouteContext.Provider>;
}

/**
 * Renders the home view and every route above it. Covered pages stay mounted (hidden), so
 * they keep their local state; dialogs and sheets float over the page beneath them.
 */
export function NavigatorHost({ nav, home }: { nav: AppNavigator; home: ReactNode }) {
  const routes = useNavigatorRoutes(nav);
  const frames = useOverlays(routes.some((r) => r.kind !== 'page'));
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  const layer = (visible: boolean): object => ({
    position: 'absolute',
    inset: 0,
    display: visible ? 'flex' : 'none',
    flexDirection: 'column',
    bgcolor: 'background.default',
    overflow: 'hidden',
  });
  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%' }}>
      <Box sx={layer(topPage < 0)} aria-hidden={topPage >= 0 || undefined}>
        {home}
      </Box>
      {routes.map((r, i) => {
        const isTop = i === routes.length - 1;
        const dismiss = () => {
          if (r.dismissible) nav.remove(r);
        };
        if (r.kind === 'page') {
          return (
            <Box key={r.key} sx={layer(i === topPage)} aria-hidden={i !== topPage || undefined}>
              <RouteFrame nav={nav} route={r} isTop={isTop}>
                {r.build()}
              </RouteFrame>
            </Box>
          );
        }
        // Until the overlay frames have arrived the route waits in the stack, unseen.
        if (frames === null) return null;
        const Layer = r.kind === 'dialog' ? frames.DialogLayer : frames.SheetLayer;
        return (
          <Layer key={r.key} onClose={dismiss}>
            <RouteFrame nav={nav} route={r} isTop={isTop}>
              {r.build()}
            </RouteFrame>
          </Layer>
        );
      })}
    </Box>
  );
}
