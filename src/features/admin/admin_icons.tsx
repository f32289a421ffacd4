// The icons the console's lists pick by name, so the rules that choose them stay plain data.
import type { ReactElement } from 'react';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MedicalServicesOutlinedIcon from '@mui/icons-material/MedicalServicesOutlined';
import MedicationOutlinedIcon from '@mui/icons-material/MedicationOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PlaylistAddCheckOutlinedIcon from '@mui/icons-material/PlaylistAddCheckOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SearchIcon from '@mui/icons-material/Search';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';

/**
 * Ties each plain string name to the component drawn for it. The keys are the single list of legal
 * names: AdminIconName is derived from them, so a new row makes its name usable at once, and
 * removing a row turns literal uses of that name into type errors.
 */
const ICONS = {
  account_balance_wallet_outlined: AccountBalanceWalletOutlinedIcon,
  business_outlined: BusinessOutlinedIcon,
  campaign_outlined: CampaignOutlinedIcon,
  category_outlined: CategoryOutlinedIcon,
  folder_outlined: FolderOutlinedIcon,
  groups_outlined: GroupsOutlinedIcon,
  inventory_2_outlined: Inventory2OutlinedIcon,
  local_pharmacy_outlined: LocalPharmacyOutlinedIcon,
  local_shipping_outlined: LocalShippingOutlinedIcon,
  medical_services_outlined: MedicalServicesOutlinedIcon,
  medication_outlined: MedicationOutlinedIcon,
  notifications_outlined: NotificationsOutlinedIcon,
  person_outline: PersonOutlineIcon,
  playlist_add_check_outlined: PlaylistAddCheckOutlinedIcon,
  receipt_long_outlined: ReceiptLongOutlinedIcon,
  search: SearchIcon,
  warehouse_outlined: WarehouseOutlinedIcon,
} as const;

/**
 * A union of the table's keys, such as 'search' or 'warehouse_outlined'. It exists at compile time
 * alone, so a string that arrives as data has to be matched to a key before it is passed as this
 * type.
 */
export type AdminIconName = keyof typeof ICONS;

/** The icon of a name; the element carries the name for tests and tools that read the page. */
export function adminIcon(name: AdminIconName): ReactElement {
  // There is no fallback: a name cast in from outside the table would give undefined, which React
  // refuses to render. The local starts with a capital because JSX reads a lower-case tag as an
  // HTML element.
  const Icon = ICONS[name];
  // The extra attribute passes through the MUI icon to its svg element, so adminIcon('search') can
  // be found in the page as [data-icon="search"].
  return <Icon data-icon={name} />;
}
