// Text for the e-invoice PDF: the PDF writer draws glyphs left to right and nothing more, so the
// direction work happens here. Each paragraph goes through the bidi algorithm, is wrapped at its
// spaces, and every line becomes runs in visual order. Arabic runs are handed to the font in
// logical order because its shaper joins and reverses them itself; every other right-to-left run
// (brackets, punctuation between Arabic words) is reversed here.
import bidiFactory from 'bidi-js';
import type { Bidi } from 'bidi-js';
import type { PDFDocument, PDFFont, PDFPage, RGB } from 'pdf-lib';
import { ltrIsolate } from '../../core/helpers/values';

/** A font and the code points it has glyphs for. */
export interface Face {
  font: PDFFont;
  has(codePoint: number): boolean;
  /** Ascent and descent in em (descent negative). */
  ascent: number;
  descent: number;
}

export interface TextStyle {
  face: Face;
  size: number;
  color: RGB;
}

/** One piece of a line with a single direction, drawn as it stands. */
export interface Run {
  text: string;
  width: number;
}

/** One line of a paragraph, its runs from left to right. */
export interface Line {
  runs: Run[];
  width: number;
}


type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type Glyph = ReturnType<ReturnType<Fontkit['create']>['layout']>['glyphs'][number];

/**
 * The fontkit that the PDF documents register. A right-to-left run leaves the shaper in visual
 * order, and the PDF's text map gives each glyph its letters; a reader (pdftotext, a screen reader,
 * copy and paste) turns the run back by reversing every letter. A glyph of several letters, such as
 * lam-alef, would come out with its letters swapped ("اإلصدار"), so in a right-to-left run it is
 * given them backwards, which the reader's reversal puts back in order. The glyph drawn stays the same.
 */
export function readingOrderFontkit(base: Fontkit): Fontkit {
  return {
    create(buffer, postscriptName) {
      const font = base.create(buffer, postscriptName);
      const layout = font.layout.bind(font);
      const turned = new Map<number, Glyph>();
      const reader = (glyph: Glyph): Glyph => {
        let copy = turned.get(glyph.id);
        if (!copy) {
          // A stand-in for the font's own glyph: same outline, metrics and id, its letters reversed.
          copy = Object.create(glyph, { codePoints: { value: [...glyph.codePoints].reverse() } }) as Glyph;
          turned.set(glyph.id, copy);
        }
        return copy;
      };
      font.layout = (text, features) => {
        const run = layout(text, features);
        if (run.direction === 'rtl') run.glyphs = run.glyphs.map((g) => (g.codePoints.length > 1 ? reader(g) : g));
        return run;
      };
      return font;
    },
  };
}

/** A value kept left to right wherever it stands: dates, numbers and codes beside Arabic. */
export const ltr = ltrIsolate;

// Bidi controls steer the levels but have no glyphs; they are left out of what is drawn.
const BIDI_CONTROL = /^[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]$/;
// Control and invisible format characters that the font has no glyph for.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\u00AD\u200B-\u200D\u2060\uFEFF]/g;
const NEUTRAL_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;
const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

const LINE_BREAK = /^[\n\r\u2028\u2029]$/;

// Widths are sums of floats: a text measured as fitting must still fit when given its own width.
const FIT = 0.01;

let _bidi: Bidi | null = null;
function bidi(): Bidi {
  _bidi ??= bidiFactory();
  return _bidi;
}

/**
 * The text with white space made plain and every character the font cannot draw replaced by "?",
 * so that no empty box reaches the page. Bidi controls stay: they steer the levels.
 */
function drawable(text: string, face: Face): string {
  let out = '';
  for (const ch of text.replace(INVISIBLE, '').replace(/[\t\u00A0\u2000-\u200A\u202F\u205F\u3000]/g, ' ')) {
    const cp = ch.codePointAt(0) ?? 0;
    if (BIDI_CONTROL.test(ch) || ch === ' ' || LINE_BREAK.test(ch) || face.has(cp)) out += ch;
    else if (cp >= 0x300 && cp <= 0x36f) continue; // a stray combining mark
    else out += '?';
  }
  return out;
}

/** A paragraph after the bidi algorithm: its code units (mirrored where right to left) and levels. */
interface Resolved {
  chars: string[];
  levels: Uint8Array;
}

function resolve(text: string, rtl: boolean): Resolved {
  const b = bidi();
  const { levels } = b.getEmbeddingLevels(text, rtl ? 'rtl' : 'ltr');
  const chars = text.split('');
  for (const [i, mirrored] of b.getMirroredCharactersMap(text, levels)) chars[i] = mirrored;
  return { chars, levels };
}

/**
 * Whether the font's shaper lays the text out right to left: it goes by the script of the first
 * character that belongs to one, so Arabic letters and also Arabic-Indic digits turn it around.
 */
function shaperReverses(text: string): boolean {
  for (const ch of text) {
    if (!NEUTRAL_SCRIPT.test(ch)) return RTL_SCRIPT.test(ch);
  }
  return false;
}

