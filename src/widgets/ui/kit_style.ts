import { alpha, darken, lighten, type Theme } from '@mui/material/styles';
import { argbToCss, trimText } from '../../core/helpers';
import { Palette } from '../../core/theme';

/** A colour as CSS text or as a 32-bit ARGB number (what `statusColor` gives). */
export type KitColor = string | number;

export function cssColor(color: KitColor): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** True when a text is absent or empty after trimming. */
export function isBlank(text: string | null | undefined): boolean {
  return typeof text !== 'string' || trimText(text) === '';
}

/** True when a value is worth drawing: not blank and not the "—" placeholder of a missing value. */
export function hasValue(text: string | null | undefined): boolean {
  return !isBlank(text) && trimText(text as string) !== '—';
}

/**
 * A tone colour as text on its own light tint or on a card: darker on a light ground, lighter on a
 * dark one (the plain status tones are too weak for small text).
 */
export function toneInk(color: string, dark: boolean): string {
  return dark ? lighten(color, 0.35) : darken(color, 0.25);
}

/** The colours every kit view shares, in the theme's current mode. */
export function kitColors(theme: Theme) {
  const dark = theme.palette.mode === 'dark';
  const P = Palette;
  return {
    dark,
    surface: dark ? P.surfaceDark : P.surfaceLight,
    heading: dark ? P.paleBlue : P.navy,
    body: dark ? P.paleBlue : P.ink,
    muted: dark ? P.mutedDark : P.mutedLight,
    tint: dark ? P.tintDark : P.tintLight,
    hairline: dark ? P.hairlineDark : alpha(P.hairlineLight, 0.75),
    divider: dark ? P.hairlineDark : P.hairlineLight,
    chevron: dark ? P.mutedDark : P.brandBlue,
  };
}

/** At most `lines` lines, the last one ending in an ellipsis. */
export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: String(lines),
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

// Gradient directions are physical, as drawn by the designer. Angles, unlike the "to left"
// keywords, are left alone by the right-to-left style plugin.
export const GRADIENT = {
  toRight: '90deg',
  toBottom: '180deg',
  topLeftToBottomRight: '135deg',
  topRightToBottomLeft: '225deg',
} as const;
