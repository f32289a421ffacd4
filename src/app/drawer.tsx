/*
 * Draws the side menu and turns taps into navigation. TarvoDrawer supplies the sliding panel, and
 * DrawerBody fills it with the header, the rows from drawerEntries, support numbers, social icons
 * and, for a signed-in user, sign-out. DrawerBody also decides where a row's screen goes: to the
 * frame's callbacks when they exist, otherwise onto the navigator as a titled page. Menu rows and
 * sign-out ask the frame to close the drawer before they act, while support numbers leave it open.
 * The open flag belongs to the frame, so nothing here hides the drawer by itself.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, lighten, useTheme } from '@mui/material/styles';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneInTalkIcon from '@mui/icons-material/PhoneInTalk';
import type { ReactNode } from 'react';
import { txt } from '../core/helpers/values';
import { pick } from '../core/l10n';
import { dialPhone } from '../core/safe_links';
import { Palette } from '../core/theme';
import type { AppState } from '../state/app_state';
import { builtInContact } from '../state/contact_defaults';
import { SocialIconRow } from '../widgets/social/social_links';
import { BrandMark } from '../widgets/ui/brand';
import { pushScreen } from '../widgets/ui/push_screen';
import { drawerEntries, type DrawerEntry, type DrawerPage } from './drawer_entries';
import { signOut } from './shells/shared';

export type { DrawerEntry, DrawerPage } from './drawer_entries';

/**
 * The frame controls the drawer: onClose is a request, and the drawer stays visible until open
 * becomes false.
 */
export interface TarvoDrawerProps {
  state: AppState;
  open: boolean;
  onClose: () => void;
  /** Frames that show drawer pages in their body (admin, delivery); without it those rows open a titled page. */
  onSelectPage?: (page: DrawerPage) => void;
  /**
   * Rows that name a bottom tab. Without it such a row goes through `onSelectPage` with the
   * tab's screen, or, in a frame without drawer pages, opens that screen as a titled page.
   */
  onSelectTab?: (index: number) => void;
}

/**
 * Palette red moved 45 percent of the way to white, for text on the dark drawer background.
 * Sign-out uses it, and Tile applies it to the icon too.
 */
const ROSE = lighten(Palette.red, 0.45);
const CAPTION = Palette.outlineLight;

/** The caption under the signed-in name. */
export function roleLabel(state: AppState): string {
  const t = state.l10n.t;
  switch (state.role) {
    case 'warehouse':
      return t('iAmWarehouse');
    case 'pharmacy':
      return t('iAmPharmacy');
    case 'admin':
      return t('admin');
    case 'delivery':
      return t('delivery');
    // Guests and users with an empty or unknown role get the app name, in line with drawerEntries,
    // which gives those same roles the guest rows.
    default:
      return t('app');
  }
}

/** A contact setting as the server gave it, or the built-in one when it is missing or blank. */
function contactValue(state: AppState, key: string): unknown {
  // Settings arrive untyped, so the value is checked before use.
  const value = state.contact[key];
  // txt is used here just to test for blankness, and the value itself is returned untouched. A
  // setting of three spaces counts as blank and gives way to the built-in one, while a number with
  // inner spaces is kept as stored.
  if ((typeof value === 'string' || typeof value === 'number') && txt(value, '') !== '') return value;
  return builtInContact()[key];
}

/**
 * Each key serves twice: as it stands it finds the number to dial, and with _display added it
 * finds the text to show.
 */
const SUPPORT_PHONES = [
  { key: 'support_phone_1', Glyph: PhoneInTalkIcon },
  { key: 'support_phone_2', Glyph: PhoneIcon },
] as const;

