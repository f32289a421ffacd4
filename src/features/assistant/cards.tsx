// The cards an answer carries under its text: products found in the shop, sellers, and an action
// the user confirms or cancels (action_card.tsx).
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import MedicationOutlinedIcon from '@mui/icons-material/MedicationOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { absoluteMediaUrl, amountIsolate, amountText, asDouble, asInt, asMaps, firstStrongDir, ltrIsolate, nameIsolate, valueText } from '../../core/helpers';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { Ltr } from '../../widgets/ui/ltr';
import { ProductScreen, SellerScreen } from '../storefront';
import { ActionCard } from './action_card';
import type { AssistantApi } from './api';
import { usePlainName } from '../../widgets/ui/plain_name';

const TILE_ROW_HEIGHT = 236;
const TILE_WIDTH = 170;
const PICTURE_HEIGHT = 96;
/** Expiry within this many days reads as urgent. */
const NEAR_EXPIRY_DAYS = 30;

/** The whole-number discount: halves away from zero, so 12.5 shows as 13. */
export function discountBadge(percent: number): string {
  return `-${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

/**
 * Where a card picture loads from, or '' for the placeholder. A plain http: picture from another
 * host than the server's is refused: the app loads nothing unencrypted from elsewhere.
 */
export function cardImageSrc(raw: unknown, apiBase: string): string {
  const url = absoluteMediaUrl(valueText(raw), apiBase);
  if (!/^http:\/\//i.test(url)) return url;
  try {
    return new URL(url).host === new URL(apiBase).host ? url : '';
  } catch {
    return '';
  }
}

/** A distance with its unit is one unit, laid like an amount in the UI language's direction. */
function distanceText(distance: string, lang: string): string {
  return amountIsolate(`${distance} ${pick(lang, 'كم', 'km')}`, lang);
}

/**
 * A block holding one name from the server, in the name's own direction so a cut keeps its start;
 * it still sits on the UI's start side ("left" is mirrored in a right-to-left page).
 */
const ownDirection = (text: string) => ({ dir: firstStrongDir(text), sx: { textAlign: 'left' as const } });

/** A distance "as sent", or null when the item has none. */
function distanceOf(item: Rec): string | null {
  const d = item['distance_km'];
  if (d === null || d === undefined) return null;
  const text = valueText(d).trim();
  return text === '' ? null : text;
}

function TilePicture({ src, dark }: { src: string; dark: boolean }) {
  const [failed, setFailed] = useState(false);
  const band = { width: '100%', height: PICTURE_HEIGHT, flex: 'none', bgcolor: dark ? Palette.tintDark : Palette.tintLight };
  if (src === '' || failed) {
    return (
      <Box data-testid="tile-placeholder" sx={{ ...band, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MedicationOutlinedIcon aria-hidden="true" sx={{ fontSize: 38, color: dark ? Palette.brightBlue : Palette.brandBlue }} />
      </Box>
    );
  }
  // Drawn whole at the band's height: a product picture often carries the product's name along its foot.
  return (
    <Box sx={{ ...band, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <Box component="img" src={src} alt="" onError={() => setFailed(true)} sx={{ height: '100%', width: 'auto', maxWidth: '100%', objectFit: 'contain', display: 'block' }} />
    </Box>
  );
}

/** One product of a products card; a tap opens its listing. */
export function ProductTile({ state, item, dark }: { state: AppState; item: Rec; dark: boolean }) {
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  const sale = asDouble(item['sale_price']);
  const original = asDouble(item['original_price']);
  const discount = asDouble(item['discount_percent']);
  const near = asInt(item['days_to_expiry']) <= NEAR_EXPIRY_DAYS;
  const distance = distanceOf(item);
  const nameText = valueText(item['name']);
  const name = ownDirection(nameText);
  const open = () => void appNavigator().push(() => <ProductScreen state={state} listingId={asInt(item['listing_id'])} />);
  const named = usePlainName<HTMLButtonElement>();
  return (
    <ButtonBase
      ref={named}
      focusRipple
      data-testid="product-tile"
      onClick={open}
      sx={{
        flex: 'none',
        width: TILE_WIDTH,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: '18px',
        overflow: 'hidden',
        border: `1px solid ${alpha(Palette.brightBlue, dark ? 0.35 : 0.25)}`,
        bgcolor: dark ? Palette.navy : '#FFFFFF',
        color: 'text.primary',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <TilePicture src={cardImageSrc(item['image'], state.apiBase)} dark={dark} />
        {discount > 0 && (
          <Box
            data-testid="tile-badge"
            sx={{
              position: 'absolute',
              top: 8,
              insetInlineStart: 8,
              px: 0.75,
              py: 0.25,
              borderRadius: '8px',
              background: `linear-gradient(90deg, ${Palette.red}, #B3470A)`,
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 800,
              lineHeight: 1.4,
              whiteSpace: 'nowrap',
            }}
          >
            <Ltr>{discountBadge(discount)}</Ltr>
          </Box>
        )}
      </Box>
      {/* The body takes the rest of the tile: the name keeps its two lines, and the expiry and seller lines stand at the foot. */}
      <Box sx={{ flex: 1, p: 1, display: 'flex', flexDirection: 'column', gap: 0.25, minWidth: 0 }}>
        <Box
          data-testid="tile-name"
          dir={name.dir}
          sx={{ ...name.sx, fontWeight: 800, fontSize: 13.5, lineHeight: 1.35, minHeight: '2.7em', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {nameText}
        </Box>
        <Box data-testid="tile-price" sx={{ display: 'flex', alignItems: 'baseline', columnGap: 0.75, flexWrap: 'wrap' }}>
          <Box component="span" sx={{ fontWeight: 800, color: dark ? Palette.brightBlue : Palette.brandBlue, fontSize: 14 }}>
            {amountText(sale, state.lang)}
          </Box>
          {original > sale && (
            <Box component="span" sx={{ fontSize: 11.5, color: 'text.secondary', textDecoration: 'line-through' }}>
              {amountText(original, state.lang)}
            </Box>
          )}
        </Box>
        <Box data-testid="tile-expiry" data-near={near ? 'true' : undefined} sx={{ mt: 'auto', fontSize: 12, color: near ? (dark ? '#FF8A9A' : Palette.red) : 'text.secondary', fontWeight: near ? 800 : 400 }}>
          {t('تنتهي', 'Exp.')} {ltrIsolate(valueText(item['expiry_date']))}
        </Box>
        <Box data-testid="tile-seller" sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {nameIsolate(valueText(item['seller']))}
          {distance !== null && ` · ${distanceText(distance, state.lang)}`}
        </Box>
      </Box>
    </ButtonBase>
  );
}

