/*
 * Draws the top of the landing page over a picture carousel and holds the shared way into the
 * catalogue. The search form, its "all products" button and the home page's products tile all go
 * through `openCatalogue`, which starts the catalogue read and then pushes the screen. The typed
 * text lives inside the form, while the listing count and the trading permission come from the app
 * state. The trader buttons bypass that path and push their screens on the navigator directly.
 */
import { useId, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { Palette } from '../../core/theme';
import type { AppState } from '../../state/app_state';
import { BrandMark } from '../../widgets/ui/brand';
import { CoverCarousel } from '../../widgets/ui/landing';
import { pushScreen } from '../../widgets/ui/push_screen';
import { AdFormScreen } from '../listings';
import { CartScreen } from '../trade';
import { startCatalogueRead } from './catalogue_read';
import './home_hero.css';
import { storefrontRoutes } from './routes';

// Through the route table: the catalogue's code arrives with the first search, not with the home page.
const ProductsScreen = storefrontRoutes.ProductsScreen.Screen;

/**
 * Gives `assets/hero/1.jpg` to `assets/hero/5.jpg`. It is built once when the module loads, so the
 * carousel gets the same array on each render.
 */
export const HERO_IMAGES: readonly string[] = [1, 2, 3, 4, 5].map((n) => `assets/hero/${n}.jpg`);

/** The first headline figure: the catalogue once a catalogue load has filled it, else the home list. */
export function homeListingCount(state: Pick<AppState, 'shopListings' | 'homeListings'>): number {
  // An empty shop list counts as not loaded: 40 shop and 12 home listings give 40, 0 and 12 give
  // 12, and two empty lists give 0. The two lists are never added together.
  return state.shopListings.length > 0 ? state.shopListings.length : state.homeListings.length;
}

/** Opens the whole catalogue, or the search for `q`, as a titled page above the shell. */
export function openCatalogue(state: AppState, q: string): void {
  // Called before the push, so it does not wait for the screen's code, which may still have to be
  // loaded. It gets the same `q` as the screen below; keep the two in step.
  startCatalogueRead(state, { q });
  // The title is passed as a function that looks the text up when called, so it can follow a later
  // change of language.
  pushScreen(state, () => <ProductsScreen state={state} q={q} category="" offer="" hideNav={false} />, () => state.l10n.t('shop'));
}

/**
 * `dir="auto"` lets each value take its direction from its own first strong letter, so "B2B" reads
 * left to right even on an Arabic page.
 */
export function HeroMetric({ value, label }: { value: string; label: string }) {
  return (
    <div className="tarvo-hero-metric">
      <p dir="auto" className="tarvo-hero-metric-value">
        {value}
      </p>
      <p className="tarvo-hero-metric-label">{label}</p>
    </div>
  );
}

function HeroSearch({ state }: { state: AppState }) {
  // Kept here rather than in the app state, so typing renders only the form again and not the
  // carousel around it.
  const [q, setQ] = useState('');
  // A generated id ties the label to the input without the risk of clashing with another field on
  // the page.
  const fieldId = useId();
  const t = state.l10n.t;
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held in memory.
    e.preventDefault();
    // The text goes on exactly as typed, without trimming. Submitting an untouched field makes the
    // same call as the "all products" button.
    openCatalogue(state, q);
  };
  // The form has no submit button: the one visible button is `type="button"`, so it never sends
  // the typed text. Enter still submits because browsers allow that for a form with a single text
  // field; a second such field would need a real submit button.
  return (
    <form role="search" onSubmit={submit} className="tarvo-hero-search">
      <div className="tarvo-hero-search-field">
        <label htmlFor={fieldId} className="tarvo-hero-search-label">
          {t('searchLabel')}
        </label>
        <div className="tarvo-hero-search-row">
          <SearchRoundedIcon aria-hidden="true" sx={{ color: Palette.brandBlue, fontSize: 22 }} />
          <InputBase
            id={fieldId}
            value={q}
            onChange={(e) => setQ(e.target.value)}
            placeholder={t('searchHint')}
            inputProps={{ enterKeyHint: 'search' }}
            type="search"
            sx={{
              flex: 1,
              fontSize: 16,
              fontWeight: 700,
              color: Palette.ink,
              '& input': { paddingBlock: '6px', textAlign: 'start' },
              '& input::placeholder': { color: Palette.mutedLight, opacity: 1 },
            }}
          />
        </div>
      </div>
      <Button
        type="button"
        variant="contained"
        onClick={() => openCatalogue(state, '')}
        sx={{ minHeight: 46, backgroundColor: Palette.navy, color: '#FFFFFF', fontSize: 15, '&:hover': { backgroundColor: Palette.ink } }}
      >
        {t('allProducts')}
      </Button>
    </form>
  );
}

/**
 * Rendered only while `state.canTrade` holds. The `void` drops the result of each push, so nothing
 * here reacts when the cart or the ad form closes.
 */
function TraderButtons({ state }: { state: AppState }) {
  const t = state.l10n.t;
  return (
    <Box sx={{ marginTop: '14px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
      <Button
        variant="outlined"
        onClick={() => void appNavigator().push(() => <CartScreen state={state} />)}
        sx={{ color: '#FFFFFF', borderColor: alpha('#FFFFFF', 0.8), '&:hover': { borderColor: '#FFFFFF', backgroundColor: alpha('#FFFFFF', 0.08) } }}
      >
        {t('cart')}
      </Button>
      <Button
        variant="text"
        onClick={() => void appNavigator().push(() => <AdFormScreen state={state} />)}
        sx={{ color: Palette.lightGold, fontWeight: 900 }}
      >
        {t('sellSurplus')}
      </Button>
    </Box>
  );
}

/** The landing block: badge, logo, promise, search, trader buttons and the four figures over the pictures. */
export function HomeHero({ state }: { state: AppState }) {
  const t = state.l10n.t;
  // Pairs of value and label. The label doubles as the React key, so the four labels must differ
  // in each language. Only the first value is counted from the state; the others are fixed texts,
  // the last chosen by language.
  const metrics: Array<[string, string]> = [
    [String(homeListingCount(state)), t('offersNow')],
    ['3', t('metricSections')],
    ['B2B', t('traderKind')],
    [pick(state.lang, 'الأردن', 'JO'), t('metricJordan')],
  ];
  return (
    <CoverCarousel
      images={HERO_IMAGES}
      bottomFade
      child={
        <header className="tarvo-hero">
          <span className="tarvo-hero-badge">{t('ideaBadge')}</span>
          <div className="tarvo-hero-brand">
            <BrandMark size={56} />
          </div>
          <p dir="ltr" className="tarvo-hero-tagline">
            TARVO · JORDAN
          </p>
          <h2 className="tarvo-hero-title">{t('brand')}</h2>
          <HeroSearch state={state} />
          {state.canTrade && <TraderButtons state={state} />}
          <div data-testid="hero-metrics" className="tarvo-hero-metrics">
            {metrics.map(([value, label]) => (
              <HeroMetric key={label} value={value} label={label} />
            ))}
          </div>
        </header>
      }
    />
  );
}
