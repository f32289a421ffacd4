/*
 * Draws the landing page's text bands: centred or start-aligned chapter heads, the seller guide
 * with its three cards, the navy picture band, the numbered story steps and the ruled fact rows.
 * The two bands take the state for its `l10n` and look up their own text, while the smaller pieces
 * receive finished strings as props. Light or dark is read from the MUI theme through `useDark`,
 * and each colour choice follows from it during rendering. Nothing here calls a server; the one
 * piece of local state is the failure flag in `HomePicture`, which the destination tiles share.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten, useTheme } from '@mui/material/styles';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import { bundledAssetSrc } from '../../core/helpers/media';
import { Palette } from '../../core/theme';
import type { AppState } from '../../state/app_state';

/**
 * Background of the "avoid" note in light mode only; the dark page uses the ordinary dark surface
 * colour there.
 */
const CREAM = '#FFF4D6';
const WHY_IMAGE = 'assets/hero/why-tarvo.jpg';

/**
 * A bundled picture that fills its box. Its box is sized by the caller, so nothing moves when
 * it arrives; a picture that fails to load leaves the box's own colour showing.
 */
export function HomePicture({ path, width, height, position = 'center' }: { path: string; width: number; height: number; position?: string }) {
  // Nothing sets this back to false, so a picture that failed once stays hidden until the
  // component is mounted again.
  const [failed, setFailed] = useState(false);
  // The hook above has to run before this early return, since React needs the same hooks on each
  // render.
  if (failed) return null;
  // The image is absolutely positioned, so the caller's box must be positioned itself and have a
  // height, or the picture would stretch over some other ancestor. The `width` and `height`
  // attributes only hint at the proportions, because the styles set both to 100%. `cover` crops
  // whatever does not fit, and `position` decides which part stays in view. The empty `alt` marks
  // the picture as decoration, so its meaning must be carried by nearby text.
  return (
    <Box
      component="img"
      src={bundledAssetSrc(path)}
      alt=""
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      sx={{ position: 'absolute', inset: 0, display: 'block', width: '100%', height: '100%', objectFit: 'cover', objectPosition: position }}
    />
  );
}

/**
 * Reads the theme from context, so it follows the rules of hooks: call it at the top level of a
 * component, never inside a condition or a loop. A component that calls it renders again when the
 * theme changes.
 */
function useDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

/**
 * Shared look of the small line above a heading. Its plain gold suits the navy band, which uses it
 * unchanged; on other backgrounds the callers spread it and then set `color`, and that order
 * matters because the later key wins. `as const` keeps values such as `uppercase` as literal
 * types, which `sx` expects.
 */
const kickerSx = { fontSize: 12, fontWeight: 900, letterSpacing: '1.6px', textTransform: 'uppercase', color: Palette.gold } as const;

// The brand gold reads at barely 2.2:1 on the light page; small gold type there takes a deeper
// shade of it. On the dark page and on navy the brand gold itself passes.
function goldText(dark: boolean): string {
  // `darken` with 0.4 keeps 60% of each RGB channel, so a channel of 200 becomes 120.
  return dark ? Palette.gold : darken(Palette.gold, 0.4);
}

/** An accent written on its own pale tint: deeper in light mode, lighter in dark mode, for 4.5:1. */
function accentText(accent: string, dark: boolean): string {
  // `lighten` moves each channel 40% of the way to 255, so 100 becomes 162, while `darken` would
  // turn the same 100 into 60.
  return dark ? lighten(accent, 0.4) : darken(accent, 0.4);
}

/**
 * Uses `start` rather than `left`, so an uncentred head follows the reading direction. The bottom
 * margin is the gap to the chapter's content, so callers add none of their own.
 */
export function ChapterHead({ kicker, heading, centered }: { kicker: string; heading: string; centered: boolean }) {
  const dark = useDark();
  return (
    <Box sx={{ marginBottom: '28px', textAlign: centered ? 'center' : 'start' }}>
      <Typography sx={{ ...kickerSx, color: goldText(dark) }}>{kicker}</Typography>
      <Typography component="h2" sx={{ marginTop: '6px', fontSize: 26, lineHeight: 1.3, fontWeight: 900, color: dark ? Palette.paleBlue : Palette.navy }}>
        {heading}
      </Typography>
    </Box>
  );
}

