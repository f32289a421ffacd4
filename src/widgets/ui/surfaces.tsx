import { Children, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { Palette, TarvoColors } from '../../core/theme';
import { StatusChip } from './chips';
import { GRADIENT, cssColor, isBlank, kitColors, type KitColor } from './kit_style';
import { marksAsMarkup } from './ltr';
import { usePlainName } from './plain_name';

/** Spacing as CSS: a number is pixels on every side, a text is a padding/margin shorthand. */
export type Insets = number | string;

// A bare number in sx would be read as theme spacing units, not pixels.
function insetsCss(insets: Insets): string {
  return typeof insets === 'number' ? `${insets}px` : insets;
}

export interface AdminSurfaceProps {
  child: ReactNode;
  /** 14 on every side when absent. */
  padding?: Insets;
  /** 12 below when absent. */
  margin?: Insets;
  onTap?: () => void;
  /** Colour of the strip at the start side; no strip when absent. */
  accent?: KitColor | null;
  /**
   * Shown below `child`. On a card with a tap it stays outside the card's button, so controls in
   * it are never nested inside another control; a tap on its free space still opens the card.
   */
  tail?: ReactNode;
}

const INTERACTIVE = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"]';

/** The rounded card every other kit view sits on. */
export function AdminSurface({ child, padding = 14, margin = '0 0 12px 0', onTap, accent, tail }: AdminSurfaceProps) {
  const c = kitColors(useTheme());
  const named = usePlainName<HTMLDivElement>();
  const accentCss = accent == null ? null : cssColor(accent);
  const pad = insetsCss(padding);
  const strip = accentCss && (
    <Box
      aria-hidden
      data-testid="accent-strip"
      sx={{
        width: 5,
        flex: 'none',
        alignSelf: 'stretch',
        background: `linear-gradient(${GRADIENT.toBottom}, ${accentCss}, ${alpha(accentCss, 0.45)})`,
      }}
    />
  );
  const hasTail = tail !== undefined && tail !== null && tail !== false;
  const content = (
    <>
      {strip}
      <Box sx={{ flex: 1, minWidth: 0, padding: pad, boxSizing: 'border-box' }}>
        {child}
        {hasTail && tail}
      </Box>
    </>
  );
  // A tap on a button inside the card belongs to that button, not to the card.
  const onClick = (e: MouseEvent<HTMLElement>) => {
    const target = e.target instanceof Element ? e.target.closest(INTERACTIVE) : null;
    if (target && target !== e.currentTarget) return;
    onTap?.();
  };
  const row = { display: 'flex', alignItems: 'stretch', width: '100%' } as const;
  let body: ReactNode;
  if (!onTap) {
    body = <Box sx={row}>{content}</Box>;
  } else if (!hasTail) {
    body = (
      <ButtonBase
        ref={named}
        component="div"
        onClick={onClick}
        sx={{ ...row, justifyContent: 'flex-start', textAlign: 'start', font: 'inherit', borderRadius: '22px' }}
      >
        {content}
      </ButtonBase>
    );
  } else {
    // The button holds the card's own content; the tail follows it in the same padding.
    body = (
      <Box sx={row}>
        {strip}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <ButtonBase
            ref={named}
            component="div"
            onClick={onClick}
            sx={{ display: 'block', textAlign: 'start', font: 'inherit', padding: pad, paddingBottom: 0, boxSizing: 'border-box' }}
          >
            {child}
          </ButtonBase>
          <Box onClick={onClick} sx={{ padding: pad, paddingTop: 0, boxSizing: 'border-box', cursor: 'pointer' }}>
            {tail}
          </Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        margin: insetsCss(margin),
        backgroundColor: c.surface,
        border: `1px solid ${c.hairline}`,
        borderRadius: '22px',
        boxShadow: TarvoColors.liftCss(c.dark),
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {body}
    </Box>
  );
}

export interface AdminPanelProps {
  title: string;
  children?: ReactNode;
}

/** A titled section card; with no title and no children it takes no space at all. */
export function AdminPanel({ title, children }: AdminPanelProps) {
  const c = kitColors(useTheme());
  const items = Children.toArray(children);
  // Only the empty title hides the title line: a title of spaces is still drawn.
  const titled = title !== '';
  if (!titled && items.length === 0) return null;
  return (
    <AdminSurface
      padding="14px 16px 8px 16px"
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'start' }}>
          {titled && (
            <>
              <Typography component="h3" sx={{ fontSize: 15, fontWeight: 900, color: c.heading, whiteSpace: 'pre-wrap' }}>
                {title}
              </Typography>
              {/* 6 below the line, plus room for a filled field's label, which the web field draws above its box. */}
              <Box role="separator" sx={{ height: '1px', backgroundColor: c.divider, marginTop: '10px', marginBottom: '14px' }} />
            </>
          )}
          {items}
        </Box>
      }
    />
  );
}

