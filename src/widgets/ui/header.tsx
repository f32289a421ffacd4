import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { appNavigator } from '../../core/navigation';
import { Palette } from '../../core/theme';
import { fireAndForget, isEnglish, type FrameState } from './frame_state';

// The filled bubble's gradient runs a little lighter and darker than the brand blue.
const FILLED_TOP = '#4A93FF';
const FILLED_BOTTOM = '#0F4FB0';
const BUBBLE_EDGE = 'rgb(147,192,255)';

export interface HeaderBubbleProps {
  children: ReactNode;
  /** Absent: the bubble is shown but is not a button. */
  onTap?: () => void;
  emphasized: boolean;
  filled: boolean;
  /** CSS padding, e.g. '10px 14px'. */
  padding: string;
  /** Attached only when not empty; also names the button. */
  tooltip?: string;
  /** Accessible name for a bubble whose content is only an icon and that has no tooltip. */
  ariaLabel?: string;
  /** Size of the icons inside, 20 unless given. */
  iconSize?: number;
  sx?: SxProps<Theme>;
}

function bubbleStyle(emphasized: boolean, filled: boolean, padding: string, iconSize: number) {
  const fill = filled
    ? `linear-gradient(to bottom, ${FILLED_TOP}, ${Palette.brandBlue}, ${FILLED_BOTTOM})`
    : `linear-gradient(to bottom, ${alpha(Palette.brightBlue, emphasized ? 0.55 : 0.2)}, ${alpha(Palette.brandBlue, emphasized ? 0.38 : 0.12)})`;
  const glow = filled ? `0 6px 18px ${alpha(Palette.brandBlue, 0.45)}` : `0 6px 14px ${alpha(Palette.brandBlue, 0.28)}`;
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    boxSizing: 'border-box',
    padding,
    // The ripple layer inherits this radius and clips itself; the content (a badge) may overhang.
    borderRadius: '999px',
    background: fill,
    border: `1.5px solid ${alpha(BUBBLE_EDGE, emphasized ? 0.55 : 0.35)}`,
    boxShadow: `${glow}, 0 1px 2px ${alpha(Palette.navy, 0.18)}`,
    color: '#FFFFFF',
    fontFamily: 'inherit',
    fontSize: 14,
    fontWeight: 800,
    lineHeight: 1.2,
    '& .MuiSvgIcon-root': { fontSize: iconSize, color: '#FFFFFF' },
    '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: '2px' },
  } as const;
}

/** The pill-shaped translucent button that every app-bar control is made of. */
export function HeaderBubble({ children, onTap, emphasized, filled, padding, tooltip, ariaLabel, iconSize = 20, sx }: HeaderBubbleProps) {
  const style = bubbleStyle(emphasized, filled, padding, iconSize);
  const sxList = [style, ...(Array.isArray(sx) ? sx : [sx])];
  // The tooltip is the platform's own (title): it names the button and costs no popup code in the
  // entry bundle. An explicit label wins over it.
  const named = {
    ...(tooltip ? { title: tooltip, 'aria-label': tooltip } : {}),
    ...(ariaLabel ? { 'aria-label': ariaLabel } : {}),
  };
  const bubble = onTap ? (
    <ButtonBase focusRipple onClick={onTap} sx={sxList} {...named}>
      {children}
    </ButtonBase>
  ) : (
    <Box component="span" sx={sxList} {...named}>
      {children}
    </Box>
  );
  return bubble;
}

export interface HeaderIconProps {
  icon: ReactNode;
  onTap: () => void;
  tooltip: string;
  count: number;
}

/** An icon bubble with a count badge; the badge appears from 1 on and has no upper cap. */
export function HeaderIcon({ icon, onTap, tooltip, count }: HeaderIconProps) {
  const content =
    count >= 1 ? (
      <Badge
        badgeContent={count}
        max={Number.MAX_SAFE_INTEGER}
        sx={{
          '& .MuiBadge-badge': {
            bgcolor: Palette.lightGold,
            color: Palette.navy,
            fontSize: 10,
            fontWeight: 900,
            fontFamily: 'inherit',
          },
        }}
      >
        {icon}
      </Badge>
    ) : (
      icon
    );
  return (
    // The count on show is part of the name, so a screen reader says what the eye sees.
    <HeaderBubble
      emphasized
      filled={false}
      padding="10px"
      tooltip={tooltip}
      ariaLabel={count >= 1 ? `${tooltip}: ${count}` : undefined}
      onTap={onTap}
      sx={{ marginInline: '3px' }}
    >
      {content}
    </HeaderBubble>
  );
}

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 360,
  );
}

