import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * A callback ref and the width of the element it is attached to, measured before paint and kept
 * up to date while it resizes; 0 until the element is laid out.
 */
export function useElementWidth(): [(el: HTMLElement | null) => void, number] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) return undefined;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    // Measured when the observer reports, after the frame's layout and before its paint: reading
    // the width here would force a layout of the whole page in the middle of the commit.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, width];
}
