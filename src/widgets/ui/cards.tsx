/*
 * Draws the cards, rows and tiles that present records, key figures, navigation targets, empty
 * lists and failed loads. Each themed widget takes its colours from kitColors for the current
 * theme, and missing content is either dropped or replaced by a dash. The record card, empty state
 * and action bar are built on AdminSurface, while the key-figure card and jump tile draw their own
 * box because their highlighted form needs a gradient. LoadFailure wraps the empty state and adds
 * a retry button. No state is kept here: taps go straight to the caller's handlers.
 */
import { Children, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { argbToCss, statusColor } from '../../core/helpers';
import { Palette, TarvoColors } from '../../core/theme';
import { AdminMetaChip, StatusChip } from './chips';
import type { FrameState } from './frame_state';
import { GRADIENT, clampLines, hasValue, kitColors, type KitColor } from './kit_style';
import { AdminSurface } from './surfaces';

// Highlighted cards and their captions, beyond the shared palette.
const HIGHLIGHT_TOP = '#1D4F9E';
/**
 * Start of the highlighted jump tile's gradient; the highlighted key-figure card starts from
 * HIGHLIGHT_TOP instead. Both end in navy.
 */
const HIGHLIGHT_JUMP_TOP = '#0C3274';
/**
 * Shared by the key-figure label and the jump tile's subtitle, which both sit on the dark gradient
 * when highlighted, where the usual muted colour is not used.
 */
const HIGHLIGHT_CAPTION = '#D5E4FF';

/** The "open" chevron at a row's end, pointing the way the page leads: left in Arabic, right in English. */
function OpenChevron({ color }: { color: string }) {
  // Follows the theme's direction, not the dir attribute of the surrounding markup, so a theme
  // built with the wrong direction turns the arrow the wrong way.
  const rtl = useTheme().direction === 'rtl';
  const Icon = rtl ? ChevronLeftIcon : ChevronRightIcon;
  return <Icon aria-hidden sx={{ color, flex: 'none' }} />;
}

/**
 * Only the title and the icon are required; the remaining parts can be left out and then take no
 * room.
 */
export interface AdminDataCardProps {
  title: string;
  subtitle?: string | null;
  /**
   * Blank, dash and missing entries are dropped and the rest keep their order: ['', '—', 'عمان', '
   * '] leaves a single chip.
   */
  meta?: readonly (string | null | undefined)[];
  /**
   * Serves twice: as the chip's text exactly as given, and as the key from which the card's tone
   * is derived.
   */
  status?: string | null;
  icon: ReactNode;
  /**
   * Makes the card tappable and, when there is no trailing view, also brings the open chevron.
   */
  onTap?: () => void;
  /**
   * Takes the chevron's place at the end of the header, even when the card can be tapped.
   */
  trailing?: ReactNode;
  body?: ReactNode;
  /**
   * Replaces the tone for the surface's accent only. The icon tile and the chip keep telling the
   * status.
   */
  accent?: KitColor | null;
  /**
   * Drawn after the body in the surface's tail, apart from the header content. A button in here
   * handles its own tap without setting off the card's onTap.
   */
  footer?: ReactNode;
}

/** A record card: status-tinted icon tile, title, subtitle, status chip, facts, body and footer. */
export function AdminDataCard({ title, subtitle, meta = [], status, icon, onTap, trailing, body, accent, footer }: AdminDataCardProps) {
  const c = kitColors(useTheme());
  // The same test decides both the chip and the tone, so a blank or dash status never colours a
  // card that shows no chip.
  const statusShown = hasValue(status);
  // statusColor's result has to pass through argbToCss before it can be used in a gradient or by
  // alpha. Without a status the tone is brand blue.
  const tone = statusShown ? argbToCss(statusColor(status)) : Palette.brandBlue;
  // The type predicate narrows the list to strings, which AdminMetaChip needs for its text. It
  // holds because hasValue rejects null and undefined.
  const facts = meta.filter((m): m is string => hasValue(m));
  // False counts as absent, so a caller can write a condition followed by && and an element, and
  // still get the chevron when the condition fails.
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== false;
  return (
    <AdminSurface
      accent={accent ?? tone}
      onTap={onTap}
      child={
        <Box sx={{ textAlign: 'start' }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
            <Box
              aria-hidden
              data-testid="icon-tile"
              sx={{
                width: 48,
                height: 48,
                flex: 'none',
                borderRadius: '16px',
                background: `linear-gradient(${GRADIENT.topLeftToBottomRight}, ${Palette.navy}, ${tone})`,
                boxShadow: `0 6px 12px ${alpha(tone, 0.28)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#FFFFFF',
                '& .MuiSvgIcon-root': { fontSize: 22, color: '#FFFFFF' },
              }}
            >
              {icon}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '12px' }}>
              <Typography sx={{ fontSize: 16, fontWeight: 900, lineHeight: 1.25, color: c.heading, ...clampLines(2) }}>{title}</Typography>
              {hasValue(subtitle) && (
                <Typography sx={{ marginTop: '4px', fontSize: 13, fontWeight: 600, lineHeight: 1.35, color: c.muted, ...clampLines(2) }}>
                  {subtitle}
                </Typography>
              )}
            </Box>
            {statusShown && (
              <Box sx={{ marginInlineStart: '8px', flex: 'none', maxWidth: '40%', display: 'flex' }}>
                <StatusChip label={status as string} status={status} />
              </Box>
            )}
            {hasTrailing ? (
              <Box sx={{ marginInlineStart: '4px', flex: 'none', display: 'flex' }}>{trailing}</Box>
            ) : (
              onTap && <OpenChevron color={c.chevron} />
            )}
          </Box>
          {facts.length > 0 && (
            <Box sx={{ marginTop: '12px', display: 'flex', flexWrap: 'wrap' }}>
              {facts.map((fact, i) => (
                <AdminMetaChip key={i} text={fact} />
              ))}
            </Box>
          )}
        </Box>
      }
      tail={
        body != null || footer != null ? (
          <Box sx={{ textAlign: 'start' }}>
            {body != null && <Box sx={{ marginTop: '12px' }}>{body}</Box>}
            {footer != null && <Box>{footer}</Box>}
          </Box>
        ) : null
      }
    />
  );
}

/**
 * The value may be missing, so callers can pass an optional field straight through without
 * checking it first.
 */
export interface AdminKvRowProps {
  label: string;
  /** A text, or an element laid in markup (a value isolated without control characters). */
  value: string | ReactElement | null | undefined;
}

/** A label and its value; a blank or "—" value hides the whole row. */
export function AdminKvRow({ label, value }: AdminKvRowProps) {
  // Has to stay above the early return: useTheme is a hook and must run on every render, including
  // those where the row is hidden.
  const c = kitColors(useTheme());
  // Text is hidden when blank or a dash, while an element is hidden only when null or undefined,
  // because its content cannot be inspected here. The text "0" passes and is shown.
  if (typeof value === 'string' ? !hasValue(value) : value == null) return null;
  return (
    <Box sx={{ paddingBlock: '8px', display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      <Typography sx={{ flex: 4, minWidth: 0, fontSize: 12.5, fontWeight: 800, color: c.muted, textAlign: 'start', overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
      <Typography
        sx={{ flex: 6, minWidth: 0, fontSize: 13.5, fontWeight: 800, lineHeight: 1.35, color: c.body, textAlign: 'end', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export interface AdminEmptyStateProps {
  text: string;
  icon: ReactNode;
}

/** The card a list shows when it has nothing to show. */
export function AdminEmptyState({ text, icon }: AdminEmptyStateProps) {
  // The tint behind the icon changes with the theme; the icon itself stays brand blue in light and
  // dark.
  const c = kitColors(useTheme());
  return (
    <AdminSurface
      child={
        <Box sx={{ paddingBlock: '18px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            aria-hidden
            sx={{
              width: 56,
              height: 56,
              borderRadius: '18px',
              backgroundColor: c.tint,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              '& .MuiSvgIcon-root': { fontSize: 28, color: Palette.brandBlue },
            }}
          >
            {icon}
          </Box>
          <Typography sx={{ marginTop: '12px', fontSize: 14, fontWeight: 700, color: c.muted, textAlign: 'center' }}>{text}</Typography>
        </Box>
      }
    />
  );
}

export interface LoadFailureProps {
  /**
   * Narrowed to the translations, so any object with an l10n will do and a whole frame state is
   * not needed.
   */
  state: Pick<FrameState, 'l10n'>;
  message: string;
  /**
   * Without a handler the button is left out altogether, and the message stands alone.
   */
  onRetry?: () => void;
  /** 16 on every side unless false. */
  inset?: boolean;
}

/** A failed load in place of the content, with the way to try again. */
export function LoadFailure({ state, message, onRetry, inset = true }: LoadFailureProps) {
  // With inset false the outer padding goes, which suits a place that already pads its content.
  return (
    <Box sx={{ padding: inset ? '16px' : 0 }}>
      <AdminEmptyState text={message} icon={<ErrorOutlineIcon />} />
      {onRetry && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry}>
            {state.l10n.t('retry')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** A card of full-width buttons, stacked 8 apart. */
export function AdminActionBar({ children }: { children?: ReactNode }) {
  // Children.toArray drops null, undefined and booleans and gives the rest keys, so buttons can be
  // passed conditionally. The full width comes from the column stretching its items, not from the
  // buttons themselves.
  return (
    <AdminSurface
      padding={12}
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '8px' }}>{Children.toArray(children)}</Box>
      }
    />
  );
}

/**
 * The position is the tone number callers pass, so reordering or inserting a colour recolours
 * existing cards and also moves what negative tones resolve to.
 */
const KPI_TONES = [Palette.brandBlue, Palette.gold, Palette.green, Palette.brightBlue, Palette.red] as const;

/** The tone colour for any integer; negative tones count back from the end of the list. */
export function kpiTone(tone: number): string {
  // NaN and the infinities fall back to the first tone, since a remainder of NaN would index
  // nothing. Fractions are cut toward zero: 2.7 becomes 2.
  const n = Number.isFinite(tone) ? Math.trunc(tone) : 0;
  // JavaScript's remainder keeps the sign, hence the second step. For -6 the remainder is -1,
  // adding 5 gives 4, the last entry. For 7 it is 2, adding 5 gives 7, and the outer remainder
  // brings it back to 2.
  return KPI_TONES[((n % KPI_TONES.length) + KPI_TONES.length) % KPI_TONES.length];
}

/** A value's text form; a missing value reads as the "—" placeholder, never as "null". */
function textForm(value: unknown): string {
  // Only null and undefined are missing here; 0 reads "0" and an empty text stays empty.
  if (value === null || value === undefined) return '—';
  // String throws on an object without a prototype, or when its own toString does. Catching that
  // keeps one odd value from breaking the whole render.
  try {
    return String(value);
  } catch {
    return '—';
  }
}

export interface KpiCardProps {
  label: string;
  /**
   * Anything goes, because textForm turns it into text. Numbers are not grouped or rounded, so a
   * caller who wants that passes a ready text.
   */
  value: unknown;
  icon: ReactNode;
  /**
   * Switches to the dark gradient, drops the short bar above the label, and turns the icon light
   * gold.
   */
  highlight?: boolean;
  /**
   * Any integer, resolved by kpiTone. It colours the short bar and the icon, so it has no visible
   * effect on a highlighted card.
   */
  tone?: number;
}

/** A key figure with its label and a tone-coloured icon. */
export function KpiCard({ label, value, icon, highlight = false, tone = 0 }: KpiCardProps) {
  const c = kitColors(useTheme());
  const t = kpiTone(tone);
  return (
    <Box
      sx={{
        marginBottom: '10px',
        padding: '14px',
        borderRadius: '20px',
        boxShadow: TarvoColors.liftCss(c.dark),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        ...(highlight
          ? { background: `linear-gradient(${GRADIENT.topRightToBottomLeft}, ${HIGHLIGHT_TOP}, ${Palette.navy})` }
          : { backgroundColor: c.surface, border: `1px solid ${c.dark ? Palette.hairlineDark : alpha(Palette.hairlineLight, 0.8)}` }),
      }}
    >
      {!highlight && (
        <Box aria-hidden sx={{ width: 28, height: 3, borderRadius: '99px', backgroundColor: t, marginBottom: '10px' }} />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          aria-hidden
          sx={{
            width: 28,
            height: 28,
            flex: 'none',
            borderRadius: '9px',
            backgroundColor: highlight ? alpha('#FFFFFF', 0.14) : c.tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& .MuiSvgIcon-root': { fontSize: 16, color: highlight ? Palette.lightGold : t },
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 800, color: highlight ? HIGHLIGHT_CAPTION : c.muted }}>
          {label}
        </Typography>
      </Box>
      <Typography
        sx={{ marginTop: '8px', fontSize: 20, fontWeight: 900, lineHeight: 1.15, color: highlight ? '#FFFFFF' : c.heading, ...clampLines(2) }}
      >
        {textForm(value)}
      </Typography>
    </Box>
  );
}

/**
 * The tap handler is required, unlike on the record card, which is why the tile draws its chevron
 * without a condition.
 */
export interface JumpTileProps {
  title: string;
  subtitle: string;
  onTap: () => void;
  icon: ReactNode;
  highlight?: boolean;
}

/** A navigation tile that opens another page. */
export function JumpTile({ title, subtitle, onTap, icon, highlight = false }: JumpTileProps) {
  const c = kitColors(useTheme());
  // The outer box clips to its rounded corners, so the button's ripple cannot spill past them. The
  // ButtonBase fills the full width, which makes the whole row one target and not just its text.
  return (
    <Box
      sx={{
        marginBottom: '12px',
        borderRadius: '22px',
        overflow: 'hidden',
        boxShadow: TarvoColors.liftCss(c.dark),
        boxSizing: 'border-box',
        ...(highlight
          ? { background: `linear-gradient(${GRADIENT.topRightToBottomLeft}, ${HIGHLIGHT_JUMP_TOP}, ${Palette.navy})` }
          : {
              backgroundColor: c.surface,
              borderLeft: `1px solid ${c.hairline}`,
              borderRight: `1px solid ${c.hairline}`,
              borderBottom: `1px solid ${c.hairline}`,
            }),
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', minHeight: 72, padding: '8px 16px', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '16px', textAlign: 'start', font: 'inherit' }}
      >
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '16px',
            background: highlight
              ? `linear-gradient(${GRADIENT.toRight}, ${Palette.lightGold}, ${Palette.gold})`
              : `linear-gradient(${GRADIENT.toRight}, ${Palette.navy}, ${Palette.brandBlue})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& .MuiSvgIcon-root': { color: highlight ? Palette.navy : '#FFFFFF' },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 900, lineHeight: 1.3, color: highlight ? '#FFFFFF' : c.heading }}>{title}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.35, color: highlight ? HIGHLIGHT_CAPTION : c.muted }}>
            {subtitle}
          </Typography>
        </Box>
        <OpenChevron color={highlight ? Palette.lightGold : c.chevron} />
      </ButtonBase>
    </Box>
  );
}
