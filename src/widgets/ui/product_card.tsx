import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LoginOutlinedIcon from '@mui/icons-material/LoginOutlined';
import { amountText, asDouble, asInt, asMap, asMaps, cityLabel, formatExpiryDate, isListingVideo, nameIsolate, offerTypeLabel, plainText, sellerKindLabel, textDirOf, txt } from '../../core/helpers';
import { pick, type TextKey } from '../../core/l10n';
import { isLargeQuantity, listingId, listingNameEn, listingSeller, type SellerKind } from '../../core/records';
import { showFailure, showSnack, showSuccess } from '../../core/snack';
import { Palette, TarvoColors } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { errorText, showAppError } from './app_error';
import { kitColors } from './kit_style';
import { ListingMedia } from './listing_media';
import './product_card.css';

export const PRODUCT_CARD_MEDIA_HEIGHT = 214;

// ---- seller links ------------------------------------------------------------------------
export interface SellerLink {
  kind: SellerKind;
  id: number;
}

/** A seller page address from untrusted values: only the two seller kinds and a positive id. */
export function sellerLinkOf(kind: unknown, id: unknown): SellerLink | null {
  const k = typeof kind === 'string' ? kind : '';
  if (k !== 'pharmacy' && k !== 'warehouse') return null;
  const n = asInt(id);
  return n > 0 ? { kind: k, id: n } : null;
}

/**
 * Where a listing's seller line leads. The kind must be stated exactly: an unknown kind is not
 * guessed to be a pharmacy here, since it would open some other seller's page.
 */
export function listingSellerLink(listing: unknown): SellerLink | null {
  const seller = asMap(asMap(listing)['seller']);
  const kind = seller['kind'];
  const own = kind === 'warehouse' ? seller['warehouse_id'] : kind === 'pharmacy' ? seller['pharmacy_id'] : undefined;
  return sellerLinkOf(kind, asInt(own) > 0 ? own : seller['id']);
}

// ---- texts -------------------------------------------------------------------------------

