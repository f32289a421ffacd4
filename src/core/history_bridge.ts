import type { AppNavigator } from './navigation';

/**
 * Keeps the browser's history in step with the route stack, so the browser's Back (and the
 * Android back gesture inside a web view) pops the top route instead of leaving the app.
 * Returns a function that detaches the bridge.
 */
export function bindHistory(nav: AppNavigator, win: Window = window): () => void {
  // popstate events caused by our own history.go() calls, still to be ignored.
  let ignore = 0;
  let pendingBack = 0;
  let flushScheduled = false;
  // True while we pop in answer to the browser's own Back: history has already moved.
  let popping = false;

  const flush = () => {
    flushScheduled = false;
    if (pendingBack > 0) {
      const n = pendingBack;
      pendingBack = 0;
      ignore++;
      win.history.go(-n);
    }
  };

  nav.onPushed = () => {
    win.history.pushState({ tarvo: nav.routes.length }, '');
  };
  nav.onPopped = () => {
    if (popping) return;
    pendingBack++;
    if (!flushScheduled) {
      flushScheduled = true;
      queueMicrotask(flush);
    }
  };

  const onPopState = () => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    // A route that holds Back stays; the history step the browser took back is put again.
    if (nav.top?.holdsBack) {
      win.history.pushState({ tarvo: nav.routes.length }, '');
      return;
    }
    popping = true;
    try {
      nav.pop();
    } finally {
      popping = false;
    }
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    nav.onPushed = null;
    nav.onPopped = null;
  };
}
