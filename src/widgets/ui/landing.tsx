/*
 * Draws three page parts: photographs that cross-fade behind given content, a numbered timeline of
 * steps, and a footer card with phone buttons, social icons and policy links. The carousel runs on
 * a timer and keeps the shown and the leaving picture in one state value, so both change in the
 * same render. The timeline turns a measured width into rows, the rows into grid columns and
 * rails, and then draws a node and texts for each step. The footer takes its language from the
 * state it is given and passes taps on to the launchers.
 */
import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { PRIVACY_POLICY_URL, TARVO_WEB_SITE } from '../../core/helpers/labels';
import { bundledAssetSrc } from '../../core/helpers/media';
import { pick } from '../../core/l10n';
import { dialPhone, openServerLink } from '../../core/safe_links';
import { Palette, TarvoColors } from '../../core/theme';
import type { AppState } from '../../state/app_state';
import { SocialIconRow } from '../social/social_links';
import { BrandMark } from './brand';
import { useElementWidth } from './use_element_width';
import './landing.css';

// ---- CoverCarousel ----------------------------------------------------------------------------

const SLIDE_MS = 8000;
/**
 * Must stay shorter than SLIDE_MS: the next change swaps each picture's animation, which would cut
 * off a fade still running.
 */
const FADE_MS = 1200;

/**
 * The incoming picture settles from slightly enlarged to its true size, and `fadeOut` runs the
 * same path backwards.
 */
const fadeIn = keyframes({ from: { opacity: 0, transform: 'scale(1.04)' }, to: { opacity: 1, transform: 'scale(1)' } });
const fadeOut = keyframes({ from: { opacity: 1, transform: 'scale(1)' }, to: { opacity: 0, transform: 'scale(1.04)' } });

export interface CoverCarouselProps {
  child: ReactNode;
  /** Asset paths ("assets/hero/1.jpg"); read once, at least one. */
  images: readonly string[];
  bottomFade: boolean;
}

/**
 * `fade` is null only before the first change, so the opening picture appears at once instead of
 * fading in. The `forwards` fill holds the last frame; without it a leaving picture would jump
 * back to full opacity once its fade ended, since it stays mounted until the next change.
 */
function CoverPicture({ path, fade }: { path: string; fade: 'in' | 'out' | null }) {
  // A picture that fails to load is hidden rather than shown as a broken image. The flag lasts as
  // long as the element is mounted, so with three or more different pictures a failed one is tried
  // again when its turn comes round.
  const [missing, setMissing] = useState(false);
  const animation = fade === null ? 'none' : `${fade === 'in' ? fadeIn : fadeOut} ${FADE_MS}ms linear forwards`;
  return (
    <Box
      component="img"
      src={bundledAssetSrc(path)}
      alt=""
      aria-hidden="true"
      decoding="async"
      draggable={false}
      data-cover={fade === 'out' ? 'leaving' : 'current'}
      onError={() => setMissing(true)}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        visibility: missing ? 'hidden' : 'visible',
        animation,
        '@media (prefers-reduced-motion: reduce)': { animationDuration: '1ms' },
      }}
    />
  );
}

