// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from '../../fake-server/main';
import { AppConfig } from '../core/config';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { MemoryStore } from '../platform/key_value';
import { AppState, POLL_INTERVAL_MS } from './app_state';

/**
 * One server instance serves every case below, so anything a case sets on it lasts until the reset
 * in beforeEach.
 */
let fake: FakeServer;

beforeAll(async () => {
  // Port 0 conventionally means any free port, so the address is read from fake.url rather than
  // fixed.
  fake = await startFakeServer({ port: 0 });
});
afterAll(async () => {
  await fake.close();
});

beforeEach(async () => {
  // Boot binds its client to the shared ApiStore instance; without this a case would start with
  // the previous case's client.
  ApiStore.resetForTests();
  // This must precede makeState: AppState copies productionBaseUrl into apiBase when constructed,
  // and boot normalizes the stored address.
  AppConfig.configureForTests({ productionBaseUrl: fake.url, allowInsecure: true });
  await fetch(`${fake.url}/__fake/reset`, { method: 'POST' });
});
afterEach(() => {
  AppConfig.resetForTests();
  vi.useRealTimers();
});

/**
 * Booted states own a 30-second poll timer. makeState registers them here so that it is cleared
 * even when a case fails halfway.
 */
const live: AppState[] = [];
afterEach(() => {
  for (const s of live.splice(0)) s.dispose();
});

/**
 * The stores are returned so that a case can inspect what boot wrote. They go in as factories
 * because AppState opens its stores during boot, not in the constructor.
 */
function makeState(prefs = new MemoryStore(), secure = new MemoryStore()) {
  const s = new AppState({ prefs: () => prefs, secure: () => secure });
  live.push(s);
  return { s, prefs, secure };
}

/** Waits until the background work after boot (reachability, contact) has settled. */
async function settle(s: AppState, until: (s: AppState) => boolean = () => true): Promise<void> {
  // waitFor retries until the expectation stops throwing, for up to 4 seconds. With the default
  // predicate the first try passes at once.
  await vi.waitFor(() => expect(until(s)).toBe(true), { timeout: 4000, interval: 10 });
}

