import { isNativeApp } from './device';

/**
 * Android's back button: `onBack` returns true when it popped a route; otherwise the app goes
 * to the background as Android users expect. In a browser the history bridge does this job.
 */
export function listenBackButton(onBack: () => boolean): () => void {
  if (!isNativeApp()) return () => undefined;
  let remove: (() => void) | null = null;
  let cancelled = false;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      if (!onBack()) void App.minimizeApp();
    });
    if (cancelled) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    cancelled = true;
    remove?.();
  };
}
