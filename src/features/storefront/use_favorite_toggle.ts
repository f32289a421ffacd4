import { useState } from 'react';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';

/**
 * Flips one favourite on the server. One toggle at a time: the server flips on every request,
 * so a double press would undo itself.
 */
export function useFavoriteToggle(state: AppState, kind: string, id: number): { busy: boolean; toggle: () => Promise<void> } {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await state.toggleFavorite(kind, id);
    } catch (e) {
      if (mounted()) void showAppError(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return { busy, toggle };
}
