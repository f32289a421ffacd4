// Builds the app and prints, for the production build: the gzipped size of the entry JavaScript
// and CSS, the median time from navigation to the first frame of the root shell, and the median
// time from a tap on the catalogue tab to the first frame of its listing cards, in headless
// Chromium with 4x CPU throttling. The build talks to the fake server so the catalogue has rows.
// It only prints figures; nothing here is a test.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = 4199;
const FAKE_PORT = 8798;
const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_TARVO_API_BASE: `http://127.0.0.1:${FAKE_PORT}`, VITE_TARVO_ALLOW_HTTP: '1' },
});

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entryJs = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
const entryCss = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/([^"]+\.css)"/g)].map((m) => m[1]);
const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)].map((m) => m[1]);
const gz = (files) => files.reduce((n, f) => n + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

// Started straight from node_modules (not through npx) so that killing it really stops the server.
const fake = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'fake-server/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, FAKE_PORT: String(FAKE_PORT) },
});
const server = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
  cwd: root,
  stdio: 'ignore',
});
const until = Date.now() + 30_000;
for (;;) {
  try {
    if ((await fetch(`http://127.0.0.1:${PORT}/`)).ok) break;
  } catch {
    // not up yet
  }
  if (Date.now() > until) throw new Error('preview server did not start');
  await new Promise((r) => setTimeout(r, 200));
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const times = [];
const catalogueTimes = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${PORT}/`);
    const t = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const find = () => performance.getEntriesByName('tarvo:shell-frame')[0];
          const poll = () => {
            const m = find();
            if (m) resolve(m.startTime);
            else setTimeout(poll, 20);
          };
          poll();
        }),
    );
    times.push(t);
    // The catalogue: from the tap on its tab to the first frame that shows its cards.
    const tab = page.getByRole('button', { name: 'المنتجات', exact: true });
    if ((await tab.count()) > 0) {
      const start = await page.evaluate(() => performance.now());
      await tab.click();
      const shown = await page
        .evaluate(
          () =>
            new Promise((resolve) => {
              const until = performance.now() + 15000;
              const poll = () => {
                const m = performance.getEntriesByName('tarvo:catalogue-frame')[0];
                if (m) resolve(m.startTime);
                else if (performance.now() > until) resolve(null);
                else setTimeout(poll, 20);
              };
              poll();
            }),
        )
        .catch(() => null);
      if (typeof shown === 'number') catalogueTimes.push(shown - start);
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
  fake.kill('SIGTERM');
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log('');
console.log(`entry JavaScript (gzip): ${kb(gz(entryJs))}  [${entryJs.join(', ')}]`);
if (preloaded.length) console.log(`preloaded JavaScript (gzip): ${kb(gz(preloaded))}`);
console.log(`entry CSS (gzip):        ${kb(gz(entryCss))}  [${entryCss.join(', ') || 'none'}]`);
console.log(`navigation → first frame of the root shell, 4x CPU throttling, median of ${RUNS}: ${median.toFixed(0)} ms`);
console.log(`  all runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`);
if (catalogueTimes.length) {
  catalogueTimes.sort((a, b) => a - b);
  const m = catalogueTimes[Math.floor(catalogueTimes.length / 2)];
  console.log(`catalogue tab tap → first frame of its cards, median of ${catalogueTimes.length}: ${m.toFixed(0)} ms`);
  console.log(`  all runs (ms): ${catalogueTimes.map((t) => t.toFixed(0)).join(', ')}`);
} else {
  console.log('catalogue: no cards were shown (is the catalogue built?)');
}
