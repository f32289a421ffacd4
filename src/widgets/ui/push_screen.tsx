import { cloneElement, isValidElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { appBarTitle } from '../../core/theme';
import { cutTitle } from './cut_title';
import { isEnglish, type FrameState } from './frame_state';
import { ScreenActions } from './header';

export interface PageScaffoldProps {
  state: FrameState;
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  /** Show the back arrow (default true). */
  showBack?: boolean;
  /** What the back arrow does; closes the page's own route unless given. */
  onBack?: () => void;
}

/** The app bar and body every page shares: back arrow, one-line title, actions, scrolling body. */
export function PageScaffold({ state, title, actions, children, showBack = true, onBack }: PageScaffoldProps) {
  const route = useRoute();
  const rtl = useTheme().direction === 'rtl';
  const BackIcon = rtl ? ArrowForwardIcon : ArrowBackIcon;
  const cut = typeof title === 'string' ? cutTitle(title) : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar position="static" sx={{ flex: 'none' }}>
        <Toolbar disableGutters sx={{ paddingInlineStart: showBack ? '4px' : '12px', paddingInlineEnd: 0 }}>
          {showBack && (
            <IconButton color="inherit" aria-label={isEnglish(state) ? 'Back' : 'رجوع'} onClick={() => (onBack ? onBack() : route.close())}>
              <BackIcon />
            </IconButton>
          )}
          {/* A cut title keeps its start; "left" (mirrored in a right-to-left page) keeps it on the UI's start side. */}
          <Typography component="h1" noWrap dir={cut?.dir} sx={{ ...appBarTitle, flex: 1, minWidth: 0, marginInline: showBack ? '12px' : 0, textAlign: 'left' }}>
            {cut ? cut.content : title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Opens a body view as a titled page and returns at once. The page is rebuilt on every state
 * notification: pass a function to build the view afresh each time. A ready element is cloned
 * on each build so it renders again too (React would otherwise skip an unchanged element).
 */
export function pushScreen(state: FrameState, screen: ReactNode | (() => ReactNode), title: string | (() => string)): void {
  void appNavigator().push(() => {
    const body = typeof screen === 'function' ? screen() : isValidElement(screen) ? cloneElement(screen) : screen;
    return (
      <PageScaffold state={state} title={typeof title === 'function' ? title() : title} actions={<ScreenActions state={state} />}>
        {body}
      </PageScaffold>
    );
  });
}
