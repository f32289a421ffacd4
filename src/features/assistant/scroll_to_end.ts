// The message list's move to its newest message: a short ease-out glide written here rather than
// the browser's smooth scroll, whose length and curve vary by engine and which cannot be stopped.

export const SCROLL_MS = 250;

/** Quick at first, settling at the end (cubic). */
export const easeOut = (t: number): number => 1 - (1 - t) ** 3;

export interface FrameClock {
  request(step: (time: number) => void): number;
  cancel(id: number): void;
}

const frameClock: FrameClock =
  typeof requestAnimationFrame === 'function'
    ? { request: (step) => requestAnimationFrame(step), cancel: (id) => cancelAnimationFrame(id) }
    : { request: (step) => Number(setTimeout(() => step(performance.now()), 16)), cancel: (id) => clearTimeout(id) };

/**
 * From the next frame on, glides `el` to its end over `duration` ms. The end is measured again on
 * every frame, so text that keeps arriving is followed. Stops by itself once `el` has left the
 * page; the returned function stops it where it stands.
 */
export function scrollToEndAnimated(el: HTMLElement, { duration = SCROLL_MS, clock = frameClock }: { duration?: number; clock?: FrameClock } = {}): () => void {
  let pending: number | null = null;
  let start: number | null = null;
  let from = 0;
  const step = (time: number) => {
    pending = null;
    if (!el.isConnected) return;
    if (start === null) {
      start = time;
      from = el.scrollTop;
    }
    const progress = duration <= 0 ? 1 : Math.min(1, Math.max(0, (time - start) / duration));
    const end = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = from + (end - from) * easeOut(progress);
    if (progress < 1) pending = clock.request(step);
  };
  pending = clock.request(step);
  return () => {
    if (pending !== null) clock.cancel(pending);
    pending = null;
  };
}
