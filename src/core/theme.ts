/*
 * Defines the colours, font stack and shadow of the app and assembles them into a MUI theme.
 * `tarvoTheme` resolves the light or dark value of each colour pair once, at the top, and hands
 * the results to both the palette and the component overrides, so the two agree. A group of extra
 * colours travels inside the palette under `tarvo`, which the type declarations here make known to
 * MUI. The theme is a fixed result for one mode and direction; a change of either needs a new
 * call.
 */
import { alpha, createTheme, lighten, type Theme } from '@mui/material/styles';

/** The palette that carries the app's identity; kit views refer to these, never to raw hex. */
export const Palette = {
  brandBlue: '#1565D8',
  brightBlue: '#3B8BFF',
  navy: '#08224F',
  ink: '#12203A',
  paleBlue: '#EAF1FF',
  gold: '#C9A227',
  lightGold: '#F3D27A',
  red: '#C0364A',
  green: '#0D8A68',
  // The green a shade darker, for text or white-on-green where the plain one falls short of 4.5:1.
  greenDeep: '#0B7558',
  amber: '#B87A0D',
  // The amber a shade darker, for white text on an amber fill (the plain one gives 3.6:1).
  amberDeep: '#9A6508',
  pageLight: '#F3F7FC',
  pageDark: '#071018',
  surfaceLight: '#FFFFFF',
  surfaceDark: '#121C30',
  tintLight: '#E8F1FF',
  tintDark: '#15243D',
  hairlineLight: '#D7E3F4',
  hairlineDark: '#2A3D5C',
  mutedLight: '#5B6D86',
  mutedDark: '#9AADC8',
  outlineLight: '#B7CEF2',
  outlineDark: '#2A3D5C',
} as const;

/** Light or dark value of a palette pair. */
export function pick(dark: boolean, light: string, darkValue: string): string {
  // The light value comes first and the dark one second, although the flag is true for dark:
  // `pick(true, '#FFFFFF', '#121C30')` gives `#121C30`. Swapped arguments still compile, since
  // both are strings.
  return dark ? darkValue : light;
}

export const TAJAWAL = 'Tajawal';

/**
 * Gives a CSS `font-family` value, such as `Tajawal, Roboto, Arial, sans-serif` for left-to-right
 * text. Tajawal leads in both directions; only what follows it differs.
 */
export function fontStack(rtl: boolean): string {
  // The inner double quotes are part of the value: they keep the family name with spaces together
  // as one CSS string.
  const fallbacks = rtl ? ['"Noto Naskh Arabic"', 'Tahoma', 'sans-serif'] : ['Roboto', 'Arial', 'sans-serif'];
  return [TAJAWAL, ...fallbacks].join(', ');
}

/**
 * Tajawal, weight 800, in the given colour and size. The family is named, never inherited: inside a
 * `<button>` (the bottom bar's destinations) "inherit" takes the platform's control font.
 */
function font(color: string, size: number, height?: number, family = TAJAWAL) {
  // Without a `height` the `lineHeight` key is left out altogether, so spreading the result into
  // an override does not disturb a line height set elsewhere. The loose `!= null` test covers
  // undefined and null but would let 0 through.
  return { fontFamily: family, fontWeight: 800, color, fontSize: size, ...(height != null ? { lineHeight: height } : {}) };
}

/**
 * One layer of a shadow, with lengths as plain numbers that `liftCss` writes out in pixels. A
 * positive `offsetY` moves the shadow down.
 */
export interface ShadowSpec {
  blur: number;
  offsetX: number;
  offsetY: number;
  spread: number;
  color: string;
}

/**
 * The same shadow in two forms: `lift` gives the layers as data and `liftCss` derives its string
 * from them, so a change to `lift` reaches both.
 */
