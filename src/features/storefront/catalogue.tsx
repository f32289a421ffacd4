// The public catalogue, the departments page and the offers page built on it.
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SearchIcon from '@mui/icons-material/Search';
import { ApiException } from '../../core/api';
import { cityLabel, isMap, readInput, txt } from '../../core/helpers';
import { pick, type TextKey } from '../../core/l10n';
import { categoryName, listingId } from '../../core/records';
import { Palette, TarvoColors } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { ApiStore } from '../../data/api_store';
import { takeCatalogueRead } from './catalogue_read';
import type { AppState } from '../../state/app_state';
import { shopListings } from '../../state/catalogue';
import { showAppError } from '../../widgets/ui/app_error';
import { SyncBar } from '../../widgets/ui/brand';
import { GRADIENT, kitColors } from '../../widgets/ui/kit_style';
import { BruvelFooter } from '../../widgets/ui/landing';
import { LoadState } from '../../widgets/ui/load_state';
import { ProductCard } from '../../widgets/ui/product_card';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { pushScreen } from '../../widgets/ui/push_screen';
import { SectionTitle } from '../../widgets/ui/surfaces';
import { openSignIn } from './card_links';
import { openProduct, openSellerPage } from './product';

/**
 * Doubles as the value of the offer filter sent with the catalogue request and the value compared
 * to decide whether the near-expiry chip is lit, so both uses must change together.
 */
export const NEAR_EXPIRY = 'near_expiry';

/** The twelve governorates, sent as the server stores them (Arabic). */
export const GOVERNORATES = [
  'عمّان',
  'إربد',
  'الزرقاء',
  'البلقاء',
  'المفرق',
  'جرش',
  'عجلون',
  'مادبا',
  'الكرك',
  'الطفيلة',
  'معان',
  'العقبة',
] as const;

/**
 * Each value goes into the catalogue request unchanged, and rows are not re-sorted by it on the
 * client. ProductsScreen starts with 'newest', so that value must stay in this list for the select
 * to have a matching item.
 */
export const SORT_CHOICES = [
  { value: 'newest', ar: 'الأحدث', en: 'Newest' },
  { value: 'expiry_soon', ar: 'الأقرب للانتهاء', en: 'Expiring soonest' },
  { value: 'cheapest', ar: 'الأقل سعراً', en: 'Lowest price' },
  { value: 'discount', ar: 'أعلى خصم', en: 'Biggest discount' },
] as const;

/**
 * Feeds both the header chips and DepartmentsScreen. The slug is the category filter value, and
 * titleFor in catalogueSections matches the same three slugs for its fallback titles, so a new
 * department needs a line there too. The const assertion keeps the title and description keys as
 * literals, which lets t accept them.
 */
export const DEPARTMENTS = [
  { number: '01', titleKey: 'secMedicines', descKey: 'deptMedsDesc', slug: 'medicines' },
  { number: '02', titleKey: 'secBaby', descKey: 'deptBabyDesc', slug: 'baby' },
  { number: '03', titleKey: 'secCosmetics', descKey: 'deptCosmeticsDesc', slug: 'cosmetics' },
] as const;

/**
 * Group key for listings that name no category. Its underscore sorts before lowercase letters in
 * code-unit order, so this group comes ahead of 'baby' and 'medicines' but after a key that starts
 * with a digit or a capital.
 */
const ALL = '_all';
const MEDIA_HEIGHT = 214;

/**
 * An empty string in category, offer or city means no restriction. The object is replaced whole on
 * every change and never edited in place, because the load depends on it.
 */
interface Filters {
  category: string;
  offer: string;
  sort: string;
  city: string;
}

export interface ProductsScreenProps {
  state: AppState;
  /** Initial search text. */
  q?: string;
  /** Initial department slug; empty for all. */
  category?: string;
  /** Initial offer filter: empty or "near_expiry". */
  offer?: string;
  /**
   * When title or lead is undefined, the header uses the general catalogue texts. An empty string
   * is kept as given.
   */
  title?: string;
  lead?: string;
  /** Hides the department chips and the near-expiry chip. */
  hideNav?: boolean;
}

