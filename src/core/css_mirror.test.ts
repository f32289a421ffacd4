/*
 * Feeds short style texts through mirrorCss and compares the whole result with the expected
 * right-to-left text. Inside, marked parts and comments are swapped for tokens, the
 * keyword-guarded steps flip what is left, and the tokens are then turned back into the original
 * text. Because the entire string is compared, spacing, letter case and everything that must stay
 * put are held along with the flipped values. The token lists are made per call, while the
 * patterns, including the lazily built four-value one, are shared by all cases; global replaces
 * start from the beginning each time, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { mirrorCss } from './css_mirror';

// What CSSJanus 2.3 gives for each text (the library the Arabic styles were mirrored with before):
// the mirror must give the same, step for step.
describe('mirrorCss', () => {
  // The rows cover the separate steps and their edges. Four sides swap the second and fourth
  // value, so 1 2 3 4 becomes 1 4 3 2. Three radii grow to four, because the corner that shared
  // 2px now needs its own place: 1px 2px 3px gives 2px 1px 2px 3px. Percentages are taken from 100
  // with their decimals kept, so 12.5% gives 87.5%. One calc or !important value sends the whole
  // text to the large pattern, plain declarations included, which is why one row mixes both kinds.
  it.each([
    { name: 'a four-value padding', css: '.a{padding:1px 2px 3px 4px;}', rtl: '.a{padding:1px 4px 3px 2px;}' },
    { name: 'a four-value margin with calc and !important', css: '.a{margin:0 calc(1px + 2px) 0 8px !important;}', rtl: '.a{margin:0 8px 0 calc(1px + 2px) !important;}' },
    { name: 'four border widths', css: '.a{border-width:1px 2px 3px 4px;}', rtl: '.a{border-width:1px 4px 3px 2px;}' },
    { name: 'four border colours', css: '.a{border-color:red green blue black;}', rtl: '.a{border-color:red black blue green;}' },
    { name: 'four border styles', css: '.a{border-style:solid dotted dashed none;}', rtl: '.a{border-style:solid none dashed dotted;}' },
    { name: 'two values stay', css: '.a{padding:0 8px;}', rtl: '.a{padding:0 8px;}' },
    // Plain values take the small pattern; the rest CSSJanus's own: both must read them alike.
    { name: 'four plain values, one negative', css: '.a{margin:0 5px 0 -6px;}', rtl: '.a{margin:0 -6px 0 5px;}' },
    { name: 'four plain values in capitals and per cent', css: '.a{margin:1PX 2Em 3% 4px;}', rtl: '.a{margin:1PX 4px 3% 2Em;}' },
    { name: 'four unitless values at the end of a rule', css: '.a{margin:1 2 3 4}', rtl: '.a{margin:1 4 3 2}' },
    { name: 'five values stay', css: '.a{margin:1px 2px 3px 4px 5px;}', rtl: '.a{margin:1px 2px 3px 4px 5px;}' },
    { name: 'four values and !important', css: '.a{padding:1px 2px 3px 4px !important;}', rtl: '.a{padding:1px 4px 3px 2px !important;}' },
    { name: 'a value glued to a name', css: '.a{margin:1px 2px 3px 4px5px;}', rtl: '.a{margin:1px 4px5px 3px 2px;}' },
    { name: 'plain and calc values in one rule', css: '.a{margin:auto 0 inherit 1.5em;padding:0 calc(1px + 2px) 0 8px;}', rtl: '.a{margin:auto 1.5em inherit 0;padding:0 8px 0 calc(1px + 2px);}' },
    { name: 'a doubled per cent stays', css: '.a{border-width:1px 2px 3px 4px;margin:5%% 1px 2px 3px;}', rtl: '.a{border-width:1px 4px 3px 2px;margin:5%% 1px 2px 3px;}' },
    { name: 'sides in names', css: '.a{left:0;margin-right:8px;}', rtl: '.a{right:0;margin-left:8px;}' },
    { name: 'sides in values', css: '.a{text-align:left;float:right;}', rtl: '.a{text-align:right;float:left;}' },
    { name: 'sides in a transition', css: '.a{transition:left 1s, margin-right 2s;}', rtl: '.a{transition:right 1s, margin-left 2s;}' },
    { name: 'a side in a selector stays', css: '.left{color:red;}', rtl: '.left{color:red;}' },
    { name: 'a direction', css: '.a{direction:ltr;}', rtl: '.a{direction:rtl;}' },
    { name: 'a resize cursor', css: '.a{cursor:nw-resize;}', rtl: '.a{cursor:ne-resize;}' },
    { name: 'four radii', css: '.a{border-radius:1px 2px 3px 4px;}', rtl: '.a{border-radius:2px 1px 4px 3px;}' },
    { name: 'three radii', css: '.a{border-radius:1px 2px 3px;}', rtl: '.a{border-radius:2px 1px 2px 3px;}' },
    { name: 'radii with a slash', css: '.a{border-radius:4px 8px / 2px 6px;}', rtl: '.a{border-radius:8px 4px / 6px 2px;}' },
    { name: 'a shadow', css: '.a{box-shadow:2px 3px #000;}', rtl: '.a{box-shadow:-2px 3px #000;}' },
    { name: 'an inset shadow', css: '.a{box-shadow:inset -3px 0 red;}', rtl: '.a{box-shadow:inset 3px 0 red;}' },
    { name: 'a shadow from zero stays', css: '.a{box-shadow:0 6px 12px #000;}', rtl: '.a{box-shadow:0 6px 12px #000;}' },
    { name: 'a text shadow', css: '.a{text-shadow:1px 1px 2px black;}', rtl: '.a{text-shadow:-1px 1px 2px black;}' },
    { name: 'a text shadow led by its colour', css: '.a{text-shadow:red 2px 0;}', rtl: '.a{text-shadow:red -2px 0;}' },
    { name: 'a text shadow from zero stays', css: '.a{text-shadow:0 1px 6px rgba(8, 34, 79, 0.8);}', rtl: '.a{text-shadow:0 1px 6px rgba(8, 34, 79, 0.8);}' },
    { name: 'a translateX', css: '.a{transform:translateX(10px);}', rtl: '.a{transform:translateX(-10px);}' },
    { name: 'a translate', css: '.a{transform:translate(-10px, 5px);}', rtl: '.a{transform:translate(10px, 5px);}' },
    { name: 'a background position', css: '.a{background-position:10% 50%;}', rtl: '.a{background-position:90% 50%;}' },
    { name: 'a decimal background position', css: '.a{background-position:12.5% 0;}', rtl: '.a{background-position:87.5% 0;}' },
    { name: 'a horizontal background position', css: '.a{background-position-x:25%;}', rtl: '.a{background-position-x:75%;}' },
    { name: 'a side inside a URL stays', css: '.a{background:url(a-left.png) 0 0;}', rtl: '.a{background:url(a-left.png) 0 0;}' },
    { name: 'a gradient towards a side', css: '.a{background:linear-gradient(to bottom left, red, blue);}', rtl: '.a{background:linear-gradient(to bottom right, red, blue);}' },
    { name: 'a no-flip mark on one property', css: '.a{/* @noflip */left:0;right:1px;}', rtl: '.a{/* @noflip */left:0;left:1px;}' },
    { name: 'a no-flip mark on a rule', css: '/* @noflip */.a{left:0;}', rtl: '/* @noflip */.a{left:0;}' },
    // CSSJanus escapes the first backtick before it puts its own tokens in.
    { name: 'a backtick', css: '.a{content:"`";left:0;}', rtl: '.a{content:"%60";right:0;}' },
  ])('$name', ({ css, rtl }) => {
    // A new row should keep the steps' order in mind, since later ones see earlier results. In the
    // text shadow 1px 1px 2px black, the first pattern turns the second length into -1px, the
    // second pattern turns it back, and the third negates the first length, giving -1px 1px 2px
    // black. Dropping or reordering one of them would change that row.
    expect(mirrorCss(css)).toBe(rtl);
  });
});
