/*
 * Tests the glide to the end of the message list without real time or layout. `ManualClock` stands
 * in for the browser's frames and `list` for an element with chosen heights, so a test starts the
 * glide, runs frames at exact times and reads `scrollTop` after each.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, scrollToEndAnimated, type FrameClock } from './scroll_to_end';

/** Frames run by hand at chosen times. */
class ManualClock implements FrameClock {
  private queue = new Map<number, (time: number) => void>();
  private next = 1;
  request(step: (time: number) => void): number {
    this.queue.set(this.next, step);
    return this.next++;
  }
  cancel(id: number): void {
    this.queue.delete(id);
  }
  get waiting(): number {
    return this.queue.size;
  }
  frame(time: number): void {
    // The steps are copied and the queue emptied before any runs, because an unfinished glide
    // requests its next frame from inside its step. Iterating the live map would pick up that new
    // entry at the same time value and never finish.
    const steps = [...this.queue.values()];
    this.queue.clear();
    for (const step of steps) step(time);
  }
}

/** A list whose heights the test sets; scrollTop is kept as written. */
function list({ scrollHeight = 1000, clientHeight = 200, scrollTop = 0 } = {}) {
  const el = document.createElement('div');
  // The glide stops at once for an element that is not connected to the document.
  document.body.append(el);
  let height = scrollHeight;
  Object.defineProperty(el, 'scrollHeight', { get: () => height });
  Object.defineProperty(el, 'clientHeight', { value: clientHeight });
  el.scrollTop = scrollTop;
  let top = scrollTop;
  // Replaces the element's own property so that fractional positions are kept exactly, with no
  // rounding or clamping.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  return { el, grow: (h: number) => (height = h) };
}

describe('scrollToEndAnimated', () => {
  it('starts on the next frame and eases out to the end in 250 ms', () => {
    const clock = new ManualClock();
    const { el } = list();
    scrollToEndAnimated(el, { clock });
    expect(el.scrollTop).toBe(0);
    clock.frame(1000);
    expect(el.scrollTop).toBe(0);
    // The frame at 1000 only set the start, so progress is 125 / 250 = 0.5 and the eased share 1 -
    // 0.5³ = 0.875, which puts `scrollTop` at 700 of 800.
    clock.frame(1125);
    // Halfway in time is well past halfway in distance: the curve slows into the end.
    expect(el.scrollTop).toBeCloseTo(800 * easeOut(0.5));
    expect(el.scrollTop).toBeGreaterThan(600);
    clock.frame(1250);
    expect(el.scrollTop).toBe(800);
    expect(clock.waiting).toBe(0);
  });

  it('follows an end that moves while it glides (text still arriving)', () => {
    const clock = new ManualClock();
    const { el, grow } = list();
    scrollToEndAnimated(el, { clock });
    clock.frame(0);
    clock.frame(100);
    grow(1400);
    // The end is now 1400 - 200 = 1200, and the last frame lands there, not on the 800 it first
    // aimed for.
    clock.frame(250);
    expect(el.scrollTop).toBe(1200);
  });

  it.each([
    { name: 'stopped by its caller', leave: (_el: HTMLElement, stop: () => void) => stop() },
    { name: 'its list taken off the page', leave: (el: HTMLElement) => el.remove() },
  ])('$name: it moves no further', ({ leave }) => {
    const clock = new ManualClock();
    const { el } = list();
    const stop = scrollToEndAnimated(el, { clock });
    clock.frame(0);
    clock.frame(50);
    const at = el.scrollTop;
    leave(el, stop);
    clock.frame(100);
    // Past the full 250 ms, so a glide still alive would have reached 800 by now.
    clock.frame(300);
    expect(el.scrollTop).toBe(at);
    expect(clock.waiting).toBe(0);
  });
});