// ---- seller guide -----------------------------------------------------------------------------

export interface ListingGuideCardData {
  /**
   * Shown in the small pill and also used by the band as the React key, so two cards in one list
   * must not share a badge text.
   */
  badge: string;
  title: string;
  body: string;
  /**
   * Takes its colour from the square around it, as MUI icons draw in the current text colour.
   */
  icon: ReactNode;
  /**
   * Used as it is for the icon, thinned for the two tints and shifted by `accentText` for the
   * badge text. It must be a colour format that MUI's helpers can parse, such as hex or rgb; a CSS
   * variable would make them throw.
   */
  accent: string;
}

/**
 * Takes `dark` as a prop instead of reading the theme, so the band makes one decision for the
 * whole row of cards. The icon square and the badge share one tint, 20% of the accent in dark mode
 * and 12% in light.
 */
export function ListingGuideCard({ data, dark }: { data: ListingGuideCardData; dark: boolean }) {
  return (
    <Box
      component="article"
      sx={{
        padding: '16px',
        borderRadius: '20px',
        backgroundColor: dark ? Palette.surfaceDark : Palette.surfaceLight,
        border: `1px solid ${dark ? Palette.hairlineDark : Palette.hairlineLight}`,
        boxShadow: `0 8px 20px ${dark ? 'rgba(0,0,0,0.3)' : alpha(Palette.navy, 0.06)}`,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 44,
          height: 44,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: data.accent,
          backgroundColor: alpha(data.accent, dark ? 0.2 : 0.12),
        }}
      >
        {data.icon}
      </Box>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          marginTop: '12px',
          padding: '3px 10px',
          borderRadius: 999,
          fontSize: 11,
          fontWeight: 900,
          color: accentText(data.accent, dark),
          backgroundColor: alpha(data.accent, dark ? 0.2 : 0.12),
        }}
      >
        {data.badge}
      </Box>
      <Typography component="h3" sx={{ marginTop: '8px', fontSize: 17, fontWeight: 900, lineHeight: 1.35, color: dark ? Palette.paleBlue : Palette.navy }}>
        {data.title}
      </Typography>
      <Typography sx={{ marginTop: '6px', fontSize: 14, lineHeight: 1.7, color: dark ? Palette.mutedDark : Palette.mutedLight }}>{data.body}</Typography>
    </Box>
  );
}

/**
 * Asks only for the `l10n` part of the state, so it can be rendered with a small object holding
 * just that.
 */
export function ListingGuideBand({ state }: { state: Pick<AppState, 'l10n'> }) {
  const t = state.l10n.t;
  const dark = useDark();
  // Built anew on each render, so the texts follow the current language. The first accent also
  // depends on the mode, while green and gold serve both and rely on `accentText` for a readable
  // badge.
  const cards: ListingGuideCardData[] = [
    { badge: t('listingGuideCard1Badge'), title: t('listingGuideCard1Title'), body: t('listingGuideCard1Desc'), icon: <ScheduleRoundedIcon />, accent: dark ? Palette.brightBlue : Palette.brandBlue },
    { badge: t('listingGuideCard2Badge'), title: t('listingGuideCard2Title'), body: t('listingGuideCard2Desc'), icon: <Inventory2OutlinedIcon />, accent: Palette.green },
    { badge: t('listingGuideCard3Badge'), title: t('listingGuideCard3Title'), body: t('listingGuideCard3Desc'), icon: <CategoryOutlinedIcon />, accent: Palette.gold },
  ];
  // The section is named by its heading through a fixed element id, so the band should appear only
  // once on a page; a second copy would repeat the id.
  return (
    <Box
      component="section"
      aria-labelledby="home-guide-heading"
      sx={{
        padding: '22px 16px 16px',
        borderRadius: '28px',
        background: dark
          ? `linear-gradient(180deg, ${Palette.tintDark}, ${Palette.navy})`
          : `linear-gradient(180deg, ${Palette.tintLight}, ${Palette.pageLight})`,
        border: `1px solid ${dark ? Palette.hairlineDark : Palette.hairlineLight}`,
      }}
    >
      <Typography sx={{ ...kickerSx, color: goldText(dark) }}>{t('listingGuideKicker')}</Typography>
      <Typography id="home-guide-heading" component="h2" sx={{ marginTop: '6px', fontSize: 24, fontWeight: 900, lineHeight: 1.3, color: dark ? Palette.paleBlue : Palette.navy }}>
        {t('listingGuideHeading')}
      </Typography>
      <Typography sx={{ marginTop: '8px', fontSize: 15, lineHeight: 1.75, color: dark ? Palette.mutedDark : Palette.mutedLight }}>{t('listingGuideLead')}</Typography>
      <Box sx={{ marginTop: '18px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {cards.map((c) => (
          <ListingGuideCard key={c.badge} data={c} dark={dark} />
        ))}
      </Box>
      <Box
        role="note"
        sx={{
          marginTop: '14px',
          padding: '14px 16px',
          borderRadius: '18px',
          backgroundColor: dark ? Palette.surfaceDark : CREAM,
          border: `1px solid ${alpha(Palette.gold, dark ? 0.35 : 0.45)}`,
        }}
      >
        <Typography sx={{ fontSize: 15, fontWeight: 900, color: dark ? Palette.lightGold : Palette.navy }}>{t('listingGuideAvoidTitle')}</Typography>
        <Typography sx={{ marginTop: '4px', fontSize: 14, lineHeight: 1.7, color: dark ? Palette.paleBlue : Palette.ink }}>{t('listingGuideAvoidDesc')}</Typography>
      </Box>
    </Box>
  );
}