function own(rec: Rec, key: string): unknown {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

function _displayTitle(listing: Rec, ar: boolean): string {
  const title = txt(own(listing, 'title') ?? own(listing, 'name'), '');
  const en = listingNameEn(listing, '');
  if (!ar && en !== '' && textDirOf(title) === 'rtl') return en;
  if (title !== '') return title;
  return en !== '' ? en : '—';
}

function sellerLine(listing: Rec, ar: boolean): string {
  const seller = asMap(listing['seller']);
  const name = ar ? txt(own(seller, 'name_ar') ?? own(seller, 'name'), '') : txt(own(seller, 'name_en'), '') || txt(own(seller, 'name'), '');
  // The name and city come from the seller's record: each keeps its own direction in the line.
  return [sellerKindLabel(seller['kind'], ar).trim(), nameIsolate(name.trim()), nameIsolate(cityLabel(seller['city'], ar).trim())]
    .filter((part) => part !== '')
    .join(' · ');
}

// ---- the card ----------------------------------------------------------------------------

export interface ProductCardProps {
  listing: Rec;
  state: AppState;
  /** A tap anywhere on the card outside its buttons. */
  onTap: () => void;
  /** A tap on the seller line; it is called only for a seller with a valid kind and id. */
  onSeller?: (kind: SellerKind, id: number) => void;
  /** The guest's sign-in button; the card itself opens no page. */
  onSignIn?: () => void;
  mediaHeight?: number;
  showMedia?: boolean;
}

/**
 * A listing as the storefront shows it. The root re-renders on every notification, so the card
 * hands the few state fields it reads to a memoised body: a catalogue of 60 cards re-renders only
 * the cards whose listing, favourites, session, language or server changed.
 */
export function ProductCard({ listing, state, onTap, onSeller, onSignIn, mediaHeight = PRODUCT_CARD_MEDIA_HEIGHT, showMedia = true }: ProductCardProps) {
  // Callers pass fresh arrow functions on each render; the body calls the latest ones.
  const handlers = useRef({ onTap, onSeller, onSignIn });
  useLayoutEffect(() => {
    handlers.current = { onTap, onSeller, onSignIn };
  });
  const tap = useCallback(() => handlers.current.onTap(), []);
  const seller = useCallback((kind: SellerKind, id: number) => handlers.current.onSeller?.(kind, id), []);
  const signIn = useCallback(() => handlers.current.onSignIn?.(), []);
  return (
    <CardBody
      listing={listing}
      state={state}
      onTap={tap}
      onSeller={onSeller ? seller : undefined}
      onSignIn={signIn}
      mediaHeight={mediaHeight}
      showMedia={showMedia}
      lang={state.lang}
      l10n={state.l10n}
      dark={state.dark}
      user={state.user}
      token={state.token}
      apiBase={state.apiBase}
      favListings={state.favListingIds}
      favPharmacies={state.favPharmacyIds}
      favWarehouses={state.favWarehouseIds}
    />
  );
}

/** The state fields the card shows; they are replaced whole on change, so identity tells. */
interface CardWatch {
  lang: string;
  l10n: AppState['l10n'];
  dark: boolean;
  user: AppState['user'];
  token: string | null;
  apiBase: string;
  favListings: ReadonlySet<number>;
  favPharmacies: ReadonlySet<number>;
  favWarehouses: ReadonlySet<number>;
}

type CardBodyProps = Omit<ProductCardProps, 'mediaHeight' | 'showMedia'> & CardWatch & { mediaHeight: number; showMedia: boolean };

// Clicks on these belong to them, not to the card.
const INTERACTIVE = 'button, a[href], input, select, textarea, video, [role="button"], [role="link"]';

const CardBody = memo(function CardBody({ listing, state, onTap, onSeller, onSignIn, mediaHeight, showMedia, lang }: CardBodyProps) {
  const c = kitColors(useTheme());
  const ar = lang !== 'en';
  const t = (key: TextKey) => state.l10n.t(key);
  const title = _displayTitle(listing, ar);
  const link = onSeller ? listingSellerLink(listing) : null;
  const line = sellerLine(listing, ar);
  const onClick = (e: MouseEvent<HTMLElement>) => {
    const target = e.target instanceof Element ? e.target.closest(INTERACTIVE) : null;
    if (target && target !== e.currentTarget) return;
    onTap();
  };

  return (
    <article onClick={onClick} className="tarvo-card" style={cardColours(c)}>
      {showMedia && <MediaBlock listing={listing} state={state} height={mediaHeight} ar={ar} t={t} />}
      <div className="tarvo-card-body">
        <Typography component="h3" sx={{ margin: 0 }}>
          <ButtonBase
            onClick={onTap}
            dir={textDirOf(title)}
            sx={{
              display: 'block',
              width: '100%',
              font: 'inherit',
              fontSize: 17,
              fontWeight: 900,
              lineHeight: 1.3,
              color: c.heading,
              // Physical on purpose: the right-to-left style plugin turns it to "right" in the Arabic UI,
              // whatever the title's own direction.
              textAlign: 'left',
              borderRadius: '8px',
              '& > span': { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: '2', overflow: 'hidden', overflowWrap: 'anywhere' },
            }}
          >
            <span>{title}</span>
          </ButtonBase>
        </Typography>
        <SellerLine text={line} color={c.muted} onPress={link && onSeller ? () => onSeller(link.kind, link.id) : null} />
        <PriceRow listing={listing} muted={c.muted} lang={lang} />
        <div className="tarvo-card-facts">
          <div className="tarvo-card-fact-qty">
            <_Fact label={t('qty')} value={txt(listing['available_quantity'])} />
          </div>
          <div aria-hidden className="tarvo-card-fact-rule" />
          <div className="tarvo-card-fact-expiry">
            <_Fact label={t('expiry')} value={formatExpiryDate(listing['expiry_date'], ar)} />
          </div>
        </div>
        <FavoriteActions state={state} listing={listing} />
        <div className="tarvo-card-action">
          <CardAction state={state} listing={listing} onSignIn={onSignIn} />
        </div>
      </div>
    </article>
  );
});

/** The theme colours the card's classes read. */
function cardColours(c: ReturnType<typeof kitColors>): CSSProperties {
  return {
    '--tarvo-card-surface': c.surface,
    '--tarvo-card-hairline': c.hairline,
    '--tarvo-card-lift': TarvoColors.liftCss(c.dark),
    '--tarvo-card-divider': c.divider,
    '--tarvo-card-muted': c.muted,
    '--tarvo-card-heading': c.heading,
  } as CSSProperties;
}

function MediaBlock({ listing, state, height, ar, t }: { listing: Rec; state: AppState; height: number; ar: boolean; t: (key: TextKey) => string }) {
  const entries = asMaps(listing['images']);
  const hasOffer = txt(listing['offer_type'], '') !== '' || txt(listing['offer_label'], '') !== '';
  const anyVideo = entries.some(isListingVideo);
  const mediaBadge = entries.length > 1 || anyVideo ? (anyVideo ? t('mediaVideo') : t('mediaPhotos').replace('{n}', String(entries.length))) : null;
  const pill = { position: 'absolute', borderRadius: '999px', padding: '4px 10px', fontSize: 12, fontWeight: 900, lineHeight: 1.4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', pointerEvents: 'none' } as const;
  return (
    <div className="tarvo-card-media" style={{ height: `${height}px` }}>
      <ListingMedia listing={listing} state={state} height={height} allowPager={false} />
      <div aria-hidden className="tarvo-card-media-shade" />
      {hasOffer && (
        <Box
          data-testid="offer-badge"
          sx={{ ...pill, top: '12px', insetInlineStart: '12px', maxWidth: 'calc(100% - 76px)', boxSizing: 'border-box', backgroundColor: Palette.gold, color: Palette.navy }}
        >
          {offerTypeLabel(listing['offer_type'], ar, isLargeQuantity(listing))}
        </Box>
      )}
      {mediaBadge !== null && (
        <Box data-testid="media-badge" sx={{ ...pill, bottom: '12px', insetInlineEnd: '12px', backgroundColor: alpha(Palette.navy, 0.82), color: '#FFFFFF' }}>
          {mediaBadge}
        </Box>
      )}
    </div>
  );
}

function SellerLine({ text, color, onPress }: { text: string; color: string; onPress: (() => void) | null }) {
  const sx = { display: 'block', width: '100%', marginTop: '4px', fontSize: 13, fontWeight: 700, lineHeight: 1.4, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'start' } as const;
  if (onPress === null) return <Typography sx={sx}>{text}</Typography>;
  return (
    <ButtonBase onClick={onPress} aria-label={plainText(text)} sx={{ ...sx, font: 'inherit', fontSize: 13, fontWeight: 700, borderRadius: '6px' }}>
      {text}
    </ButtonBase>
  );
}

function PriceRow({ listing, muted, lang }: { listing: Rec; muted: string; lang: string }) {
  const blue = useTheme().palette.primary.main;
  const struck = asDouble(listing['original_price']) > asDouble(listing['sale_price']);
  return (
    <div className="tarvo-card-price">
      <Typography component="span" data-testid="sale-price" sx={{ fontSize: 21, fontWeight: 900, color: blue, whiteSpace: 'nowrap' }}>
        {amountText(listing['sale_price'], lang)}
      </Typography>
      {struck && (
        <Typography component="del" data-testid="original-price" sx={{ fontSize: 13, fontWeight: 700, color: muted, whiteSpace: 'nowrap', textDecoration: 'line-through' }}>
          {amountText(listing['original_price'], lang)}
        </Typography>
      )}
    </div>
  );
}

function _Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="tarvo-card-fact">
      <p className="tarvo-card-fact-label">{label}</p>
      <p className="tarvo-card-fact-value">{value}</p>
    </div>
  );
}

