import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { asInt, asMap, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { listingId, listingSeller, type SellerKind } from '../../core/records';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import type { AppState } from '../../state/app_state';
import { fetchProduct, type ProductPageData } from '../../state/catalogue';
import { showAppError } from '../../widgets/ui/app_error';
import { ScreenActions } from '../../widgets/ui/header';
import { ListingMedia } from '../../widgets/ui/listing_media';
import { LoadState } from '../../widgets/ui/load_state';
import { ProductCard } from '../../widgets/ui/product_card';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { SectionTitle } from '../../widgets/ui/surfaces';
import { PriceRequestButton } from '../market';
import { openSignIn } from './card_links';
import { SellerScreen } from './seller_page';

const NO_ACTION = () => undefined;

/** The padding of every storefront page's list. */
export const PAGE_PADDING = '16px';

// ---- shared page states ----------------------------------------------------------------------

export function PageSpinner({ space = 0 }: { space?: number }) {
  return (
    <Box aria-busy sx={{ flex: space ? 'none' : 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `${space}px` }}>
      <CircularProgress />
    </Box>
  );
}

/** An app-bar title in its own direction, so a name in the other script is cut at its end. */
export function PageTitle({ text }: { text: string }) {
  return (
    <Box
      component="span"
      dir="auto"
      sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}
    >
      {text}
    </Box>
  );
}

/** Opens a listing's own page; a listing without an id has none to open. */
export function openProduct(state: AppState, listing: Rec): void {
  const id = listingId(listing);
  if (id <= 0) return;
  void appNavigator().push(() => <ProductScreen state={state} listingId={id} />);
}

// ---- ownership -------------------------------------------------------------------------------

/**
 * True when the listing's seller is the signed-in organisation (same kind and same id). The id is
 * read as the product card reads it: the kind's own id, else the seller's `id`, since some replies
 * send only that one.
 */
export function _isOwnListing(state: AppState, seller: unknown): boolean {
  const { kind, id: ownId } = listingSeller({ seller });
  const id = ownId > 0 ? ownId : asInt(asMap(seller)['id']);
  const user = state.user ?? {};
  const userKind = state.role === 'warehouse' ? 'warehouse' : 'pharmacy';
  const org = asMap(user[userKind]);
  const orgId = asInt(org['id'] ?? user[`${userKind}_id`]);
  return kind === userKind && id > 0 && id === orgId;
}

// ---- loading ---------------------------------------------------------------------------------

export type { ProductPageData };

/** The page's own copy of one listing and its related listings (never the state's `listing`). */
export function fetchProductPage(state: AppState, id: number): Promise<ProductPageData> {
  return fetchProduct(state, id);
}

// ---- the page --------------------------------------------------------------------------------

export interface ProductScreenProps {
  state: AppState;
  listingId?: number;
  /** The same as `listingId`, for callers that name it so. */
  id?: number;
}

/** One listing: its media, its card, the price-request block and the related listings. */
export function ProductScreen({ state, listingId: given, id: alias }: ProductScreenProps) {
  const pageId = asInt(given ?? alias);
  const load = useLoad(() => fetchProductPage(state, pageId), [state, pageId], { onError: (e) => void showAppError(e) });

  const listing = load.value?.listing;
  const title = listing ? txt(listing['title'] ?? state.l10n.t('shop')) : state.l10n.t('shop');
  return (
    <PageScaffold state={state} title={<PageTitle text={title} />} actions={<ScreenActions state={state} />}>
      <LoadState state={state} load={load} loading={<PageSpinner />}>
        {(data) => <ProductBody state={state} pageId={pageId} listing={data.listing} related={data.related} />}
      </LoadState>
    </PageScaffold>
  );
}

function ProductBody({ state, pageId, listing, related }: { state: AppState; pageId: number; listing: Rec; related: Rec[] }) {
  const sellerMap = asMap(listing['seller']);
  // The card decides which seller line leads anywhere and hands over its kind and id.
  const openSeller = (kind: SellerKind, id: number) => {
    if (id <= 0) return;
    void appNavigator().push(() => <SellerScreen state={state} kind={kind} id={id} />);
  };
  return (
    <Box sx={{ padding: PAGE_PADDING }}>
      <Box sx={{ marginBottom: '12px' }}>
        <ListingMedia listing={listing} state={state} height={280} allowPager />
      </Box>
      <ProductCard listing={listing} state={state} onSignIn={() => openSignIn(state)} onTap={NO_ACTION} onSeller={openSeller} mediaHeight={214} showMedia={false} />
      {!_isOwnListing(state, sellerMap) && (
        <Box sx={{ marginBlock: '8px' }}>
          <PriceRequestButton key={`pr${pageId}`} state={state} listing={listing} />
        </Box>
      )}
      {related.length > 0 && (
        <>
          <SectionTitle text={pick(state.lang, 'إعلانات مشابهة', 'Related')} />
          {related.map((row, i) => (
            <ProductCard
              key={`${listingId(row)}:${i}`}
              listing={row}
              state={state}
              onSignIn={() => openSignIn(state)}
              onTap={() => openProduct(state, row)}
              mediaHeight={214}
              showMedia
            />
          ))}
        </>
      )}
    </Box>
  );
}
