import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import { isNativeApp } from './device';

type Listener = () => void;

/**
 * Subscribes to an event of @capacitor/app, loaded on first use so a browser never fetches it.
 * The returned stop works even before the plugin has answered; a plugin that fails to load hears nothing.
 */
export function listenAppPlugin(subscribe: (app: AppPlugin) => Promise<PluginListenerHandle>): () => void {
  let remove: (() => void) | null = null;
  let cancelled = false;
  void import('@capacitor/app')
    .then(async ({ App }) => {
      const handle = await subscribe(App);
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch(() => undefined);
  return () => {
    cancelled = true;
    remove?.();
  };
}

const listeners = new Set<Listener>();
let detach: (() => void) | null = null;

function emit(): void {
  // A copy: a listener may unsubscribe (or subscribe another) while we call them.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One failing listener must not keep the others from hearing about the return.
    }
  }
}

/** On a device, Capacitor's resume event; in a browser, the page becoming visible again. */
function attach(): () => void {
  if (isNativeApp()) return listenAppPlugin((app) => app.addListener('resume', emit));
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'visible') emit();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * Calls `listener` each time the app comes back to the foreground (not when it leaves).
 * Returns the function that stops it; the platform hook is held only while someone listens.
 */
export function onAppResume(listener: Listener): () => void {
  // Wrapped, so the same function subscribed twice is also told twice and removed once each.
  const entry: Listener = () => listener();
  listeners.add(entry);
  detach ??= attach();
  return () => {
    if (!listeners.delete(entry)) return;
    if (listeners.size === 0) {
      detach?.();
      detach = null;
    }
  };
}