// ---- sections ------------------------------------------------------------------------------

interface Section {
  /**
   * Serves as the React key of the section and is compared with ALL to decide whether a lone
   * section needs a heading.
   */
  key: string;
  title: string;
  listings: Rec[];
}

/** Groups listings by category; keys in code-unit order, the server's order kept inside each. */
function catalogueSections(listings: readonly Rec[], ar: boolean, t: (key: TextKey) => string): Section[] {
  const groups = new Map<string, Rec[]>();
  // Filled by keyOf as a side effect while the rows are grouped and read by titleFor afterwards.
  // Only a category that arrives as a map with a usable name adds an entry.
  const titles = new Map<string, string>();

  const keyOf = (listing: Rec): string => {
    // The section field is used only when category is null or undefined. An empty category string
    // does not fall through to it, and such a listing ends up under ALL.
    const value = listing['category'] ?? listing['section'];
    // A category given as plain text becomes the key itself and records no title. The text 'baby'
    // joins the same group as a map whose slug is 'baby', and takes the name from that map if one
    // was recorded.
    if (!isMap(value)) return txt(value, '') || ALL;
    const slug = txt(value['slug'], '');
    const candidate = categoryName(value, ar, '');
    // The slug wins over the name, so two rows with slug 'baby' but different names still share
    // one group. The name is the key only when there is no slug, and in that case the key changes
    // with the language.
    const key = slug || candidate || ALL;
    // The first listing seen names its section.
    if (candidate && !titles.has(key)) titles.set(key, candidate);
    return key;
  };

  // Prefers the name recorded from the rows, then the app's own text for the three departments and
  // for ALL. Any other key, such as an unknown slug or a plain-text category, is shown as it
  // stands.
  const titleFor = (key: string): string => {
    const recorded = titles.get(key);
    if (recorded) return recorded;
    if (key === 'medicines') return t('secMedicines');
    if (key === 'baby') return t('secBaby');
    if (key === 'cosmetics') return t('secCosmetics');
    if (key === ALL) return t('catalog');
    return key;
  };

  // This pass must finish before titleFor is called: the first row of a group may carry no name
  // while a later one does, and keyOf records names only as it meets them.
  for (const listing of listings) {
    const key = keyOf(listing);
    const group = groups.get(key);
    if (group) group.push(listing);
    else groups.set(key, [listing]);
  }
  // Plain code-unit order, not the locale's collation.
  const keys = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((key) => ({ key, title: titleFor(key), listings: groups.get(key) ?? [] }));
}

function SectionHeading({ title }: { title: string }) {
  const c = kitColors(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', margin: '18px 2px 10px' }}>
      <Box aria-hidden sx={{ width: 8, height: 8, flex: 'none', borderRadius: '50%', background: Palette.gold }} />
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 900, color: c.heading, textAlign: 'start' }}>
        {title}
      </Typography>
    </Box>
  );
}

/** Cards drawn in the first frame: more than a phone's screenful, far fewer than a full page of rows. */
export const FIRST_CARDS = 6;

/**
 * How many of the rows to draw: a screenful at first, then all of them once that frame is
 * on screen, so the first cards do not wait for sixty to be laid out.
 */
function useRevealed(rows: readonly unknown[]): number {
  // The flag is stored with the array it was set for, so it says nothing about any other array.
  const [revealed, setRevealed] = useState<{ rows: readonly unknown[]; all: boolean }>({ rows, all: false });
  // Compared by identity, so a new array drops back to the first cards in the same render, without
  // an effect to reset it. With 60 rows the hook returns 6, then 60; if a fresh array of 20
  // arrives, it returns 6 at once, then 20. Callers must therefore pass a stable array: one
  // rebuilt on each render would never be fully revealed.
  const all = revealed.rows === rows && revealed.all;
  useEffect(() => {
    // A short list needs no second step, since the minimum taken below already equals its length.
    if (all || rows.length <= FIRST_CARDS) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame callback runs before the browser paints that frame. The zero timeout
    // moves the state change to a later task, so the larger render does not hold up the first
    // cards.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setRevealed({ rows, all: true }), 0);
    });
    // Either stage may be pending when the rows change or the component unmounts, so both are
    // cancelled. The timer exists only once the frame callback has run.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [rows, all]);
  return all ? rows.length : Math.min(rows.length, FIRST_CARDS);
}

