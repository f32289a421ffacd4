/*
 * Drives onAppResume down its browser path by faking the page's visibility and dispatching
 * visibilitychange by hand. The module under test keeps one shared set of listeners, so a
 * subscription left open would leak into the next test; listen records stop functions and
 * afterEach runs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAppResume } from './app_lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable at call time, so becomes() only has to reassign it before
// dispatching.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function becomes(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

const stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  visibility = 'visible';
});

function listen(fn: () => void) {
  const stop = onAppResume(fn);
  stops.push(stop);
  return stop;
}

describe('onAppResume in a browser', () => {
  it('tells listeners when the page becomes visible again, not when it is hidden', () => {
    const a = vi.fn();
    listen(a);
    becomes('hidden');
    expect(a).not.toHaveBeenCalled();
    becomes('visible');
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('a stopped listener hears nothing more; the others still do, even after one throws', () => {
    const gone = vi.fn();
    const broken = vi.fn(() => {
      throw new Error('boom');
    });
    const kept = vi.fn();
    const stop = listen(gone);
    // Listeners are called in the order they were added, so the throw happens before kept has its
    // turn.
    listen(broken);
    listen(kept);
    stop();
    stop(); // a second stop is harmless and does not detach the others
    becomes('hidden');
    becomes('visible');
    expect(gone).not.toHaveBeenCalled();
    expect(broken).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('the document listener is removed when the last listener stops, and added again on the next', () => {
    // The counts rely on no listener being left over: subscribe, stop, subscribe gives two adds
    // and one remove, the second subscription still being attached.
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    const stop = onAppResume(() => undefined);
    stop();
    const again = vi.fn();
    listen(again);
    becomes('visible');
    expect(add.mock.calls.filter(([type]) => type === 'visibilitychange')).toHaveLength(2);
    expect(remove.mock.calls.filter(([type]) => type === 'visibilitychange')).toHaveLength(1);
    expect(again).toHaveBeenCalledTimes(1);
    add.mockRestore();
    remove.mockRestore();
  });
});
