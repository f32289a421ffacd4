/*
 * Draws the trader's screens for both pharmacy and warehouse accounts, choosing two of its four
 * tabs by `canTrade`. The cart icon and sign-out go through the helpers in `shared`, and the bell
 * opens its page through the route table. The marked tab is local state, and drawer tab rows pass
 * through the same `onSelectTab` as the bottom bar.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import CampaignIcon from '@mui/icons-material/Campaign';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CategoryIcon from '@mui/icons-material/Category';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import type { AppState } from '../../state/app_state';
import { HeaderActionGroup, HeaderIcon } from '../../widgets/ui/header';
import { AssistantFab } from '../../features/assistant';
import { AdsScreen, OrdersScreen, PharmacyHomeScreen } from '../../features/trade';
import { DepartmentsScreen, HomeScreen, storefrontRoutes } from '../../features/storefront';
import { BellIcon, ShellFrame, ShellTitle, tabIcons, type ShellTab } from './frame';
import { asCart, CataloguePage, openTraderCart, signOut } from './shared';

/** The frame of pharmacy and warehouse accounts. Tabs 2 and 3 follow `canTrade` in place. */
export function PharmacyShell({ state }: { state: AppState }) {
  // `RootShell` keys the frame by role, so going from pharmacy to warehouse resets this to the
  // home tab, while a change of `canTrade` does not.
  const [tab, setTab] = useState(0);
  const rtl = useTheme().direction === 'rtl';
  const t = state.l10n.t;
  // Read afresh on each render, so tabs, cart count and the early catalogue read below agree with
  // one another within a render.
  const trade = state.canTrade;
  // Both variants have four entries, so the marked index stays valid when approval arrives.
  // Someone on tab 2 then moves from the catalogue to the orders: the body key stays `tab-2`, but
  // the component type differs, so React still mounts the new screen from scratch.
  const tabs: ShellTab[] = [
    { label: t('home'), ...tabIcons(HomeOutlinedIcon, HomeIcon), build: () => <HomeScreen state={state} /> },
    { label: t('account'), ...tabIcons(PersonOutlinedIcon, PersonIcon), build: () => <PharmacyHomeScreen state={state} /> },
    trade
      ? { label: t('orders'), ...tabIcons(ReceiptLongOutlinedIcon, ReceiptLongIcon), build: () => <OrdersScreen state={state} sales={false} /> }
      : { label: t('shop'), ...tabIcons(StorefrontOutlinedIcon, StorefrontIcon), build: () => <CataloguePage state={state} /> },
    trade
      ? { label: t('ads'), ...tabIcons(CampaignOutlinedIcon, CampaignIcon), build: () => <AdsScreen state={state} /> }
      : { label: t('depts'), ...tabIcons(CategoryOutlinedIcon, CategoryIcon), build: () => <DepartmentsScreen state={state} /> },
  ];
  // May be empty; the title then shows the account label instead.
  const who = state.who;
  // The cart badge shows 0 without trading, whatever the cart holds, and `openTraderCart` checks
  // `canTrade` again at the tap. The sign-out promise can be dropped because `signOut` catches a
  // failed logout and reports it itself.
  return (
    <ShellFrame
      state={state}
      name="PharmacyShell"
      title={
        <ShellTitle
          primary={who !== '' ? who : t('account')}
          secondary={state.role === 'warehouse' ? t('iAmWarehouse') : t('iAmPharmacy')}
        />
      }
      actions={
        <>
          <HeaderActionGroup>
            <HeaderIcon
              icon={<ShoppingCartOutlinedIcon />}
              tooltip={t('cart')}
              count={trade ? asCart(state) : 0}
              onTap={() => openTraderCart(state)}
            />
            <BellIcon state={state} />
          </HeaderActionGroup>
          <Box sx={{ display: 'flex', flex: 'none', paddingInlineEnd: '8px' }}>
            {/* The sign-out glyph points out of the page, so it follows the reading direction. */}
            <HeaderIcon
              icon={<LogoutIcon sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />}
              tooltip={t('logout')}
              count={0}
              onTap={() => void signOut(state)}
            />
          </Box>
        </>
      }
      tabs={tabs}
      tab={tab}
      onSelectTab={(index) => {
        // Without trading, tab 2 is the catalogue: its rows are asked for with the tap.
        if (!trade && index === 2 && index !== tab) storefrontRoutes.ProductsScreen.startRead(state);
        // Follows the read so rows are requested before the page is drawn. Without trading, 0 to 2
        // reads and switches, 2 to 2 does not read; with trading, index 2 is the orders and no
        // read starts.
        setTab(index);
      }}
      fab={<AssistantFab state={state} />}
    />
  );
}