/** The side drawer of every role frame: who is signed in, the frame's rows, support, social links, sign-out. */
export function TarvoDrawer({ state, open, onClose, onSelectPage, onSelectTab }: TarvoDrawerProps) {
  // Selects the gradient alone; the text is white in both modes because both backgrounds are dark.
  const dark = useTheme().palette.mode === 'dark';
  const background = dark
    ? `linear-gradient(to bottom, ${Palette.surfaceDark}, ${Palette.pageDark})`
    : `linear-gradient(to bottom, ${Palette.navy}, ${alpha(Palette.brandBlue, 0.55)})`;

  return (
    // "left" is the start side: the right-to-left style cache mirrors it for Arabic.
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': pick(state.lang, 'القائمة', 'Menu'),
          sx: {
            width: 'min(86vw, 340px)',
            backgroundColor: Palette.navy,
            backgroundImage: background,
            color: '#FFFFFF',
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {/* Its own component: a closed drawer renders no children, so the rows are not rebuilt on every notification. */}
      <DrawerBody state={state} onClose={onClose} onSelectPage={onSelectPage} onSelectTab={onSelectTab} />
    </Drawer>
  );
}

/**
 * Reads the state afresh on each render, so rows, counts and labels follow the current role and
 * language.
 */
function DrawerBody({ state, onClose, onSelectPage, onSelectTab }: Omit<TarvoDrawerProps, 'open'>) {
  const entries = drawerEntries(state, {
    showPage: (page) => {
      // In a frame without its own page area the screen still opens, as a pushed page with the
      // row's label as its title.
      if (onSelectPage) onSelectPage(page);
      else pushScreen(state, page.build, page.title);
    },
    selectTab: (index, page) => {
      // The order matters: a frame that passes both callbacks must get the tab index, or the
      // screen would show as a drawer page while the bottom bar stayed on another tab.
      if (onSelectTab) onSelectTab(index);
      else if (onSelectPage) onSelectPage(page);
      else pushScreen(state, page.build, page.title);
    },
  });
  // The close request goes out before the row's action, so the drawer shuts even when the action
  // opens nothing, as with the cart row of a trader who cannot trade.
  const tap = (entry: DrawerEntry) => {
    onClose();
    entry.onTap();
  };
  // An empty who falls back to the app name, so the header keeps two lines for a guest.
  const name = state.who !== '' ? state.who : state.l10n.t('app');
  const lang = state.lang;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', padding: '16px 12px 20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', paddingInline: '4px', marginBottom: '12px' }}>
        <BrandMark size={52} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A name in the other script keeps its own direction, so the ellipsis cuts its end, not its start. */}
          <Typography dir="auto" noWrap sx={{ color: '#FFFFFF', fontWeight: 900, fontSize: 20, lineHeight: 1.3, textAlign: 'left' }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ color: CAPTION, fontWeight: 700, fontSize: 12 }}>
            {roleLabel(state)}
          </Typography>
        </Box>
        <CloseButton state={state} onClose={onClose} />
      </Box>

      {entries.map((entry) => (
        <EntryTile key={entry.key} entry={entry} onTap={() => tap(entry)} />
      ))}

      <Typography sx={{ color: CAPTION, fontWeight: 800, fontSize: 13, marginTop: '14px', paddingInline: '8px' }}>
        {pick(lang, 'الاتصال والدعم', 'Contact & support')}
      </Typography>
      {SUPPORT_PHONES.map(({ key, Glyph }) => (
        <Tile
          key={key}
          icon={<Glyph />}
          // Numbers read left to right in Arabic too.
          label={
            <Box component="span" dir="ltr">
              {txt(contactValue(state, `${key}_display`), '')}
            </Box>
          }
          onTap={() => void dialPhone(contactValue(state, key))}
        />
      ))}

      <Box sx={{ marginTop: '12px' }}>
        <SocialIconRow state={state} size={40} />
      </Box>

      {state.loggedIn && (
        <Tile
          icon={<LogoutIcon />}
          label={state.l10n.t('logout')}
          color={ROSE}
          onTap={() => {
            // Closes first because signing out is asynchronous; the drawer does not wait for it to
            // finish.
            onClose();
            void signOut(state);
          }}
          sx={{ marginTop: '14px' }}
        />
      )}
    </Box>
  );
}