// ---- why -------------------------------------------------------------------------------------

export function WhyLine({ text, color, dark, last }: { text: string; color: string; dark: boolean; last: boolean }) {
  // The row stretches its children, so the 3px gold bar grows with the text when it wraps. `dark`
  // affects only the strength of the separator, and `last` removes it so that no line hangs under
  // the list. It renders an `li` and needs a list around it.
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        gap: '12px',
        paddingBlock: '12px',
        borderBottom: last ? 'none' : `1px solid ${alpha('#FFFFFF', dark ? 0.1 : 0.14)}`,
      }}
    >
      <Box aria-hidden="true" sx={{ flex: 'none', width: 3, borderRadius: 2, backgroundColor: Palette.gold }} />
      <Typography sx={{ fontSize: 15, lineHeight: 1.7, fontWeight: 700, color }}>{text}</Typography>
    </Box>
  );
}

/**
 * Stays navy in both modes, which is why its text colours are fixed; `dark` changes only the outer
 * shadow and the separators.
 */
export function WhyBand({ state }: { state: Pick<AppState, 'l10n'> }) {
  const t = state.l10n.t;
  const dark = useDark();
  // Decides which logical side holds the gold bar over the picture: inline start in a
  // right-to-left theme, inline end otherwise.
  const rtl = useTheme().direction === 'rtl';
  const ideas = [t('whyIdea1'), t('whyIdea2'), t('whyIdea3')];
  // `overflow: hidden` clips the picture to the rounded corners. The gradient over the picture
  // ends in solid navy at the bottom, the same colour as the panel, so the image runs into the
  // text area without a visible edge.
  return (
    <Box
      component="section"
      aria-labelledby="home-why-heading"
      sx={{
        overflow: 'hidden',
        borderRadius: '28px',
        backgroundColor: Palette.navy,
        boxShadow: `0 16px 34px ${dark ? 'rgba(0,0,0,0.45)' : alpha(Palette.navy, 0.22)}`,
      }}
    >
      <Box sx={{ position: 'relative', height: 260, backgroundColor: Palette.navy }}>
        <HomePicture path={WHY_IMAGE} width={720} height={260} />
        <Box
          aria-hidden="true"
          sx={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, ${alpha(Palette.navy, 0.05)}, ${alpha(Palette.navy, 0.45)} 55%, ${Palette.navy})` }}
        />
        {/* On the physical right in both directions; the logical side is chosen to get there. */}
        <Box
          aria-hidden="true"
          sx={{ position: 'absolute', top: 36, bottom: 36, width: 4, borderRadius: 2, backgroundColor: Palette.gold, ...(rtl ? { insetInlineStart: 0 } : { insetInlineEnd: 0 }) }}
        />
      </Box>
      <Box sx={{ padding: '4px 20px 14px' }}>
        <Typography sx={kickerSx}>{t('why')}</Typography>
        <Typography id="home-why-heading" component="h2" sx={{ marginTop: '6px', fontSize: 24, lineHeight: 1.3, fontWeight: 900, color: '#FFFFFF' }}>
          {t('whyHeading')}
        </Typography>
        <Typography sx={{ marginTop: '8px', fontSize: 15, lineHeight: 1.75, color: alpha('#FFFFFF', 0.78) }}>{t('splitLead')}</Typography>
        <Box component="ul" sx={{ listStyle: 'none', margin: '10px 0 0', padding: 0 }}>
          {ideas.map((text, i) => (
            <WhyLine key={i} text={text} color={Palette.paleBlue} dark={dark} last={i === ideas.length - 1} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

// ---- story and facts -------------------------------------------------------------------------

export interface RailStepProps {
  /**
   * A string, so that a leading zero as in "01" survives.
   */
  number: string;
  tag: string;
  heading: string;
  body: string;
  /**
   * Turns the step into a navy card with light text in either mode.
   */
  highlight: boolean;
  /**
   * Adds the closing line below a plain step; a highlighted step ignores it because it draws no
   * lines.
   */
  last: boolean;
}

export function RailStep({ number, tag, heading, body, highlight, last }: RailStepProps) {
  const dark = useDark();
  const hairline = `1px solid ${dark ? Palette.hairlineDark : Palette.hairlineLight}`;
  // A plain step draws only its top line, and the last one a bottom line too, so neighbours never
  // double a border. With the home page's three steps, 01 has a line above, 02 is the card without
  // lines, and 03 has lines above and below.
  const framed = highlight
    ? {
        marginBlock: '10px',
        padding: '20px 18px',
        borderRadius: '24px',
        background: `linear-gradient(150deg, ${Palette.navy}, #0C3274)`,
        boxShadow: `0 14px 30px ${dark ? 'rgba(0,0,0,0.45)' : alpha(Palette.navy, 0.25)}`,
      }
    : { paddingBlock: '20px', paddingInline: '4px', borderTop: hairline, borderBottom: last ? hairline : 'none' };
  // `highlight` is tested before `dark` because the card is navy in both modes; testing the mode
  // first would put navy text on navy in light mode.
  const headingColor = highlight ? '#FFFFFF' : dark ? Palette.paleBlue : Palette.navy;
  const bodyColor = highlight ? alpha('#FFFFFF', 0.8) : dark ? Palette.mutedDark : Palette.mutedLight;
  return (
    <Box component="li" data-highlight={highlight ? 'true' : 'false'} sx={{ listStyle: 'none', ...framed }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px' }}>
        <Typography component="span" sx={{ fontSize: 34, lineHeight: 1, fontWeight: 900, color: highlight ? Palette.lightGold : goldText(dark) }}>
          {number}
        </Typography>
        <Typography component="span" sx={{ ...kickerSx, color: highlight ? Palette.lightGold : goldText(dark) }}>
          {tag}
        </Typography>
      </Box>
      <Typography component="h3" sx={{ marginTop: '10px', fontSize: 20, fontWeight: 900, lineHeight: 1.35, color: headingColor }}>
        {heading}
      </Typography>
      <Typography sx={{ marginTop: '6px', fontSize: 15, lineHeight: 1.75, color: bodyColor }}>{body}</Typography>
    </Box>
  );
}

/**
 * Follows the same line rule as a plain `RailStep`: three rows give four lines, one above each row
 * and one below the last. A list that forgets to set `last` stays open at the bottom.
 */
export function EdgeRow({ title, body, last }: { title: string; body: string; last: boolean }) {
  const dark = useDark();
  const hairline = `1px solid ${dark ? Palette.hairlineDark : Palette.hairlineLight}`;
  return (
    <Box component="li" sx={{ listStyle: 'none', paddingBlock: '16px', borderTop: hairline, borderBottom: last ? hairline : 'none' }}>
      <Typography component="h3" sx={{ fontSize: 17, fontWeight: 900, lineHeight: 1.4, color: dark ? Palette.paleBlue : Palette.navy }}>
        {title}
      </Typography>
      <Typography sx={{ marginTop: '4px', fontSize: 14, lineHeight: 1.7, color: dark ? Palette.mutedDark : Palette.mutedLight }}>{body}</Typography>
    </Box>
  );
}