/** The runs of chars[start, end) in visual order, as the font must be given them. */
function visualRuns(r: Resolved, start: number, end: number): { text: string; level: number }[] {
  const runs: { text: string; level: number }[] = [];
  for (let i = start; i < end; i++) {
    const ch = r.chars[i];
    if (BIDI_CONTROL.test(ch)) continue;
    const level = r.levels[i];
    const last = runs[runs.length - 1];
    if (last && last.level === level) last.text += ch;
    else runs.push({ text: ch, level });
  }
  if (runs.length === 0) return runs;
  // Reverse every stretch at or above each level, from the highest down to the lowest odd one.
  const highest = Math.max(...runs.map((x) => x.level));
  const lowestOdd = Math.min(...runs.map((x) => (x.level % 2 === 1 ? x.level : x.level + 1)));
  for (let level = highest; level >= lowestOdd; level--) {
    let i = 0;
    while (i < runs.length) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  for (const run of runs) {
    if (run.level % 2 === 1 !== shaperReverses(run.text)) run.text = Array.from(run.text).reverse().join('');
  }
  return runs;
}

function measure(text: string, style: TextStyle): number {
  return text === '' ? 0 : style.face.font.widthOfTextAtSize(text, style.size);
}

function lineOf(r: Resolved, start: number, end: number, style: TextStyle): Line {
  const runs = visualRuns(r, start, end).map((x) => ({ text: x.text, width: measure(x.text, style) }));
  return { runs, width: runs.reduce((sum, x) => sum + x.width, 0) };
}

/** Where words start and end in a paragraph (a word: a stretch without spaces). */
function wordsOf(chars: string[]): [number, number][] {
  const words: [number, number][] = [];
  let i = 0;
  while (i < chars.length) {
    while (i < chars.length && chars[i] === ' ') i++;
    const start = i;
    while (i < chars.length && chars[i] !== ' ') i++;
    if (i > start) words.push([start, i]);
  }
  return words;
}

/** A word too wide for the line cut into pieces that fit, each holding at least one character. */
function cutWord(r: Resolved, start: number, end: number, style: TextStyle, maxWidth: number): [number, number][] {
  // Where a piece may end: after a character that is drawn, never inside a surrogate pair.
  const ends: number[] = [];
  for (let i = start; i < end; i++) {
    if (/[\uD800-\uDBFF]/.test(r.chars[i]) || BIDI_CONTROL.test(r.chars[i])) continue;
    ends.push(i + 1);
  }
  if (ends.length === 0) return [[start, end]];
  ends[ends.length - 1] = end;
  const pieces: [number, number][] = [];
  let from = start;
  let k = 0;
  while (k < ends.length) {
    let to = ends[k++];
    while (k < ends.length && lineOf(r, from, ends[k], style).width <= maxWidth + FIT) to = ends[k++];
    pieces.push([from, to]);
    from = to;
  }
  return pieces;
}

/**
 * A text laid out in lines no wider than maxWidth (a word that alone is wider is cut). Hard line
 * breaks start new paragraphs. An empty text gives no lines.
 */
export function layoutText(text: string, style: TextStyle, maxWidth: number, rtl: boolean): Line[] {
  const lines: Line[] = [];
  const push = (line: Line): void => {
    if (line.runs.length > 0) lines.push(line);
  };
  const width = Math.max(maxWidth, 1);
  for (const paragraph of drawable(text, style.face).split(/\r\n|[\r\n\u2028\u2029]/)) {
    if (paragraph.trim() === '') continue;
    const r = resolve(paragraph, rtl);
    const space = measure(' ', style);
    let lineStart = -1;
    let lineEnd = -1;
    let used = 0;
    const flush = (): void => {
      if (lineStart >= 0) push(lineOf(r, lineStart, lineEnd, style));
      lineStart = -1;
      used = 0;
    };
    for (const [ws, we] of wordsOf(r.chars)) {
      const w = lineOf(r, ws, we, style).width;
      if (w > width + FIT) {
        flush();
        const pieces = cutWord(r, ws, we, style, width);
        for (const [ps, pe] of pieces.slice(0, -1)) push(lineOf(r, ps, pe, style));
        const [ls, le] = pieces[pieces.length - 1];
        lineStart = ls;
        lineEnd = le;
        used = lineOf(r, ls, le, style).width;
        continue;
      }
      if (lineStart >= 0 && used + space + w <= width + FIT) {
        lineEnd = we;
        used += space + w;
      } else {
        flush();
        lineStart = ws;
        lineEnd = we;
        used = w;
      }
    }
    flush();
  }
  return lines;
}

// Room for Arabic marks above the ascent and below the descent of the face.
const LINE_FACTOR = 1.3;

/** The height of one line of the style. */
export function lineHeight(style: TextStyle): number {
  return style.size * LINE_FACTOR;
}

/** Draws a line with its left edge at x and its box's top at top (page coordinates, y up). */
export function drawLine(page: PDFPage, line: Line, x: number, top: number, style: TextStyle): void {
  const { face, size } = style;
  const extra = (LINE_FACTOR - (face.ascent - face.descent)) / 2;
  const baseline = top - (extra + face.ascent) * size;
  let cursor = x;
  for (const run of line.runs) {
    if (run.text.trim() !== '') page.drawText(run.text, { x: cursor, y: baseline, size, font: face.font, color: style.color });
    cursor += run.width;
  }
}