/**
 * An icon alone has no readable name, so the label is set both for assistive technology and as the
 * tooltip.
 */
function CloseButton({ state, onClose }: { state: AppState; onClose: () => void }) {
  const rtl = useTheme().direction === 'rtl';
  // The chevron points at the edge the drawer slides back into.
  const Chevron = rtl ? ChevronRightIcon : ChevronLeftIcon;
  const label = pick(state.lang, 'طي القائمة', 'Close menu');
  return (
    <IconButton
        aria-label={label}
        title={label}
        onClick={onClose}
        sx={{
          flex: 'none',
          color: '#FFFFFF',
          backgroundColor: alpha('#FFFFFF', 0.1),
          border: `1px solid ${alpha('#FFFFFF', 0.18)}`,
          '&:hover': { backgroundColor: alpha('#FFFFFF', 0.18) },
        }}
      >
        <Chevron />
      </IconButton>
  );
}

/**
 * Wraps Tile for a menu row and adds the trailing arrow, with the count on it when there is one.
 */
function EntryTile({ entry, onTap }: { entry: DrawerEntry; onTap: () => void }) {
  const rtl = useTheme().direction === 'rtl';
  // The reverse of the close button's choice: this arrow points forward in reading order, so right
  // in English and left in Arabic.
  const Chevron = rtl ? ChevronLeftIcon : ChevronRightIcon;
  const chevron = <Chevron sx={{ color: alpha('#FFFFFF', 0.6) }} />;
  // A count below 1 draws the bare arrow with no Badge around it. MUI caps a badge at 99 by
  // default and would show 120 as "99+", so the limit is raised to print the real number.
  return (
    <Tile
      icon={entry.icon}
      label={entry.label}
      onTap={onTap}
      trailing={
        entry.badge >= 1 ? (
          <Badge
            badgeContent={entry.badge}
            max={Number.MAX_SAFE_INTEGER}
            sx={{ '& .MuiBadge-badge': { bgcolor: Palette.lightGold, color: Palette.navy, fontWeight: 900, fontFamily: 'inherit' } }}
          >
            {chevron}
          </Badge>
        ) : (
          chevron
        )
      }
    />
  );
}

interface TileProps {
  icon: ReactNode;
  label: ReactNode;
  onTap: () => void;
  /**
   * Rendered inside the button, so tapping it triggers the row, and its text becomes part of the
   * button's name.
   */
  trailing?: ReactNode;
  /**
   * Colours the label, and the icon as well once it differs from the default white.
   */
  color?: string;
  /**
   * Merged last, so it overrides the tile's own styles.
   */
  sx?: object;
}

/**
 * The shared button for menu rows, support numbers and sign-out. The icon box is hidden from
 * assistive technology, which leaves the label and any count as the name. The icon is gold while
 * the colour is exactly the default string '#FFFFFF'; another colour, such as the rose of
 * sign-out, tints both icon and label.
 */
function Tile({ icon, label, onTap, trailing, color = '#FFFFFF', sx }: TileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '6px 8px',
        borderRadius: '16px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        font: 'inherit',
        color,
        '&:hover': { backgroundColor: alpha('#FFFFFF', 0.06) },
        '&.Mui-focusVisible': { outline: `2px solid ${Palette.lightGold}`, outlineOffset: '-2px' },
        ...sx,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha('#FFFFFF', 0.1),
          border: `1px solid ${alpha('#FFFFFF', 0.12)}`,
          color: color === '#FFFFFF' ? Palette.lightGold : color,
        }}
      >
        {icon}
      </Box>
      <Typography component="span" sx={{ flex: 1, minWidth: 0, color, fontWeight: 800, fontSize: 16, lineHeight: 1.35 }}>
        {label}
      </Typography>
      {trailing}
    </ButtonBase>
  );
}
