/*
 * Turns the contact settings into social links and draws them as a plain row of round buttons or
 * as a titled card. Both views call socialLinksOf on each render, and both draw nothing when it
 * gives no links. The links go to SocialBubble, which paints the platform's background, places the
 * glyph on it and opens the address on a tap. The platform table ties this together: its keys
 * select the settings, the drawings and the special cases, and its order is the display order.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { asMap, asMaps, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { openServerLink, safeServerUrl } from '../../core/safe_links';
import { Palette, TarvoColors } from '../../core/theme';
import type { AppState } from '../../state/app_state';
import { colorText, glyphSvg } from './glyphs';

/**
 * The key is matched against the server's settings and the glyph table, so changing one here
 * breaks both matches. The label is the brand's own spelling and serves as the button's accessible
 * name.
 */
export interface SocialPlatform {
  readonly key: string;
  readonly label: string;
  /** ARGB. */
  readonly color: number;
}

/**
 * The address is the text from the settings; socialLinksOf has already checked that it can be
 * opened.
 */
export interface SocialLink {
  platform: SocialPlatform;
  url: string;
}

/** Every platform the app knows, in the order every display uses. */
export const socialPlatforms: readonly SocialPlatform[] = Object.freeze([
  { key: 'whatsapp', label: 'WhatsApp', color: 0xff25d366 },
  { key: 'facebook', label: 'Facebook', color: 0xff1877f2 },
  { key: 'instagram', label: 'Instagram', color: 0xffe4405f },
  { key: 'tiktok', label: 'TikTok', color: 0xff111111 },
  { key: 'x', label: 'X', color: 0xff000000 },
  { key: 'youtube', label: 'YouTube', color: 0xffff0000 },
  { key: 'linkedin', label: 'LinkedIn', color: 0xff0a66c2 },
  { key: 'telegram', label: 'Telegram', color: 0xff229ed9 },
  { key: 'snapchat', label: 'Snapchat', color: 0xfffffc00 },
  { key: 'website', label: 'Website', color: 0xff0c3274 },
]);

/**
 * Replaces the table's flat colour for the Instagram bubble.
 */
const INSTAGRAM_FILL = 'linear-gradient(to top right, #FDF497, #FD5949, #D6249F, #285AEB)';
const DARK_GLYPH = 0xff111111;
const LIGHT_GLYPH = 0xffffffff;

/**
 * Each view asks for just the part of the state it reads: choosing links needs the contact
 * settings, and the card also needs the language.
 */
type SocialState = Pick<AppState, 'contact'>;
type SocialViewState = Pick<AppState, 'contact' | 'l10n'>;

/**
 * The links to show, in table order. The server's `socials` list wins as a whole; the older
 * one-key-per-platform settings are read only when that list holds no address at all. A link
 * whose address could never be opened safely is left out rather than shown as a dead button.
 */
export function socialLinksOf(state: SocialState): SocialLink[] {
  const contact = asMap(state.contact);
  const byKey = new Map<string, string>();
  for (const entry of asMaps(contact.socials)) {
    const url = txt(entry.url, '');
    // Skipping a blank address before it is stored keeps it from replacing an earlier good entry
    // of the same key, and from switching off the fallback below.
    if (url === '') continue;
    // A later entry with the same key overwrites the earlier one. An entry without a key is stored
    // under a dash, which matches no platform but still counts as an address in the list.
    byKey.set(txt(entry.key, '—'), url);
  }
  // The size is tested before keys are matched or addresses checked. A list holding just an
  // unknown platform, or an address that is later refused, therefore still blocks the older
  // settings, and the result can be empty.
  if (byKey.size === 0) {
    for (const platform of socialPlatforms) {
      const url = txt(contact[platform.key], '');
      if (url !== '') byKey.set(platform.key, url);
    }
  }
  const links: SocialLink[] = [];
  // Walking the table instead of the map gives the fixed order and drops keys the table does not
  // know.
  for (const platform of socialPlatforms) {
    const url = byKey.get(platform.key);
    if (url !== undefined && safeServerUrl(url) !== null) links.push({ platform, url });
  }
  return links;
}

/** Opens a social address outside the app; an unsafe address or a failed launch does nothing. */
export async function openSocial(url: string): Promise<void> {
  await openServerLink(url);
}

