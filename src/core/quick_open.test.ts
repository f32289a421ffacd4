/*
 * Drives quick open through fake links, shortcuts and a fake native channel, on a fake clock that
 * also moves Date.now. Each test starts from an emptied module state; the fakes feed in a link or
 * a shortcut type, and the targets handed to QuickOpen append what would have opened to `opened`.
 * Tests then compare that list before and after exact waits. Because QuickOpen keeps one state for
 * the whole process, the reset between tests is what keeps a link or a once-only check from
 * leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLinks, setAppLinksForTests } from '../platform/app_links';
import { FakeAppShortcuts, setAppShortcutsForTests } from '../platform/app_shortcuts';
import { FakeQuickOpenChannel, setQuickOpenChannelForTests } from '../platform/quick_open_channel';
import type { AppState } from '../state/app_state';
import { INTRO_SEEN_PREF, QuickOpen, resetQuickOpenForTests, type QuickTarget } from './quick_open';
import type { Rec } from './types';

let links: FakeAppLinks;
let shortcuts: FakeAppShortcuts;
let channel: FakeQuickOpenChannel;
let opened: QuickTarget[];
/**
 * Read through a closure when assistantPrefs is called, so a test may assign it at any point
 * before the earbuds wait has passed.
 */
let prefs: Rec;

/** The few members quick open reads of the app state. */
function fakeState(over: Partial<Record<'lang' | 'booted' | 'loggedIn' | 'canTrade' | 'hasServerSession', unknown>> = {}) {
  // Handed out with the state, so a test can plant a preference beforehand or check what quick
  // open wrote.
  const stored = new Map<string, string>();
  return {
    lang: 'ar',
    booted: true,
    loggedIn: false,
    canTrade: false,
    hasServerSession: false,
    stored,
    // An unset key reads as null, which introOnce takes as not yet seen since it looks for the
    // exact text 'true'.
    _readPref: async (k: string) => stored.get(k) ?? null,
    _writePref: async (k: string, v: string) => void stored.set(k, v),
    ...over,
  } as unknown as AppState & { stored: Map<string, string> };
}

beforeEach(() => {
  // Must come before any link or timer is used: the repeat rule compares Date.now values and the
  // waits use setTimeout, and both have to follow the same clock.
  vi.useFakeTimers();
  links = new FakeAppLinks();
  shortcuts = new FakeAppShortcuts();
  channel = new FakeQuickOpenChannel();
  setAppLinksForTests(links);
  setAppShortcutsForTests(shortcuts);
  setQuickOpenChannelForTests(channel);
  opened = [];
  prefs = {};
  QuickOpen.provideTargets({ open: (_s, target) => void opened.push(target), assistantPrefs: async () => prefs });
  // Clears pending, lastLink, the language and the once-only flags but carries the targets over,
  // so the ones provided just above survive it.
  resetQuickOpenForTests();
});

afterEach(() => {
  vi.useRealTimers();
  setAppLinksForTests(null);
  setAppShortcutsForTests(null);
  setQuickOpenChannelForTests(null);
});

/** What the app root does on a notification once booted. */
async function notify(state: AppState) {
  // init has to finish first, as onBooted works on the state and the listeners it stores. The
  // earbuds and intro checks that onBooted starts are not awaited, so their waits are still
  // running when this returns.
  await QuickOpen.init(state);
  QuickOpen.onBooted();
}

async function booted(over = {}) {
  const state = fakeState(over);
  // Marks the intro as seen, so that tests about links, shortcuts and earbuds don't find an extra
  // 'intro' in `opened` after 1.2 s.
  state.stored.set(INTRO_SEEN_PREF, 'true');
  await notify(state);
  return state;
}

