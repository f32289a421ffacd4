import { Fragment, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { Palette } from '../../core/theme';
import { srOnly } from './sr_only';
import { useElementWidth } from './use_element_width';
import './policy_ticker.css';

export interface PolicyTickerProps {
  /** The rule texts, in order. */
  items: readonly string[];
  /** The badge text; also the band's accessible name. */
  label: string;
}

const MIN_PERIOD_MS = 22_000;
const MAX_PERIOD_MS = 36_000;
const MS_PER_POINT = 30;
const NARROW = 420;
const PULSE_MS = 1800;

/** One group width per period: 1/30 point per millisecond, kept between 22 and 36 seconds. */
export function tickerPeriodMs(groupWidth: number): number {
  return Math.min(MAX_PERIOD_MS, Math.max(MIN_PERIOD_MS, Math.round(groupWidth * MS_PER_POINT)));
}

// The strip holds two equal groups, so half its width is one group. translate3d, not translateX:
// the right-to-left style plugin mirrors translateX, and each direction picks its own frames here.
const towardLeft = keyframes({ from: { transform: 'translate3d(0, 0, 0)' }, to: { transform: 'translate3d(-50%, 0, 0)' } });
const towardRight = keyframes({ from: { transform: 'translate3d(-50%, 0, 0)' }, to: { transform: 'translate3d(0, 0, 0)' } });
const pulse = keyframes({ from: { transform: 'scale(0.75)', opacity: 0.75 }, to: { transform: 'scale(1)', opacity: 1 } });

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

// The colours the rows' classes read, set once on the card.
const STRIP_COLOURS = {
  '--tarvo-ticker-diamond': `linear-gradient(135deg, ${Palette.lightGold}, ${Palette.gold})`,
  '--tarvo-ticker-glow': `0 0 3px ${alpha(Palette.gold, 0.7)}`,
  '--tarvo-ticker-text-shadow': `0 1px 2px ${alpha(Palette.navy, 0.45)}`,
  '--tarvo-ticker-badge-shadow': `0 4px 10px ${alpha('#000000', 0.28)}`,
  '--tarvo-ticker-glow-layer': [
    `radial-gradient(circle at 0% 0%, ${alpha(Palette.brightBlue, 0.22)}, transparent 45%)`,
    `radial-gradient(circle at 100% 100%, ${alpha(Palette.gold, 0.16)}, transparent 45%)`,
  ].join(', '),
  '--tarvo-ticker-top-line': `linear-gradient(90deg, ${Palette.gold}, ${Palette.lightGold}, ${Palette.gold})`,
} as CSSProperties;

function Diamond() {
  return <span aria-hidden="true" className="tarvo-ticker-diamond" />;
}

function TickerText({ text, rtl }: { text: string; rtl: boolean }) {
  return (
    <span dir={rtl ? 'rtl' : 'ltr'} className="tarvo-ticker-text">
      {text}
    </span>
  );
}

/** One row of the shown texts, always laid out left to right, a diamond between each two. */
function Group({ shown, rtl, groupRef }: { shown: readonly string[]; rtl: boolean; groupRef?: (el: HTMLElement | null) => void }) {
  return (
    <div ref={groupRef} data-ticker-group="" className="tarvo-ticker-group">
      {shown.map((text, i) => (
        <Fragment key={i}>
          {i > 0 && <Diamond />}
          <TickerText text={text} rtl={rtl} />
        </Fragment>
      ))}
    </div>
  );
}

function Badge({ label, paused, still }: { label: string; paused: boolean; still: boolean }) {
  return (
    <div className="tarvo-ticker-badge">
      <Box
        aria-hidden="true"
        data-ticker-dot=""
        sx={{
          flex: 'none',
          width: 8,
          height: 8,
          borderRadius: '50%',
          backgroundColor: Palette.navy,
          boxShadow: `0 0 0 3px ${alpha(Palette.navy, 0.22)}`,
          ...(still ? { animationName: 'none' } : { animation: `${pulse} ${PULSE_MS}ms ease-in-out infinite alternate` }),
          animationPlayState: paused ? 'paused' : 'running',
        }}
      />
      <Typography
        component="span"
        sx={{ marginInlineStart: '10px', minWidth: 0, fontSize: 12, fontWeight: 900, letterSpacing: '0.4px', lineHeight: 1.35, color: Palette.navy }}
      >
        {label}
      </Typography>
    </div>
  );
}

/**
 * A band of short rule texts running in an endless loop, in the reading direction, held still
 * while pressed. With reduced motion the texts stand still and wrap, so each can be read whole.
 */
export function PolicyTicker({ items, label }: PolicyTickerProps) {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const still = useMediaQuery(REDUCED_MOTION, { noSsr: true });
  const [paused, setPausedFlag] = useState(false);
  const [cardRef, narrow] = useElementWidth((width) => width < NARROW);
  const [groupWidth, setGroupWidth] = useState(0);
  const groupEl = useRef<HTMLElement | null>(null);
  const itemsKey = items.join('|');

  // Measure after layout: on the first frame, on new texts, on a turn of direction.
  useLayoutEffect(() => {
    const el = groupEl.current;
    if (!el) return undefined;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 1) setGroupWidth(w);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    // The observer reports after the frame's layout (no layout forced mid-commit), and again when
    // the bundled font arrives after the first frame and widens the texts.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(el);
    return () => observer.disconnect();
  }, [itemsKey, rtl, still]);

  const setPaused = (value: boolean) => {
    if (value !== paused) setPausedFlag(value);
  };
  const shown = [...items, ...items];
  const moving = !still && groupWidth > 1 && items.length > 0;

  const band = still ? (
    <Box component="ul" sx={{ listStyle: 'none', margin: 0, paddingBlock: '12px', paddingInline: '18px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {items.map((text, i) => (
        <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Diamond />
          <Typography component="span" sx={{ fontSize: 15, lineHeight: 1.45, fontWeight: 900, color: '#FFFFFF', textAlign: 'start' }}>
            {text}
          </Typography>
        </Box>
      ))}
    </Box>
  ) : (
    // The moving copies are for the eye; the list below them is what a screen reader reads.
    <div dir="ltr" aria-hidden="true" className="tarvo-ticker-window">
      <Box
        // A new direction or new texts restart the loop from its start position.
        key={`${rtl ? 'rtl' : 'ltr'}|${itemsKey}`}
        data-ticker-strip=""
        data-moving={moving ? 'true' : 'false'}
        sx={{
          display: 'flex',
          width: 'max-content',
          height: '100%',
          willChange: moving ? 'transform' : 'auto',
          // The period is the measured one, set inline below with the play state.
          animation: moving ? `${rtl ? towardRight : towardLeft} ${MAX_PERIOD_MS}ms linear infinite` : 'none',
        }}
        style={moving ? { animationDuration: `${tickerPeriodMs(groupWidth)}ms`, animationPlayState: paused ? 'paused' : 'running' } : undefined}
      >
        <Group shown={shown} rtl={rtl} groupRef={(el) => void (groupEl.current = el)} />
        {/* The loop's second copy only shows once the strip moves; standing still (the first frame,
            before the texts are measured) the first copy fills the band alone. */}
        {moving && <Group shown={shown} rtl={rtl} />}
      </Box>
    </div>
  );

  return (
    <Box
      ref={cardRef}
      component="section"
      aria-label={label}
      data-testid="policy-ticker"
      data-paused={paused ? 'true' : 'false'}
      style={STRIP_COLOURS}
      onPointerDown={() => setPaused(true)}
      onPointerUp={() => setPaused(false)}
      onPointerCancel={() => setPaused(false)}
      // A mouse released outside the card never sends "up" to it.
      onPointerLeave={() => setPaused(false)}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        isolation: 'isolate',
        borderRadius: '18px',
        border: `1px solid ${alpha(Palette.gold, 0.35)}`,
        background: `linear-gradient(135deg, ${Palette.navy}, #0C3274 60%, ${Palette.navy})`,
        boxShadow: `0 10px 24px ${alpha(Palette.navy, theme.palette.mode === 'dark' ? 0.5 : 0.22)}`,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'pan-y',
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: 'stretch',
      }}
    >
      <div aria-hidden="true" className="tarvo-ticker-glow-layer" />
      <div aria-hidden="true" className="tarvo-ticker-top-line" />
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          maxWidth: narrow ? 'none' : '45%',
          ...(narrow ? { marginTop: '10px', marginInline: '10px' } : { marginInlineStart: '10px', marginBlock: '10px' }),
        }}
      >
        <Badge label={label} paused={paused} still={still} />
      </Box>
      <div className="tarvo-ticker-band">{band}</div>
      {!still && (
        <Box component="ul" sx={srOnly}>
          {items.map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </Box>
      )}
    </Box>
  );
}
