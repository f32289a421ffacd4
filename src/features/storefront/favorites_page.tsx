/*
 * Draws the user's saved listings and followed sellers, with three ways of handling them: reload,
 * open and unfollow. `useLoad` runs the request and steers the spinner, error and empty views,
 * while the rows themselves are drawn straight from `state`. The refresh button and the pull
 * gesture both end in `load.reload()`. Each seller row carries its own follow toggle and opens the
 * seller's page through the app navigator.
 */
import { useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { asInt, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { listingId, type SellerKind } from '../../core/records';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useFavoriteToggle } from './use_favorite_toggle';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminDataCard, AdminEmptyState } from '../../widgets/ui/cards';
import { LoadState } from '../../widgets/ui/load_state';
import { ProductCard } from '../../widgets/ui/product_card';
import { SectionTitle } from '../../widgets/ui/surfaces';
import { PAGE_PADDING, PageSpinner, openProduct } from './product_page';
import { openSignIn } from './card_links';
import { SellerScreen } from './seller_page';

// How far a pull from the top must travel before it reloads.
const PULL_TRIGGER = 64;
/**
 * Caps the counted pull, so the indicator stops growing at 48 px high and 288 degrees of turn. It
 * must not drop below `PULL_TRIGGER`, or no pull could reach the reload distance.
 */
const PULL_MAX = 96;

type FavoriteLists = Pick<AppState, 'favListings' | 'favPharmacies' | 'favWarehouses'>;

/**
 * Makes a new object around the arrays the state holds, without copying them. The first value and
 * the loaded value both come from here, so they have the same shape.
 */
const heldLists = ({ favListings, favPharmacies, favWarehouses }: AppState): FavoriteLists => ({ favListings, favPharmacies, favWarehouses });

