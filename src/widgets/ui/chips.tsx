import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { alpha, lighten, useTheme } from '@mui/material/styles';
import { argbToCss, lineDir, statusColor } from '../../core/helpers';
import { Palette } from '../../core/theme';
import { hasValue, kitColors, toneInk } from './kit_style';

export interface StatusChipProps {
  label: string;
  /** The status word that picks the colour; the label's own word when absent. */
  status?: string | null;
  /** Drawn on the navy header card, whatever the theme. */
  onNavy?: boolean;
}

/** A status pill tinted with the colour of its status. */
export function StatusChip({ label, status, onNavy = false }: StatusChipProps) {
  return <TonePill label={label} color={argbToCss(statusColor(status ?? label))} onNavy={onNavy} />;
}

export interface TonePillProps {
  label: string;
  /** A CSS colour: the fill (12 %), the border (18 %) and, in a shade that reads, the text. */
  color: string;
  onNavy?: boolean;
  /** Vertical padding in px (5 unless given). */
  padY?: number;
}

/** A rounded pill in one colour, for status rules of their own (the market's, for one). */
export function TonePill({ label, color, onNavy = false, padY = 5 }: TonePillProps) {
  // Fill and border carry the colour; the text is a shade of it that reads on the ground below
  // (the plain tones are too weak for 12 px text): darker on a light card, lighter on a dark one or on navy.
  const dark = useTheme().palette.mode === 'dark';
  const ink = onNavy ? lighten(color, 0.55) : toneInk(color, dark);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: '999px',
        backgroundColor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.18)}`,
        padding: `${padY}px 10px`,
        color: ink,
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.2,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * One small fact under a record card's title; a blank or "—" text draws nothing. A fact is often
 * the server's or a user's text (a message preview, a note): it reads in its own direction, so an
 * Arabic sentence in the English UI ends with its full stop on its left.
 */
export function AdminMetaChip({ text }: { text: string }) {
  const c = kitColors(useTheme());
  if (!hasValue(text)) return null;
  return (
    <Box
      component="span"
      dir={lineDir(text)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: '12px',
        backgroundColor: c.dark ? Palette.tintDark : alpha(Palette.tintLight, 0.7),
        padding: '6px 10px',
        // A physical side, which the right-to-left cache mirrors with the UI: the chip's own direction
        // must not move its gap to the row's start.
        marginRight: '6px',
        marginBottom: '6px',
        color: c.heading,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
      }}
    >
      {text}
    </Box>
  );
}

/** A filter choice in a row of them: filled blue when chosen, and says so to screen readers. */
export function FilterChip({ label, selected, onTap, disabled = false }: { label: string; selected: boolean; onTap: () => void; disabled?: boolean }) {
  const c = kitColors(useTheme());
  return (
    <Chip
      label={label}
      clickable
      onClick={onTap}
      disabled={disabled}
      aria-pressed={selected}
      sx={{
        flex: 'none',
        fontWeight: 800,
        fontFamily: 'inherit',
        color: selected ? '#FFFFFF' : c.heading,
        backgroundColor: selected ? Palette.brandBlue : c.surface,
        border: `1px solid ${selected ? Palette.brandBlue : c.hairline}`,
        '&:hover': { backgroundColor: selected ? Palette.brandBlue : c.tint },
        '& .MuiChip-label': { fontWeight: 800 },
      }}
    />
  );
}
