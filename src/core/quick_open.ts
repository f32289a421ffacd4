// Quick open: launcher shortcuts and tarvo:// links turned into one pending quick action, opened
// once the app has booted; the earbuds rule and the first-run intro after boot; and the wrappers
// of the native channel that shake to open and the wake phrase run on.
import { appNavigator, type AppNavigator } from './navigation';
import type { Rec } from './types';
import type { AppState } from '../state/app_state';
import { appLinks } from '../platform/app_links';
import { appShortcuts, type ShortcutItem } from '../platform/app_shortcuts';
import { quickOpenChannel, type ShakeStatus, type WakeStatus } from '../platform/quick_open_channel';

export const INTRO_SEEN_PREF = 'qo_intro_seen_v1';
const DRAIN_RETRY_MS = 400;
const EARBUDS_WAIT_MS = 700;
const INTRO_WAIT_MS = 1200;
/** The same link again within this many whole seconds is the system repeating itself. */
const REPEAT_SECONDS = 1;
const SHORTCUT_ICON = 'ic_stat_tarvo';

/** What a quick action opens; the app hands these in, as core cannot reach the screens. */
export type QuickTarget = 'assistant' | 'voice' | 'new_ad' | 'orders' | 'stock' | 'notifications' | 'login' | 'intro';

export interface QuickTargets {
  open(state: AppState, target: QuickTarget): void;
  /** The assistant's voice preferences of the signed-in user. */
  assistantPrefs(state: AppState): Promise<Rec>;
}

const SHORTCUTS: ReadonlyArray<[type: string, ar: string, en: string]> = [
  ['assistant', 'المساعد الذكي', 'AI assistant'],
  ['new_ad', 'إعلان جديد / مسح باركود', 'New ad / scan barcode'],
  ['orders', 'طلباتي', 'My orders'],
  ['notifications', 'الإشعارات', 'Notifications'],
];

/** The quick action of a tarvo:// link, null for a host outside the table. */
export function linkAction(url: URL): string | null {
  // A URL's host is case-insensitive, but one of a scheme the browser does not know keeps its case.
  const host = url.hostname.toLowerCase();
  switch (host) {
    case 'assistant':
      return url.searchParams.get('voice') === '1' ? 'voice' : 'assistant';
    case 'stock':
    case 'orders':
    case 'new_ad':
      return host;
    default:
      return null;
  }
}

interface QuickState {
  state: AppState | null;
  lang: string | null;
  pending: string | null;
  targets: QuickTargets | null;
  linked: boolean;
  lastLink: string | null;
  lastLinkAt: number;
  fromLink: boolean;
  autoVoiceChecked: boolean;
  introRunning: boolean;
}

const fresh = (): QuickState => ({
  state: null,
  lang: null,
  pending: null,
  targets: null,
  linked: false,
  lastLink: null,
  lastLinkAt: new Date(2000, 0, 1).getTime(),
  fromLink: false,
  autoVoiceChecked: false,
  introRunning: false,
});

let q = fresh();

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function drain(): void {
  const state = q.state;
  if (q.pending === null || state === null) return;
  if (!state.booted || q.targets === null) {
    setTimeout(drain, DRAIN_RETRY_MS);
    return;
  }
  const action = q.pending;
  q.pending = null;
  const open = (target: QuickTarget) => q.targets!.open(state, target);
  switch (action) {
    case 'assistant':
    case 'voice':
      open(action);
      return;
    case 'notifications':
      open(state.loggedIn ? 'notifications' : 'login');
      return;
    case 'new_ad':
    case 'orders':
    case 'stock':
      open(state.canTrade ? action : 'login');
      return;
    default:
      // A shortcut type the app does not define.
      return;
  }
}

function onLink(text: string): void {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return;
  }
  if (url.protocol !== 'tarvo:') return;
  const now = Date.now();
  if (text === q.lastLink && Math.floor((now - q.lastLinkAt) / 1000) <= REPEAT_SECONDS) return;
  q.lastLink = text;
  q.lastLinkAt = now;
  q.fromLink = true;
  q.pending = linkAction(url);
  drain();
}

async function autoVoiceOnHeadset(): Promise<void> {
  const state = q.state;
  if (q.autoVoiceChecked || state === null || !state.loggedIn || !state.hasServerSession) return;
  q.autoVoiceChecked = true;
  await wait(EARBUDS_WAIT_MS);
  if (q.fromLink || q.pending !== null) return;
  try {
    const prefs = await q.targets?.assistantPrefs(state);
    if (prefs?.['auto_voice_on_headset'] !== true) return;
    if ((await quickOpenChannel().headsetConnected()) !== true) return;
    q.pending = 'voice';
    drain();
  } catch {
    // Silent: the user opened the app, not the assistant.
  }
}

async function introOnce(): Promise<void> {
  if (q.introRunning) return;
  q.introRunning = true;
  try {
    const state = q.state;
    if (state === null || (await state._readPref(INTRO_SEEN_PREF)) === 'true') return;
    await wait(INTRO_WAIT_MS);
    if (q.fromLink || q.pending !== null || q.targets === null || q.state === null) return;
    // Stored first: closing the intro in any way counts as seen.
    await q.state._writePref(INTRO_SEEN_PREF, 'true');
    q.targets.open(q.state, 'intro');
  } catch {
    // Silent.
  } finally {
    q.introRunning = false;
  }
}

export const QuickOpen = {
  /** The app's one navigator; quick actions push their pages through it. */
  get navigatorKey(): AppNavigator {
    return appNavigator();
  },

  /** The app hands in how each target opens, once at start-up. */
  provideTargets(targets: QuickTargets): void {
    q.targets = targets;
  },

  async init(state: AppState): Promise<void> {
    q.state = state;
    if (state.lang === q.lang) return;
    const first = q.lang === null;
    q.lang = state.lang;
    try {
      if (first) {
        if (!q.linked) {
          q.linked = true;
          await appLinks()
            .listen(onLink)
            .catch(() => undefined);
        }
        await appShortcuts().initialize((type) => {
          q.pending = type;
          drain();
        });
      }
      const en = state.lang === 'en';
      const items: ShortcutItem[] = SHORTCUTS.map(([type, ar, enTitle]) => ({ type, title: en ? enTitle : ar, icon: SHORTCUT_ICON }));
      await appShortcuts().setItems(items);
    } catch {
      // Shortcuts are a convenience; a launcher that refuses them changes nothing else.
    }
  },

  onBooted(): void {
    drain();
    void autoVoiceOnHeadset();
    void introOnce();
  },

  status: (): Promise<ShakeStatus> => quickOpenChannel().status(),
  wakeStatus: (): Promise<WakeStatus> => quickOpenChannel().wakeStatus(),
  setShake: (enabled: boolean): Promise<boolean> => quickOpenChannel().setShake(enabled),
  setWake: (enabled: boolean, phrase: string): Promise<boolean> => quickOpenChannel().setWake(enabled, phrase),
  requestOverlay: (): Promise<void> => quickOpenChannel().requestOverlay(),
};

/** Forgets everything the process learnt, keeping the targets the app handed in. */
export function resetQuickOpenForTests(): void {
  const targets = q.targets;
  q = fresh();
  q.targets = targets;
}
