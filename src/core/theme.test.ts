/*
 * Builds the theme for both modes and directions and reads back the palette entries and style
 * overrides. Nothing is rendered, so the checks cover the theme object and not the final CSS. The
 * first group pins the literal font stacks; later ones can then compare with `fontStack` itself.
 */
import { describe, expect, it } from 'vitest';
import { fontStack, Palette, TarvoColors, tarvoTheme } from './theme';

describe('tarvoTheme', () => {
  it.each([
    { name: 'Arabic', rtl: true, fallbacks: '"Noto Naskh Arabic", Tahoma, sans-serif' },
    { name: 'English keeps Tajawal first', rtl: false, fallbacks: 'Roboto, Arial, sans-serif' },
  ])('$name: font stack', ({ rtl, fallbacks }) => {
    expect(fontStack(rtl)).toBe(`Tajawal, ${fallbacks}`);
    expect(tarvoTheme(false, rtl).typography.fontFamily).toBe(`Tajawal, ${fallbacks}`);
  });

  // A label inside a <button> that inherits its family gets the platform's control font.
  it.each([false, true])('rtl=%s: the bottom bar labels and chips name Tajawal', (rtl) => {
    const c = tarvoTheme(false, rtl).components;
    // The overrides are plain nested objects keyed by selector; the cast is needed to index them
    // that way.
    const action = c?.MuiBottomNavigationAction?.styleOverrides?.root as Record<string, Record<string, unknown>>;
    expect(action['& .MuiBottomNavigationAction-label']!.fontFamily).toBe(fontStack(rtl));
    // The selected state has its own label rule, so a family named only in the resting rule would
    // not satisfy this line.
    expect(action['&.Mui-selected .MuiBottomNavigationAction-label']!.fontFamily).toBe(fontStack(rtl));
    expect((c?.MuiChip?.styleOverrides?.root as Record<string, unknown>).fontFamily).toBe(fontStack(rtl));
  });

  it.each([false, true])('dark=%s: app bar stays navy, page and surface follow the mode', (dark) => {
    const t = tarvoTheme(dark, true);
    const appBar = t.components?.MuiAppBar?.styleOverrides?.root as Record<string, unknown>;
    expect(appBar.backgroundColor).toBe(Palette.navy);
    expect(t.palette.background.default).toBe(dark ? Palette.pageDark : Palette.pageLight);
    expect(t.palette.background.paper).toBe(dark ? Palette.surfaceDark : Palette.surfaceLight);
    expect(t.palette.primary.main).toBe(dark ? Palette.brightBlue : Palette.brandBlue);
    expect(t.palette.secondary.main).toBe(dark ? Palette.gold : Palette.navy);
    expect(t.direction).toBe('rtl');
  });

  it('themed buttons stretch to the full width', () => {
    const b = tarvoTheme(false, false).components?.MuiButton?.styleOverrides;
    expect((b?.contained as Record<string, unknown>).width).toBe('100%');
    expect((b?.outlined as Record<string, unknown>).width).toBe('100%');
  });

  it('lift() without an argument is the light shadow', () => {
    // `toEqual` compares by value, which is needed because `lift` builds a new array on each call.
    expect(TarvoColors.lift()).toEqual(TarvoColors.lift(false));
    expect(TarvoColors.lift()[0]).toMatchObject({ blur: 24, offsetX: 0, offsetY: 10, spread: 0 });
    expect(TarvoColors.lift(true)[0].color).toBe('rgba(0,0,0,0.35)');
  });
});