/**
 * The widest the action row may be: 0.64 of the screen, at least 112 and at most the screen
 * less 64. Below 176 pixels those bounds cross; the upper one wins so the title keeps its 64,
 * and the row never gets a negative width.
 */
export function actionGroupMaxWidth(screenWidth: number): number {
  const upper = Math.max(0, screenWidth - 64);
  return Math.min(Math.max(0.64 * screenWidth, 112), upper);
}

/** Uniform scale that fits `natural` into `max`; never above 1. */
export function fitScale(natural: number, max: number): number {
  if (!(natural > 0) || natural <= max) return 1;
  return Math.max(0, max) / natural;
}

/**
 * The row that holds app-bar actions, at the end side with 12 of end padding. When the
 * actions need more than the allowed width the whole row shrinks uniformly.
 */
export function HeaderActionGroup({ children }: { children: ReactNode }) {
  const rtl = useTheme().direction === 'rtl';
  const maxWidth = actionGroupMaxWidth(useScreenWidth());
  const rowRef = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState({ w: 0, h: 0 });

  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // offsetWidth ignores the transform, so measuring never feeds back into the scale.
    const measure = () => {
      const w = row.offsetWidth;
      const h = row.offsetHeight;
      setNatural((prev) => (prev.w === w && prev.h === h ? prev : { w, h }));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The observer's first report comes after the frame's own layout and before its paint, so the
    // row is measured without forcing a layout of the whole page in the middle of a commit; the
    // update is flushed at once so a row that must shrink is never painted unshrunk.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  const scale = fitScale(natural.w, maxWidth);
  const scaled = scale < 1;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', flex: 'none', paddingInlineEnd: '12px' }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}
        style={scaled ? { width: natural.w * scale, height: natural.h * scale } : undefined}
      >
        <Box
          ref={rowRef}
          sx={{ display: 'flex', alignItems: 'center', flex: 'none', width: 'max-content' }}
          style={
            scaled
              ? { transform: `scale(${scale})`, transformOrigin: rtl ? 'right top' : 'left top' }
              : undefined
          }
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

export interface HeaderToolsProps {
  state: FrameState;
  emphasized: boolean;
}

/** The language and theme switches; the whole app follows the state's notification. */
export function HeaderTools({ state, emphasized }: HeaderToolsProps) {
  const en = isEnglish(state);
  const themeName = state.dark ? (en ? 'Light mode' : 'الوضع الفاتح') : en ? 'Dark mode' : 'الوضع الداكن';
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', flex: 'none' }}>
      <HeaderBubble
        filled
        emphasized={emphasized}
        padding="10px 14px"
        onTap={() => fireAndForget(state.setLocale(en ? 'ar' : 'en'))}
      >
        <Box component="span" lang={en ? 'ar' : 'en'} sx={{ fontSize: 12, fontWeight: 900, whiteSpace: 'nowrap' }}>
          {en ? 'عر' : 'EN'}
        </Box>
      </HeaderBubble>
      <HeaderBubble
        filled={false}
        emphasized={emphasized}
        padding="10px 14px"
        iconSize={18}
        ariaLabel={themeName}
        onTap={() => fireAndForget(state.setDark(!state.dark))}
      >
        {state.dark ? <LightModeIcon /> : <DarkModeIcon />}
      </HeaderBubble>
    </Box>
  );
}

/** The standard actions of a pushed page: the switches and the way back to the shell. */
export function ScreenActions({ state }: { state: FrameState }) {
  return (
    <HeaderActionGroup>
      <HeaderTools state={state} emphasized />
      <HeaderBubble
        emphasized
        filled={false}
        padding="9px 12px"
        onTap={() => appNavigator().popUntilFirst()}
        sx={{ marginInlineStart: '6px' }}
      >
        <Box component="span" sx={{ color: '#FFFFFF', fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap' }}>
          {state.l10n.t('homePage')}
        </Box>
      </HeaderBubble>
    </HeaderActionGroup>
  );
}
