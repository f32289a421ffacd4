import type { AppNavigator } from './navigation';

/** The history entries the bridge stands above the page's own: the depth kept in each entry's state. */
function depthOf(state: unknown): number {
  const n = state !== null && typeof state === 'object' ? (state as { tarvo?: unknown }).tarvo : undefined;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

// A traversal that never reports back (the browser dropped it) must not freeze the bridge.
const TRAVERSAL_GIVE_UP_MS = 1500;

/**
 * The traversal a bridge began and that has not landed yet, per window. It outlives the bridge that
 * began it: a bridge stopped and started again (React's strict mode runs every effect twice) reads
 * where history is going instead of the entry it is leaving, and so never walks back twice.
 */
const inFlight = new WeakMap<Window, { landing: number; since: number }>();

/**
 * Keeps the browser's history in step with the route stack, so the browser's Back (and the
 * Android back gesture inside a web view) pops the top route instead of leaving the app.
 * Returns a function that detaches the bridge.
 *
 * There is one history entry per route above home, each entry holding its depth. The bridge never
 * starts a second traversal while one is under way: a browser fixes where `history.go` lands when
 * it is called, so pushing in between would leave history one step off the stack, and a later
 * Back would walk out of the app. Pops and pushes in one task cancel out and touch nothing.
 */
export function bindHistory(nav: AppNavigator, win: Window = window): () => void {
  let depth = depthOf(win.history.state);
  let moving = false;
  let scheduled = false;
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  // True while the bridge pops in answer to the browser's own Back.
  let popping = false;

  const awaitLanding = (waitMs: number) => {
    moving = true;
    giveUp = setTimeout(() => {
      inFlight.delete(win);
      moving = false;
      depth = depthOf(win.history.state);
      settle();
    }, waitMs);
  };

  const settle = () => {
    scheduled = false;
    if (moving) return;
    const want = nav.routes.length;
    while (depth < want) {
      depth += 1;
      win.history.pushState({ tarvo: depth }, '');
    }
    if (want < depth) {
      const steps = depth - want;
      depth = want;
      inFlight.set(win, { landing: want, since: Date.now() });
      awaitLanding(TRAVERSAL_GIVE_UP_MS);
      win.history.go(-steps);
    }
  };
  const settleSoon = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(settle);
  };

  // A push is mirrored at once (a page is on screen and Back must find it); pops wait for the end
  // of the task, so a dialog closed and a page opened together share one history entry.
  nav.onPushed = () => {
    if (!scheduled) settle();
  };
  nav.onPopped = () => {
    if (!popping) settleSoon();
  };

  const onPopState = () => {
    const arrived = depthOf(win.history.state);
    inFlight.delete(win);
    if (moving) {
      // Our own traversal has landed.
      moving = false;
      clearTimeout(giveUp);
      depth = arrived;
      settle();
      return;
    }
    depth = arrived;
    // The browser's Back: one route leaves, unless it holds Back (then history gets its step again).
    if (nav.routes.length > arrived && !nav.top?.holdsBack) {
      popping = true;
      try {
        nav.pop();
      } finally {
        popping = false;
      }
    }
    settle();
  };
  win.addEventListener('popstate', onPopState);
  const earlier = inFlight.get(win);
  if (earlier) {
    // An earlier bridge's traversal is still under way: wait for it where it will land.
    depth = earlier.landing;
    awaitLanding(Math.max(0, TRAVERSAL_GIVE_UP_MS - (Date.now() - earlier.since)));
  } else {
    // After a reload the page may stand on an entry of the old stack, which no route matches now.
    settle();
  }
  return () => {
    clearTimeout(giveUp);
    win.removeEventListener('popstate', onPopState);
    nav.onPushed = null;
    nav.onPopped = null;
  };
}
