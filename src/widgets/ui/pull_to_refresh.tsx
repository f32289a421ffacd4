import { useRef, useSyncExternalStore, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { pick } from '../../core/l10n';
import { kitColors } from './kit_style';

// How far a pull from the top of the list has to travel before it reloads.
export const PULL_DISTANCE = 72;

// The spinner's box and its stroke; MUI draws the ring in a 44-unit box scaled to the size.
const SPINNER_SIZE = 24;
const STROKE = 2.5;
const THICKNESS = (STROKE * 44) / SPINNER_SIZE;
// The indicator moves at half the finger's speed, up to where it rests while the reload runs.
const REST_OFFSET = PULL_DISTANCE * 0.6;

/** Where the indicator stands: over the pulled element's top, `offset` below it. */
interface PullView {
  top: number;
  centre: number;
  offset: number;
  /** 0 to 1 while pulling; the ring closes as the pull nears the reload distance. */
  progress: number;
  refreshing: boolean;
}

// One finger pulls at a time, so one indicator serves every list: the newest gesture owns it.
let shown: PullView | null = null;
let owner = 0;
const listeners = new Set<() => void>();

function show(view: PullView | null) {
  shown = view;
  for (const l of listeners) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let node = el; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

interface Gesture {
  startY: number;
  token: number;
  top: number;
  centre: number;
}

function viewOf(g: Gesture, pulled: number, refreshing: boolean): PullView {
  const offset = refreshing ? REST_OFFSET : Math.min(pulled / 2, REST_OFFSET * 1.25);
  return { top: g.top, centre: g.centre, offset, progress: Math.min(pulled / PULL_DISTANCE, 1), refreshing };
}

/**
 * Touch handlers that call `onPull` when the list is pulled down from its very top, with the
 * refresh indicator (drawn by `PullToRefreshHost`) following the finger and spinning until the
 * promise `onPull` returns has settled; an `onPull` that returns nothing ends the spin at once.
 */
export function usePullToRefresh(onPull: () => unknown) {
  const gesture = useRef<Gesture | null>(null);
  const release = (token: number) => {
    if (owner === token) show(null);
  };
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      const scroller = scrollParent(e.currentTarget);
      const y = e.touches[0]?.clientY;
      if ((scroller?.scrollTop ?? 0) > 0 || y == null) {
        gesture.current = null;
        return;
      }
      const box = (scroller ?? e.currentTarget).getBoundingClientRect();
      gesture.current = { startY: y, token: ++owner, top: Math.max(box.top, 0), centre: box.left + box.width / 2 };
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      const g = gesture.current;
      const y = e.touches[0]?.clientY;
      if (!g || y == null || owner !== g.token) return;
      const pulled = y - g.startY;
      show(pulled > 0 ? viewOf(g, pulled, false) : null);
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const g = gesture.current;
      gesture.current = null;
      const to = e.changedTouches[0]?.clientY;
      if (!g) return;
      if (to == null || to - g.startY <= PULL_DISTANCE) {
        release(g.token);
        return;
      }
      show(viewOf(g, to - g.startY, true));
      let result: unknown;
      try {
        result = onPull();
      } catch (error) {
        release(g.token);
        throw error;
      }
      // A failed reload shows its own error; the indicator only has to go.
      void Promise.resolve(result).then(
        () => release(g.token),
        () => release(g.token),
      );
    },
    onTouchCancel: () => {
      const g = gesture.current;
      gesture.current = null;
      if (g) release(g.token);
    },
  };
}

/** The one refresh indicator, mounted once at the root: a round chip over the pulled list's top. */
export function PullToRefreshHost({ lang }: { lang: string }) {
  const view = useSyncExternalStore(subscribe, () => shown);
  const theme = useTheme();
  const c = kitColors(theme);
  if (!view) return null;
  const label = pick(lang, 'جارٍ التحديث', 'Refreshing');
  return (
    <Box
      data-testid="pull-indicator"
      sx={{
        position: 'fixed',
        top: view.top + view.offset,
        left: view.centre,
        transform: 'translateX(-50%)',
        zIndex: theme.zIndex.speedDial,
        width: 40,
        height: 40,
        borderRadius: '50%',
        backgroundColor: c.surface,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.24)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: view.refreshing ? 1 : Math.max(view.progress, 0.3),
        pointerEvents: 'none',
      }}
    >
      {view.refreshing ? (
        <CircularProgress size={SPINNER_SIZE} thickness={THICKNESS} aria-label={label} />
      ) : (
        <CircularProgress size={SPINNER_SIZE} thickness={THICKNESS} variant="determinate" value={view.progress * 80} aria-label={label} />
      )}
    </Box>
  );
}