describe('boot', () => {
  it('a first start: Arabic, light, the production server written back, then online', async () => {
    const { s, prefs } = makeState();
    let notified = 0;
    s.addListener(() => notified++);
    await s.boot();
    expect(s.booted).toBe(true);
    expect(s.lang).toBe('ar');
    expect(s.dark).toBe(false);
    expect(s.apiBase).toBe(fake.url);
    // Nothing was stored, so the null read differs from the normalized address and boot writes the
    // latter back.
    expect(prefs.values.get('tarvo_api')).toBe(fake.url);
    expect(s.api.locale).toBe('ar');
    expect(s.api.token).toBeNull();
    // Boot notifies once itself, but the background work it starts may add more, hence a lower
    // bound.
    expect(notified).toBeGreaterThanOrEqual(1);
    await settle(s, (x) => x.online);
    expect(s.loggedIn).toBe(false);
  });

  it('reads the stored language and theme; an unknown language reads as Arabic', async () => {
    const { s } = makeState(new MemoryStore({ tarvo_lang: 'en', tarvo_theme: 'dark' }));
    await s.boot();
    expect([s.lang, s.isAr, s.dark, s.api.locale, s.l10n.lang]).toEqual(['en', false, true, 'en', 'en']);

    // Boot keeps 'fr' in lang as it is; isAr is true for anything other than 'en', so the getter
    // is checked here and not lang.
    const other = makeState(new MemoryStore({ tarvo_lang: 'fr' })).s;
    await other.boot();
    expect(other.isAr).toBe(true);
  });

  it('a stored loopback address falls back to the setting and is rewritten', async () => {
    const { s, prefs } = makeState(new MemoryStore({ tarvo_api: 'http://10.0.2.2:8000/' }));
    await s.boot();
    expect(s.apiBase).toBe(fake.url);
    expect(prefs.values.get('tarvo_api')).toBe(fake.url);
  });

  it('a remembered "fb_" token is kept but never sent as a bearer token', async () => {
    const secure = new MemoryStore({ tarvo_session_token: 'fb_legacy', tarvo_session_uid: '7' });
    const { s, prefs } = makeState(new MemoryStore({ tarvo_token: 'old' }), secure);
    await s.boot();
    expect(s.token).toBe('fb_legacy');
    // The client receives the token only if isServerToken accepts it, so state and client may
    // rightly disagree.
    expect(s.api.token).toBeNull();
    expect(s.hasServerSession).toBe(false);
    expect(prefs.values.has('tarvo_token')).toBe(false);
    expect(prefs.values.get('tarvo_uid')).toBe('7');
  });

  it('an incomplete remembered pair is cleared', async () => {
    // Only the token is in the encrypted store; the uid in the plain preferences does not complete
    // the pair, and both leftovers are removed.
    const secure = new MemoryStore({ tarvo_session_token: 'abc' });
    const { s, prefs } = makeState(new MemoryStore({ tarvo_uid: '3' }), secure);
    await s.boot();
    expect(s.token).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(prefs.values.has('tarvo_uid')).toBe(false);
  });

  it.each([
    { name: 'the preferences store fails', broken: 'prefs' as const },
    { name: 'the encrypted store fails', broken: 'secure' as const },
  ])('boot still completes with the defaults when $name', async ({ broken }) => {
    const prefs = new MemoryStore({ tarvo_lang: 'en' });
    const secure = new MemoryStore({ tarvo_session_token: 't', tarvo_session_uid: '1' });
    (broken === 'prefs' ? prefs : secure).failing = true;
    const { s } = makeState(prefs, secure);
    await s.boot();
    expect(s.booted).toBe(true);
    // Only a broken encrypted store costs the remembered session.
    expect(s.token).toBe(broken === 'secure' ? null : 't');
    // A failed preference read counts as null, so the stored 'en' is lost and the default 'ar'
    // applies.
    expect(s.lang).toBe(broken === 'prefs' ? 'ar' : 'en');
  });

  it('a store that cannot even be opened does not hold the splash', async () => {
    const s = new AppState({
      prefs: () => {
        throw new Error('no preferences');
      },
      secure: () => {
        throw new Error('no keystore');
      },
    });
    live.push(s);
    await s.boot();
    expect(s.booted).toBe(true);
    s.setLocale('en'); // saving into the stand-in store must not throw either
    // Reading lang right after the call relies on the English texts being loaded; until they are,
    // setLocale returns first and applies the choice later.
    expect(s.lang).toBe('en');
  });

  it('with the server unreachable the state still boots, offline, and keeps the remembered session', async () => {
    // Starting and closing a server yields a well-formed address at which nothing listens.
    const dead = await startFakeServer({ port: 0 });
    await dead.close();
    AppConfig.configureForTests({ productionBaseUrl: dead.url, allowInsecure: true });
    const secure = new MemoryStore({ tarvo_session_token: 'tok', tarvo_session_uid: '4' });
    const { s } = makeState(new MemoryStore(), secure);
    await s.boot();
    expect(s.booted).toBe(true);
    await settle(s, () => secure.values.size === 2);
    // online is false from the start, so polling for it would prove nothing; this pause gives the
    // background session read time to fail.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.online).toBe(false);
    expect(secure.values.get('tarvo_session_token')).toBe('tok');
  });

  it('boot runs once however often it is called, with one poll timer', async () => {
    // Only the interval functions are faked: promises, setTimeout and network calls must keep
    // running for boot to finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s } = makeState();
    // The timer callback looks up _pollTick at every tick, so the spy is hit and no tick reaches
    // the server.
    const tick = vi.spyOn(s, '_pollTick').mockResolvedValue();
    await Promise.all([s.boot(), s.boot()]);
    await s.boot();
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(tick).toHaveBeenCalledTimes(1);
    s._startPoll(); // restarting cancels the running timer first
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    // One tick before the restart and one after give 2; a timer left running would have made it 3.
    expect(tick).toHaveBeenCalledTimes(2);
    s.dispose();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 3);
    expect(tick).toHaveBeenCalledTimes(2);
  });
});

