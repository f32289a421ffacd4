import { listenAppPlugin } from './app_lifecycle';
import { isNativeApp } from './device';

/**
 * Android's back button: `onBack` returns true when it popped a route; otherwise the app goes
 * to the background as Android users expect. In a browser the history bridge does this job.
 */
export function listenBackButton(onBack: () => boolean): () => void {
  if (!isNativeApp()) return () => undefined;
  return listenAppPlugin((App) =>
    App.addListener('backButton', () => {
      if (!onBack()) void App.minimizeApp();
    }),
  );
}