/**
 * The drawing is shown as an image, which cannot inherit the button's text colour, so the colour
 * is written into the SVG first. Encoding is needed because the "#" of that colour would otherwise
 * end the data address and start a fragment. The image is hidden from screen readers, as the
 * button around it carries the name.
 */
export function SocialGlyph({ platformKey, size, color }: { platformKey: string; size: number; color: number }) {
  const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(glyphSvg(platformKey, color))}`;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      sx={{ display: 'block', flex: 'none', width: size, height: size, objectFit: 'contain', objectPosition: 'center' }}
    />
  );
}

/**
 * The glyph takes 0.48 of the diameter, so a bubble of 50 px holds a drawing of 24 px. It is white
 * on every platform except Snapchat, whose bright yellow needs a dark one.
 */
export function SocialBubble({ link, size }: { link: SocialLink; size: number }) {
  const { platform } = link;
  // Instagram gets the gradient and no shadow; the others get their flat colour and a shadow of
  // the same colour at 35% opacity.
  const fill = platform.key === 'instagram'
    ? { background: INSTAGRAM_FILL }
    : { backgroundColor: colorText(platform.color), boxShadow: `0 5px 12px ${alpha(colorText(platform.color), 0.35)}` };
  return (
    // The platform's own tooltip (title): no popup code for a row that sits in every drawer.
    <ButtonBase
        centerRipple
        aria-label={platform.label}
        title={platform.label}
        onClick={() => void openSocial(link.url)}
        sx={{
          ...fill,
          flex: 'none',
          width: size,
          height: size,
          borderRadius: '50%',
          color: '#FFFFFF',
          '&.Mui-focusVisible': { outline: `2px solid ${Palette.brightBlue}`, outlineOffset: '2px' },
        }}
      >
        <SocialGlyph platformKey={platform.key} size={0.48 * size} color={platform.key === 'snapchat' ? DARK_GLYPH : LIGHT_GLYPH} />
      </ButtonBase>
  );
}

export function SocialIconRow({ state, size }: { state: SocialState; size: number }) {
  const links = socialLinksOf(state);
  // Returning null leaves out the flex box too, so a parent sees no element at all.
  if (links.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px' }}>
      {links.map((link) => (
        <SocialBubble key={link.platform.key} link={link} size={size} />
      ))}
    </Box>
  );
}

export function SocialLinksCard({ state }: { state: SocialViewState }) {
  // The hook has to run before the early return below: React needs the same hooks on every render,
  // and the links can appear or vanish as the settings change.
  const theme = useTheme();
  const links = socialLinksOf(state);
  if (links.length === 0) return null;
  // Light or dark comes from the theme, while the language comes from the state, so the two can
  // vary independently.
  const dark = theme.palette.mode === 'dark';
  const lang = state.l10n.lang;
  const background = dark
    ? `linear-gradient(135deg, ${Palette.surfaceDark}, ${Palette.tintDark})`
    : `linear-gradient(135deg, ${Palette.surfaceLight}, ${Palette.tintLight})`;
  // The label repeats the visible heading and turns the section into a named region. Under each
  // bubble the brand's label is shown as it is, and the website entry alone is translated.
  return (
    <Box
      component="section"
      aria-label={pick(lang, 'تابع Tarvo على منصات التواصل', 'Follow Tarvo everywhere')}
      sx={{
        marginTop: '18px',
        padding: '18px 18px 20px',
        borderRadius: '24px',
        background,
        border: `1px solid ${theme.palette.tarvo.hairline}`,
        boxShadow: TarvoColors.liftCss(false),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: theme.palette.primary.main }}>
        {pick(lang, 'ابقَ على تواصل', 'Stay connected')}
      </Typography>
      <Typography component="h2" sx={{ marginTop: '4px', fontSize: 18, fontWeight: 900, color: theme.palette.text.primary }}>
        {pick(lang, 'تابع Tarvo على منصات التواصل', 'Follow Tarvo everywhere')}
      </Typography>
      <Box sx={{ marginTop: '14px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '14px' }}>
        {links.map((link) => (
          <Box key={link.platform.key} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <SocialBubble link={link} size={50} />
            <Typography sx={{ marginTop: '6px', fontSize: 12, fontWeight: 700, color: theme.palette.tarvo.muted }}>
              {link.platform.key === 'website' ? pick(lang, 'الموقع', 'Website') : link.platform.label}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
