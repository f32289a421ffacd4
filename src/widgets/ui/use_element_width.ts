import { useCallback, useState } from 'react';
import { flushSync } from 'react-dom';

const asIs = (width: number) => width;

/**
 * A callback ref and the width of the element it is attached to, measured before paint and kept
 * up to date while it resizes; 0 until the element is laid out. With `select`, the view keeps only
 * what it draws from the width (narrow or wide, say) and renders again only when that changes;
 * `select` is read once, when the element is attached.
 */
export function useElementWidth(): [(el: HTMLElement | null) => void, number];
export function useElementWidth<T>(select: (width: number) => T): [(el: HTMLElement | null) => void, T];
export function useElementWidth<T>(select: (width: number) => T = asIs as (width: number) => T): [(el: HTMLElement | null) => void, T] {
  const [value, setValue] = useState(() => select(0));
  // Attaching the element sets nothing in state, so it costs the view no extra render.
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    const measure = () => {
      const next = select(el.getBoundingClientRect().width);
      setValue((prev) => (Object.is(prev, next) ? prev : next));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    // Measured when the observer reports, after the frame's layout and before its paint: reading
    // the width in the commit would force a layout of the whole page.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `select` is read once, as documented
  }, []);
  return [ref, value];
}