function CatalogueSections({ state, listings }: { state: AppState; listings: readonly Rec[] }) {
  const ar = state.lang !== 'en';
  const t = state.l10n.t;
  // The root re-renders on every notification; the grouping only changes with the rows or the language.
  const sections = useMemo(() => catalogueSections(listings, ar, t), [listings, ar, t]);
  // One group of uncategorised rows gets no heading, while a single named group does. The test
  // uses the full grouping rather than the cards drawn so far, so headings do not appear or vanish
  // when the remaining cards are revealed.
  const showHeadings = sections.length > 1 || (sections.length === 1 && sections[0]?.key !== ALL);
  // One allowance shared by all sections and counted down during a single render. With 6 to draw
  // and sections of 4, 5 and 3 rows, the first shows 4, the second 2 and the third nothing. It
  // starts afresh from the hook on each render.
  let budget = useRevealed(listings);
  return (
    <>
      {sections.map((section) => {
        // A section with no allowance left is omitted entirely, so no heading stands above an
        // empty grid.
        if (budget <= 0) return null;
        const shown = section.listings.slice(0, budget);
        budget -= shown.length;
        return (
          <Box component="section" key={section.key} aria-label={section.title}>
            {showHeadings && <SectionHeading title={section.title} />}
            <Box
              sx={{
                display: 'grid',
                // One column on a phone, more as the window widens; cards keep their own bottom gap.
                gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 300px), 1fr))',
                columnGap: '16px',
              }}
            >
              {shown.map((listing, i) => (
                <ProductCard
                  key={`${listingId(listing)}-${i}`}
                  listing={listing}
                  state={state}
                  onSignIn={() => openSignIn(state)}
                  onTap={() => openProduct(state, listing)}
                  onSeller={(kind, id) => void openSellerPage(state, kind, id)}
                  mediaHeight={MEDIA_HEIGHT}
                  showMedia
                />
              ))}
            </Box>
          </Box>
        );
      })}
    </>
  );
}

// ---- header ----------------------------------------------------------------------------------

function CatalogNavChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The colours do not come from the theme mode, because the chip sits on the header's navy and
  // blue gradient, which is the same in light and dark.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        borderRadius: '99px',
        padding: '7px 14px',
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 900,
        background: selected ? '#FFFFFF' : alpha('#FFFFFF', 0.14),
        color: selected ? Palette.navy : Palette.paleBlue,
        transition: 'background-color 120ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

interface HeaderCardProps {
  title: string;
  lead: string;
  /**
   * Null leaves out the chip row. Labels are used as React keys, so they must differ from one
   * another.
   */
  nav: { label: string; selected: boolean; onTap: () => void }[] | null;
}

function HeaderCard({ title, lead, nav }: HeaderCardProps) {
  return (
    <Box
      sx={{
        borderRadius: '26px',
        padding: '22px 18px 18px',
        background: `linear-gradient(${GRADIENT.topLeftToBottomRight}, ${Palette.navy}, ${Palette.brandBlue})`,
        boxShadow: TarvoColors.liftCss(false),
        color: '#FFFFFF',
        textAlign: 'start',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 900, lineHeight: 1.25, color: '#FFFFFF' }}>
        {title}
      </Typography>
      <Typography sx={{ marginTop: '8px', fontSize: 14, fontWeight: 700, lineHeight: 1.6, color: Palette.paleBlue }}>{lead}</Typography>
      <Box aria-hidden sx={{ width: 56, height: 4, marginTop: '14px', borderRadius: '99px', background: Palette.gold }} />
      {nav && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '16px' }}>
          {nav.map((chip) => (
            <CatalogNavChip key={chip.label} {...chip} />
          ))}
        </Box>
      )}
    </Box>
  );
}