function ProductsCard({ state, items, dark }: { state: AppState; items: Rec[]; dark: boolean }) {
  return (
    <Box data-testid="products-card" sx={{ height: TILE_ROW_HEIGHT, display: 'flex', gap: '10px', overflowX: 'auto', maxWidth: '100%', pb: 0.5 }}>
      {items.map((item, i) => (
        <ProductTile key={i} state={state} item={item} dark={dark} />
      ))}
    </Box>
  );
}

function SellerRow({ state, item, dark }: { state: AppState; item: Rec; dark: boolean }) {
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  const kind = valueText(item['kind']);
  const Icon = kind === 'warehouse' ? WarehouseOutlinedIcon : LocalPharmacyOutlinedIcon;
  const distance = distanceOf(item);
  const nameText = valueText(item['name']);
  const name = ownDirection(nameText);
  const open = () => void appNavigator().push(() => <SellerScreen state={state} kind={kind} id={asInt(item['id'])} />);
  const named = usePlainName<HTMLButtonElement>();
  return (
    <ButtonBase
      ref={named}
      focusRipple
      data-testid="seller-row"
      onClick={open}
      sx={{
        width: '100%',
        mb: '6px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.25,
        p: 1.25,
        textAlign: 'start',
        borderRadius: '14px',
        border: `1px solid ${alpha(Palette.brightBlue, dark ? 0.35 : 0.2)}`,
        bgcolor: dark ? Palette.navy : '#FFFFFF',
        color: 'text.primary',
        fontFamily: 'inherit',
      }}
    >
      <Box aria-hidden="true" sx={{ flex: 'none', width: 38, height: 38, borderRadius: '50%', bgcolor: dark ? Palette.tintDark : Palette.tintLight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon data-testid={kind === 'warehouse' ? 'warehouse-icon' : 'pharmacy-icon'} sx={{ fontSize: 22, color: dark ? Palette.brightBlue : Palette.brandBlue }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="seller-name" dir={name.dir} sx={{ ...name.sx, fontWeight: 800, fontSize: 14 }}>
          {nameText}
        </Box>
        <Box data-testid="seller-facts" sx={{ fontSize: 12.5, color: 'text.secondary' }}>
          {nameIsolate(valueText(item['kind_label']))} · {nameIsolate(valueText(item['city']))} · {ltrIsolate(valueText(item['active_offers']))} {t('عروض', 'offers')}
        </Box>
      </Box>
      {distance !== null && (
        <Box data-testid="seller-distance" sx={{ flex: 'none', fontWeight: 800, fontSize: 13, color: dark ? Palette.brightBlue : Palette.brandBlue }}>
          {distanceText(distance, state.lang)}
        </Box>
      )}
    </ButtonBase>
  );
}

/** A card's identity in its answer: an action card's is "act" and its id, so its inputs and status survive the list rebuilding around it. */
export function cardKey(card: Rec, index: number): string {
  return card['type'] === 'action' ? `act${asInt(card['id'])}` : `card${index}`;
}

export interface CardProps {
  state: AppState;
  api: AssistantApi;
  card: Rec;
  dark: boolean;
  /** Speaks a confirmation in voice mode; does nothing otherwise. */
  onSpeak: (text: string) => void;
}

/** One card of an answer; a type the app does not know draws nothing. */
export function AnswerCard({ state, api, card, dark, onSpeak }: CardProps) {
  const items = asMaps(card['items']);
  switch (card['type']) {
    case 'products':
      return <ProductsCard state={state} items={items} dark={dark} />;
    case 'sellers':
      return (
        <Box data-testid="sellers-card" sx={{ width: '100%' }}>
          {items.map((item, i) => (
            <SellerRow key={i} state={state} item={item} dark={dark} />
          ))}
        </Box>
      );
    case 'action':
      return <ActionCard api={api} card={card} ar={state.lang !== 'en'} dark={dark} onSpeak={onSpeak} />;
    default:
      return null;
  }
}
