/*
 * Draws a wide picture button that leads from the landing page to another storefront page. The
 * tile knows nothing of navigation: the caller supplies the texts, the picture and the tap
 * handler, and the tone picks only the tint and the crop. The theme's direction decides which way
 * the shading runs and which arrow is shown.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Palette } from '../../core/theme';
import { HomePicture } from './home_bands';

/** The three destination tiles, in page order. */
export type DestTone = 'depts' | 'offers' | 'products';

/**
 * Typed as a full record, so a new tone does not compile until it has a tint. The values go
 * through `alpha`, so they must be colours MUI can parse.
 */
const TONE_TINT: Record<DestTone, string> = {
  depts: Palette.navy,
  offers: '#3A2A06',
  products: '#0B3F8C',
};

export interface DestLinkProps {
  title: string;
  subtitle: string;
  eyebrow: string;
  /** Bundled asset path ("assets/hero/2.jpg"). */
  image: string;
  /**
   * Affects appearance only; where the tile leads is decided by `onTap`.
   */
  tone: DestTone;
  onTap: () => void;
}

/**
 * Shared by the button's style and the picture's height attribute. Being fixed, it keeps the page
 * from shifting when the picture arrives or fails, and texts that wrap onto many lines are clipped
 * at this height.
 */
const TILE_HEIGHT = 168;

/** One picture tile that opens a storefront page; the whole tile is the tap target. */
export function DestLink({ title, subtitle, eyebrow, image, tone, onTap }: DestLinkProps) {
  // Drives the gradient angle, the arrow icon and the `data-arrow` attribute together, so they
  // cannot disagree.
  const rtl = useTheme().direction === 'rtl';
  const tint = TONE_TINT[tone];
  // The arrow points towards the end of the line: left in a right-to-left theme, right otherwise.
  const Arrow = rtl ? ArrowBackIcon : ArrowForwardIcon;
  // The layers are all absolutely positioned and paint in source order: picture, side tint, bottom
  // shade, text, arrow. Moving a shade after the text would dim the text. In a left-to-right theme
  // the 90deg gradient starts at the left with 92% tint under the words and thins to 12% at the
  // right, where the picture shows; 270deg starts at the right instead.
  return (
    <ButtonBase
      onClick={onTap}
      data-tone={tone}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: TILE_HEIGHT,
        overflow: 'hidden',
        borderRadius: '24px',
        backgroundColor: Palette.navy,
        textAlign: 'start',
        fontFamily: 'inherit',
        boxShadow: `0 12px 26px ${alpha(Palette.navy, 0.2)}`,
        '&:focus-visible': { outline: `3px solid ${Palette.gold}`, outlineOffset: '2px' },
      }}
    >
      <HomePicture path={image} width={720} height={TILE_HEIGHT} position={tone === 'offers' ? 'center 38%' : 'center'} />
      {/* Angles, not "to left"/"to right": the mirroring plugin would turn those round a second time. */}
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(${rtl ? 270 : 90}deg, ${alpha(tint, 0.92)} 0%, ${alpha(tint, 0.6)} 48%, ${alpha(tint, 0.12)} 100%)`,
        }}
      />
      <Box aria-hidden="true" sx={{ position: 'absolute', inset: 0, background: `linear-gradient(0deg, ${alpha(Palette.navy, 0.6)}, transparent 60%)` }} />
      <Box sx={{ position: 'absolute', inset: 0, padding: '18px 18px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center' }}>
        <Box
          component="span"
          sx={{
            padding: '3px 10px',
            borderRadius: 999,
            fontSize: 11,
            fontWeight: 900,
            color: Palette.navy,
            background: `linear-gradient(135deg, ${Palette.lightGold}, ${Palette.gold})`,
          }}
        >
          {eyebrow}
        </Box>
        <Typography component="span" sx={{ marginTop: '8px', fontSize: 24, lineHeight: 1.25, fontWeight: 900, color: '#FFFFFF' }}>
          {title}
        </Typography>
        <Typography component="span" sx={{ marginTop: '2px', fontSize: 14, fontWeight: 700, color: alpha('#FFFFFF', 0.82) }}>
          {subtitle}
        </Typography>
      </Box>
      <Box
        aria-hidden="true"
        data-arrow={rtl ? 'back' : 'forward'}
        sx={{
          position: 'absolute',
          bottom: 14,
          insetInlineEnd: 14,
          width: 40,
          height: 40,
          borderRadius: '50%',
          backgroundColor: '#FFFFFF',
          color: Palette.navy,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0 6px 14px ${alpha(Palette.navy, 0.3)}`,
        }}
      >
        <Arrow sx={{ fontSize: 22 }} />
      </Box>
    </ButtonBase>
  );
}
