/*
 * Runs the same style text through separate emotion caches that differ only in their stylis
 * plugins, then compares the CSS they write. The output of stylis-plugin-rtl is the reference, and
 * a run with the prefixer alone shows what the text looks like unflipped. Styles that need
 * mirroring must match the reference, while the others must also get there without a single call
 * to `mirrorCss`, which a counting wrapper records. The last test covers the two shared caches by
 * identity and key.
 */
import createCache from '@emotion/cache';
import { prefixer, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it, vi } from 'vitest';
import type * as CssMirror from './css_mirror';
import { emotionCacheFor, rtlWhereNeeded } from './rtl_cache';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a variable created by
 * `vi.hoisted`.
 */
const mirror = vi.hoisted(() => ({ calls: 0 }));
vi.mock('./css_mirror', async (original) => {
  // The wrapper calls the real function, so the CSS compared below is truly mirrored and not
  // stubbed.
  const real = await original<typeof CssMirror>();
  return {
    mirrorCss: (css: string) => {
      mirror.calls++;
      return real.mirrorCss(css);
    },
  };
});

/** The CSS one cache writes for one style, with the cache's key in the class names. */
function written(plugins: Middleware[], styles: string): string {
  const container = document.createElement('div');
  // A new container and cache per call keep the fixed name '1' from being treated as already
  // inserted. With `speedy` off the rules are written as text; `insertRule` would leave
  // `textContent` empty.
  const cache = createCache({ key: 'x', stylisPlugins: plugins, container, speedy: false });
  cache.insert('.x-1', { name: '1', styles, next: undefined }, cache.sheet, true);
  return [...container.querySelectorAll('style')].map((s) => s.textContent).join('');
}

/**
 * A plugin list replaces emotion's default one, so each of the three names the prefixer itself;
 * otherwise prefixes would differ as well as sides.
 */
const mirrored = (styles: string) => written([prefixer, rtlPlugin], styles);
const asWritten = (styles: string) => written([prefixer, rtlWhereNeeded], styles);
const unflipped = (styles: string) => written([prefixer], styles);

describe('right-to-left styles', () => {
  it.each([
    { name: 'an offset', styles: 'position:absolute;left:0;top:4px;' },
    { name: 'side margins and paddings', styles: 'margin-right:8px;padding-left:12px;' },
    { name: 'alignment and float', styles: 'text-align:left;float:right;' },
    { name: 'a direction', styles: 'direction:ltr;' },
    { name: 'a resize cursor', styles: 'cursor:e-resize;' },
    { name: 'a four-value margin', styles: 'margin:1px 2px 3px 4px;' },
    { name: 'a four-value padding with calc', styles: 'padding:0 calc(1px + 2px) 0 8px;' },
    { name: 'four border colours', styles: 'border-color:red green blue black;' },
    { name: 'a two-value radius', styles: 'border-radius:4px 12px;' },
    { name: 'a radius with a slash', styles: 'border-radius:4px 8px / 2px 6px;' },
    { name: 'a corner radius', styles: 'border-top-left-radius:6px;' },
    { name: 'a shadow offset to one side', styles: 'box-shadow:2px 3px 4px #000;' },
    { name: 'an inset shadow', styles: 'box-shadow:inset -3px 0 0 red;' },
    { name: 'a shadow of half a pixel', styles: 'box-shadow:0.5px 1px #000;' },
    { name: 'a text shadow', styles: 'text-shadow:1px 1px 2px black;' },
    { name: 'a translate', styles: 'transform:translateX(10px);' },
    { name: 'a two-axis translate', styles: 'transform:translate(10px, 5px);' },
    { name: 'a translate beside a scale', styles: 'transform:scale(2) TRANSLATEX(-4px);' },
    { name: 'a background position in per cent', styles: 'background-position:10% 50%;' },
    { name: 'a horizontal background position', styles: 'background-position-x:25%;' },
    { name: 'a side inside a hover rule', styles: 'color:red;&:hover{margin-left:2px;}' },
    { name: 'a side inside a media query', styles: '@media (min-width:600px){padding-right:4px;}' },
    { name: 'a side inside keyframes', styles: '@keyframes slide{from{left:0;}to{left:100px;}}' },
    { name: 'a rule kept as it is', styles: '/* @noflip */left:0;margin-right:1px;' },
    // CSSJanus escapes the first backtick of a rule.
    { name: 'a backtick', styles: 'content:"`";' },
  ])('$name: mirrored as the plugin mirrors it', ({ styles }) => {
    const expected = mirrored(styles);
    // Guards the case itself: `margin:1px 2px 3px 4px` must become `1px 4px 3px 2px` in the
    // reference, or a match would prove nothing about mirroring.
    expect(expected).not.toBe(unflipped(styles));
    expect(asWritten(styles)).toBe(expected);
  });

  // Near misses for the pattern tests: `translate3d(` has a 3 where an x or a bracket is looked
  // for, and `rgba(21, 101, 216, 0.25)` folds to one value, not four.
  it.each([
    { name: 'colours and a display', styles: 'display:flex;flex-direction:column;color:#12203A;background-color:#fff;' },
    { name: 'one margin and one radius', styles: 'margin:0;border-radius:18px;padding:8px 16px;' },
    { name: 'shadows that start at zero', styles: 'box-shadow:0 6px 12px rgba(21, 101, 216, 0.25), 0 1px 2px #000;' },
    { name: 'a colour function', styles: 'border-color:rgba(21, 101, 216, 0.25);' },
    { name: 'a gradient', styles: 'background:linear-gradient(to bottom, #4A93FF, #0F4FB0);' },
    { name: 'a three-dimensional translate', styles: 'transform:translate3d(-50%, 0, 0);' },
    { name: 'a pseudo-element', styles: '&::after{content:"";width:6px;height:6px;}' },
  ])('$name: left as written, without mirroring the rule', ({ styles }) => {
    const expected = mirrored(styles);
    expect(expected).toBe(unflipped(styles));
    // The counter is shared by the whole file, so it is cleared right before the run being
    // measured.
    mirror.calls = 0;
    expect(asWritten(styles)).toBe(expected);
    // Equal CSS is not enough, since mirroring such a rule would give the same text; only the zero
    // count shows it was skipped.
    expect(mirror.calls).toBe(0);
  });

  it('keeps one cache per direction, and only Arabic mirrors', () => {
    // Identity matters because a cache remembers what it has inserted; a new one per call would
    // write the styles again.
    expect(emotionCacheFor(true)).toBe(emotionCacheFor(true));
    expect(emotionCacheFor(false)).not.toBe(emotionCacheFor(true));
    expect(emotionCacheFor(true).key).toBe('tarvo-rtl');
    expect(emotionCacheFor(false).key).toBe('tarvo-ltr');
  });
});
