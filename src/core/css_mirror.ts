// Left-to-right CSS turned right-to-left, rule for rule as CSSJanus 2.3 (Apache-2.0, used by
// stylis-plugin-rtl) turns it, without its URL options. The patterns and steps are CSSJanus's
// own; a step runs only when the text holds what it can change. The reason is the four-value
// step: its pattern takes V8 some 50 ms (four times that on a slow phone) to compile on first
// use, and most starts never need it. The tests hold this to CSSJanus's output.

const temporaryToken = '`TMP`';
const noFlipSingleToken = '`NOFLIP_SINGLE`';
const noFlipClassToken = '`NOFLIP_CLASS`';
const commentToken = '`COMMENT`';

const nonAsciiPattern = '[^\\u0020-\\u007e]';
const unicodePattern = '(?:(?:\\\\[0-9a-f]{1,6})(?:\\r\\n|\\s)?)';
const numPattern = '(?:[0-9]*\\.[0-9]+|[0-9]+)';
const unitPattern = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)';
const directionPattern = 'direction\\s*:\\s*';
const urlSpecialCharsPattern = '[!#$%&*-~]';
const validAfterUriCharsPattern = '[\'"]?\\s*';
const nonLetterPattern = '(^|[^a-zA-Z])';
const charsWithinSelectorPattern = '[^\\}]*?';
const noFlipPattern = '\\/\\*\\!?\\s*@noflip\\s*\\*\\/';
const commentPattern = '\\/\\*[^*]*\\*+([^\\/*][^*]*\\*+)*\\/';
const escapePattern = '(?:' + unicodePattern + '|\\\\[^\\r\\n\\f0-9a-f])';
const nmstartPattern = '(?:[_a-z]|' + nonAsciiPattern + '|' + escapePattern + ')';
const nmcharPattern = '(?:[_a-z0-9-]|' + nonAsciiPattern + '|' + escapePattern + ')';
const identPattern = '-?' + nmstartPattern + nmcharPattern + '*';
const quantPattern = numPattern + '(?:\\s*' + unitPattern + '|' + identPattern + ')?';
const signedQuantPattern = '((?:-?' + quantPattern + ')|(?:inherit|auto))';
const signedQuantSimplePattern = '(?:-?' + numPattern + '(?:\\s*' + unitPattern + ')?)';
const mathOperatorsPattern = '(?:\\+|\\-|\\*|\\/)';
const allowedCharsPattern = '(?:\\(|\\)|\\t| )';
const calcEquationPattern = '(?:' + allowedCharsPattern + '|' + signedQuantSimplePattern + '|' + mathOperatorsPattern + '){3,}';
const calcPattern = '(?:calc\\((?:' + calcEquationPattern + ')\\))';
const signedQuantCalcPattern = '((?:-?' + quantPattern + ')|(?:inherit|auto)|' + calcPattern + ')';
const fourNotationQuantPropsPattern = '((?:margin|padding|border-width)\\s*:\\s*)';
const fourNotationColorPropsPattern = '((?:-color|border-style)\\s*:\\s*)';
const colorPattern = '(#?' + nmcharPattern + '+|(?:rgba?|hsla?)\\([ \\d.,%-]+\\))';
const urlCharsPattern = '(?:' + urlSpecialCharsPattern + '|' + nonAsciiPattern + '|' + escapePattern + ')*?';
const lookAheadNotLetterPattern = '(?![a-zA-Z])';
const lookAheadNotOpenBracePattern =
  '(?!(' + nmcharPattern + '|\\r?\\n|\\s|#|\\:|\\.|\\,|\\+|>|~|\\(|\\)|\\[|\\]|=|\\*=|~=|\\^=|\'[^\']*\'|"[^"]*"|' + commentToken + ')*?{)';
const lookAheadNotClosingParenPattern = '(?!' + urlCharsPattern + validAfterUriCharsPattern + '\\))';
const suffixPattern = '(\\s*(?:!important\\s*)?[;}])';

