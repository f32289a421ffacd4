// Builds the app (against the fake server, so the catalogue has rows) and a floor page of the same
// stack (bench/floor: React, MUI, the right-to-left emotion cache, one Tajawal face, an app bar and
// one card), then measures both alternately in one headless Chromium, a new context per run, a
// 390 × 844 viewport and 4x CPU throttling. It prints, for the floor and the app and their ratio:
// navigation → first frame (guest, and a remembered pharmacy session), catalogue tab tap → first
// frame of its cards, entry JavaScript and all JavaScript fetched before the first frame (gzip),
// and the app's heap after ten product pages against the heap after the first catalogue. Below
// the figures: the app's long tasks before its first frame (count and total) and the time from
// the /api/me reply to the trader shell's frame.
// It only prints figures; nothing here is a test.
// Functions handed to the page run in the browser.
/* global window, document, location, indexedDB, MutationObserver, requestAnimationFrame */
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
// The heap walk opens ten product pages; a few runs give a stable figure.
const HEAP_RUNS = Math.min(RUNS, Number(process.env.BENCH_HEAP_RUNS ?? 3));
const APP_PORT = 4199;
const FLOOR_PORT = 4198;
const FAKE_PORT = 8798;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const FLOOR_URL = `http://127.0.0.1:${FLOOR_PORT}/`;
const FAKE_URL = `http://127.0.0.1:${FAKE_PORT}`;
const SHELL_MARK = 'tarvo:shell-frame';
const CATALOGUE_MARK = 'tarvo:catalogue-frame';
const THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };
// Own output folders: other builds write dist and dist-e2e at the same time.
const root = join(import.meta.dirname, '..');
const appDist = join(root, 'dist-bench');
const floorDist = join(root, 'dist-floor');
const floorConfig = join(root, 'bench/floor/vite.config.ts');
const viteBin = join(root, 'node_modules/vite/bin/vite.js');

// ---- child processes: every one is stopped on every way out --------------------------------

const children = new Set();
function stopChildren() {
  for (const child of children) {
    // Each child leads its own process group, so this reaches whatever it started too.
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  children.clear();
}
process.on('exit', stopChildren);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopChildren();
    process.exit(130);
  });
}

function start(args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], detached: true, env: { ...process.env, NO_COLOR: '1', ...env } });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr = (stderr + d).slice(-2000)));
  child.exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  child.stderrText = () => stderr.trim();
  children.add(child);
  child.exited.then(() => children.delete(child));
  return child;
}

/** The telling line of a tool's error output (the bundler's own error code if it printed one). */
function firstError(text) {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('at '));
  return lines.find((l) => /\[[A-Z_]+\]/.test(l)) ?? lines.find((l) => /error/i.test(l)) ?? lines.at(-1) ?? '';
}

async function run(label, args, env) {
  const child = start(args, env);
  const code = await child.exited;
  if (code !== 0) throw new Error(`${label} failed: ${firstError(child.stderrText()) || `exit ${code}`}`);
}

