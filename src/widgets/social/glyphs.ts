// One-colour marks on a 24 × 24 grid; "currentColor" is where the button's glyph colour goes.
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;

/**
 * The keys match those of the platform table in social_links.tsx. The drawings keep the literal
 * word currentColor, because glyphSvg replaces it as plain text; a part painted with a fixed
 * colour would ignore the colour asked for. The website entry has to stay, as it is the fallback
 * for keys without a drawing.
 */
const GLYPHS: Readonly<Record<string, string>> = {
  whatsapp: svg(
    '<path fill="currentColor" d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 2a8 8 0 1 1-4.1 14.9l-.3-.2-2.9.8.8-2.8-.2-.3A8 8 0 0 1 12 4z"/>' +
      '<path fill="currentColor" d="M9 7.5c-.3 0-.7.1-.9.5-.4.5-.9 1.3-.9 2.3 0 2.2 2.9 5.5 6.2 6.4 1.1.3 2 0 2.6-.6.3-.3.4-.8.4-1.2l-1.9-1c-.3-.1-.6 0-.8.2l-.5.7c-1.3-.5-2.5-1.7-3-3l.6-.5c.2-.2.3-.5.2-.8L10 7.8c-.1-.2-.5-.3-1-.3z"/>',
  ),
  facebook: svg(
    '<path fill="currentColor" d="M13.5 22v-8h2.7l.4-3.2h-3.1V8.8c0-.9.3-1.6 1.6-1.6h1.7V4.3c-.3 0-1.3-.1-2.5-.1-2.5 0-4.2 1.5-4.2 4.3v2.3H7.4V14h2.7v8z"/>',
  ),
  instagram: svg(
    '<rect x="3" y="3" width="18" height="18" rx="5" fill="none" stroke="currentColor" stroke-width="2"/>' +
      '<circle cx="12" cy="12" r="4" fill="none" stroke="currentColor" stroke-width="2"/>' +
      '<circle cx="17.5" cy="6.5" r="1.3" fill="currentColor"/>',
  ),
  tiktok: svg(
    '<path fill="currentColor" d="M16.6 3h-3.2v12.2a2.8 2.8 0 1 1-2.8-2.8c.3 0 .6 0 .8.1V9.2a6 6 0 1 0 5.2 6V9a7.4 7.4 0 0 0 4.4 1.4V7.2A4.4 4.4 0 0 1 16.6 3z"/>',
  ),
  x: svg('<path fill="currentColor" d="M17.8 3h3.1l-6.8 7.8L22 21h-6.2l-4.9-6.4L5.3 21H2.2l7.3-8.3L2 3h6.4l4.4 5.8zm-1.1 16.2h1.7L7.4 4.7H5.6z"/>'),
  youtube: svg(
    '<path fill="currentColor" fill-rule="evenodd" d="M21.6 7.2a2.5 2.5 0 0 0-1.8-1.8C18.2 5 12 5 12 5s-6.2 0-7.8.4A2.5 2.5 0 0 0 2.4 7.2 26 26 0 0 0 2 12a26 26 0 0 0 .4 4.8 2.5 2.5 0 0 0 1.8 1.8C5.8 19 12 19 12 19s6.2 0 7.8-.4a2.5 2.5 0 0 0 1.8-1.8A26 26 0 0 0 22 12a26 26 0 0 0-.4-4.8zM10 15V9l5.2 3z"/>',
  ),
  linkedin: svg(
    '<path fill="currentColor" d="M5 3.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM3 9.5h4V21H3zm6.5 0h3.8v1.6h.1c.5-1 1.8-2 3.8-2 4 0 4.8 2.6 4.8 6V21h-4v-5.2c0-1.3 0-2.9-1.8-2.9s-2.1 1.4-2.1 2.8V21h-4z"/>',
  ),
  telegram: svg(
    '<path fill="currentColor" d="M21.4 3.6 2.8 10.8c-1.3.5-1.2 1.3-.2 1.6l4.7 1.5 1.8 5.6c.2.6.4.8.9.8s.6-.2.9-.4l2.3-2.2 4.7 3.5c.9.5 1.5.2 1.7-.8l3.1-14.5c.3-1.3-.5-1.9-1.3-1.5zM9.8 14.2l-.4 4-1.3-4.3 10.5-6.6z"/>',
  ),
  snapchat: svg(
    '<path fill="currentColor" d="M12 2.5c3 0 5.2 2.3 5.2 5.3v2.4l1.6-.5c.6-.1 1.1.5.7 1l-1.9 1.2c.6 1.8 2 3.3 3.8 3.9.4.2.4.7 0 .9-.9.4-1.9.6-2.3.8l-.3 1.1c-1 0-2.1-.3-3.3.4-1 .6-2 1.5-3.5 1.5s-2.5-.9-3.5-1.5c-1.2-.7-2.3-.4-3.3-.4l-.3-1.1c-.4-.2-1.4-.4-2.3-.8-.4-.2-.4-.7 0-.9 1.8-.6 3.2-2.1 3.8-3.9L4.5 11.2c-.4-.5.1-1.1.7-1l1.6.5V7.8c0-3 2.2-5.3 5.2-5.3z"/>',
  ),
  website: svg(
    '<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/>' +
      '<path fill="none" stroke="currentColor" stroke-width="2" d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z"/>',
  ),
};

/** "#rrggbb" of an ARGB colour: lowercase, alpha dropped. */
export function colorText(argb: number): string {
  // The unsigned shift brings the number into 32 bits, so a negative value such as -1 reads as
  // 0xffffffff and comes out white. NaN and the infinities become 0, which is black.
  const c = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0;
  // The mask drops the alpha byte: 0x80111111 leaves 0x111111. Padding restores leading zeros that
  // the hex conversion loses: 0xff0000ff leaves 0xff, written "ff", then "0000ff".
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The drawing of a platform in one colour; a key without its own mark gets the web-site globe. */
export function glyphSvg(platformKey: string, argb: number): string {
  // The own-property check matters because a key may match a name every object inherits, such as
  // "constructor"; a plain lookup would then find a function instead of a drawing.
  const drawing = Object.hasOwn(GLYPHS, platformKey) ? GLYPHS[platformKey] : GLYPHS.website;
  // Every occurrence is replaced, since a mark can have several painted parts: the Instagram one
  // holds the word three times.
  return drawing.replaceAll('currentColor', colorText(argb));
}
