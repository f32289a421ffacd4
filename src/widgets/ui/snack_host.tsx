import { useEffect, useSyncExternalStore, type RefObject } from 'react';
import { lateModule } from '../../core/late_module';
import { snacks } from '../../core/snack';
import type * as SnackFrameModule from './snack_frame';

/** The snack bar's code; the root asks for it once the first frame is on screen. */
const snackFrame = lateModule<typeof SnackFrameModule>(() => import('./snack_frame'));

export function loadSnackFrame(): Promise<typeof SnackFrameModule> {
  return snackFrame.load();
}

/** The one snack-bar host at the root: green for success, red for failure, one at a time. */
export function SnackHost() {
  const ctrl = snacks();
  const current = useSyncExternalStore(
    (cb) => {
      ctrl.addListener(cb);
      return () => ctrl.removeListener(cb);
    },
    () => ctrl.current,
  );
  const lift = useSyncExternalStore(
    (cb) => {
      ctrl.addListener(cb);
      return () => ctrl.removeListener(cb);
    },
    () => ctrl.lift,
  );
  const frame = snackFrame.use(current != null);
  // Until its code has arrived a snack waits in the queue, unseen.
  if (frame === null) return null;
  return <frame.SnackFrame current={current ?? null} lift={lift} onDismiss={(id) => ctrl.dismiss(id)} />;
}

/**
 * Keeps snack bars above a bar at the foot of the page (a composer) while `active` (its page is on
 * top): the lift follows the bar's top edge as it grows, shrinks or the window resizes.
 */
export function useSnackLift(bar: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const el = bar.current;
    const ctrl = snacks();
    if (!active || !el) return;
    const measure = () => ctrl.setLift(window.innerHeight - el.getBoundingClientRect().top);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      ctrl.setLift(0);
    };
  }, [bar, active]);
}
