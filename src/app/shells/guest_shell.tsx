/*
 * Draws the storefront for visitors, and for administrators and delivery accounts while their own
 * frame's code is still loading. The marked tab is plain local state, since this frame passes no
 * `body` or `onSelectPage` to `ShellFrame`. Choosing the catalogue tab starts its read before the
 * tab changes, and the cart icon leads to sign-in.
 */
import { useState } from 'react';
import CategoryIcon from '@mui/icons-material/Category';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { appNavigator } from '../../core/navigation';
import type { AppState } from '../../state/app_state';
import { BrandMark } from '../../widgets/ui/brand';
import { HeaderActionGroup, HeaderIcon } from '../../widgets/ui/header';
import { AssistantFab } from '../../features/assistant';
import { LoginScreen } from '../../features/account';
import { DepartmentsScreen, HomeScreen, OffersScreen, storefrontRoutes } from '../../features/storefront';
import { ShellFrame, ShellTitle, tabIcons, type ShellTab } from './frame';
import { CataloguePage } from './shared';

/** The visitors' frame: the storefront tabs, and sign-in behind the cart. */
export function GuestShell({ state }: { state: AppState }) {
  // Lives as long as the mounted frame: `RootShell` keys it by role, so a new role starts again at
  // the home tab.
  const [tab, setTab] = useState(0);
  const t = state.l10n.t;
  // The order matters: the catalogue must stay at index 3, because `onSelectTab` below tests for
  // that number to start its read.
  const tabs: ShellTab[] = [
    { label: t('home'), ...tabIcons(HomeOutlinedIcon, HomeIcon), build: () => <HomeScreen state={state} /> },
    { label: t('depts'), ...tabIcons(CategoryOutlinedIcon, CategoryIcon), build: () => <DepartmentsScreen state={state} /> },
    { label: t('offersTab'), ...tabIcons(LocalOfferOutlinedIcon, LocalOfferIcon), build: () => <OffersScreen state={state} /> },
    { label: t('shop'), ...tabIcons(StorefrontOutlinedIcon, StorefrontIcon), build: () => <CataloguePage state={state} /> },
  ];
  // The cart count is fixed at 0 and the tap pushes the login page straight onto the navigator,
  // without the role check of `openRoute`.
  return (
    <ShellFrame
      state={state}
      name="GuestShell"
      title={<ShellTitle leading={<BrandMark size={36} />} primary={t('app')} secondary="Jordan B2B" />}
      actions={
        <HeaderActionGroup>
          <HeaderIcon
            icon={<ShoppingCartOutlinedIcon />}
            tooltip={t('cart')}
            count={0}
            onTap={() => void appNavigator().push(() => <LoginScreen state={state} />)}
          />
        </HeaderActionGroup>
      }
      tabs={tabs}
      tab={tab}
      onSelectTab={(index) => {
        // The catalogue's rows are asked for with the tap, while its page is drawn.
        if (index === 3 && index !== tab) storefrontRoutes.ProductsScreen.startRead(state);
        // Comes after the read has been started. Going from tab 0 to 3 reads and then switches;
        // choosing 3 while on 3 starts no second read.
        setTab(index);
      }}
      fab={<AssistantFab state={state} />}
    />
  );
}
