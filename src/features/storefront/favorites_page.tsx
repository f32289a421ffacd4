import { useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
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
import { useMounted } from '../../core/use_mounted';
import { useFavoriteToggle } from './use_favorite_toggle';
import type { AppState } from '../../state/app_state';
import { errorText, showAppError } from '../../widgets/ui/app_error';
import { AdminDataCard, AdminEmptyState, LoadFailure } from '../../widgets/ui/cards';
import { ProductCard } from '../../widgets/ui/product_card';
import { SectionTitle } from '../../widgets/ui/surfaces';
import { PAGE_PADDING, PageSpinner, openProduct } from './product_page';
import { openSignIn } from './card_links';
import { SellerScreen } from './seller_page';

// How far a pull from the top must travel before it reloads.
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/** The user's saved listings and followed pharmacies and warehouses (a body view). */
export function FavoritesScreen({ state }: { state: AppState }) {
  const mounted = useMounted();
  const requests = useRef(0);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);

  const reload = useCallback(async () => {
    const request = ++requests.current;
    setLoading(true);
    setFailure(null);
    try {
      await state.loadFavorites();
      if (!mounted() || request !== requests.current) return;
      setLoading(false);
    } catch (e) {
      if (!mounted() || request !== requests.current) return;
      setLoading(false);
      setFailure(errorText(e));
      void showAppError(e);
    }
  }, [state, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const pull = usePullToRefresh(() => void reload());
  const { favListings, favPharmacies, favWarehouses } = state;
  const nothing = favListings.length === 0 && favPharmacies.length === 0 && favWarehouses.length === 0;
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
          <IconButton aria-label={refreshLabel} onClick={() => void reload()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {loading && <PageSpinner space={40} />}
      {!loading && nothing &&
        (failure === null ? (
          <AdminEmptyState text={state.l10n.t('favEmpty')} icon={<BookmarkBorderIcon />} />
        ) : (
          // A failed load is not an empty list: saying "nothing saved" here would be wrong.
          <LoadFailure state={state} message={failure} onRetry={() => void reload()} inset={false} />
        ))}
      {favListings.length > 0 && (
        <section>
          <SectionTitle text={state.l10n.t('favAds')} />
          {favListings.map((row, i) => (
            <ProductCard key={`${listingId(row)}:${i}`} listing={row} state={state} onSignIn={() => openSignIn(state)} onTap={() => openProduct(state, row)} mediaHeight={214} showMedia />
          ))}
        </section>
      )}
      <SellerSection state={state} kind="pharmacy" heading={state.l10n.t('favPharmacies')} rows={favPharmacies} />
      <SellerSection state={state} kind="warehouse" heading={state.l10n.t('favWarehouses')} rows={favWarehouses} />
    </Box>
  );
}

function SellerSection({ state, kind, heading, rows }: { state: AppState; kind: SellerKind; heading: string; rows: Rec[] }) {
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

function SellerRow({ state, kind, row }: { state: AppState; kind: SellerKind; row: Rec }) {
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
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      start.current = (ref.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (start.current === null) return;
      const y = e.touches[0]?.clientY ?? start.current;
      setDistance(Math.max(0, Math.min(PULL_MAX, y - start.current)));
    },
    onTouchEnd: () => {
      if (start.current !== null && distance >= PULL_TRIGGER) onRefresh();
      start.current = null;
      setDistance(0);
    },
  };
  return { ref, handlers, distance };
}
