import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Overridable so two checkouts on one machine can run their suites side by side.
export const FAKE_PORT = Number(process.env.E2E_FAKE_PORT ?? 8797);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4183);
// The development server (React's strict mode runs every effect twice there), for the flows that must hold under `npm start`.
export const DEV_PORT = Number(process.env.E2E_DEV_PORT ?? APP_PORT + 1000);
const E2E_DIST = process.env.E2E_APP_PORT ? `dist-e2e-${APP_PORT}` : 'dist-e2e';

/** Debian's chromium from PATH (or CHROMIUM_PATH); never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

const e2eEnv = {
  E2E_FAKE_PORT: String(FAKE_PORT),
  VITE_TARVO_API_BASE: `http://127.0.0.1:${FAKE_PORT}`,
  VITE_TARVO_ALLOW_HTTP: '1',
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_APP_PORT ? `test-results-${APP_PORT}` : 'test-results',
  // One fake server holds the world every test sets up, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    // Every page loads with quick open's first-run intro already seen, so it never covers a flow
    // 1.2 s after start; the intro's own test starts from an empty store instead.
    storageState: { cookies: [], origins: [APP_PORT, DEV_PORT].map((port) => ({ origin: `http://127.0.0.1:${port}`, localStorage: [{ name: 'qo_intro_seen_v1', value: 'true' }] })) },
    viewport: { width: 412, height: 860 },
    locale: 'ar-JO',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx tsx fake-server/main.ts`,
      env: { FAKE_PORT: String(FAKE_PORT) },
      url: `http://127.0.0.1:${FAKE_PORT}/__fake/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
    {
      command: `npx vite build --mode e2e --outDir ${E2E_DIST} --logLevel warn && npx vite preview --outDir ${E2E_DIST} --port ${APP_PORT} --strictPort --bypass-lock`,
      env: e2eEnv,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
    },
    {
      command: `npx vite --port ${DEV_PORT} --strictPort --host 127.0.0.1 --logLevel warn --bypass-lock`,
      env: e2eEnv,
      url: `http://127.0.0.1:${DEV_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
    },
  ],
});
