import type { Page, TestInfo } from '@playwright/test';
import { expectAccessible } from './a11y';

export const FAKE = `http://127.0.0.1:${process.env.E2E_FAKE_PORT ?? '8797'}`;

async function control(path: string, init: RequestInit = {}): Promise<void> {
  const r = await fetch(`${FAKE}${path}`, { method: 'POST', ...init });
  if (!r.ok) throw new Error(`fake server control ${path} answered ${r.status}`);
}

/** Resets the fake world, then applies the named scenarios. */
export async function world(...scenarios: string[]): Promise<void> {
  if (scenarios.length === 0) await control('/__fake/reset');
  else await control(`/__fake/scenario?${scenarios.map(encodeURIComponent).join('&')}`);
}

export interface Fault {
  path: string;
  method?: string;
  mode: 'slow' | 'late' | 'drop' | 'fail' | 'nonjson' | 'unreachable';
  delayMs?: number;
  status?: number;
  body?: unknown;
  contentType?: string;
  times?: number;
}

export async function fault(f: Fault): Promise<void> {
  await control('/__fake/fault', { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(f) });
}

/** A reply of the fake server, read as JSON. */
export async function fakeJson<T>(path: string, init?: RequestInit): Promise<T> {
  return (await (await fetch(`${FAKE}${path}`, init)).json()) as T;
}

/** Signs in over the API, beside the app: the reply envelope (a token under `data` on success). */
export function apiLogin(username: string, password: string): Promise<{ success: boolean; data: { token: string } }> {
  return fakeJson('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
}

/** The requests the fake received on paths starting with `prefix`, oldest first. */
export async function requestsTo(prefix: string): Promise<{ method: string; path: string }[]> {
  const log = await fakeJson<{ data: { items: { method: string; path: string }[] } }>(`/__fake/requests?path=${prefix}`);
  return log.data.items;
}

/** Every request to the fake server is refused, as if it were stopped. */
export async function serverStopped(page: Page): Promise<void> {
  await page.route(`${FAKE}/**`, (route) => route.abort('connectionrefused'));
}

/** Keeps a screenshot as a test artifact and checks the same screen with axe (no serious or critical violation). */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  // Let faces that were just needed finish loading, and settle transitions (a sliding drawer).
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(350);
  await page.screenshot({ path, fullPage: false, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
  await expectAccessible(page, testInfo, name);
}