export interface AdminHeroHeaderProps {
  title: string;
  eyebrow: string;
  /** A text, or an element laid in markup (names isolated without control characters). */
  subtitle?: string | ReactElement | null;
  status?: string | null;
  icon: ReactNode;
}

// The header is navy in both modes.
const HERO_TOP = '#1D4F9E';
const HERO_MIDDLE = '#0C3274';

/** The page's navy header card: icon, eyebrow, title, gold rule, subtitle and status. */
export function AdminHeroHeader({ title, eyebrow, subtitle, status, icon }: AdminHeroHeaderProps) {
  return (
    <Box
      sx={{
        marginBottom: '14px',
        padding: '18px',
        borderRadius: '24px',
        background: `linear-gradient(${GRADIENT.topRightToBottomLeft}, ${HERO_TOP}, ${HERO_MIDDLE}, ${Palette.navy})`,
        boxShadow: `0 12px 28px ${alpha(Palette.navy, 0.28)}`,
        display: 'flex',
        alignItems: 'flex-start',
        gap: '14px',
        boxSizing: 'border-box',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 52,
          height: 52,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '16px',
          backgroundColor: alpha('#FFFFFF', 0.12),
          border: `1px solid ${alpha(Palette.lightGold, 0.4)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: Palette.lightGold,
          '& .MuiSvgIcon-root': { fontSize: 26, color: Palette.lightGold },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
        {!isBlank(eyebrow) && (
          <Typography sx={{ color: Palette.lightGold, fontSize: 12, fontWeight: 800, lineHeight: 1.3 }}>{eyebrow}</Typography>
        )}
        {/* Laid by markup: the heading's text is its name, which holds the words alone. */}
        <Typography component="h2" sx={{ marginTop: '4px', color: '#FFFFFF', fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>
          {marksAsMarkup(title)}
        </Typography>
        <Box aria-hidden sx={{ marginTop: '8px', width: 56, height: 3, borderRadius: '99px', backgroundColor: Palette.lightGold }} />
        {(typeof subtitle === 'string' ? !isBlank(subtitle) : subtitle != null) && (
          <Typography sx={{ marginTop: '8px', color: Palette.hairlineLight, fontSize: 13, fontWeight: 600, lineHeight: 1.4 }}>
            {subtitle}
          </Typography>
        )}
        {!isBlank(status) && (
          <Box sx={{ marginTop: '10px', display: 'flex' }}>
            <StatusChip label={status as string} status={status} onNavy />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** A heading with the gold-to-blue bar before it. */
export function SectionTitle({ text }: { text: string }) {
  const c = kitColors(useTheme());
  return (
    <Box sx={{ padding: '10px 2px 14px 2px', display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Box
        aria-hidden
        sx={{
          width: 5,
          height: 22,
          flex: 'none',
          borderRadius: '99px',
          background: `linear-gradient(${GRADIENT.toRight}, ${Palette.gold}, ${Palette.brandBlue})`,
        }}
      />
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontSize: 21, fontWeight: 900, lineHeight: 1.2, color: c.heading, textAlign: 'start' }}
      >
        {text}
      </Typography>
    </Box>
  );
}
