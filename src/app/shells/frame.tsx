import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { pick } from '../../core/l10n';
import { Palette } from '../../core/theme';
import type { AppState } from '../../state/app_state';
import { FAB_HOLDER, FAB_ROOM } from '../../widgets/ui/fab_room';
import { HeaderActionGroup, HeaderIcon } from '../../widgets/ui/header';
import { TarvoNavBar, clampNavIndex } from '../../widgets/ui/nav_bar';
import type { DrawerPage } from '../drawer';
import { openRoute } from '../open_route';
import './frame.css';

// The drawer's code (its rows and their icons) loads the first time it is opened.
const TarvoDrawer = lazy(() => import('../drawer').then((m) => ({ default: m.TarvoDrawer })));

/** One bottom tab: its bar entry and the body it shows, built afresh on each render. */
export interface ShellTab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  build: () => ReactNode;
}

export interface ShellFrameProps {
  state: AppState;
  /** The frame's name, for tests and the start-up benchmark (`data-shell`). */
  name: string;
  title: ReactNode;
  actions: ReactNode;
  tabs: readonly ShellTab[];
  /** The marked tab; held inside the list. */
  tab: number;
  /** The bottom bar's and the drawer's tab rows. */
  onSelectTab: (index: number) => void;
  /** What the body shows; the marked tab's screen unless given (a drawer page). */
  body?: { key: string; label: string; content: ReactNode };
  fab?: ReactNode;
  /** The admin bar's gold strip along the bottom edge. */
  accent?: boolean;
  /** Frames that show drawer pages in their body. */
  onSelectPage?: (page: DrawerPage) => void;
}

const BAR_GRADIENT = `linear-gradient(to bottom right, ${Palette.navy}, ${alpha(Palette.brandBlue, 0.92)})`;
const GOLD_STRIP = `linear-gradient(to right, ${Palette.gold}, ${Palette.lightGold}, ${Palette.gold})`;

/** The parts every role frame shares: navy app bar, body, floating button, bottom bar and drawer. */
export function ShellFrame({ state, name, title, actions, tabs, tab, onSelectTab, body, fab, accent, onSelectPage }: ShellFrameProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerUsed, setDrawerUsed] = useState(false);
  const index = clampNavIndex(tab, tabs.length);
  const current = tabs[index];
  const shown = body ?? { key: `tab-${index}`, label: current?.label ?? '', content: current?.build() };
  return (
    <div data-testid="shell" data-shell={name} className="tarvo-shell">
      <AppBar position="static" sx={{ flex: 'none', background: BAR_GRADIENT, position: 'relative' }}>
        <Toolbar disableGutters sx={{ paddingInlineStart: '4px', paddingInlineEnd: 0, gap: '4px' }}>
          <IconButton color="inherit" aria-label={pick(state.lang, 'القائمة', 'Menu')} onClick={() => {
            setDrawerUsed(true);
            setDrawerOpen(true);
          }}>
            <MenuIcon />
          </IconButton>
          <div className="tarvo-shell-title-slot">{title}</div>
          {actions}
        </Toolbar>
        {accent && <Box aria-hidden="true" sx={{ height: 3, background: GOLD_STRIP }} />}
      </AppBar>
      <div className={fab ? `tarvo-shell-body ${FAB_HOLDER}` : 'tarvo-shell-body'}>
        <main key={shown.key} aria-label={shown.label} className={`tarvo-shell-main ${FAB_ROOM}`}>
          {shown.content}
        </main>
        {fab && <div className="tarvo-shell-fab">{fab}</div>}
      </div>
      <TarvoNavBar
        index={index}
        onSelect={onSelectTab}
        destinations={tabs.map(({ label, icon, selectedIcon }) => ({ label, icon, selectedIcon }))}
      />
      {drawerUsed && (
        <Suspense fallback={null}>
          <TarvoDrawer
            state={state}
            open={drawerOpen}
            onClose={() => setDrawerOpen(false)}
            onSelectPage={onSelectPage}
            onSelectTab={onSelectTab}
          />
        </Suspense>
      )}
    </div>
  );
}

export interface ShellTitleProps {
  primary: string;
  secondary?: string;
  /** A small gold line above the title (the admin frame). */
  caption?: string;
  leading?: ReactNode;
}

/** The two-line title block of a role frame; each line ends in an ellipsis when too long. */
export function ShellTitle({ primary, secondary, caption, leading }: ShellTitleProps) {
  return (
    <div className="tarvo-shell-title">
      {leading}
      <div className="tarvo-shell-title-lines">
        {caption && (
          <Typography noWrap sx={{ color: Palette.lightGold, fontSize: 11, fontWeight: 800, lineHeight: 1.3 }}>
            {caption}
          </Typography>
        )}
        {/* Names may be in the other script: each line keeps its own direction so the ellipsis cuts its end. */}
        <Typography component="h1" dir="auto" noWrap sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 900, lineHeight: 1.3, textAlign: 'left' }}>
          {primary}
        </Typography>
        {secondary && (
          <Typography dir="auto" noWrap sx={{ color: alpha('#FFFFFF', 0.75), fontSize: 11, fontWeight: 700, lineHeight: 1.3, textAlign: 'left' }}>
            {secondary}
          </Typography>
        )}
      </div>
    </div>
  );
}

/** A tab's bar icons: the outlined glyph, and the filled one while marked. */
export function tabIcons(Outlined: typeof MenuIcon, Filled: typeof MenuIcon): Pick<ShellTab, 'icon' | 'selectedIcon'> {
  return { icon: <Outlined />, selectedIcon: <Filled /> };
}

/**
 * The tab and drawer-page fields of the admin and delivery frames. A drawer page takes the
 * body's place until a tab is chosen again; the bar keeps marking the last tab meanwhile.
 * Each opening gets its own key, so a page replacing one of the same kind starts fresh, while
 * the page on show keeps its own state across rebuilds.
 */
export function useDrawerPages(initialTab: number) {
  const [tab, setTab] = useState(initialTab);
  const [shown, setShown] = useState<{ page: DrawerPage; seq: number } | null>(null);
  const seq = useRef(0);
  const openTab = (index: number) => {
    setTab(index);
    setShown(null);
  };
  const openDrawerPage = (page: DrawerPage) => {
    seq.current += 1;
    setShown({ page, seq: seq.current });
  };
  const body = shown
    ? { key: `page-${shown.seq}-${shown.page.key}`, label: shown.page.title, content: shown.page.build() }
    : undefined;
  return { tab, openTab, openDrawerPage, body };
}

/** The notifications bell with its unread count; opens the notifications page. */
export function BellIcon({ state }: { state: AppState }) {
  return (
    <HeaderIcon
      icon={<NotificationsNoneIcon />}
      tooltip={state.l10n.t('unread')}
      count={state.notifUnread}
      onTap={() => void openRoute(state, 'NotificationsScreen', {})}
    />
  );
}

/** The admin and delivery frames' one header action: the bell. */
export function BellAction({ state }: { state: AppState }) {
  return (
    <HeaderActionGroup>
      <BellIcon state={state} />
    </HeaderActionGroup>
  );
}
