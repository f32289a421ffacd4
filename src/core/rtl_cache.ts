import createCache, { type EmotionCache } from '@emotion/cache';
import { COMMENT, compile, DECLARATION, IMPORT, KEYFRAMES, MEDIA, prefixer, RULESET, serialize, strlen, SUPPORTS, type Element, type Middleware } from 'stylis';
import { mirrorCss } from './css_mirror';

// Mirrors each rule as stylis-plugin-rtl does (the rule's text through CSSJanus, then parsed
// again), with core/css_mirror in CSSJanus's place. Most rules hold nothing to mirror (a colour, a
// display, a single margin, a shadow that starts at zero), so those are passed over untouched. A
// rule is mirrored when any of its texts holds something CSSJanus may flip; each test below is
// wider than the CSSJanus rule it stands for, never narrower.
const ANY_SIDE = /left|right|direction\s*:\s*[lr]t|resize|text-shadow|translate(?:x|\s*\()|`/i;
// CSSJanus negates the first offset after "box-shadow:" (and an inset), unless it reads as zero.
const BOX_SHADOW = /box-shadow\s*:\s*(?:inset\s*)?(?!-?(?:0+\.?0*|\.0+)(?![\d.]))(?:-?[\d.]|inherit|auto)/i;
// A radius is reordered when it has more than one value or a slash.
const RADIUS = /radius\s*:[^;]*[\s/]/i;
// A horizontal background position is mirrored when it is in per cent.
const BACKGROUND = /background[a-z-]*\s*:[^;]*%/i;
// Four-value margins, paddings, border widths, colours and styles swap their second and fourth.
const FOUR_VALUES = /(?:margin|padding|border-width|-color|border-style)\s*:([^;]*)/gi;

function hasFourValues(text: string): boolean {
  for (const m of text.matchAll(FOUR_VALUES)) {
    // A function's arguments (rgba(1, 2, 3, 0.5), calc(1px + 2px)) are one value.
    const values = m[1].replace(/\([^()]*\)/g, '()').trim().split(/\s+/);
    if (values.length >= 4) return true;
  }
  return false;
}

function textMayFlip(text: string): boolean {
  return ANY_SIDE.test(text) || BOX_SHADOW.test(text) || RADIUS.test(text) || BACKGROUND.test(text) || hasFourValues(text);
}

function mayFlip(element: Element): boolean {
  if (textMayFlip(element.value)) return true;
  const children = element.children;
  return Array.isArray(children) && children.some(mayFlip);
}

/** The rules the plugin itself rewrites; it leaves every other element alone. */
function rewrittenByPlugin(element: Element): boolean {
  if (element.type === KEYFRAMES || element.type === SUPPORTS) return true;
  if (element.type !== RULESET) return false;
  const parent = element.parent;
  return !parent || parent.type === MEDIA || parent.type === RULESET;
}

/** The rule's text with its comments, which CSSJanus reads for its no-flip marks. */
function stringifyPreserveComments(element: Element): string {
  switch (element.type) {
    case IMPORT:
    case DECLARATION:
    case COMMENT:
      return (element.return = element.return || element.value);
    case RULESET: {
      element.value = Array.isArray(element.props) ? element.props.join(',') : element.props;
      if (Array.isArray(element.children)) {
        for (const child of element.children) if (child.type === COMMENT) child.children = child.value;
      }
    }
  }
  const inner = serialize(([] as Element[]).concat(element.children as Element[]), stringifyPreserveComments);
  return strlen(inner) ? (element.return = element.value + '{' + inner + '}') : '';
}

/** The right-to-left plugin of the Arabic cache: stylis-plugin-rtl's, for the rules it would change. */
export const rtlWhereNeeded: Middleware = (element) => {
  if (element.type === DECLARATION || !rewrittenByPlugin(element) || !mayFlip(element)) return undefined;
  const mirrored = mirrorCss(stringifyPreserveComments(element));
  element.children = mirrored ? (compile(mirrored)[0]?.children as Element[]) : [];
  element.return = '';
  return undefined;
};

let rtl: EmotionCache | null = null;
let ltr: EmotionCache | null = null;

/** One emotion cache per direction; the right-to-left one mirrors every style for Arabic. */
export function emotionCacheFor(isRtl: boolean): EmotionCache {
  if (isRtl) {
    rtl ??= createCache({ key: 'tarvo-rtl', stylisPlugins: [prefixer, rtlWhereNeeded] });
    return rtl;
  }
  ltr ??= createCache({ key: 'tarvo-ltr', stylisPlugins: [prefixer] });
  return ltr;
}