/** Photographs that cross-fade every 8 seconds behind `child`. */
export function CoverCarousel({ child, images, bottomFade }: CoverCarouselProps) {
  // The copy is made on the first render and keeps its identity, so a parent that passes a new
  // array each time does not restart the timer through the effect below.
  const [pictures] = useState(() => [...images]);
  // `leaving` is null until the first change; afterwards it is the index shown just before
  // `index`.
  const [shown, setShown] = useState<{ index: number; leaving: number | null }>({ index: 0, leaving: null });
  const theme = useTheme();

  useEffect(() => {
    // With no pictures the modulo below would give NaN, so no timer is started and only the shade,
    // the optional fade and `child` are drawn.
    if (pictures.length === 0) return undefined;
    const timer = setInterval(() => {
      setShown((s) => {
        // Wraps at the end: with three pictures, index 2 gives (2 + 1) % 3 = 0.
        const next = (s.index + 1) % pictures.length;
        // The same path again (a single picture) keeps what is on screen: no transition.
        return pictures[next] === pictures[s.index] ? s : { index: next, leaving: s.index };
      });
    }, SLIDE_MS);
    // Without this the interval would go on setting state after the carousel has left the page.
    return () => clearInterval(timer);
  }, [pictures]);

  // Undefined for an empty list, which the check in the markup below allows for. The path is also
  // the key, so a picture that turns from current to leaving keeps its element and only changes
  // animation.
  const current = pictures[shown.index];
  const leaving = shown.leaving === null ? null : pictures[shown.leaving];
  // The bottom fade ends in this opaque colour, so the cover runs into the page without an edge in
  // either theme mode.
  const page = theme.palette.mode === 'dark' ? Palette.pageDark : Palette.pageLight;
  return (
    <div className="tarvo-cover">
      <div aria-hidden="true" className="tarvo-cover-layers">
        {leaving !== null && <CoverPicture key={leaving} path={leaving} fade="out" />}
        {current !== undefined && <CoverPicture key={current} path={current} fade={leaving === null ? null : 'in'} />}
        <div className="tarvo-cover-shade" />
        {bottomFade && (
          <div
            data-testid="cover-bottom-fade"
            className="tarvo-cover-fade"
            style={{ '--tarvo-cover-fade': `linear-gradient(180deg, ${alpha(page, 0)} 0%, ${alpha(page, 0.35)} 33%, ${alpha(page, 0.88)} 66%, ${page} 100%)` } as CSSProperties}
          />
        )}
      </div>
      {child}
    </div>
  );
}

// ---- HomeTimeline -----------------------------------------------------------------------------

export interface HomePathStep {
  title: string;
  /** May be empty. */
  description: string;
}

/**
 * Shares its name with the interface above, which TypeScript allows because types and values are
 * separate namespaces. It is called without `new` and returns a plain object.
 */
export function HomePathStep(title: string, description: string): HomePathStep {
  return { title, description };
}

/** One line of the path: the steps it holds and where its rail runs. */
export interface TimelineRow {
  /**
   * Zero-based indices into the list of steps, in reading order.
   */
  steps: number[];
  /** The rail's distance from each edge as a share of the width; null: no rail. */
  railInset: number | null;
  /** Share of the width each step takes. */
  share: number;
}

const WIDE = 900;

/** One row of every step from 900 wide, pairs below; an odd last step stands alone at the start. */
export function timelineRows(count: number, width: number): TimelineRow[] {
  // No rows at all, for which HomeTimeline falls back to a single column.
  if (count <= 0) return [];
  if (width >= WIDE) {
    // Each step is centred in its share, so the rail starts half a share in. Four steps give share
    // 1/4 and inset 1/8; a single step fills the row and has no rail.
    return [{ steps: Array.from({ length: count }, (_, i) => i), railInset: count > 1 ? 1 / (2 * count) : null, share: 1 / count }];
  }
  const rows: TimelineRow[] = [];
  // Five steps below the wide limit give [0, 1], [2, 3] and [4]. A pair's centres lie a quarter in
  // from each edge, hence the inset of 1/4. The lone step keeps the share of 1/2, so every row
  // fits the same two columns.
  for (let i = 0; i < count; i += 2) {
    rows.push(i + 1 < count ? { steps: [i, i + 1], railInset: 1 / 4, share: 1 / 2 } : { steps: [i], railInset: null, share: 1 / 2 });
  }
  return rows;
}

/**
 * The negative angle turns the ring anticlockwise.
 */
