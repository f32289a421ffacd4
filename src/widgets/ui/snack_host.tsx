import { useSyncExternalStore } from 'react';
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
  const frame = snackFrame.use(current != null);
  // Until its code has arrived a snack waits in the queue, unseen.
  if (frame === null) return null;
  return <frame.SnackFrame current={current ?? null} onDismiss={(id) => ctrl.dismiss(id)} />;
}
