import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { AppNavigator, RouteEntry } from './navigation';
import { lateModule } from './late_module';
import type * as OverlayFrames from './overlays';

/** The dialog and sheet frames; the root asks for them once the first frame is on screen. */
const overlayFrames = lateModule<typeof OverlayFrames>(() => import('./overlays'));

export function loadOverlays(): Promise<typeof OverlayFrames> {
  return overlayFrames.load();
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
  const frames = overlayFrames.use(routes.some((r) => r.kind !== 'page'));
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
          <Layer key={r.key} onClose={dismiss} label={r.label}>
            <RouteFrame nav={nav} route={r} isTop={isTop}>
              {r.build()}
            </RouteFrame>
          </Layer>
        );
      })}
    </Box>
  );
}
