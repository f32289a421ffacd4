/*
 * Pins which server address the app ends up using, given a stored address and the build settings.
 * Overrides set through configureForTests win over the environment, so the normalizing tests fix
 * both settings that way, while the build-setting tests leave the overrides empty and stub the
 * environment. Both are shared by the whole module, so they are undone after each test; a leftover
 * override would hide the stubbed values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './config';

/**
 * Written without a trailing slash, the form in which productionBaseUrl returns it, so exact
 * comparison works.
 */
const PROD = 'https://api.tarvo.example';

afterEach(() => {
  AppConfig.resetForTests();
  vi.unstubAllEnvs();
});

describe('AppConfig.normalizeBaseUrl', () => {
  it.each([
    { name: 'blanks and a trailing slash', raw: '  https://shop.example.jo/  ', expected: 'https://shop.example.jo' },
    { name: 'only one trailing slash goes', raw: 'https://shop.example.jo//', expected: 'https://shop.example.jo/' },
    { name: 'letter case is kept', raw: 'https://Shop.Example.JO/Api', expected: 'https://Shop.Example.JO/Api' },
    { name: 'empty', raw: '', expected: PROD },
    { name: 'blank', raw: '   ', expected: PROD },
    { name: 'only a slash', raw: '/', expected: PROD },
    { name: 'null', raw: null, expected: PROD },
    { name: 'absent', raw: undefined, expected: PROD },
    { name: 'emulator host on port 8000', raw: 'http://10.0.2.2:8000', expected: PROD },
    { name: 'loopback', raw: 'https://127.0.0.1/', expected: PROD },
    { name: 'localhost in capitals', raw: 'https://LOCALHOST:3000', expected: PROD },
    { name: 'development port on a real host', raw: 'https://shop.example.jo:8000', expected: PROD },
    { name: 'development server', raw: 'http://192.0.2.40', expected: PROD },
    { name: 'production over http', raw: 'http://api.tarvo.example', expected: PROD },
    { name: 'production in capitals with slash', raw: 'HTTPS://API.TARVO.EXAMPLE/', expected: PROD },
    // A bearer token must not go out in clear text to a stored address.
    { name: 'plain http elsewhere', raw: 'http://shop.example.jo', expected: PROD },
    { name: 'no scheme', raw: 'shop.example.jo', expected: PROD },
    { name: 'another scheme', raw: 'ftp://shop.example.jo', expected: PROD },
  ])('$name', ({ raw, expected }) => {
    // The insecure setting is given explicitly because it would otherwise follow the environment
    // of the test run.
    AppConfig.configureForTests({ productionBaseUrl: PROD, allowInsecure: false });
    // Lower case serves for comparison only, so an accepted address keeps its letters. The address
    // with port 8000 is refused by the ':8000' marker although its host is real and its scheme is
    // https.
    expect(AppConfig.normalizeBaseUrl(raw)).toBe(expected);
  });

  it.each([
    { name: 'plain http is kept', raw: 'http://Shop.example.jo/', expected: 'http://Shop.example.jo' },
    { name: 'the development server still maps to production', raw: 'http://192.0.2.40/', expected: PROD },
    { name: 'loopback still maps to production', raw: 'http://localhost:5173', expected: PROD },
    { name: 'no scheme is still refused', raw: 'shop.example.jo', expected: PROD },
  ])('insecure allowed: $name', ({ raw, expected }) => {
    AppConfig.configureForTests({ productionBaseUrl: PROD, allowInsecure: true });
    expect(AppConfig.normalizeBaseUrl(raw)).toBe(expected);
  });

  it('keeps a local build on its own http server', () => {
    // This production address itself contains a local marker. The stored address therefore maps to
    // production, which is the same server with its slash removed, and the ban on insecure
    // addresses is not applied to it.
    AppConfig.configureForTests({ productionBaseUrl: 'http://127.0.0.1:8787/', allowInsecure: false });
    expect(AppConfig.normalizeBaseUrl('http://127.0.0.1:8787')).toBe('http://127.0.0.1:8787');
    expect(AppConfig.normalizeBaseUrl(null)).toBe('http://127.0.0.1:8787');
  });
});

describe('AppConfig build settings', () => {
  it.each([
    { name: 'unset', value: '', expected: 'https://api.tarvo.example' },
    { name: 'blank', value: '   ', expected: 'https://api.tarvo.example' },
    { name: 'set, with a trailing slash', value: ' https://staging.tarvo.example/ ', expected: 'https://staging.tarvo.example' },
  ])('production base URL $name', ({ value, expected }) => {
    vi.stubEnv('VITE_TARVO_API_BASE', value);
    expect(AppConfig.productionBaseUrl).toBe(expected);
  });

  it.each([
    { name: 'a release build', allowHttp: '', dev: false, allowed: false },
    { name: 'a local build that opts in', allowHttp: '1', dev: false, allowed: true },
    { name: 'any other opt-in value', allowHttp: 'true', dev: false, allowed: false },
    { name: 'the development server', allowHttp: '', dev: true, allowed: true },
  ])('insecure addresses in $name', ({ allowHttp, dev, allowed }) => {
    // Only the exact text 1 opts in, so 'true' counts as off.
    vi.stubEnv('VITE_TARVO_ALLOW_HTTP', allowHttp);
    vi.stubEnv('DEV', dev);
    vi.stubEnv('VITE_TARVO_API_BASE', PROD);
    expect(AppConfig.allowInsecure).toBe(allowed);
    // The address has no local marker and is not the production host, so the http scheme alone
    // decides between keeping and replacing it.
    expect(AppConfig.normalizeBaseUrl('http://shop.example.jo')).toBe(allowed ? 'http://shop.example.jo' : PROD);
  });
});
