// One register row as a card: its status strip and badges, its facts and its actions; and the
// filter rule the register's chips apply.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import { amountText, firstStrongDir, nameIsolate } from '../../core/helpers/bidi';
import { plainText } from '../../core/helpers/plain';
import { asMap, ltrIsolate, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { TonePill } from '../../widgets/ui/chips';
import { kitColors } from '../../widgets/ui/kit_style';
import { marksAsMarkup } from '../../widgets/ui/ltr';
import type { StockItemRecord } from './api';

/**
 * These keys are matched as strings in matchesFilter; a new one needs a case there, or it falls to
 * the default and shows everything.
 */
export type StockFilter = 'all' | 'surplus' | 'near_expiry' | 'expired' | 'listed';

export const FILTERS: ReadonlyArray<{ key: StockFilter; ar: string; en: string }> = [
  { key: 'all', ar: 'الكل', en: 'All' },
  { key: 'surplus', ar: 'فائض', en: 'Surplus' },
  { key: 'near_expiry', ar: 'قرب الانتهاء', en: 'Near expiry' },
  { key: 'expired', ar: 'منتهي', en: 'Expired' },
  { key: 'listed', ar: 'معروض', en: 'Listed' },
];

/** A flag counts only when the server sent the boolean true. */
function flag(item: Rec, key: string): boolean {
  // Going through asMap lets an item with no flags read as false for each key. The strict
  // comparison means 1 or "true" does not count as set.
  return asMap(item['flags'])[key] === true;
}

/**
 * The facts are independent, not one state: an item can be listed, near expiry and surplus at
 * once. Each reader picks its own precedence.
 */
interface ItemFacts {
  expired: boolean;
  nearExpiry: boolean;
  surplus: boolean;
  listed: boolean;
}

/**
 * Three facts come from the server's flags, while listed comes from the status. Nothing is
 * computed from dates or quantities here, so the card and the filters agree with the server's
 * view.
 */
function factsOf(item: StockItemRecord): ItemFacts {
  return { expired: flag(item, 'expired'), nearExpiry: flag(item, 'near_expiry'), surplus: flag(item, 'surplus'), listed: item['status'] === 'listed' };
}

/** Whether an item is shown under a filter; anything but the four named filters shows everything. */
export function matchesFilter(item: StockItemRecord, filter: string): boolean {
  // Uses the same facts as the card, so a filter and a badge read one source. They can still
  // differ: a listed surplus item keeps its Surplus badge but is left out of the surplus filter.
  const f = factsOf(item);
  switch (filter) {
    case 'surplus':
      // A listed surplus is already on the market: it is no longer surplus to act on.
      return f.surplus && item['status'] === 'in_stock';
    case 'near_expiry':
      // Expired is not excluded here, so an item carrying both flags appears under both filters,
      // although its card shows only the Expired badge.
      return f.nearExpiry;
    case 'expired':
      return f.expired;
    case 'listed':
      return f.listed;
    default:
      // Covers 'all' and any unknown string, which the plain string parameter allows.
      return true;
  }
}

/** The card's title: the name, and its strength after a dot when there is one. */
/**
 * The item's name and strength, each in its own isolate: left alone, "500 mg" after an Arabic name
 * split round it ("500 · أموكسيل mg"). A Latin strength is a value, kept whole on one line; an
 * Arabic one reads in its own direction. Drawn through `marksAsMarkup`, named through `plainText`.
 */
export function itemTitle(item: Rec): string {
  const name = txt(item['name'], '');
  const raw = item['strength'];
  // The null checks come before the conversion because String(null) would print "null" in the
  // title. A numeric 0 is kept, since its text is "0" and not empty.
  if (raw === null || raw === undefined || String(raw) === '') return name;
  const strength = String(raw);
  // The direction is judged on the strength alone, not on the name. For "Amoxil" and "500 mg" the
  // visible text is "Amoxil · 500 mg", with the strength wrapped by ltrIsolate; an Arabic strength
  // takes the nameIsolate branch instead.
  return `${nameIsolate(name)} · ${firstStrongDir(strength) === 'rtl' ? nameIsolate(strength) : ltrIsolate(strength)}`;
}

/**
 * The strip has room for one colour, so the most urgent fact wins: an item both near expiry and
 * surplus gets amber here but still carries both badges. Listed does not affect the strip.
 */
function stripColor(f: ItemFacts): string {
  if (f.expired) return Palette.red;
  if (f.nearExpiry) return Palette.amber;
  if (f.surplus) return Palette.brandBlue;
  return Palette.hairlineLight;
}

function Fact({ label, value }: { label: string; value: string }) {
  const c = kitColors(useTheme());
  return (
    <Box sx={{ minWidth: 64 }}>
      <Typography sx={{ fontSize: 11.5, color: c.muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800, color: c.body }}>{value}</Typography>
    </Box>
  );
}

/**
 * The callbacks carry no item or id, so whoever renders the card must bind them to the right row.
 */
export interface ItemActions {
  onSell: () => void;
  onQuantity: () => void;
  onSoldOut: () => void;
  onArchive: () => void;
}

/**
 * When highlighted is false the card passes undefined for aria-current and data-highlighted, which
 * makes React omit both attributes instead of writing "false".
 */
interface ItemCardProps extends ItemActions {
  lang: string;
  item: StockItemRecord;
  highlighted: boolean;
}

/**
 * The card holds no state of its own: it draws the item it is given and reports taps through the
 * callbacks. Listing for sale is offered only while the item is neither listed nor expired; the
 * other three actions stay available in every state.
 */
export function ItemCard({ lang, item, highlighted, onSell, onQuantity, onSoldOut, onArchive }: ItemCardProps) {
  const c = kitColors(useTheme());
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const f = factsOf(item);
  const title = itemTitle(item);
  // Only the near-expiry badge uses this: a value of 12 gives "Expires in 12d".
  const daysLeft = txt(asMap(item['flags'])['days_left'], '');
  // Badges appear in the order they are pushed: listed, then expiry, then surplus.
  const badges: ReactNode[] = [];
  if (f.listed) badges.push(<TonePill key="listed" label={t('معروض', 'Listed')} color={Palette.green} padY={3} />);
  // Expired hides the near-expiry badge even when both flags are set. The two branches exclude
  // each other, which is why they can share the key "expiry".
  if (f.expired) badges.push(<TonePill key="expiry" label={t('منتهي', 'Expired')} color={Palette.red} padY={3} />);
  else if (f.nearExpiry) {
    badges.push(<TonePill key="expiry" label={t(`ينتهي بعد ${daysLeft} يوم`, `Expires in ${daysLeft}d`)} color={Palette.amber} padY={3} />);
  }
  if (f.surplus) badges.push(<TonePill key="surplus" label={t('فائض', 'Surplus')} color={Palette.brandBlue} padY={3} />);
  // Tested below for null and undefined rather than for falsiness, so a cost of 0 is formatted as
  // an amount and only a missing one shows the dash.
  const cost = item['unit_cost'];
  return (
    <Box
      component="article"
      aria-label={plainText(title)}
      aria-current={highlighted || undefined}
      data-highlighted={highlighted || undefined}
      sx={{
        display: 'flex',
        marginBottom: '12px',
        backgroundColor: c.surface,
        border: highlighted ? `2px solid ${Palette.brandBlue}` : `1px solid ${c.divider}`,
        borderRadius: '18px',
        overflow: 'hidden',
      }}
    >
      <Box aria-hidden data-testid="stock-strip" sx={{ width: 5, flex: 'none', backgroundColor: stripColor(f) }} />
      <Box sx={{ flex: 1, minWidth: 0, padding: '12px 14px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
          <Typography component="h3" dir={firstStrongDir(title)} sx={{ fontWeight: 900, fontSize: 15.5, color: c.heading, marginInlineEnd: '4px' }}>
            {marksAsMarkup(title)}
          </Typography>
          {badges}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px 18px' }}>
          <Fact label={t('الكمية', 'Qty')} value={ltrIsolate(txt(item['quantity']))} />
          <Fact label={t('الانتهاء', 'Expiry')} value={ltrIsolate(txt(item['expiry_date']))} />
          <Fact label={t('التشغيلة', 'Batch')} value={ltrIsolate(txt(item['batch_number']))} />
          <Fact label={t('سعر الشراء', 'Cost')} value={cost === null || cost === undefined ? '—' : amountText(cost, lang)} />
        </Box>
        <Typography sx={{ fontSize: 12, color: c.muted }}>
          {t(`في المخزون منذ ${ltrIsolate(txt(item['days_in_stock'], '0'))} يوم`, `In stock for ${ltrIsolate(txt(item['days_in_stock'], '0'))} days`)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {!f.listed && !f.expired && (
            <Button
              size="small"
              variant="contained"
              startIcon={<SellOutlinedIcon />}
              onClick={onSell}
              sx={{ backgroundColor: Palette.green, '&:hover': { backgroundColor: Palette.green } }}
            >
              {t('اعرضه للبيع', 'List for sale')}
            </Button>
          )}
          <Button size="small" variant="outlined" onClick={onQuantity}>
            {t('الكمية', 'Quantity')}
          </Button>
          <Button size="small" variant="outlined" onClick={onSoldOut}>
            {t('بيع خارج المنصة', 'Sold elsewhere')}
          </Button>
          <Button size="small" variant="outlined" onClick={onArchive}>
            {t('أرشفة', 'Archive')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