async function serve(args, url, env) {
  const child = start(args, env);
  let gone = false;
  child.exited.then(() => (gone = true));
  const until = Date.now() + 30_000;
  for (;;) {
    if (gone) throw new Error(`server for ${url} exited: ${firstError(child.stderrText()) || 'no message'}`);
    try {
      if ((await fetch(url)).ok) return child;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`server for ${url} did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

// ---- figures ---------------------------------------------------------------------------------

const gzCache = new Map();
function gz(dist, files) {
  return files.reduce((n, f) => {
    const path = join(dist, f);
    if (!gzCache.has(path)) gzCache.set(path, gzipSync(readFileSync(path), { level: 9 }).length);
    return n + gzCache.get(path);
  }, 0);
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A figure's runs, or the reason it has none. */
function figure() {
  return { values: [], reasons: [] };
}
function note(fig, error) {
  const reason = String(error?.message ?? error).split('\n')[0];
  if (!fig.reasons.includes(reason)) fig.reasons.push(reason);
}
const value = (fig) => (fig.values.length ? median(fig.values) : null);
const why = (fig) => fig.reasons[0] ?? 'no runs';

function entryFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return {
    js: [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]),
    css: [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/([^"]+\.css)"/g)].map((m) => m[1]),
    preloaded: [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)].map((m) => m[1]),
  };
}

// ---- one measured start --------------------------------------------------------------------

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

// The app marks only its first shell frame, and a remembered session shows the guest shell for a
// moment before the trader shell. So each page also gets a mark per shell: a frame after the commit
// that put the shell in (and the commit itself). On a guest start it falls on the same frame as the
// app's own mark (the report prints the offset). The page also keeps its long tasks and the time
// each /api/me reply reached the page's script, for the breakdown under the figures.
const SHELL_MARKS = () => {
  const w = window;
  w.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the breakdown says so
    w.__benchLongTasks = null;
  }
  w.__benchMeReplies = [];
  const fetch = w.fetch;
  w.fetch = function (...args) {
    const reply = fetch.apply(this, args);
    const url = String(args[0]?.url ?? args[0]);
    if (/\/api\/me(?:[?#]|$)/.test(url)) reply.then(() => w.__benchMeReplies.push(performance.now()), () => undefined);
    return reply;
  };
  const seen = new Set();
  const onMutation = () => {
    for (const el of document.querySelectorAll('[data-testid="shell"][data-shell]')) {
      const name = el.getAttribute('data-shell');
      if (seen.has(name)) continue;
      seen.add(name);
      performance.mark(`bench:commit:${name}`);
      requestAnimationFrame(() => performance.mark(`bench:shell:${name}`));
    }
  };
  new MutationObserver(onMutation).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-shell'] });
};
const traderMark = 'bench:shell:PharmacyShell';

/**
 * Navigates and waits for `mark`. Returns its time, the script files fetched before it, the shell
 * on screen and the app's own first-frame mark. A run served from the HTTP cache is refused: it
 * would not be a cold start.
 */
async function firstFrame(page, url, mark = SHELL_MARK) {
  await page.goto(url);
  const r = await page.evaluate(
    ([mark, appMark]) =>
      new Promise((resolve) => {
        const until = performance.now() + 20_000;
        const shell = () => document.querySelector('[data-testid="shell"]')?.getAttribute('data-shell') ?? null;
        const poll = () => {
          const m = performance.getEntriesByName(mark)[0];
          if (m) {
            const scripts = performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime < m.startTime)
              .map((e) => ({ url: new URL(e.name), transferSize: e.transferSize }))
              .filter((e) => e.url.origin === location.origin && e.url.pathname.endsWith('.js'));
            const tasks = window.__benchLongTasks;
            const before = tasks ? tasks.filter(([start]) => start < m.startTime) : null;
            // The /api/me reply the shell was drawn from: the last one the page had before it put that shell in.
            const shellName = mark.startsWith('bench:shell:') ? mark.slice('bench:shell:'.length) : null;
            const commit = shellName ? performance.getEntriesByName(`bench:commit:${shellName}`)[0]?.startTime : undefined;
            const replies = (window.__benchMeReplies ?? []).filter((t) => commit !== undefined && t <= commit);
            resolve({
              t: m.startTime,
              appMark: performance.getEntriesByName(appMark)[0]?.startTime ?? null,
              js: scripts.map((e) => e.url.pathname.slice(1)),
              cached: scripts.filter((e) => e.transferSize === 0).length,
              shell: shell(),
              longTasks: before ? { count: before.length, ms: before.reduce((n, [, d]) => n + d, 0) } : null,
              meToFrame: replies.length ? m.startTime - replies[replies.length - 1] : null,
              meCount: (window.__benchMeReplies ?? []).filter((t) => t <= m.startTime).length,
            });
          } else if (performance.now() > until) resolve({ missing: true, shell: shell() });
          else setTimeout(poll, 20);
        };
        poll();
      }),
    [mark, SHELL_MARK],
  );
  if (r.missing) throw new Error(`no ${mark} mark within 20 s (the page showed ${r.shell ?? 'no shell'})`);
  if (r.cached > 0) throw new Error(`${r.cached} script(s) came from the HTTP cache`);
  return r;
}

/**
 * From a tap on the catalogue tab to the first frame of its cards (the app marks that frame). The
 * tap's time is the input event's own time stamp, when the browser received the press: it still
 * counts any wait for a busy page, but not the runner's checks before it presses (scrolling the
 * tab into view, waiting for it to stand still over frames). The time from before those checks is
 * kept beside it.
 */
async function catalogueTap(page) {
  const tab = page.getByRole('button', { name: 'المنتجات', exact: true });
  if ((await tab.count()) === 0) throw new Error('no catalogue tab on the guest shell');
  const start = await page.evaluate(() => {
    window.__benchTap = null;
    const onDown = (e) => {
      window.__benchTap = e.timeStamp;
      document.removeEventListener('pointerdown', onDown, true);
    };
    document.addEventListener('pointerdown', onDown, true);
    return performance.now();
  });
  await tab.click();
  const shown = await page.evaluate(
    ([mark]) =>
      new Promise((resolve) => {
        const until = performance.now() + 15_000;
        const poll = () => {
          const m = performance.getEntriesByName(mark)[0];
          if (m) resolve({ at: m.startTime, tap: window.__benchTap });
          else if (performance.now() > until) resolve(null);
          else setTimeout(poll, 20);
        };
        poll();
      }),
    [CATALOGUE_MARK],
  );
  if (shown == null) throw new Error('no cards were shown within 15 s');
  if (typeof shown.tap !== 'number') throw new Error('the tap was not seen by the page');
  return { fromTap: shown.at - shown.tap, fromCall: shown.at - start };
}

async function heapUsed(cdp, page) {
  // Let pending replies and image decodes settle so both readings see a quiet page.
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Heap after ten product pages (each opened from a card, then Back) over the heap after the first catalogue. */
async function heapGrowth(cdp, page) {
  // The walk is about memory, not speed: it runs unthrottled to keep the bench short.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const main = page.getByRole('main', { name: 'المنتجات' });
  const cards = main.getByRole('article');
  await cards.first().waitFor({ timeout: 15_000 });
  const count = await cards.count();
  if (count < 1) throw new Error('the catalogue has no cards');
  const related = page.getByRole('heading', { name: 'إعلانات مشابهة' });
  const before = await heapUsed(cdp, page);
  for (let i = 0; i < 10; i++) {
    const card = cards.nth(i % count);
    const title = (await card.getByRole('heading', { level: 3 }).textContent())?.trim() ?? '';
    await card.getByRole('button', { name: title, exact: true }).first().click();
    await related.waitFor({ timeout: 15_000 });
    await page.goBack();
    await related.waitFor({ state: 'detached', timeout: 15_000 });
    await cards.first().waitFor({ timeout: 15_000 });
  }
  const after = await heapUsed(cdp, page);
  return { before, after };
}

/** Signs the pharmacy in through the app's own sign-in page, with "remember me" on. */
async function signInPharmacy(page) {
  await page.goto(APP_URL);
  await page.locator('[data-testid="shell"][data-shell="GuestShell"]').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByRole('dialog', { name: 'القائمة' }).getByRole('button', { name: 'دخول', exact: true }).click();
  await page.getByRole('textbox', { name: 'اسم المستخدم أو البريد', exact: true }).fill('pharmacy');
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill('Pharma123!');
  const remember = page.getByRole('checkbox', { name: 'تذكرني' });
  if (!(await remember.isChecked())) await remember.click();
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await page.locator('[data-testid="shell"][data-shell="PharmacyShell"]').waitFor({ timeout: 20_000 });
  // The remembered pair (token and user id) is sealed into IndexedDB; wait until both are there.
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const req = indexedDB.open('tarvo_secure');
        req.onerror = () => resolve(false);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.includes('tarvo_session_token') && keys.result.includes('tarvo_session_uid'));
          keys.onerror = () => resolve(false);
        };
      }),
    null,
    { timeout: 10_000 },
  );
}

// ---- the bench -------------------------------------------------------------------------------

const fig = {
  floorFrame: figure(),
  guestFrame: figure(),
  traderFrame: figure(),
  catalogue: figure(),
  catalogueFromCall: figure(),
  floorJs: figure(),
  guestJs: figure(),
  traderJs: figure(),
  heapBefore: figure(),
  heapAfter: figure(),
  heapRatio: figure(),
  markOffset: figure(),
  traderAppMark: figure(),
  guestLongCount: figure(),
  guestLongMs: figure(),
  traderLongCount: figure(),
  traderLongMs: figure(),
  meToTrader: figure(),
  meReplies: figure(),
};
let appEntry = null;
let floorEntry = null;
let appError = null;
let floorError = null;
let browser = null;
const began = Date.now();

try {
  const [appBuild, floorBuild] = await Promise.allSettled([
    run('app build', [viteBin, 'build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'error'], {
      VITE_TARVO_API_BASE: FAKE_URL,
      VITE_TARVO_ALLOW_HTTP: '1',
    }),
    run('floor page build', [viteBin, 'build', '-c', floorConfig, '--logLevel', 'error']),
  ]);
  if (appBuild.status === 'rejected') appError = appBuild.reason;
  if (floorBuild.status === 'rejected') floorError = floorBuild.reason;

  const servers = await Promise.allSettled([
    appError ? Promise.reject(appError) : serve(['--import', 'tsx', 'fake-server/main.ts'], `${FAKE_URL}/api/health`, { FAKE_PORT: String(FAKE_PORT) }),
    appError
      ? Promise.reject(appError)
      : serve([viteBin, 'preview', '--outDir', appDist, '--port', String(APP_PORT), '--strictPort', '--bypass-lock'], APP_URL),
    floorError ? Promise.reject(floorError) : serve([viteBin, 'preview', '-c', floorConfig, '--port', String(FLOOR_PORT), '--strictPort', '--bypass-lock'], FLOOR_URL),
  ]);
  appError ??= servers[0].reason ?? servers[1].reason ?? null;
  floorError ??= servers[2].reason ?? null;
  if (!appError && existsSync(join(appDist, 'index.html'))) appEntry = entryFiles(appDist);
  if (!floorError && existsSync(join(floorDist, 'index.html'))) floorEntry = entryFiles(floorDist);

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  const measure = async (targets, fn) => {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ar-JO' });
    try {
      await context.addInitScript(SHELL_MARKS);
      // A returning user: quick open's first-run intro (shown 1.2 s after start) is already seen, so it
      // never covers the taps being timed.
      await context.addInitScript(() => localStorage.setItem('qo_intro_seen_v1', 'true'));
      await fn(context);
    } catch (e) {
      for (const t of targets) note(t, e);
    } finally {
      await context.close().catch(() => undefined);
    }
  };

  for (let i = 0; i < RUNS; i++) {
    if (floorError) for (const f of [fig.floorFrame, fig.floorJs]) note(f, floorError);
    else
      await measure([fig.floorFrame, fig.floorJs], async (context) => {
        const page = await context.newPage();
        await throttled(context, page);
        const r = await firstFrame(page, FLOOR_URL);
        fig.floorFrame.values.push(r.t);
        fig.floorJs.values.push(gz(floorDist, r.js));
      });

    if (appError) {
      for (const f of [fig.guestFrame, fig.guestJs, fig.catalogue, fig.traderFrame, fig.traderJs, fig.heapRatio]) note(f, appError);
      continue;
    }

    await measure([fig.guestFrame, fig.guestJs, fig.catalogue], async (context) => {
      const page = await context.newPage();
      const cdp = await throttled(context, page);
      const r = await firstFrame(page, APP_URL);
      if (r.shell !== 'GuestShell') throw new Error(`a guest start showed ${r.shell ?? 'no shell'}`);
      fig.guestFrame.values.push(r.t);
      fig.guestJs.values.push(gz(appDist, r.js));
      if (r.longTasks) {
        fig.guestLongCount.values.push(r.longTasks.count);
        fig.guestLongMs.values.push(r.longTasks.ms);
      } else note(fig.guestLongCount, 'no long-task timing');
      // The per-shell mark against the app's own one, on the same frame: how far the two ways agree.
      const own = await page.evaluate(() => performance.getEntriesByName('bench:shell:GuestShell')[0]?.startTime ?? null);
      if (own != null) fig.markOffset.values.push(own - r.t);
      try {
        const tap = await catalogueTap(page);
        fig.catalogue.values.push(tap.fromTap);
        fig.catalogueFromCall.values.push(tap.fromCall);
      } catch (e) {
        note(fig.catalogue, e);
        if (i < HEAP_RUNS) note(fig.heapRatio, `the catalogue did not open: ${e.message}`);
        return;
      }
      if (i < HEAP_RUNS) {
        try {
          const h = await heapGrowth(cdp, page);
          fig.heapBefore.values.push(h.before);
          fig.heapAfter.values.push(h.after);
          fig.heapRatio.values.push(h.after / h.before);
        } catch (e) {
          note(fig.heapRatio, e);
        }
      }
    });

    // A remembered session: sign in once in this context (unthrottled), then start the app cold
    // in a fresh tab with the HTTP cache cleared, so only the session differs from a guest start.
    await measure([fig.traderFrame, fig.traderJs], async (context) => {
      const setup = await context.newPage();
      await signInPharmacy(setup);
      await setup.close();
      const page = await context.newPage();
      const cdp = await throttled(context, page);
      await cdp.send('Network.clearBrowserCache');
      const r = await firstFrame(page, APP_URL, traderMark);
      if (r.shell !== 'PharmacyShell') throw new Error(`the remembered session showed ${r.shell ?? 'no shell'}`);
      fig.traderFrame.values.push(r.t);
      if (r.appMark != null) fig.traderAppMark.values.push(r.appMark);
      fig.traderJs.values.push(gz(appDist, r.js));
      if (r.longTasks) {
        fig.traderLongCount.values.push(r.longTasks.count);
        fig.traderLongMs.values.push(r.longTasks.ms);
      }
      if (r.meToFrame != null) fig.meToTrader.values.push(r.meToFrame);
      else note(fig.meToTrader, 'no /api/me reply before the trader shell');
      fig.meReplies.values.push(r.meCount);
    });
  }
} catch (e) {
  // Whatever is left unmeasured prints as n/a with this reason.
  for (const f of Object.values(fig)) if (!f.values.length) note(f, e);
} finally {
  await browser?.close().catch(() => undefined);
  stopChildren();
}

// ---- report ----------------------------------------------------------------------------------

const na = (reason) => `n/a (${String(reason).split('\n')[0]})`;
const rows = [];
function row(label, floor, app, fmt, ratio) {
  const f = floor == null ? '' : typeof floor === 'string' ? floor : fmt(floor);
  const a = typeof app === 'string' ? app : fmt(app);
  const r = typeof floor === 'number' && typeof app === 'number' ? (ratio ?? app / floor).toFixed(2) : null;
  rows.push([label, f && `floor ${f}`, `app ${a}`, r ? `ratio ${r}` : '']);
}
const either = (f) => value(f) ?? na(why(f));
const floorFrame = value(fig.floorFrame) ?? na(why(fig.floorFrame));

row('first frame (guest)', floorFrame, either(fig.guestFrame), ms);
row('first frame (signed in, trader shell)', floorFrame, either(fig.traderFrame), ms);
row('catalogue tap → cards', floorFrame, either(fig.catalogue), ms);
row(
  'entry JS (gzip)',
  floorEntry ? gz(floorDist, floorEntry.js) : na(floorError?.message ?? 'not built'),
  appEntry ? gz(appDist, appEntry.js) : na(appError?.message ?? 'not built'),
  kb,
);
row('JS before first frame (guest)', either(fig.floorJs), either(fig.guestJs), kb);
row('JS before first frame (signed in)', either(fig.floorJs), either(fig.traderJs), kb);
{
  const r = value(fig.heapRatio);
  rows.push([
    'heap after 10 products',
    '',
    r == null ? `app ${na(why(fig.heapRatio))}` : `app ${mb(value(fig.heapAfter))} vs ${mb(value(fig.heapBefore))} after the first catalogue`,
    r == null ? '' : `ratio ${r.toFixed(2)}`,
  ]);
}

const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
console.log('');
console.log(`floor page vs app, ${THROTTLE}x CPU throttling, ${VIEWPORT.width} × ${VIEWPORT.height}, median of ${RUNS} runs each (heap: ${HEAP_RUNS})`);
for (const r of rows) console.log(`  ${r[0].padEnd(widths[0])}   ${r[1].padEnd(widths[1])}   ${r[2].padEnd(widths[2])}   ${r[3]}`.trimEnd());
console.log('  (the catalogue ratio is to the floor page\'s first frame)');

console.log('');
if (appEntry) {
  console.log(`entry JavaScript (gzip): ${kb(gz(appDist, appEntry.js))}  [${appEntry.js.join(', ')}]`);
  if (appEntry.preloaded.length) console.log(`preloaded JavaScript (gzip): ${kb(gz(appDist, appEntry.preloaded))}`);
  console.log(`entry CSS (gzip):        ${kb(gz(appDist, appEntry.css))}  [${appEntry.css.join(', ') || 'none'}]`);
}
const allRuns = (label, f) => {
  if (f.values.length) console.log(`  ${label} (ms): ${f.values.map((t) => t.toFixed(0)).join(', ')}`);
  if (f.reasons.length && f.values.length < RUNS) console.log(`  ${label}: ${RUNS - f.values.length} run(s) failed: ${f.reasons.join('; ')}`);
};
if (fig.guestFrame.values.length) {
  console.log(`navigation → first frame of the root shell, ${THROTTLE}x CPU throttling, median of ${fig.guestFrame.values.length}: ${ms(value(fig.guestFrame))}`);
}
allRuns('floor page, all runs', fig.floorFrame);
allRuns('guest, all runs', fig.guestFrame);
allRuns('signed in (trader shell), all runs', fig.traderFrame);
if (fig.traderAppMark.values.length) {
  console.log(`  signed in: the app's own ${SHELL_MARK} mark, median: ${ms(value(fig.traderAppMark))} (on the shell shown first)`);
}
if (fig.markOffset.values.length) {
  console.log(`  per-shell mark minus the app's own mark on a guest start, median: ${ms(value(fig.markOffset))}`);
}
// The breakdown the next pass starts from: the app's long tasks (over 50 ms) before its first frame,
// and what stands between the /api/me reply and the trader shell.
console.log('');
const longTasks = (label, count, total) => {
  if (count.values.length) console.log(`  ${label}: ${value(count)} long task(s), ${ms(value(total))} in all (medians)`);
  else console.log(`  ${label}: n/a (${why(count)})`);
};
console.log('app long tasks before the first frame:');
longTasks('guest', fig.guestLongCount, fig.guestLongMs);
longTasks('signed in, before the trader shell', fig.traderLongCount, fig.traderLongMs);
if (fig.meToTrader.values.length) {
  console.log(`/api/me reply → trader shell frame, median: ${ms(value(fig.meToTrader))}  (all: ${fig.meToTrader.values.map((t) => t.toFixed(0)).join(', ')})`);
} else console.log(`/api/me reply → trader shell frame: n/a (${why(fig.meToTrader)})`);
if (fig.meReplies.values.length) console.log(`  /api/me replies before the trader shell frame, median: ${value(fig.meReplies)}`);
console.log('');
if (fig.catalogue.values.length) {
  console.log(`catalogue tab tap → first frame of its cards, median of ${fig.catalogue.values.length}: ${ms(value(fig.catalogue))}`);
}
allRuns('catalogue, all runs', fig.catalogue);
if (fig.catalogueFromCall.values.length) {
  console.log(`  from before the runner's click (its checks included), median: ${ms(value(fig.catalogueFromCall))}`);
}
console.log(`(${((Date.now() - began) / 1000).toFixed(0)} s)`);