// ---- the catalogue -------------------------------------------------------------------------

const CATALOGUE_FRAME_MARK = 'tarvo:catalogue-frame';
/**
 * A single shared array, so that its identity stays the same between renders while nothing is
 * loaded. It must never be modified, as every open catalogue may hold it.
 */
const NO_ROWS: Rec[] = [];

/** The catalogue body: header, search and filters, then its own listings grouped in sections. */
export function ProductsScreen({ state, q = '', category = '', offer = '', title, lead, hideNav = false }: ProductsScreenProps) {
  const t = state.l10n.t;
  const ar = state.lang !== 'en';
  const rtl = useTheme().direction === 'rtl';
  // The text in the box, which may run ahead of the rows: typing alone starts no load.
  const [query, setQuery] = useState(q);
  // What the rows answer: the text as last submitted (a filter change submits the typed text too).
  const [submittedQuery, setSubmittedQuery] = useState(q);
  // The props only seed this state. Passing different ones to a screen that is already mounted
  // does not change its filters.
  const [filters, setFilters] = useState<Filters>({ category, offer, sort: 'newest', city: '' });
  // This screen's own rows: another open catalogue never shows them, nor they its.
  const load = useLoad(
    async (isCurrent) => {
      // While offline, the connection is tried first. That wait can outlast this load, so
      // isCurrent is asked before going on, and an outdated run ends quietly instead of raising
      // the offline error.
      if (!state.online) {
        await state.ensureFirebase();
        if (!isCurrent()) return NO_ROWS;
      }
      // The flag is read again because ensureFirebase may have changed it. The message is looked
      // up through state at this moment, so it is in the language in use when the load fails.
      if (!state.online) throw new ApiException(state.l10n.t('offline'), 400);
      const filter = { q: submittedQuery, category: filters.category, offer: filters.offer, sort: filters.sort, city: filters.city };
      // If takeCatalogueRead returns something for this filter, that is awaited instead of sending
      // a new request. Only null or undefined leads to the ApiStore call.
      const rows = await (takeCatalogueRead(filter) ?? ApiStore.instance.shopCatalog(filter));
      const listed = shopListings(rows);
      // Only the current run may write to the shared state, otherwise a slow answer to an earlier
      // filter could overwrite a newer one. Among several open catalogues, the last to finish sets
      // the shared rows.
      if (isCurrent()) {
        // Still written for the home page's count, as loading the shop does.
        state.shopListings = listed;
        state.online = true;
        // Called after both writes, so that listeners reading the state find the new rows and the
        // online flag together.
        state.notifyListeners();
      }
      return listed;
    },
    [filters, submittedQuery],
    { onError: (e) => void showAppError(e) },
  );
  const listings = load.value ?? NO_ROWS;
  // Looking up the existing mark keeps it to one per page, even when several catalogues are
  // opened. The frame is cancelled if the screen goes away or the number of rows changes before it
  // runs.
  useEffect(() => {
    // Marks the first frame that shows cards, for the start-up benchmark.
    if (listings.length === 0 || performance.getEntriesByName(CATALOGUE_FRAME_MARK).length > 0) return;
    const frame = requestAnimationFrame(() => performance.mark(CATALOGUE_FRAME_MARK));
    return () => cancelAnimationFrame(frame);
  }, [listings.length]);

  // Submitting the same text again asks again.
  const refresh = () => {
    // Setting the state to the value it already has would not trigger a load, so unchanged text
    // needs an explicit reload. Changed text loads through the dependency, and doing both would
    // ask twice.
    if (query === submittedQuery) void load.reload();
    else setSubmittedQuery(query);
  };
  // Both updates are batched into one render, so typing 'vitamin' and then tapping a department
  // causes one load with both. The new values are merged into the filters of this render, so
  // fields that change together belong in one call; a second call in the same handler would undo
  // the first.
  const change = (next: Partial<Filters>) => {
    setFilters({ ...filters, ...next });
    setSubmittedQuery(query);
  };
  // Pulling goes through refresh, so it also submits text that was typed but not yet sent.
  const pull = usePullToRefresh(refresh);

  const submit = (e: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the screen's state.
    e.preventDefault();
    refresh();
  };

  // The first chip is lit only when neither a category nor an offer is set. With near-expiry
  // alone, none of these chips is lit.
  const nav = hideNav
    ? null
    : [
        { label: pick(state.lang, 'الكل', 'All'), selected: !filters.category && !filters.offer, onTap: () => change({ category: '', offer: '' }) },
        ...DEPARTMENTS.map((d) => ({
          label: t(d.titleKey),
          selected: filters.category === d.slug,
          // Choosing a department clears the offer, whereas the near-expiry chip below leaves the
          // category alone. Tapping that chip while in 'baby' therefore gives near-expiry baby
          // products, and tapping a department afterwards shows all of its products again.
          onTap: () => change({ category: d.slug, offer: '' }),
        })),
      ];
  const nearExpiry = filters.offer === NEAR_EXPIRY;
  // The icon is picked by hand so that the arrow points along the reading direction, which is to
  // the left in Arabic.
  const GoIcon = rtl ? ArrowBackIcon : ArrowForwardIcon;
  // Used in two places below, for a reload and for the first load, so the two look the same.
  const spinner = (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
      <CircularProgress aria-label={pick(state.lang, 'جارٍ التحميل', 'Loading')} />
    </Box>
  );

  // The city select treats the empty value as a real choice: displayEmpty makes its text visible,
  // and the shrunk label keeps clear of that text. Retrying after an error goes through refresh,
  // so it sends whatever is in the search box by then.
  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', paddingInline: '16px', paddingBottom: '16px' }}>
      <SyncBar />
      <Box sx={{ marginTop: '16px' }}>
        <HeaderCard title={title ?? t('nowListed')} lead={lead ?? t('shopLead')} nav={nav} />
      </Box>

      <Box component="form" role="search" onSubmit={submit} sx={{ marginTop: '16px' }}>
        <TextField
          fullWidth
          value={query}
          onChange={(e) => setQuery(readInput(e.target.value))}
          placeholder={t('searchHint')}
          slotProps={{
            htmlInput: { 'aria-label': t('search'), enterKeyHint: 'search', inputMode: 'search', style: { textAlign: 'start' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton type="submit" edge="end" aria-label={t('search')}>
                    <GoIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px', marginTop: '12px' }}>
        {!hideNav && (
          <Chip
            label={t('offersTab')}
            clickable
            aria-pressed={nearExpiry}
            color={nearExpiry ? 'primary' : 'default'}
            variant={nearExpiry ? 'filled' : 'outlined'}
            onClick={() => change({ offer: nearExpiry ? '' : NEAR_EXPIRY })}
            sx={{ fontWeight: 800 }}
          />
        )}
        <TextField
          select
          size="small"
          label={t('filterCity')}
          value={filters.city}
          onChange={(e) => change({ city: e.target.value || '' })}
          sx={{ flex: '1 1 180px' }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{t('filterCityAll')}</MenuItem>
          {GOVERNORATES.map((city) => (
            <MenuItem key={city} value={city}>
              {cityLabel(city, ar)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label={pick(state.lang, 'الترتيب', 'Sort')}
          value={filters.sort}
          onChange={(e) => change({ sort: e.target.value })}
          sx={{ flex: '1 1 160px' }}
        >
          {SORT_CHOICES.map((choice) => (
            <MenuItem key={choice.value} value={choice.value}>
              {pick(state.lang, choice.ar, choice.en)}
            </MenuItem>
          ))}
        </TextField>
      </Box>

      <Box sx={{ marginTop: '8px' }}>
        {/* Every load, a reload too, replaces the cards with the spinner, and any failure with the red box. */}
        {load.reloading ? (
          spinner
        ) : load.status !== 'loading' && load.error !== undefined ? (
          <ErrorBox text={load.message} retryLabel={t('retry')} onRetry={refresh} />
        ) : (
          <LoadState
            state={state}
            load={load}
            loading={spinner}
            empty={<Typography sx={{ padding: '24px 4px', textAlign: 'center', fontWeight: 700, color: 'text.secondary' }}>{t('empty')}</Typography>}
          >
            {(rows) => <CatalogueSections state={state} listings={rows} />}
          </LoadState>
        )}
      </Box>

      <BruvelFooter state={state} />
    </Box>
  );
}

/**
 * The alert role has screen readers announce the message when it appears. Wrapping anywhere keeps
 * a long unbroken message inside the box on a narrow screen.
 */
function ErrorBox({ text, retryLabel, onRetry }: { text: string; retryLabel: string; onRetry: () => void }) {
  // On a dark background the tint is stronger and the text turns near-white, since red on dark red
  // would be hard to read.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      role="alert"
      sx={{
        marginTop: '12px',
        padding: '16px',
        borderRadius: '18px',
        background: alpha(Palette.red, dark ? 0.18 : 0.08),
        border: `1px solid ${alpha(Palette.red, 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '12px',
      }}
    >
      <Typography sx={{ fontWeight: 900, color: dark ? alpha('#FFFFFF', 0.92) : Palette.red, textAlign: 'start', overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {retryLabel}
      </Button>
    </Box>
  );
}

// ---- departments and offers ----------------------------------------------------------------

/** The three store departments; each opens the catalogue filtered to it. */
export function DepartmentsScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const theme = useTheme();
  const c = kitColors(theme);
  // These icons do not mirror themselves, so the one pointing to the reading end is chosen here.
  const Chevron = theme.direction === 'rtl' ? ChevronLeftIcon : ChevronRightIcon;
  // The last argument is a function, so the title is looked up when asked for and can follow a
  // language change. The slug only sets the starting filter: the chips stay visible, and the
  // shopper can move to another department from there.
  const open = (slug: string, titleKey: TextKey) =>
    pushScreen(state, () => <ProductsScreen state={state} q="" category={slug} offer="" hideNav={false} />, () => state.l10n.t(titleKey));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', padding: '16px' }}>
      <SectionTitle text={t('storeDepts')} />
      <Typography sx={{ marginBottom: '14px', fontWeight: 700, color: c.muted, textAlign: 'start' }}>{t('deptsLead')}</Typography>
      {DEPARTMENTS.map((d) => (
        <ButtonBase
          key={d.slug}
          onClick={() => open(d.slug, d.titleKey)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '16px',
            marginBottom: '12px',
            padding: '18px',
            borderRadius: '22px',
            background: c.surface,
            border: `1px solid ${c.hairline}`,
            boxShadow: TarvoColors.liftCss(c.dark),
            textAlign: 'start',
            fontFamily: 'inherit',
          }}
        >
          <Typography component="span" aria-hidden sx={{ fontSize: 34, fontWeight: 900, lineHeight: 1, color: Palette.gold, flex: 'none' }}>
            {d.number}
          </Typography>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="span" sx={{ display: 'block', fontSize: 18, fontWeight: 900, color: c.heading }}>
              {t(d.titleKey)}
            </Typography>
            <Typography component="span" sx={{ display: 'block', marginTop: '4px', fontSize: 13, fontWeight: 700, color: c.muted }}>
              {t(d.descKey)}
            </Typography>
          </Box>
          <Chevron aria-hidden sx={{ color: c.chevron, flex: 'none' }} />
        </ButtonBase>
      ))}
      <BruvelFooter state={state} />
    </Box>
  );
}

/** The catalogue fixed to near-expiry offers, with its own heading. */
export function OffersScreen({ state }: { state: AppState }) {
  // Hiding the chips removes the controls that could clear the offer, and changes to city or sort
  // are merged into the existing filters, so near-expiry stays in force for as long as the screen
  // is open. Search, city and sort still work.
  const t = state.l10n.t;
  return <ProductsScreen state={state} q="" category="" offer={NEAR_EXPIRY} title={t('offersTab')} lead={t('offersLead')} hideNav />;
}
