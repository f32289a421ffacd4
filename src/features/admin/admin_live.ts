import { useMemo } from 'react';
import { useLiveRev } from '../../core/use_live_rev';
import type { AppState } from '../../state/app_state';

/**
 * Calls `onMove` (a silent reload) each time the admin revision moves: the 20-second admin
 * timer, an admin or registration live event, or a verification decision taken anywhere.
 */
export function useAdminLiveRev(state: AppState, onMove: () => void): void {
  const source = useMemo(
    () => ({
      addListener: (listener: () => void) => state.addListener(listener),
      removeListener: (listener: () => void) => state.removeListener(listener),
      get liveRev() {
        return state.adminLiveRev;
      },
    }),
    [state],
  );
  useLiveRev(source, onMove);
}