describe('contact settings', () => {
  it('replaces the built-in settings with the server reply', async () => {
    const { s } = makeState();
    expect((s.contact['socials'] as Rec[]).map((x) => x['key'])).toEqual(['whatsapp', 'facebook', 'instagram']);
    await s.boot();
    await s.loadContact();
    expect(typeof s.contact['support_phone_1']).toBe('string');
  });

  it('data that is not a map leaves an empty map; a failure leaves it unchanged', async () => {
    await fetch(`${fake.url}/__fake/scenario?contactNotMap`, { method: 'POST' });
    const { s } = makeState();
    await s.boot();
    await s.loadContact();
    expect(s.contact).toEqual({});

    await fetch(`${fake.url}/__fake/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/contact', mode: 'fail', status: 500 }),
    });
    // The previous load left an empty map, so a distinct value is needed to tell "unchanged" from
    // "emptied".
    s.contact = { kept: true };
    await s.loadContact();
    expect(s.contact).toEqual({ kept: true });
  });
});

describe('settings', () => {
  it('setLocale and setDark save the choice, retarget the client and notify', async () => {
    const { s, prefs } = makeState();
    await s.boot();
    let n = 0;
    s.addListener(() => n++);
    s.setLocale('en');
    s.setDark(true);
    // The setters start their writes without awaiting them, so the case yields once before reading
    // the store.
    await Promise.resolve();
    expect(prefs.values.get('tarvo_lang')).toBe('en');
    expect(prefs.values.get('tarvo_theme')).toBe('dark');
    expect(s.api.locale).toBe('en');
    // A state that never booted starts with the Arabic texts, which gives the comparison without
    // hard-coding a translation.
    expect(s.l10n.t('ok')).not.toBe(new AppState().l10n.t('ok'));
    expect(n).toBe(2);
  });
});

describe('role getters', () => {
  // Approval and activity vary separately because canTrade requires both of the organisation,
  // besides an acceptable user status.
  const org = (verification_status: string, status = 'active') => ({ name_ar: 'صيدلية', verification_status, status });
  it.each([
    { name: 'approved active pharmacy', user: { role: 'pharmacy', status: 'active', pharmacy: org('approved') }, trade: true },
    { name: 'pending user, approved org', user: { role: 'pharmacy', status: 'pending_verification', pharmacy: org('approved') }, trade: true },
    { name: 'org under review', user: { role: 'pharmacy', status: 'active', pharmacy: org('under_review') }, trade: false },
    { name: 'org suspended', user: { role: 'pharmacy', status: 'active', pharmacy: org('approved', 'suspended') }, trade: false },
    { name: 'suspended user', user: { role: 'pharmacy', status: 'suspended', pharmacy: org('approved') }, trade: false },
    // A warehouse account whose record only carries a pharmacy organisation trades through it.
    { name: 'warehouse with only a pharmacy org', user: { role: 'warehouse', status: 'active', pharmacy: org('approved') }, trade: true },
    { name: 'pharmacy user with only a warehouse org', user: { role: 'pharmacy', status: 'active', warehouse: org('approved') }, trade: false },
    { name: 'admin', user: { role: 'admin', status: 'active' }, trade: false },
  ])('canTrade: $name', ({ user, trade }) => {
    const s = new AppState();
    s.user = user;
    s.token = 'tok';
    // A pharmacy user's organisation is read from `pharmacy` alone, so one with only a warehouse
    // gets null and cannot trade.
    expect(s.canTrade).toBe(trade);
  });

  it('loggedIn needs both token and user; fb_ tokens are no server session; who falls back by order', () => {
    const s = new AppState();
    expect([s.role, s.loggedIn, s.hasServerSession, s.who]).toEqual(['', false, false, '']);
    s.user = { role: 'delivery', name: 'Sami', delivery_company: { name_ar: 'السريع' } };
    expect(s.loggedIn).toBe(false);
    s.token = 'fb_x';
    // Any non-empty token with a user counts as logged in. The company name precedes the personal
    // name in who, so 'Sami' is passed over.
    expect([s.loggedIn, s.hasServerSession, s.isDelivery, s.who]).toEqual([true, false, true, 'السريع']);
    s.user = { role: 'admin', email: 'a@b.jo' };
    // With no organisation and no name, who reaches the email. Favourites stay closed despite the
    // login because they need a pharmacy or warehouse role.
    expect([s.isAdmin, s.canFavorite, s.who]).toEqual([true, false, 'a@b.jo']);
  });

  it('reading the preferences or the client before boot is an error', () => {
    const s = new AppState();
    // Both handles are null until boot creates them, and the getters throw rather than return
    // null.
    expect(() => s.api).toThrow();
    expect(() => s._prefs).toThrow();
  });
});