// ---- the action by who is signed in ------------------------------------------------------

function CardAction({ state, listing, onSignIn }: { state: AppState; listing: Rec; onSignIn?: () => void }) {
  const rtl = useTheme().direction === 'rtl';
  if (state.canTrade) return <AddToCartButton state={state} id={listingId(listing)} />;
  if (state.loggedIn) {
    const trader = state.role === 'pharmacy' || state.role === 'warehouse';
    return (
      <Typography sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.5, color: 'text.secondary' }}>{state.l10n.t(trader ? 'pending' : 'otherRole')}</Typography>
    );
  }
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<LoginOutlinedIcon sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />}
      onClick={() => onSignIn?.()}
      sx={{ borderRadius: '14px', fontWeight: 800 }}
    >
      {state.l10n.t('loginBuy')}
    </Button>
  );
}

// Snack bars are shown even when the card has left the screen: the host is global, and a list
// reload replacing the card must not swallow the outcome of a purchase step.
function AddToCartButton({ state, id }: { state: AppState; id: number }) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const add = async () => {
    setBusy(true);
    try {
      await state.addToCart(id);
      showSuccess(pick(state.lang, 'أُضيف إلى السلة', 'Added to the cart'));
    } catch (e) {
      showFailure(errorText(e) || pick(state.lang, 'تعذرت الإضافة إلى السلة', 'Could not add to the cart'));
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      loading={busy}
      loadingPosition="start"
      // A listing without an id cannot be put in the cart; the server would only refuse it.
      disabled={id <= 0}
      startIcon={<AddShoppingCartIcon />}
      onClick={() => void add()}
      sx={{ borderRadius: '14px', fontWeight: 800 }}
    >
      {state.l10n.t('addCart')}
    </Button>
  );
}

