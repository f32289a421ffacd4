/*
 * Draws the delivery company's screens through `ShellFrame`, with the marked tab and any drawer
 * page kept by `useDrawerPages`. Picking a drawer page sets `body`, which replaces the tab's
 * screen until `openTab` clears it. Labels and title are worked out on each render, so they follow
 * the current language and account name.
 */
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ListAltIcon from '@mui/icons-material/ListAlt';
import ListAltOutlinedIcon from '@mui/icons-material/ListAltOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import PriceChangeOutlinedIcon from '@mui/icons-material/PriceChangeOutlined';
import { pick } from '../../core/l10n';
import type { AppState } from '../../state/app_state';
import { DeliveryHomeScreen, DeliveryJobsScreen, DeliveryRatesScreen } from '../../features/delivery';
import { HomeScreen } from '../../features/storefront';
import { BellAction, ShellFrame, ShellTitle, tabIcons, useDrawerPages, type ShellTab } from './frame';

/** The delivery company's frame; opens on its dashboard, and shows the other job lists in its body. */
export function DeliveryShell({ state }: { state: AppState }) {
  // Starts on index 1, the dashboard; the number is tied to the order of `tabs`.
  const { tab, openTab, openDrawerPage, body } = useDrawerPages(1);
  // `t` is called detached from `l10n` here, so it must keep working without its `this`.
  const t = state.l10n.t;
  const tabs: ShellTab[] = [
    { label: t('home'), ...tabIcons(HomeOutlinedIcon, HomeIcon), build: () => <HomeScreen state={state} /> },
    { label: t('deliveryOverview'), ...tabIcons(DashboardOutlinedIcon, DashboardIcon), build: () => <DeliveryHomeScreen state={state} /> },
    { label: t('jobs'), ...tabIcons(ListAltOutlinedIcon, ListAltIcon), build: () => <DeliveryJobsScreen state={state} kind="all" /> },
    {
      label: t('transit'),
      ...tabIcons(LocalShippingOutlinedIcon, LocalShippingIcon),
      // The same component as the jobs tab with another `kind`. `ShellFrame` keys the body by
      // index, `tab-2` against `tab-3`, so React mounts a fresh list; without the key it would
      // reuse the instance and its state.
      build: () => <DeliveryJobsScreen state={state} kind="transit" />,
    },
    { label: t('rates'), ...tabIcons(PriceChangeOutlinedIcon, PriceChangeIcon), build: () => <DeliveryRatesScreen state={state} /> },
  ];
  // An empty name falls back to the generic company label in the title below, so the second line
  // is not left out.
  const who = state.who;
  return (
    <ShellFrame
      state={state}
      name="DeliveryShell"
      // The bar names the role and the company; a drawer page's title names the body instead.
      title={<ShellTitle primary={t('delivery')} secondary={who !== '' ? who : pick(state.lang, 'شركة توصيل', 'Delivery company')} />}
      actions={<BellAction state={state} />}
      tabs={tabs}
      tab={tab}
      onSelectTab={openTab}
      body={body}
      onSelectPage={openDrawerPage}
    />
  );
}