const orbit = keyframes({ from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(-360deg)' } });

/**
 * Start and end colours of a disc's gradient, for the first, second and third step; later steps
 * reuse the third pair.
 */
const BLUE_DISCS: readonly (readonly [string, string])[] = [
  [Palette.brightBlue, Palette.brandBlue],
  ['#2F7BEA', '#0F4FB0'],
  ['#1E5FC4', Palette.navy],
];
const GOLD_DISC = [Palette.lightGold, Palette.gold] as const;
const CREAM = '#FFF4D6';

/**
 * The rail of one row, drawn inside the row's first step: from that step's centre to the centre
 * of the row's last step. `inset` is the rail's distance from each edge of the row, `share` the
 * width of one step, both as shares of the row.
 */
function rails(inset: number, share: number) {
  // Percentages here refer to the first step, not the row, so the rail's share of the row is
  // divided by the step's share. Four steps: (1 - 2/8) / (1/4) = 3, so 300%, from the first centre
  // to the fourth. A pair: (1 - 2/4) / (1/2) = 1, so 100%. The coloured bar below starts at 38 and
  // is 6 high, which puts its middle at 41, the centre of the 82-high node.
  const run = { position: 'absolute', insetInlineStart: '50%', width: `${((1 - 2 * inset) / share) * 100}%` } as const;
  return (
    <>
      <Box aria-hidden="true" sx={{ ...run, top: 41, height: 6, borderRadius: 999, backgroundColor: alpha(Palette.navy, 0.12) }} />
      {/* A fixed left-to-right run of colour, whatever the text direction. */}
      <Box
        aria-hidden="true"
        sx={{
          ...run,
          top: 38,
          height: 6,
          borderRadius: 999,
          background: `linear-gradient(90deg, ${Palette.navy}, ${Palette.brandBlue}, ${Palette.brightBlue}, ${Palette.lightGold}, ${Palette.gold})`,
          boxShadow: `0 0 10px ${alpha(Palette.brightBlue, 0.35)}, 0 0 14px ${alpha(Palette.gold, 0.25)}`,
        }}
      />
    </>
  );
}

/**
 * Stacks a 68-wide disc in an 82-wide ring; the disc's offset of 7 is (82 - 68) / 2 and has to
 * change with either size. The last step gets the gold disc and a ring that stands still, even
 * when it is also the first. `surface` is the card's own colour, used as a soft halo that parts
 * the disc from the rail behind it.
 */
function node(i: number, last: boolean, surface: string) {
  // The index is capped at 2 because there are three blue pairs: step 5 (i = 4) takes the third.
  const [from, to] = last ? GOLD_DISC : BLUE_DISCS[Math.min(i, 2)];
  return (
    <Box sx={{ position: 'relative', width: 82, height: 82, flex: 'none' }}>
      <Box
        aria-hidden="true"
        data-orbit={last ? 'still' : 'turning'}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: `1.5px solid ${last ? alpha(Palette.navy, 0.28) : alpha(Palette.gold, 0.55)}`,
          boxSizing: 'border-box',
          ...(last
            ? {}
            : {
                animation: `${orbit} 14s linear infinite`,
                willChange: 'transform',
                '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                // A bead on the ring, so the turn can be seen.
                '&::after': {
                  content: '""',
                  position: 'absolute',
                  top: -3.5,
                  insetInlineStart: 'calc(50% - 3px)',
                  width: 6,
                  height: 6,
                  borderRadius: '50%',
                  backgroundColor: Palette.gold,
                },
              }),
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 7,
          insetInlineStart: 7,
          width: 68,
          height: 68,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${from}, ${to})`,
          border: `3px solid ${last ? CREAM : '#FFFFFF'}`,
          boxShadow: [
            `0 0 10px ${surface}`,
            `0 0 12px ${last ? alpha(Palette.gold, 0.35) : alpha(Palette.brandBlue, 0.22)}`,
            `0 6px 12px ${alpha(Palette.navy, 0.18)}`,
          ].join(', '),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          component="span"
          sx={{
            fontSize: 15,
            fontWeight: 900,
            letterSpacing: '0.4px',
            color: last ? Palette.navy : '#FFFFFF',
            textShadow: last ? 'none' : `0 1px 2px ${alpha(Palette.navy, 0.35)}`,
          }}
        >
          {String(i + 1).padStart(2, '0')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Called as a plain function, not as a component, so the key set on its list item is the one React
 * uses for the list. The rail comes before the node in the markup: both are positioned without a
 * z-index, so later elements paint on top, and the discs of this and the following steps cover the
 * rail.
 */
function step(s: HomePathStep, i: number, last: boolean, rail: ReactNode, surface: string, muted: string) {
  return (
    <Box
      component="li"
      key={i}
      sx={{
        position: 'relative',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        paddingInline: '6px',
      }}
    >
      {rail}
      {node(i, last, surface)}
      <Typography component="h3" sx={{ marginTop: '16px', fontSize: 18, fontWeight: 900, lineHeight: 1.25, color: 'text.primary' }}>
        {s.title}
      </Typography>
      {s.description !== '' && (
        <Typography sx={{ marginTop: '6px', fontSize: 14, lineHeight: 1.65, color: muted }}>{s.description}</Typography>
      )}
    </Box>
  );
}

/** The numbered path of use: a rail of round nodes, one row when wide, pairs when narrow. */
export function HomeTimeline({ steps }: { steps: readonly HomePathStep[] }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // The width is that of the list inside the card's padding, not of the window, so the 900 limit
  // is compared with the room the steps really have.
  const [ref, width] = useElementWidth();
  const surface = dark ? Palette.surfaceDark : Palette.surfaceLight;
  const background = dark
    ? `linear-gradient(180deg, ${Palette.surfaceDark}, ${Palette.tintDark})`
    : `linear-gradient(180deg, ${Palette.surfaceLight}, ${Palette.pageLight})`;
  const rows = timelineRows(steps.length, width);
  // All rows have the same share, so the first one decides: 1/4 gives four columns, 1/2 gives two.
  // Rounding removes any floating-point remainder, as `repeat()` needs a whole number. The grid
  // has no column gap; adding one would move the step centres away from where the rail lengths
  // expect them.
  const columns = rows.length > 0 ? Math.round(1 / rows[0].share) : 1;
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '28px',
        background,
        border: `1px solid ${theme.palette.tarvo.hairline}`,
        boxShadow: `0 12px 28px ${dark ? 'rgba(0,0,0,0.35)' : alpha(Palette.navy, 0.08)}`,
        padding: '28px 18px 12px',
      }}
    >
      <Box aria-hidden="true" sx={{ position: 'absolute', insetInline: 0, top: 0, height: 120, background: `linear-gradient(180deg, ${alpha(Palette.gold, 0.1)}, transparent)` }} />
      <Box
        aria-hidden="true"
        sx={{ position: 'absolute', bottom: 0, left: 0, width: 180, height: 100, background: `radial-gradient(ellipse at bottom left, ${alpha(Palette.brightBlue, 0.14)}, transparent 70%)` }}
      />
      {/* The steps are the list's own items; the grid lays them out in the rows. */}
      <Box
        ref={ref}
        component="ol"
        sx={{
          position: 'relative',
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          alignItems: 'start',
          rowGap: '26px',
        }}
      >
        {rows.flatMap((row) =>
          row.steps.map((i, k) => {
            // Only the first step of a row carries the rail, which reaches out of that step across
            // the others.
            const rail = k === 0 && row.railInset !== null ? rails(row.railInset, row.share) : null;
            return step(steps[i], i, i === steps.length - 1, rail, surface, theme.palette.tarvo.muted);
          }),
        )}
      </Box>
    </Box>
  );
}

// ---- BruvelFooter -----------------------------------------------------------------------------

// The maker's own contact numbers and credit: fixed, not taken from the public settings.
const FOOTER_PHONE_1 = '0796543210';
/**
 * The dialled form replaces the leading 0 of the displayed number with the country code.
 */
const FOOTER_PHONE_1_TEL = 'tel:+962796543210';
const FOOTER_PHONE_2 = '0776543210';
const FOOTER_PHONE_2_TEL = 'tel:0776543210';
const CREDIT_AR = 'تصميم وتطوير: فريق Tarvo';
const CREDIT_EN = 'Designed and built by the Tarvo team';
const LIGHT_BLUE = '#A9C8FF';

/**
 * The legal terms are a section of the privacy page, reached by its anchor, while account deletion
 * has its own path on the web site.
 */
export const FOOTER_LINKS = {
  privacy: PRIVACY_POLICY_URL,
  legal: `${PRIVACY_POLICY_URL}#legal`,
  accountDeletion: `${TARVO_WEB_SITE}/account-deletion`,
} as const;

/**
 * Stays a real anchor with an `href`, so it is announced and focused as a link, although the click
 * is handled in code.
 */
function _FooterLink({ label, url }: { label: string; url: string }) {
  return (
    <ButtonBase
      component="a"
      href={url}
      onClick={(e: MouseEvent) => {
        // The launcher opens it outside; the web view itself never leaves the app.
        e.preventDefault();
        // `void` marks the result as deliberately not awaited; the click handler returns at once.
        void openServerLink(url);
      }}
      sx={{
        padding: '4px 6px',
        borderRadius: '8px',
        fontSize: 12,
        fontWeight: 700,
        color: LIGHT_BLUE,
        textDecoration: 'underline',
        textUnderlineOffset: '3px',
        fontFamily: 'inherit',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * `text` is what is read and `tel` what is dialled, so the two must be kept in step by hand. The
 * `bdi` with a fixed direction keeps the digits in order inside right-to-left text.
 */
function PhoneButton({ text, tel }: { text: string; tel: string }) {
  return (
    <Button variant="text" onClick={() => void dialPhone(tel)} sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 14, paddingBlock: '2px' }}>
      <bdi dir="ltr">{text}</bdi>
    </Button>
  );
}

/** The credits card that closes most pages. */
export function BruvelFooter({ state }: { state: Pick<AppState, 'contact' | 'l10n'> }) {
  // Chooses between the Arabic and English texts written here, while the `footer` line comes from
  // the translation table. `contact` is not read in this component; it is in the props type
  // because the state is passed on to the social icons.
  const lang = state.l10n.lang;
  // One element placed twice between the links, hidden from screen readers because it only
  // separates.
  const dot = (
    <Box component="span" aria-hidden="true" sx={{ color: Palette.gold, fontWeight: 900 }}>
      ·
    </Box>
  );
  return (
    <Box
      component="footer"
      sx={{
        marginTop: '20px',
        marginBottom: '8px',
        padding: '20px 16px 16px',
        borderRadius: '24px',
        background: `linear-gradient(160deg, ${Palette.navy}, #0C3274)`,
        boxShadow: TarvoColors.liftCss(false),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        color: '#FFFFFF',
      }}
    >
      <BrandMark size={36} />
      <Typography sx={{ marginTop: '10px', fontSize: 12, fontWeight: 700, color: LIGHT_BLUE }}>{state.l10n.t('footer')}</Typography>
      <PhoneButton text={FOOTER_PHONE_1} tel={FOOTER_PHONE_1_TEL} />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#FFFFFF' }}>{pick(lang, CREDIT_AR, CREDIT_EN)}</Typography>
      <PhoneButton text={FOOTER_PHONE_2} tel={FOOTER_PHONE_2_TEL} />
      <Box sx={{ marginTop: '6px', marginBottom: '12px' }}>
        <SocialIconRow state={state} size={34} />
      </Box>
      {/* Named, so it stands apart from the other navigation landmarks of the page it closes. */}
      <Box
        component="nav"
        aria-label={pick(lang, 'السياسات والشروط', 'Policies and terms')}
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: '18px', rowGap: '6px' }}
      >
        <_FooterLink label={pick(lang, 'سياسة الخصوصية', 'Privacy Policy')} url={FOOTER_LINKS.privacy} />
        {dot}
        <_FooterLink label={pick(lang, 'الشروط القانونية', 'Legal terms')} url={FOOTER_LINKS.legal} />
        {dot}
        <_FooterLink label={pick(lang, 'حذف الحساب', 'Delete account')} url={FOOTER_LINKS.accountDeletion} />
      </Box>
    </Box>
  );
}
