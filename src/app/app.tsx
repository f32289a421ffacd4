import { startTransition, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { provideAppOpeners } from '../core/app_openers';
import { bindHistory } from '../core/history_bridge';
import { loadOverlays, NavigatorHost } from '../core/navigator_host';
import { QuickOpen } from '../core/quick_open';
import { lateModule } from '../core/late_module';
import { emotionCacheFor } from '../core/rtl_cache';
import { Palette, tarvoTheme } from '../core/theme';
import { FakeAppLinks, setAppLinksForTests } from '../platform/app_links';
import { FakeAppShortcuts, setAppShortcutsForTests } from '../platform/app_shortcuts';
import { listenBackButton } from '../platform/back_button';
import { FakeQuickOpenChannel, setQuickOpenChannelForTests } from '../platform/quick_open_channel';
import { isNativeApp } from '../platform/device';
import { RootShell } from './shells';
import { AppState } from '../state/app_state';
import { BrandMark } from '../widgets/ui';
import { storefrontRoutes } from '../features/storefront';
import { PullToRefreshHost } from '../widgets/ui/pull_to_refresh';
import { loadSnackFrame, SnackHost } from '../widgets/ui/snack_host';

// Screens that follow links or notifications reach the routers through core; the routers' code
// loads on the first tap, not with the first frame.
provideAppOpeners({
  link: async (mounted, state, url) => (await import('./link_router')).openTarvoLink(mounted, state, url),
  notification: async (mounted, state, n) => (await import('./notification_nav')).openNotificationTarget(mounted, state, n),
});
// Quick actions open their screens through the route table, loaded with the first action.
QuickOpen.provideTargets({
  open: (state, target) => void import('./quick_targets').then((m) => m.quickTargets.open(state, target)),
  assistantPrefs: async (state) => (await import('./quick_targets')).quickTargets.assistantPrefs(state),
});

const homeCode = lateModule(() => storefrontRoutes.HomeScreen.load());

export interface TarvoAppProps {
  /** Tests hand in a prepared state; the app makes its own otherwise. */
  state?: AppState;
  /** Bind the browser history and the device back button (off in view tests). */
  bindBack?: boolean;
  /**
   * The page itself shows the splash (index.html's `#splash`, painted before any script runs):
   * the root draws no splash of its own and takes the page's away with the first shell frame.
   */
  splashInPage?: boolean;
}

/** The root view: owns the one AppState, boots it, and rebuilds the whole frame on each change. */
export function TarvoApp({ state: given, bindBack = true, splashInPage = false }: TarvoAppProps) {
  const [state] = useState(() => given ?? new AppState());
  useSyncExternalStore(
    (cb) => {
      state.addListener(cb);
      return () => state.removeListener(cb);
    },
    () => state.version,
  );

  useEffect(() => {
    // React's development double mount unmounts and remounts at once: disposing is deferred
    // so that pass neither disposes the state nor boots it twice (boot() shares its first run).
    const pending = disposeTimers.get(state);
    if (pending) clearTimeout(pending);
    if (import.meta.env.MODE === 'e2e') exposeForEndToEndTests(state);
    const onChange = () => {
      if (!state.booted) return;
      void QuickOpen.init(state).catch(() => undefined);
      QuickOpen.onBooted();
    };
    state.addListener(onChange);
    void state.boot();
    return () => {
      state.removeListener(onChange);
      disposeTimers.set(
        state,
        setTimeout(() => {
          disposeTimers.delete(state);
          state.dispose();
        }, 0),
      );
    };
  }, [state]);

  useEffect(() => {
    if (!bindBack) return;
    const nav = QuickOpen.navigatorKey;
    const unbindHistory = bindHistory(nav);
    const unbindBack = listenBackButton(() => nav.back());
    return () => {
      unbindHistory();
      unbindBack();
    };
  }, [bindBack]);

  const rtl = state.lang !== 'en';
  useLayoutEffect(() => {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
    document.documentElement.lang = rtl ? 'ar' : 'en';
    document.title = 'Tarvo';
  }, [rtl]);

  const theme = useMemo(() => tarvoTheme(state.dark, rtl), [state.dark, rtl]);
  // Every frame opens on (or keeps a tab of) the home page: the splash stays until its code is here
  // too, so the first shell frame shows the page rather than a spinner in its place. The code was
  // asked for before boot began; this only waits for what is left of it. Should it not come at all,
  // the shell shows anyway: a splash must never stay for good.
  const [homeSettled, setHomeSettled] = useState(() => homeCode.current() !== null);
  useEffect(() => {
    if (homeSettled) return undefined;
    let live = true;
    const settle = () => {
      if (live) setHomeSettled(true);
    };
    homeCode.load().then(settle, settle);
    return () => {
      live = false;
    };
  }, [homeSettled]);
  // While a remembered session is read, the guest frame (which shows until the server names the
  // role) is drawn as a transition: its render yields, so the session's reads (the reachability
  // check, then /api/me) go out and come back in the meantime, and the role's own frame follows
  // them rather than waiting behind the guest frame's render. A visitor's frame draws at once.
  const ready = state.booted && homeSettled;
  const reading = state.readingSession;
  const [drawnWhileReading, setDrawnWhileReading] = useState(false);
  useEffect(() => {
    if (ready && reading && !drawnWhileReading) startTransition(() => setDrawnWhileReading(true));
  }, [ready, reading, drawnWhileReading]);
  const showShell = ready && (drawnWhileReading || !reading);

  // Taken away in the commit that puts the shell in, so no frame falls between the two.
  useLayoutEffect(() => {
    if (splashInPage && showShell) document.getElementById(PAGE_SPLASH_ID)?.remove();
  }, [splashInPage, showShell]);

  return (
    <CacheProvider value={emotionCacheFor(rtl)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box dir={rtl ? 'rtl' : 'ltr'} sx={{ height: '100dvh', width: '100%', overflow: 'hidden' }}>
          <NavigatorHost nav={QuickOpen.navigatorKey} home={
              showShell ? (
                <>
                  <RootShell state={state} />
                  <FirstShellFrame state={state} />
                </>
              ) : splashInPage ? null : (
                <SplashPage />
              )
            }
          />
          <SnackHost />
          <PullToRefreshHost lang={state.lang} />
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Marks the first painted frame of the role shell, for the start-up benchmark. */
function FirstShellFrame({ state }: { state: AppState }) {
  // A layout effect: the frame is asked for in the commit itself, whichever update brought the shell in.
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The dialog frames and the snack bar come once the shell is on screen, before they are needed;
    // while a remembered session is read they wait, so the trader frame is not held up by them.
    const loadLater = () => {
      if (state.readingSession) return;
      state.removeListener(loadLater);
      timer = setTimeout(() => {
        void loadOverlays().catch(() => undefined);
        void loadSnackFrame().catch(() => undefined);
        // A share the app was stopped in the middle of may have left a document in the cache.
        if (isNativeApp()) void import('../platform/share').then((m) => m.clearSharedFiles()).catch(() => undefined);
      }, 0);
    };
    const id = requestAnimationFrame(() => {
      if (performance.getEntriesByName(SHELL_FRAME_MARK).length === 0) performance.mark(SHELL_FRAME_MARK);
      state.addListener(loadLater);
      loadLater();
    });
    return () => {
      cancelAnimationFrame(id);
      state.removeListener(loadLater);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [state]);
  return null;
}

export const SHELL_FRAME_MARK = 'tarvo:shell-frame';

/** The splash index.html draws, a copy of `SplashPage` in plain HTML and CSS. */
export const PAGE_SPLASH_ID = 'splash';

/** End-to-end builds only (dropped from every other build): lets tests read state they cannot see. */
function exposeForEndToEndTests(state: AppState): void {
  const w = window as unknown as { __tarvoState?: AppState; __tarvoFakeScanner?: () => Promise<unknown>; __tarvoFakePdf?: () => Promise<unknown>; __tarvoFakeLauncher?: () => Promise<unknown> };
  w.__tarvoState = state;
  // Printing and sharing open system dialogs: a test swaps in fakes that keep the PDFs for it to read.
  w.__tarvoFakePdf ??= async () => {
    const [print, share] = await Promise.all([import('../platform/print'), import('../platform/share')]);
    const printer = new print.FakePrinter();
    const sharer = new share.FakeSharer();
    print.setPrinterForTests(printer);
    share.setSharerForTests(sharer);
    return ((window as unknown as { __tarvoPdf?: unknown }).__tarvoPdf = { printer, sharer, base64: print.toBase64 });
  };
  // Links handed to other apps (WhatsApp, the dialer) are kept for the test instead of leaving the page.
  w.__tarvoFakeLauncher ??= async () => {
    const m = await import('../platform/launcher');
    const fake = new m.FakeLauncher();
    m.setLauncherForTests(fake);
    return ((window as unknown as { __tarvoLauncher?: unknown }).__tarvoLauncher = fake);
  };
  // A browser has no launcher shortcuts, app links or quick-open service: a test fires and sets them
  // through these fakes, in place before quick open subscribes at the first notification.
  const hooks = w as { __tarvoQuickOpen?: unknown };
  if (!hooks.__tarvoQuickOpen) {
    const quick = { links: new FakeAppLinks(), shortcuts: new FakeAppShortcuts(), channel: new FakeQuickOpenChannel() };
    setAppLinksForTests(quick.links);
    setAppShortcutsForTests(quick.shortcuts);
    setQuickOpenChannelForTests(quick.channel);
    hooks.__tarvoQuickOpen = quick;
  }
  // Headless browsers neither hear nor speak: a test swaps in the scripted recogniser and speech output.
  (w as { __tarvoFakeSpeech?: () => Promise<unknown> }).__tarvoFakeSpeech ??= async () => {
    const [toText, aloud] = await Promise.all([import('../platform/speech_to_text'), import('../platform/text_to_speech')]);
    const stt = new toText.FakeSpeechToText();
    const tts = new aloud.FakeTextToSpeech();
    toText.setSpeechToTextForTests(stt);
    aloud.setTextToSpeechForTests(() => tts);
    return ((window as unknown as { __tarvoSpeech?: unknown }).__tarvoSpeech = { stt, tts });
  };
  // Headless browsers have no camera: a test swaps in the scripted scanner and feeds it codes.
  w.__tarvoFakeScanner ??= async () => {
    const m = await import('../platform/barcode_scanner');
    const fake = new m.FakeBarcodeScanner();
    m.setBarcodeScannerForTests(fake);
    return ((window as unknown as { __tarvoScanner?: unknown }).__tarvoScanner = fake);
  };
}

const disposeTimers = new WeakMap<AppState, ReturnType<typeof setTimeout>>();

/** Shown until boot has finished. index.html holds the same page in plain HTML and CSS: keep the two alike. */
export function SplashPage() {
  return (
    <Box
      data-testid="splash"
      role="progressbar"
      aria-label="Tarvo"
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to bottom left, #041433, ${Palette.navy}, ${Palette.brandBlue})`,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <BrandMark size={86} />
        <Box sx={{ height: 18 }} />
        <Typography sx={{ color: '#FFFFFF', fontSize: 28, fontWeight: 900, letterSpacing: '3px' }}>TARVO</Typography>
        <Box sx={{ height: 6 }} />
        <Typography sx={{ color: 'rgba(255,255,255,0.8)', fontWeight: 700 }}>Zezuzi Z2A Voderiza Rezodu</Typography>
        <Box sx={{ height: 22 }} />
        <Box sx={{ width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} thickness={2.4 * (44 / 28)} sx={{ color: '#FFFFFF' }} />
        </Box>
      </Box>
    </Box>
  );
}
