// WCAG contrast for tests: the view tests and the end-to-end flows read colours off the page and
// check them with the same arithmetic.

export type Rgb = [number, number, number];

/** Every colour written in a CSS or SVG value (#rrggbb, #rgb, rgb(), rgba() laid over white). */
export function coloursIn(value: string): Rgb[] {
  const out: Rgb[] = [];
  for (const m of value.matchAll(/#([0-9a-f]{6}|[0-9a-f]{3})\b|rgba?\(([^)]*)\)/gi)) {
    if (m[1]) {
      const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
      out.push([0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb);
    } else {
      const [r, g, b, a = 1] = m[2].split(',').map(Number);
      out.push([r, g, b].map((c) => c * a + 255 * (1 - a)) as Rgb);
    }
  }
  return out;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The one colour of a CSS value (the first, when it writes several). */
export function colourOf(value: string): Rgb {
  const [c] = coloursIn(value);
  if (!c) throw new Error(`no colour in "${value}"`);
  return c;
}

export const hex = (c: Rgb) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
