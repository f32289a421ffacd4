import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { pick } from '../../core/l10n';
import type { AppState } from '../../state/app_state';
import { SyncBar } from '../../widgets/ui/brand';
import { FAB_ROOM } from '../../widgets/ui/fab_room';
import { BruvelFooter, HomePathStep, HomeTimeline } from '../../widgets/ui/landing';
import { PolicyTicker } from '../../widgets/ui/policy_ticker';
import { pushScreen } from '../../widgets/ui/push_screen';
import { useSecondPass, whenIdle } from '../../widgets/ui/second_pass';
import { SocialLinksCard } from '../../widgets/social/social_links';
import { ChapterHead, EdgeRow, ListingGuideBand, RailStep, WhyBand } from './home_bands';
import { DestLink } from './home_dest';
import { HomeHero, openCatalogue } from './home_hero';
import { storefrontRoutes } from './routes';
import './home.css';

// Through the route table: the catalogue's code is not part of the home page's own.
const { DepartmentsScreen: { Screen: DepartmentsScreen }, OffersScreen: { Screen: OffersScreen } } = storefrontRoutes;

function preloadCatalogue(): void {
  // One module holds all three screens: fetched by the first, the others find it there.
  const { ProductsScreen, DepartmentsScreen: departments, OffersScreen: offers } = storefrontRoutes;
  void ProductsScreen.load()
    .then(() => departments.load())
    .then(() => offers.load())
    .catch(() => undefined);
}

export { homeListingCount } from './home_hero';

function Space({ h }: { h: number }) {
  return <Box aria-hidden="true" sx={{ flex: 'none', height: h }} />;
}

function PathChapter({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const steps = ([1, 2, 3, 4] as const).map((n) => HomePathStep(t(`path${n}t`), t(`path${n}d`)));
  return (
    <Box component="section">
      <ChapterHead kicker={t('pathKicker')} heading={t('how')} centered />
      <HomeTimeline steps={steps} />
    </Box>
  );
}

/**
 * The public landing page and every shell's first tab. It loads nothing: the first figure counts
 * the listings the state already holds, and it is rebuilt whenever the state notifies.
 */
export function HomeScreen({ state }: { state: AppState }) {
  // A new language gives a new list, which starts again at the top.
  return <HomeList key={`home-list-${state.lang}`} state={state} />;
}

function HomeList({ state }: { state: AppState }) {
  const t = state.l10n.t;
  // The first screen is the hero and the first ticker; the chapters below follow a moment later.
  // While a remembered session is read, the visitors' frame is about to give way to the trader's
  // with a home page of its own, so the rest waits for that (or for the user to scroll).
  const rest = useSecondPass(state.readingSession);
  // Once the first screen is drawn, the catalogue's code comes while the user reads, so its tab,
  // the search and the tiles open at once; nothing is asked of the server before a tap. Not while
  // a remembered session is read: the trader frame about to replace this one comes first.
  const reading = state.readingSession;
  useEffect(() => (reading ? undefined : whenIdle(preloadCatalogue)), [reading]);
  return (
    <div data-testid="home-list" onScroll={rest.ready ? undefined : rest.release} className={`tarvo-home-list ${FAB_ROOM}`}>
      <div className="tarvo-home-sync">
        <SyncBar />
      </div>
      <HomeHero state={state} />
      <div className="tarvo-home-column">
        <PolicyTicker items={[t('tickerSurplus'), t('tickerNear'), t('policyJordan')]} label={t('policyAria')} />
        {rest.ready && <HomeChapters state={state} />}
      </div>
    </div>
  );
}

/** Everything below the first ticker, in page order. */
function HomeChapters({ state }: { state: AppState }) {
  const t = state.l10n.t;
  return (
    <>
      <Space h={36} />
      <PathChapter state={state} />
      <Space h={48} />
      <ListingGuideBand state={state} />
      <Space h={48} />
      <WhyBand state={state} />
      <Space h={48} />
      <Box component="section">
        <ChapterHead key={`story-head-${state.lang}`} kicker={t('storyKicker')} heading={t('storyHeading')} centered={false} />
        <Box component="ol" sx={{ margin: 0, padding: 0 }}>
          <RailStep number="01" tag={t('storyProblemT')} heading={t('storyProblemH')} body={t('storyProblemD')} highlight={false} last={false} />
          <RailStep number="02" tag={t('storySolveT')} heading={t('storySolveH')} body={t('storySolveD')} highlight last={false} />
          <RailStep number="03" tag={t('storyResultT')} heading={t('storyResultH')} body={t('storyResultD')} highlight={false} last />
        </Box>
      </Box>
      <Space h={48} />
      <Box component="section">
        <ChapterHead kicker={t('splitKicker')} heading={t('splitHeading')} centered={false} />
        <Box component="ul" sx={{ margin: 0, padding: 0 }}>
          <EdgeRow title={t('fact1t')} body={t('fact1d')} last={false} />
          <EdgeRow title={t('fact2t')} body={t('fact2d')} last={false} />
          <EdgeRow title={t('fact3t')} body={t('fact3d')} last />
        </Box>
      </Box>
      <Space h={40} />
      <PolicyTicker items={[t('bannerPills'), t('bannerCream'), t('policyJordan')]} label={t('policyAria')} />
      <Space h={48} />
      <PathChapter state={state} />
      <Space h={36} />
      <Box component="nav" aria-label={pick(state.lang, 'تصفّح المتجر', 'Browse the store')} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <DestLink
          title={t('depts')}
          subtitle={t('gotoDepts')}
          eyebrow={t('gotoDeptsEyebrow')}
          image="assets/hero/2.jpg"
          tone="depts"
          onTap={() => pushScreen(state, () => <DepartmentsScreen state={state} />, () => state.l10n.t('depts'))}
        />
        <DestLink
          title={t('offersTab')}
          subtitle={t('gotoOffers')}
          eyebrow={t('gotoOffersEyebrow')}
          image="assets/ads/ad-blister-close.jpg"
          tone="offers"
          onTap={() => pushScreen(state, () => <OffersScreen state={state} />, () => state.l10n.t('offersTab'))}
        />
        <DestLink
          title={t('shop')}
          subtitle={t('gotoProducts')}
          eyebrow={t('gotoProductsEyebrow')}
          image="assets/hero/4.jpg"
          tone="products"
          onTap={() => openCatalogue(state, '')}
        />
      </Box>
      <SocialLinksCard state={state} />
      <Space h={28} />
      <BruvelFooter state={state} />
    </>
  );
}