const temporaryTokenRegExp = /`TMP`/g;
const commentRegExp = new RegExp(commentPattern, 'gi');
const noFlipSingleRegExp = new RegExp('(' + noFlipPattern + lookAheadNotOpenBracePattern + '[^;}]+;?)', 'gi');
const noFlipClassRegExp = new RegExp('(' + noFlipPattern + charsWithinSelectorPattern + '})', 'gi');
const directionLtrRegExp = new RegExp('(' + directionPattern + ')ltr', 'gi');
const directionRtlRegExp = new RegExp('(' + directionPattern + ')rtl', 'gi');
const leftRegExp = new RegExp(nonLetterPattern + '(left)' + lookAheadNotLetterPattern + lookAheadNotClosingParenPattern + lookAheadNotOpenBracePattern, 'gi');
const rightRegExp = new RegExp(nonLetterPattern + '(right)' + lookAheadNotLetterPattern + lookAheadNotClosingParenPattern + lookAheadNotOpenBracePattern, 'gi');
const cursorEastRegExp = new RegExp(nonLetterPattern + '([ns]?)e-resize', 'gi');
const cursorWestRegExp = new RegExp(nonLetterPattern + '([ns]?)w-resize', 'gi');
const bgHorizontalPercentageRegExp = new RegExp('(background(?:-position)?\\s*:\\s*(?:[^:;}\\s]+\\s+)*?)(' + quantPattern + ')', 'gi');
const bgHorizontalPercentageXRegExp = new RegExp('(background-position-x\\s*:\\s*)(-?' + numPattern + '%)', 'gi');
const borderRadiusRegExp = new RegExp(
  '(border-radius\\s*:\\s*)' +
    signedQuantPattern +
    '(?:(?:\\s+' + signedQuantPattern + ')(?:\\s+' + signedQuantPattern + ')?(?:\\s+' + signedQuantPattern + ')?)?' +
    '(?:(?:(?:\\s*\\/\\s*)' + signedQuantPattern + ')(?:\\s+' + signedQuantPattern + ')?(?:\\s+' + signedQuantPattern + ')?(?:\\s+' + signedQuantPattern + ')?)?' +
    suffixPattern,
  'gi',
);
const boxShadowRegExp = new RegExp('(box-shadow\\s*:\\s*(?:inset\\s*)?)' + signedQuantPattern, 'gi');
const textShadow1RegExp = new RegExp('(text-shadow\\s*:\\s*)' + signedQuantPattern + '(\\s*)' + colorPattern, 'gi');
const textShadow2RegExp = new RegExp('(text-shadow\\s*:\\s*)' + colorPattern + '(\\s*)' + signedQuantPattern, 'gi');
const textShadow3RegExp = new RegExp('(text-shadow\\s*:\\s*)' + signedQuantPattern, 'gi');
const translateXRegExp = new RegExp('(transform\\s*:[^;}]*)(translateX\\s*\\(\\s*)' + signedQuantPattern + '(\\s*\\))', 'gi');
const translateRegExp = new RegExp('(transform\\s*:[^;}]*)(translate\\s*\\(\\s*)' + signedQuantPattern + '((?:\\s*,\\s*' + signedQuantPattern + '){0,2}\\s*\\))', 'gi');
const fourNotationColorRegExp = new RegExp(
  fourNotationColorPropsPattern + colorPattern + '(\\s+)' + colorPattern + '(\\s+)' + colorPattern + '(\\s+)' + colorPattern + suffixPattern,
  'gi',
);
// Built on first need: compiling this one is the slow part.
let fourNotationQuantRegExp: RegExp | null = null;
function fourNotationQuant(): RegExp {
  fourNotationQuantRegExp ??= new RegExp(
    fourNotationQuantPropsPattern +
      signedQuantCalcPattern + '(\\s+)' + signedQuantCalcPattern + '(\\s+)' + signedQuantCalcPattern + '(\\s+)' + signedQuantCalcPattern +
      suffixPattern,
    'gi',
  );
  return fourNotationQuantRegExp;
}

// What must be in the text for a step to change anything (case-insensitive, as the steps are).
const MAY_HAVE_FOUR_QUANTS = /(?:margin|padding|border-width)\s*:[^;}]*\s[^;}]*\s[^;}]*\s/i;

// Four plain values (numbers with or without a unit, inherit, auto) are swapped by this small
// pattern, which matches them exactly where CSSJanus's does. Anything else (calc, a value
// glued to a unit-like name, !important as a fifth word) goes to CSSJanus's own pattern.
const PLAIN_VALUE = '(-?(?:[0-9]*\\.[0-9]+|[0-9]+)(?:[a-z]+|%)?|inherit|auto)';
const fourPlainValuesRegExp = new RegExp(
  fourNotationQuantPropsPattern + PLAIN_VALUE + '(\\s+)' + PLAIN_VALUE + '(\\s+)' + PLAIN_VALUE + '(\\s+)' + PLAIN_VALUE + suffixPattern,
  'gi',
);
const PLAIN_ONLY = new RegExp('^' + PLAIN_VALUE + '$', 'i');
const FOUR_QUANT_DECLARATIONS = /(?:margin|padding|border-width)\s*:\s*([^;}]*)/gi;

/** Whether a value of four or more words that is not all plain values stands in the text. */
function needsCssJanusFourValues(css: string): boolean {
  for (const m of css.matchAll(FOUR_QUANT_DECLARATIONS)) {
    const words = m[1].trim().split(/\s+/);
    if (words.length >= 4 && !words.every((w) => PLAIN_ONLY.test(w))) return true;
  }
  return false;
}

/** Replaces matches by tokens and puts them back afterwards, as CSSJanus's tokenizer does. */
function tokenizer(regex: RegExp, token: string) {
  const matches: string[] = [];
  let index = 0;
  return {
    tokenize: (str: string) =>
      str.replace(regex, (match) => {
        matches.push(match);
        return token;
      }),
    detokenize: (str: string) => str.replace(new RegExp('(' + token + ')', 'g'), () => matches[index++]),
  };
}