// ---- favourites --------------------------------------------------------------------------

export interface FavoriteActionsProps {
  state: AppState;
  listing: Rec;
}

/** Save the listing and follow its seller: at most two chips, each shown only with a valid id. */
export function FavoriteActions({ state, listing }: FavoriteActionsProps) {
  const mounted = useMounted();
  // One request per chip at a time: the server flips on each post, so a double tap would undo itself.
  const inFlight = useRef(new Set<string>());
  const id = listingId(listing);
  const seller = listingSeller(listing);
  const t = (key: TextKey) => state.l10n.t(key);

  const _toggle = async (kind: string, target: number) => {
    if (!state.canFavorite) {
      // The snack bar carries no action; a guest's sign-in button sits right under the chips.
      showSnack(t('needLogin'));
      return;
    }
    const key = `${kind}:${target}`;
    if (inFlight.current.has(key)) return;
    inFlight.current.add(key);
    try {
      await state.toggleFavorite(kind, target);
      showSuccess(t(state.isFavorite(kind, target) ? 'favAdded' : 'favRemoved'));
    } catch (e) {
      if (mounted()) void showAppError(e);
    } finally {
      inFlight.current.delete(key);
    }
  };

  const chips: { key: string; label: string; selected: boolean; icon: 'bookmark' | 'heart'; kind: string; target: number }[] = [];
  if (id > 0) {
    const on = state.favListingIds.has(id);
    chips.push({ key: 'listing', label: t(on ? 'favAdOn' : 'favAd'), selected: on, icon: 'bookmark', kind: 'listing', target: id });
  }
  if (seller.id > 0) {
    const on = state.isFavorite(seller.kind, seller.id);
    chips.push({ key: 'seller', label: t(on ? 'favSellerOn' : 'favSeller'), selected: on, icon: 'heart', kind: seller.kind, target: seller.id });
  }
  if (chips.length === 0) return null;
  return (
    <div className="tarvo-card-chips">
      {chips.map((chip) => (
        <_Chip
          key={chip.key}
          label={chip.label}
          selected={chip.selected}
          icon={chip.icon === 'bookmark' ? (chip.selected ? <BookmarkIcon /> : <BookmarkBorderIcon />) : chip.selected ? <FavoriteIcon /> : <FavoriteBorderIcon />}
          onPress={() => void _toggle(chip.kind, chip.target)}
        />
      ))}
    </div>
  );
}

function _Chip({ label, selected, icon, onPress }: { label: string; selected: boolean; icon: ReactElement; onPress: () => void }) {
  return (
    <Chip
      size="small"
      clickable
      icon={icon}
      label={label}
      aria-pressed={selected}
      onClick={onPress}
      sx={(theme) => {
        const on = theme.palette.primary;
        return {
          maxWidth: '100%',
          fontWeight: 800,
          color: selected ? on.contrastText : on.main,
          backgroundColor: selected ? on.main : theme.palette.tarvo.tint,
          '&:hover': { backgroundColor: selected ? on.dark : alpha(on.main, 0.14) },
          // Doubled class: the small size's own icon margins would otherwise win and glue icon to text.
          '& .MuiChip-icon.MuiChip-icon': { fontSize: 14, color: 'inherit', marginLeft: 0, marginRight: '4px' },
        };
      }}
    />
  );
}