/** The user's saved listings and followed pharmacies and warehouses (a body view). */
export function FavoritesScreen({ state }: { state: AppState }) {
  const { favListings, favPharmacies, favWarehouses } = state;
  // One row in any of the three lists is enough to make this false.
  const nothing = favListings.length === 0 && favPharmacies.length === 0 && favWarehouses.length === 0;
  const load = useLoad(
    async () => {
      // The call's own result is not used: the lists are read from `state` after the wait. The
      // constants taken above belong to an earlier render and could still be the old lists.
      await state.loadFavorites();
      return heldLists(state);
    },
    [state],
    {
      // Lists the state already holds show at once, with the spinner above them.
      initial: nothing ? undefined : heldLists(state),
      // Ignores the loaded value and answers from the lists of this render, the same ones the rows
      // are drawn from.
      isEmpty: () => nothing,
      onError: (e) => void showAppError(e),
    },
  );

  // The returned `ref` and `handlers` must go on the same scrolling box, since the hook reads that
  // box's scroll position when a touch begins.
  const pull = usePullToRefresh(() => load.reload());
  const spinner = <PageSpinner space={40} />;
  const refreshLabel = pick(state.lang, 'تحديث', 'Refresh');

  return (
    <Box ref={pull.ref} {...pull.handlers} sx={{ flex: 1, minHeight: 0, overflow: 'auto', padding: PAGE_PADDING, boxSizing: 'border-box' }}>
      {pull.distance > 0 && (
        <Box aria-hidden sx={{ height: pull.distance / 2, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'primary.main' }}>
          <RefreshIcon sx={{ transform: `rotate(${pull.distance * 3}deg)`, opacity: pull.distance >= PULL_TRIGGER ? 1 : 0.5 }} />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SectionTitle text={state.l10n.t('favorites')} />
        </Box>
        <Tooltip title={refreshLabel}>
          <IconButton aria-label={refreshLabel} onClick={() => void load.reload()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {load.reloading && spinner}
      <LoadState
        state={state}
        load={load}
        loading={spinner}
        failure={{ inset: false }}
        // No "nothing saved" while a reload may still find something.
        empty={load.reloading ? null : <AdminEmptyState text={state.l10n.t('empty')} icon={<BookmarkBorderIcon />} />}
      >
        {/* Unfollowing changes the lists outside this load: draw what the state holds now. */}
        {() => (
          <>
            {favListings.length > 0 && (
              <section>
                <SectionTitle text={pick(state.lang, 'إعلانات مفضلة', 'Favorite listings')} />
                {favListings.map((row, i) => (
                  <ProductCard key={`${listingId(row)}:${i}`} listing={row} state={state} onSignIn={() => openSignIn(state)} onTap={() => openProduct(state, row)} mediaHeight={214} showMedia />
                ))}
              </section>
            )}
            <SellerSection state={state} kind="pharmacy" heading={pick(state.lang, 'صيدليات مفضلة', 'Favorite pharmacies')} rows={favPharmacies} />
            <SellerSection state={state} kind="warehouse" heading={pick(state.lang, 'مستودعات مفضلة', 'Favorite warehouses')} rows={favWarehouses} />
          </>
        )}
      </LoadState>
    </Box>
  );
}

/**
 * `kind` must match the list in `rows`: it is passed down with each row's id to the follow toggle
 * and the seller page.
 */
function SellerSection({ state, kind, heading, rows }: { state: AppState; kind: SellerKind; heading: string; rows: Rec[] }) {
  // Leaves out the heading as well, so an empty list takes no room on the page.
  if (rows.length === 0) return null;
  return (
    <section>
      <SectionTitle text={heading} />
      {rows.map((row, i) => (
        <SellerRow key={`${asInt(row['id'])}:${i}`} state={state} kind={kind} row={row} />
      ))}
    </section>
  );
}

/**
 * A component of its own because it calls a hook: hooks cannot run in a loop whose length changes,
 * and this way `busy` is held per row.
 */
function SellerRow({ state, kind, row }: { state: AppState; kind: SellerKind; row: Rec }) {
  // An id of zero or less names no seller that could be unfollowed, so the heart button is
  // disabled for it.
  const id = asInt(row['id']);
  const { busy, toggle: unfollow } = useFavoriteToggle(state, kind, id);
  const unfollowLabel = pick(state.lang, 'إلغاء المتابعة', 'Unfollow');
  const open = () => void appNavigator().push(() => <SellerScreen state={state} kind={kind} id={id} />);
  return (
    <AdminDataCard
      title={txt(row['name_ar'] ?? row['name'])}
      subtitle={txt(row['city'])}
      icon={kind === 'warehouse' ? <WarehouseOutlinedIcon /> : <LocalPharmacyOutlinedIcon />}
      onTap={open}
      trailing={
        <Tooltip title={unfollowLabel}>
          <span>
            <IconButton aria-label={unfollowLabel} disabled={busy || id <= 0} onClick={() => void unfollow()} sx={{ color: 'error.main' }}>
              <FavoriteIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    />
  );
}

/** Pull down from the top of the list to reload, as on a phone. */
function usePullToRefresh(onRefresh: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  // Where the finger went down, or null when the touch does not count as a pull. A ref is enough,
  // since nothing is drawn from it.
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      // A touch counts only if the box is at its top when it begins. One that begins further down
      // stays null to its end, even if it scrolls up to the top on the way. `<= 0` also accepts
      // the negative positions of a bouncing scroll.
      start.current = (ref.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (start.current === null) return;
      const y = e.touches[0]?.clientY ?? start.current;
      // Keeps the distance between 0 and 96. From a start at 100, a finger at 150 gives 50, one at
      // 300 gives 96, and one at 80 gives 0.
      setDistance(Math.max(0, Math.min(PULL_MAX, y - start.current)));
    },
    onTouchEnd: () => {
      // Decided on release, by the last distance: 64 reloads, 50 does not, and moving the finger
      // back up before lifting it cancels the pull. The two resets come after this check because
      // it needs both values.
      if (start.current !== null && distance >= PULL_TRIGGER) onRefresh();
      start.current = null;
      setDistance(0);
    },
  };
  return { ref, handlers, distance };
}