describe('links', () => {
  // The gap is cut to whole seconds before the comparison with 1: 1500 ms gives 1 and is dropped,
  // 2500 ms gives 2 and opens. Anything under 2000 ms therefore counts as a repeat.
  it.each([
    { name: '1.5 s apart: the second is the system repeating itself', gapMs: 1500, opens: 1 },
    { name: '2.5 s apart: both open', gapMs: 2500, opens: 2 },
  ])('the same link $name', async ({ gapMs, opens }) => {
    // With the trading right, 'orders' opens as itself; without it both links would be recorded as
    // 'login'.
    await booted({ canTrade: true });
    links.open('tarvo://orders');
    vi.advanceTimersByTime(gapMs);
    links.open('tarvo://orders');
    expect(opened).toEqual(Array(opens).fill('orders'));
  });

  it.each([
    { name: 'voice=1 opens voice mode', url: 'tarvo://assistant?voice=1', target: ['voice'] },
    { name: 'voice=true is not voice mode', url: 'tarvo://assistant?voice=true', target: ['assistant'] },
    { name: 'another scheme is not ours', url: 'https://assistant/?voice=1', target: [] },
    { name: 'stock without the trading right signs in', url: 'tarvo://stock/path?x=1', target: ['login'] },
    // A host is case-insensitive; the browser keeps the case of a scheme it does not know.
    { name: 'a capitalised host is the same host', url: 'tarvo://Orders', target: ['orders'], canTrade: true },
    { name: 'an upper-case host with voice=1 is voice mode', url: 'tarvo://ASSISTANT?voice=1', target: ['voice'] },
    { name: 'the query keeps its case: voice=True is not voice mode', url: 'tarvo://Assistant?voice=True', target: ['assistant'] },
    { name: 'a mixed-case new_ad host opens the new listing', url: 'tarvo://New_Ad/Path', target: ['new_ad'], canTrade: true },
  ])('$name', async ({ url, target, canTrade = false }) => {
    await booted({ canTrade });
    links.open(url);
    // No clock step is needed: the state is booted, so drain opens the target in the same call
    // that received the link.
    expect(opened).toEqual(target);
  });

  it('an unknown host opens nothing, clears a pending action, and stops the intro and the earbuds rule', async () => {
    prefs = { auto_voice_on_headset: true };
    channel.headset = true;
    const state = fakeState({ booted: false, loggedIn: true, hasServerSession: true });
    await QuickOpen.init(state);
    // Leaves 'assistant' pending with a 400 ms retry, since the state isn't booted. The link that
    // follows overwrites it with null, and the retry then finds nothing to open.
    shortcuts.choose('assistant');
    links.open('tarvo://elsewhere');
    (state as unknown as { booted: boolean }).booted = true;
    QuickOpen.onBooted();
    // Outlasts the 700 ms earbuds wait and the 1200 ms intro wait. Both see fromLink set and stop,
    // the intro before it stores its preference, so it can still show on a later start.
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual([]);
    expect(state.stored.get(INTRO_SEEN_PREF)).toBeUndefined();
  });
});