export const TarvoColors = {
  /** The shared card shadow. */
  lift(dark = false): ShadowSpec[] {
    // The light form is navy at 8% opacity, the dark form black at 35%, since a navy tint would
    // hardly show against the dark page.
    return [{ blur: 24, offsetX: 0, offsetY: 10, spread: 0, color: dark ? 'rgba(0,0,0,0.35)' : alpha(Palette.navy, 0.08) }];
  },
  /** The same shadow as a CSS box-shadow value. */
  liftCss(dark = false): string {
    // CSS wants x, y, blur, spread and colour in that order, which is not the field order of
    // `ShadowSpec`. In dark mode the result is `0px 10px 24px 0px rgba(0,0,0,0.35)`. Going through
    // `TarvoColors` instead of `this` keeps the method working when it is passed around on its
    // own.
    return TarvoColors.lift(dark)
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`)
      .join(', ');
  },
};

/**
 * Declaration merging adds the `tarvo` group to MUI's own palette types, so
 * `theme.palette.tarvo.hairline` type-checks. The `Palette` merged here is MUI's interface, not
 * the constant of the same name above. The group is required on a finished theme and optional in
 * the options, so other `createTheme` calls compile without it; a new key has to go into both
 * shapes and into `tarvoTheme`.
 */
declare module '@mui/material/styles' {
  interface Palette {
    tarvo: { hairline: string; muted: string; tint: string; outline: string; navy: string; gold: string; lightGold: string };
  }
  interface PaletteOptions {
    tarvo?: { hairline: string; muted: string; tint: string; outline: string; navy: string; gold: string; lightGold: string };
  }
}

/** The application theme for a mode and a direction; direction only changes the font fallbacks. */
export function tarvoTheme(dark: boolean, rtl: boolean): Theme {
  const P = Palette;
  const hairline = pick(dark, P.hairlineLight, P.hairlineDark);
  const muted = pick(dark, P.mutedLight, P.mutedDark);
  const surface = pick(dark, P.surfaceLight, P.surfaceDark);
  // In light mode body text is `ink` while titles and strong labels are navy; in dark mode the
  // three share `paleBlue`.
  const bodyText = pick(dark, P.ink, P.paleBlue);
  const displayText = pick(dark, P.navy, P.paleBlue);
  const strongText = pick(dark, P.navy, P.paleBlue);
  // Besides `typography`, the chip and bottom-bar overrides take this value through `font`, whose
  // default is Tajawal alone without the fallbacks.
  const family = fontStack(rtl);
  const heading = { color: displayText };

  // Some colours below do not follow `primary.main`: filled buttons, the fab and the selected
  // bottom-bar item use `brandBlue` in both modes, although the primary colour turns to
  // `brightBlue` when dark. Hover backgrounds repeat the resting colour, which keeps MUI from
  // darkening them. `backgroundImage: 'none'` removes the overlay MUI lays on raised paper in dark
  // mode, so `surface` shows as given. Contained and outlined buttons take the full width, so one
  // that is to sit in a row has to override it.
  return createTheme({
    direction: rtl ? 'rtl' : 'ltr',
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: dark ? P.brightBlue : P.brandBlue, contrastText: '#FFFFFF' },
      secondary: { main: dark ? P.gold : P.navy, contrastText: '#000000' },
      // On the dark page the brand red reads at 3.5:1; a lighter red keeps error texts at 4.5:1 or more.
      error: { main: dark ? lighten(P.red, 0.3) : P.red, contrastText: dark ? '#000000' : '#FFFFFF' },
      success: { main: P.green },
      warning: { main: P.amber },
      info: { main: P.brandBlue },
      background: { default: pick(dark, P.pageLight, P.pageDark), paper: surface },
      text: { primary: bodyText, secondary: muted },
      divider: hairline,
      tarvo: {
        hairline,
        muted,
        tint: pick(dark, P.tintLight, P.tintDark),
        outline: pick(dark, P.outlineLight, P.outlineDark),
        navy: P.navy,
        gold: P.gold,
        lightGold: P.lightGold,
      },
    },
    shape: { borderRadius: 18 },
    typography: {
      fontFamily: family,
      h1: heading,
      h2: heading,
      h3: heading,
      h4: heading,
      h5: heading,
      h6: heading,
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: {
          root: { backgroundColor: P.navy, color: '#FFFFFF', backgroundImage: 'none', boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { minHeight: 68, paddingInlineStart: 12, '@media (min-width: 0px)': { minHeight: 68 } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: surface,
            marginBottom: 14,
            borderRadius: 24,
            border: `1px solid ${dark ? alpha(P.hairlineDark, 0.7) : alpha(P.hairlineLight, 0.85)}`,
            boxShadow: 'none',
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: pick(dark, P.tintLight, P.tintDark),
            borderRadius: 999,
            border: 'none',
            padding: '2px 8px',
            ...font(strongText, 12, undefined, family),
            '&.Mui-disabled': { backgroundColor: P.hairlineLight },
          },
          label: { paddingInline: 0 },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: pick(dark, P.surfaceLight, P.tintDark),
            borderRadius: 18,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: hairline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: hairline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: P.brandBlue, borderWidth: 1.7 },
          },
          input: { padding: 16 },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { fontWeight: 700, color: muted } },
      },
      MuiInputBase: {
        styleOverrides: { input: { '&::placeholder': { fontWeight: 600, color: muted, opacity: 1 } } },
      },
      MuiMenu: {
        styleOverrides: {
          paper: {
            backgroundColor: surface,
            borderRadius: 18,
            border: `1px solid ${hairline}`,
            boxShadow: `0 10px 24px ${alpha(P.navy, 0.22)}`,
          },
          list: { paddingTop: 8, paddingBottom: 8 },
        },
      },
      MuiMenuItem: {
        styleOverrides: { root: { fontWeight: 700, color: strongText } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { fontWeight: 800, borderRadius: 999 },
          contained: {
            backgroundColor: P.brandBlue,
            color: '#FFFFFF',
            width: '100%',
            minHeight: 52,
            fontSize: 16,
            '&:hover': { backgroundColor: P.brandBlue },
          },
          // Blue text on the dark page is the brighter blue, as the primary colour is there.
          outlined: {
            color: dark ? P.brightBlue : P.brandBlue,
            width: '100%',
            minHeight: 50,
            borderColor: pick(dark, P.outlineLight, P.outlineDark),
          },
          text: { color: dark ? P.brightBlue : P.brandBlue },
        },
      },
      MuiFab: {
        styleOverrides: { root: { backgroundColor: P.brandBlue, color: '#FFFFFF', '&:hover': { backgroundColor: P.brandBlue } } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: hairline, marginTop: 12, marginBottom: 12 } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: P.navy, color: '#FFFFFF', fontWeight: 700, borderRadius: 16 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: surface, borderRadius: 24, backgroundImage: 'none' } },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 64, backgroundColor: surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: pick(dark, P.navy, P.mutedDark),
            '& .MuiBottomNavigationAction-label': { ...font(pick(dark, P.mutedLight, P.mutedDark), 11, undefined, family) },
            '& .MuiSvgIcon-root': { fontSize: 22 },
            '&.Mui-selected': { color: P.brandBlue },
            '&.Mui-selected .MuiBottomNavigationAction-label': { ...font(P.brandBlue, 11, undefined, family) },
          },
        },
      },
    },
  });
}


/** The app-bar title style. */
export const appBarTitle = font('#FFFFFF', 18, 1.2);
