/*
 * Draws the public page of a pharmacy or warehouse and opens it from elsewhere in the app. The
 * screen first narrows the kind it was given; a valid kind starts a load whose reply is split into
 * the seller and its listings, and any other kind ends in a message without a request. The loaded
 * parts go to the body, which shows the header, the follow button where the state allows it, and
 * the cards. The follow label is read from the shared state, not from the reply.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { asInt, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { listingId, sellerRecordParts, type SellerKind } from '../../core/records';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useFavoriteToggle } from './use_favorite_toggle';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminEmptyState, LoadFailure } from '../../widgets/ui/cards';
import { ScreenActions } from '../../widgets/ui/header';
import { LoadState } from '../../widgets/ui/load_state';
import { ProductCard, sellerLinkOf } from '../../widgets/ui/product_card';
import { appNavigator } from '../../core/navigation';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, SectionTitle } from '../../widgets/ui/surfaces';
import { openSignIn } from './card_links';
import { PAGE_PADDING, PageSpinner, PageTitle, openProduct } from './product_page';

/** The kinds of seller that have a public page; anything else has nothing to ask the server for. */
export function sellerPageKind(kind: unknown): SellerKind | null {
  // The comparison is exact, so 'Pharmacy' and an empty string both give null.
  return kind === 'pharmacy' || kind === 'warehouse' ? kind : null;
}

export interface SellerScreenProps {
  state: AppState;
  kind?: string;
  id?: number;
}

/** A pharmacy's or warehouse's public page: who it is, a follow button and its listings. */
export function SellerScreen({ state, kind: givenKind, id: givenId }: SellerScreenProps) {
  // The props are loose, an optional string and an optional number, so both are normalised before
  // the load uses them.
  const kind = sellerPageKind(givenKind);
  const id = asInt(givenId);
  // The `!` holds because `auto` stops the load from starting by itself when the kind is null, and
  // the retry is drawn only for a valid kind. A change of state, kind or id starts a new load, and
  // a slower reply for the earlier seller no longer counts.
  const load = useLoad(() => state.loadSeller(kind!, id).then(sellerRecordParts), [state, kind, id], {
    // Any other kind has no page to ask the server for.
    auto: kind !== null,
    onError: (e) => void showAppError(e),
  });

  // Undefined until the load has succeeded, so the title starts as the general shop label and then
  // changes to the Arabic name, or to `name` where that one is null or absent.
  const seller = load.value?.seller;
  const title = seller ? txt(seller['name_ar'] ?? seller['name'] ?? state.l10n.t('shop')) : state.l10n.t('shop');
  return (
    <PageScaffold state={state} title={<PageTitle text={title} />} actions={<ScreenActions state={state} />}>
      {!kind ? (
        <LoadFailure state={state} message={pick(state.lang, 'لا توجد صفحة لهذا البائع.', 'This seller has no page.')} />
      ) : (
        <LoadState state={state} load={load} loading={<PageSpinner />}>
          {(parts) => <SellerBody state={state} kind={kind} id={id} seller={parts.seller} listings={parts.listings} />}
        </LoadState>
      )}
    </PageScaffold>
  );
}

/**
 * Here the kind has already been narrowed and the seller is loaded, so the body needs no case for
 * an unknown kind or a pending reply.
 */
interface SellerBodyProps {
  state: AppState;
  kind: SellerKind;
  id: number;
  seller: Rec;
  listings: Rec[];
}

function SellerBody({ state, kind, id, seller, listings }: SellerBodyProps) {
  const warehouse = kind === 'warehouse';
  const subtitle = `${txt(seller['city'])} · ${txt(seller['phone'])}`;
  return (
    <Box sx={{ padding: PAGE_PADDING }}>
      <AdminHeroHeader
        title={txt(seller['name_ar'] ?? seller['name'])}
        eyebrow={warehouse ? pick(state.lang, 'مستودع أدوية', 'Warehouse') : pick(state.lang, 'صيدلية', 'Pharmacy')}
        subtitle={subtitle}
        icon={warehouse ? <WarehouseOutlinedIcon /> : <LocalPharmacyOutlinedIcon />}
      />
      {state.canFavorite && <FollowButton state={state} kind={kind} id={id} />}
      <SectionTitle text={state.l10n.t('listings')} />
      {listings.length === 0 && <AdminEmptyState text={state.l10n.t('empty')} icon={<StorefrontOutlinedIcon />} />}
      {listings.map((row, i) => (
        <ProductCard key={`${listingId(row)}:${i}`} listing={row} state={state} onSignIn={() => openSignIn(state)} onTap={() => openProduct(state, row)} mediaHeight={214} showMedia />
      ))}
    </Box>
  );
}

/** Follows or unfollows the seller; the label follows the favourite set the state holds. */
function FollowButton({ state, kind, id }: { state: AppState; kind: SellerKind; id: number }) {
  // `busy` disables the button while a toggle is under way, which keeps a second click from
  // sending the opposite change before the first has settled.
  const { busy, toggle } = useFavoriteToggle(state, kind, id);
  // Read on each render and not copied into local state, so a change to the favourites made
  // elsewhere shows here too once the page is redrawn.
  const following = state.isFavorite(kind, id);
  return (
    <Box sx={{ marginBottom: '8px' }}>
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        aria-pressed={following}
        startIcon={following ? <FavoriteIcon /> : <FavoriteBorderIcon />}
        onClick={() => void toggle()}
      >
        {state.l10n.t(following ? 'favSellerOn' : 'favSeller')}
      </Button>
    </Box>
  );
}

/** Opens a seller's page; false (and nothing opened) for anything but a valid seller link. */
export function openSellerPage(state: AppState, kind: unknown, id: unknown): boolean {
  // The page gets the kind and id from the checked link, not the raw arguments. The result true
  // means that a page was pushed; its load may still fail afterwards, and the page reports that
  // itself.
  const link = sellerLinkOf(kind, id);
  if (link === null) return false;
  void appNavigator().push(() => <SellerScreen state={state} kind={link.kind} id={link.id} />);
  return true;
}