function calculateNewBackgroundPosition(match: string, pre: string, value: string): string {
  // Inside a function call (unbalanced parens), not a position, so it is skipped.
  if (pre.split('(').length > pre.split(')').length) return match;
  let v: string = value;
  if (v.slice(-1) === '%') {
    const idx = v.indexOf('.');
    if (idx !== -1) {
      const len = v.length - idx - 2;
      v = (100 - parseFloat(v)).toFixed(len) + '%';
    } else {
      v = 100 - parseFloat(v) + '%';
    }
  }
  return pre + v;
}

function flipBorderRadiusValues(values: string[]): string {
  switch (values.length) {
    case 4:
      return [values[1], values[0], values[3], values[2]].join(' ');
    case 3:
      return [values[1], values[0], values[1], values[2]].join(' ');
    case 2:
      return [values[1], values[0]].join(' ');
    default:
      return values.join(' ');
  }
}

function calculateNewBorderRadius(_match: string, pre: string, ...rest: unknown[]): string {
  const args = rest as (string | undefined)[];
  const firstGroup = args.slice(0, 4).filter((v): v is string => !!v);
  const secondGroup = args.slice(4, 8).filter((v): v is string => !!v);
  const post = args[8] || '';
  const values = secondGroup.length
    ? flipBorderRadiusValues(firstGroup) + ' / ' + flipBorderRadiusValues(secondGroup)
    : flipBorderRadiusValues(firstGroup);
  return pre + values + post;
}

function flipSign(value: string): string {
  if (parseFloat(value) === 0) return value;
  if (value[0] === '-') return value.slice(1);
  return '-' + value;
}

const calculateNewShadow = (_m: string, property: string, offset: string) => property + flipSign(offset);
const calculateNewTranslate = (_m: string, property: string, prefix: string, offset: string, suffix: string) =>
  property + prefix + flipSign(offset) + suffix;
const calculateNewFourTextShadow = (_m: string, property: string, color: string, space: string, offset: string) =>
  property + color + space + flipSign(offset);

/** `css` as CSSJanus turns it right to left (no URL options). */
export function mirrorCss(input: string): string {
  const noFlipSingle = tokenizer(noFlipSingleRegExp, noFlipSingleToken);
  const noFlipClass = tokenizer(noFlipClassRegExp, noFlipClassToken);
  const comments = tokenizer(commentRegExp, commentToken);

  // ` cannot occur in CSS outside a URL, where it is escaped before the tokens go in.
  let css = comments.tokenize(noFlipClass.tokenize(noFlipSingle.tokenize(input.replace('`', '%60'))));

  // Each step only where its keyword stands: a pattern that cannot match changes nothing, and a
  // pattern never run is never compiled. The token clean-ups run in every case, as in CSSJanus.
  const has = (keyword: RegExp) => keyword.test(css);
  if (has(/direction/i)) css = css.replace(directionLtrRegExp, '$1' + temporaryToken).replace(directionRtlRegExp, '$1ltr');
  css = css.replace(temporaryTokenRegExp, 'rtl');
  if (has(/left|right/i)) css = css.replace(leftRegExp, '$1' + temporaryToken).replace(rightRegExp, '$1left');
  css = css.replace(temporaryTokenRegExp, 'right');
  if (has(/resize/i)) css = css.replace(cursorEastRegExp, '$1$2' + temporaryToken).replace(cursorWestRegExp, '$1$2e-resize');
  css = css.replace(temporaryTokenRegExp, 'w-resize');
  if (has(/border-radius/i)) css = css.replace(borderRadiusRegExp, calculateNewBorderRadius);
  if (has(/box-shadow/i)) css = css.replace(boxShadowRegExp, calculateNewShadow);
  if (has(/text-shadow/i)) {
    css = css
      .replace(textShadow1RegExp, calculateNewFourTextShadow)
      .replace(textShadow2RegExp, calculateNewFourTextShadow)
      .replace(textShadow3RegExp, calculateNewShadow);
  }
  if (has(/translate/i)) css = css.replace(translateXRegExp, calculateNewTranslate).replace(translateRegExp, calculateNewTranslate);
  if (has(MAY_HAVE_FOUR_QUANTS)) css = css.replace(needsCssJanusFourValues(css) ? fourNotationQuant() : fourPlainValuesRegExp, '$1$2$3$8$5$6$7$4$9');
  if (has(/-color|border-style/i)) css = css.replace(fourNotationColorRegExp, '$1$2$3$8$5$6$7$4$9');
  if (has(/background/i)) {
    css = css.replace(bgHorizontalPercentageRegExp, calculateNewBackgroundPosition).replace(bgHorizontalPercentageXRegExp, calculateNewBackgroundPosition);
  }

  return noFlipSingle.detokenize(noFlipClass.detokenize(comments.detokenize(css)));
}
