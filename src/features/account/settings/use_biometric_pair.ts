import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../core/use_mounted';
import { onAppResume } from '../../../platform/app_lifecycle';
import type { AppState } from '../../../state/app_state';

/** What the device and the store say about biometric sign-in. */
export interface BiometricPair {
  /** The device can run a biometric prompt. */
  available: boolean;
  /** Biometric sign-in is switched on (a pair is stored). */
  enabled: boolean;
}

const NONE: BiometricPair = { available: false, enabled: false };

async function answer(question: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await question()) === true;
  } catch {
    return false;
  }
}

/**
 * Asks the device once when the view opens, again whenever the app returns to the foreground
 * (a fingerprint may have been enrolled meanwhile) and when `refresh` is called — never on a mere
 * re-render, so the row does not blink on every state notification. Until the first answers
 * arrive both count as false; later questions keep the last answers on screen.
 */
export function useBiometricPair(state: AppState): { pair: BiometricPair; refresh: () => Promise<void> } {
  const mounted = useMounted();
  const [pair, setPair] = useState<BiometricPair>(NONE);
  // Questions overlap (a resume during a switch change): only the latest one's answers count.
  const asked = useRef(0);

  const refresh = useCallback(async () => {
    const id = ++asked.current;
    const [available, enabled] = await Promise.all([answer(() => state.biometricAvailable), answer(() => state.biometricEnabled)]);
    if (!mounted() || id !== asked.current) return;
    setPair((prev) => (prev.available === available && prev.enabled === enabled ? prev : { available, enabled }));
  }, [state, mounted]);

  useEffect(() => {
    void refresh();
    return onAppResume(() => void refresh());
  }, [refresh]);

  return { pair, refresh };
}