describe('shortcuts', () => {
  it('four shortcuts in the UI language, registered again when it changes', async () => {
    const state = await booted();
    expect(shortcuts.sets[0]!.map((s) => [s.type, s.title, s.icon])).toEqual([
      ['assistant', 'المساعد الذكي', 'ic_stat_tarvo'],
      ['new_ad', 'إعلان جديد / مسح باركود', 'ic_stat_tarvo'],
      ['orders', 'طلباتي', 'ic_stat_tarvo'],
      ['notifications', 'الإشعارات', 'ic_stat_tarvo'],
    ]);
    await notify(state);
    // The second init returns early because the language is the same. Only the change to 'en'
    // sends another set, and the listeners stay at one since they are attached only while no
    // language has been recorded.
    expect(shortcuts.sets).toHaveLength(1);
    (state as unknown as { lang: string }).lang = 'en';
    await notify(state);
    expect(shortcuts.sets.at(-1)!.map((s) => s.title)).toEqual(['AI assistant', 'New ad / scan barcode', 'My orders', 'Notifications']);
    expect(shortcuts.initialized).toBe(1);
    expect(links.listeners).toBe(1);
  });

  it('chosen while the app starts: opens once boot has finished', async () => {
    const state = fakeState({ booted: false });
    state.stored.set(INTRO_SEEN_PREF, 'true');
    await QuickOpen.init(state);
    shortcuts.choose('assistant');
    await vi.advanceTimersByTimeAsync(1200);
    expect(opened).toEqual([]);
    (state as unknown as { booted: boolean }).booted = true;
    // drain has re-armed itself at 400, 800 and 1200 ms, so the try at 1600 ms is the first to see
    // a booted state. It clears the pending action before opening, which is why the onBooted call
    // below doesn't open it twice.
    await vi.advanceTimersByTimeAsync(400);
    QuickOpen.onBooted();
    expect(opened).toEqual(['assistant']);
  });

  it.each([
    { name: 'a guest’s "notifications" signs in', over: {}, type: 'notifications', target: ['login'] },
    { name: 'a signed-in user’s "notifications"', over: { loggedIn: true }, type: 'notifications', target: ['notifications'] },
    { name: '"orders" without the trading right signs in', over: { loggedIn: true }, type: 'orders', target: ['login'] },
    { name: '"new_ad" for a trader', over: { loggedIn: true, canTrade: true }, type: 'new_ad', target: ['new_ad'] },
    { name: 'a type the app does not define', over: {}, type: 'scan', target: [] },
  ])('$name', async ({ over, type, target }) => {
    await booted(over);
    shortcuts.choose(type);
    expect(opened).toEqual(target);
  });
});

describe('after boot', () => {
  it('the intro shows once, 1.2 s after boot, however many notifications arrive, and is stored before it opens', async () => {
    const state = fakeState();
    // The first call sets introRunning and the other four leave at once, so a single 1200 ms wait
    // runs.
    for (let i = 0; i < 5; i++) await notify(state);
    await vi.advanceTimersByTimeAsync(1199);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // introRunning is false again by now; it is the stored 'true' that stops these calls.
    for (let i = 0; i < 5; i++) await notify(state);
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened).toEqual(['intro']);
    expect(state.stored.get(INTRO_SEEN_PREF)).toBe('true');
  });

  it('earbuds rule: at the first signed-in notification, voice 0.7 s later when the preference is on and earbuds are in; once per process', async () => {
    prefs = { auto_voice_on_headset: true };
    channel.headset = false;
    // Booted as a guest: the earbuds check returns before it marks itself done, leaving its one
    // chance for the sign-in below.
    const state = await booted();
    await vi.advanceTimersByTimeAsync(1000);
    Object.assign(state, { loggedIn: true, hasServerSession: true });
    await notify(state);
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toEqual([]);
    // Too late on purpose: the check was used up when the signed-in state first arrived, even
    // though it ended without opening anything.
    channel.headset = true;
    await notify(state);
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toEqual([]);
  });

  it('earbuds in and the preference on: the assistant opens in voice mode', async () => {
    prefs = { auto_voice_on_headset: true };
    channel.headset = true;
    await booted({ loggedIn: true, hasServerSession: true });
    await vi.advanceTimersByTimeAsync(699);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['voice']);
  });
});

describe('the channel wrappers', () => {
  it('without the native plugin the states read off and a switch request fails, so it is never a quiet "off"', async () => {
    // Takes away the fake, so the wrappers run on what quickOpenChannel() gives when nothing has
    // been set for tests.
    setQuickOpenChannelForTests(null);
    expect(await QuickOpen.status()).toEqual({ enabled: false, overlay: false });
    expect(await QuickOpen.wakeStatus()).toEqual({ enabled: false, headset: false });
    await expect(QuickOpen.setShake(true)).rejects.toThrow();
    await expect(QuickOpen.setWake(true, 'يا تارفو')).rejects.toThrow();
  });
});
