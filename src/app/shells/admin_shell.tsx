/*
 * Draws the administrator's screens by handing a tab list, a title and a bell to `ShellFrame`,
 * which owns the layout and the drawer. `useDrawerPages` holds the marked tab and any open drawer
 * page; its `body`, when set, covers the tab's screen. `RootShell` mounts this frame once the role
 * is admin and the code has loaded.
 */
import { useEffect } from 'react';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SearchOutlinedIcon from '@mui/icons-material/SearchOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { pick } from '../../core/l10n';
import type { AppState } from '../../state/app_state';
import { AdminOverviewScreen, AdminSearchScreen, AdminTableScreen, AdminVerifyScreen } from '../../features/admin';
import { HomeScreen } from '../../features/storefront';
import { BellAction, ShellFrame, ShellTitle, tabIcons, useDrawerPages, type ShellTab } from './frame';

/** The administrator's frame; opens on the overview, and shows many drawer rows in its body. */
export function AdminShell({ state }: { state: AppState }) {
  // Index 1 is the overview in `tabs` below, so moving that entry means changing this number too.
  const { tab, openTab, openDrawerPage, body } = useDrawerPages(1);
  const t = state.l10n.t;

  // Runs after the first draw and again only if another `AppState` object is passed, not on each
  // rebuild. Without the catch a failed request would surface as an unhandled rejection.
  useEffect(() => {
    // Keeps the drawer's messages badge current; a failure leaves the last count.
    state.refreshMessageUnread().catch(() => undefined);
  }, [state]);

  const tabs: ShellTab[] = [
    { label: t('home'), ...tabIcons(HomeOutlinedIcon, HomeIcon), build: () => <HomeScreen state={state} /> },
    { label: t('overview'), ...tabIcons(DashboardOutlinedIcon, DashboardIcon), build: () => <AdminOverviewScreen state={state} /> },
    { label: t('verify'), ...tabIcons(VerifiedOutlinedIcon, VerifiedIcon), build: () => <AdminVerifyScreen state={state} /> },
    {
      label: t('adminOrders'),
      ...tabIcons(ReceiptLongOutlinedIcon, ReceiptLongIcon),
      // This tab's body is keyed `tab-3` and a drawer page's `page-1-…`, so switching between them
      // never carries over screen state.
      build: () => <AdminTableScreen state={state} title={t('adminOrders')} path="/api/admin/orders" />,
    },
    { label: t('globalSearch'), ...tabIcons(SearchOutlinedIcon, SearchIcon), build: () => <AdminSearchScreen state={state} /> },
  ];
  // `openTab` also clears the drawer page: with a page open over tab 1, `openTab(1)` leaves the
  // mark alone but brings the overview back.
  return (
    <ShellFrame
      state={state}
      name="AdminShell"
      accent
      // The bar names the role; a drawer page's title names the body (its landmark) instead.
      title={<ShellTitle caption={pick(state.lang, 'إدارة النظام', 'System admin')} primary={t('admin')} />}
      actions={<BellAction state={state} />}
      tabs={tabs}
      tab={tab}
      onSelectTab={openTab}
      body={body}
      onSelectPage={openDrawerPage}
    />
  );
}
