const DEFAULT_BASE_URL = 'https://api.tarvo.example';
const DEFAULT_WEB_DOMAIN = 'tarvo.example';

// Stored addresses from a development build (a plain-HTTP server on the office network) must not
// survive into a release, so they map back to the production server.
const DEV_SERVER_PREFIX = 'http://192.0.2.';
const LOCAL_MARKERS = ['127.0.0.1', 'localhost', '10.0.2.2', ':8000'];

interface TestOverrides {
  productionBaseUrl?: string;
  allowInsecure?: boolean;
  webDomain?: string;
}

let overrides: TestOverrides = {};

function stripOneTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

function envText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class AppConfig {
  /** The server this build talks to (build setting VITE_TARVO_API_BASE). */
  static get productionBaseUrl(): string {
    const raw = overrides.productionBaseUrl ?? envText(import.meta.env.VITE_TARVO_API_BASE);
    return stripOneTrailingSlash(raw.trim()) || DEFAULT_BASE_URL;
  }

  /**
   * The product's web domain (build setting VITE_TARVO_WEB_DOMAIN): links to it or any of its
   * subdomains open the app's own screens. Lower case, without surrounding dots.
   */
  static get webDomain(): string {
    const raw = overrides.webDomain ?? envText(import.meta.env.VITE_TARVO_WEB_DOMAIN);
    return raw.trim().toLowerCase().replace(/^\.+|\.+$/g, '') || DEFAULT_WEB_DOMAIN;
  }

  /** Plain-HTTP server addresses are accepted only in development and local builds. */
  static get allowInsecure(): boolean {
    if (overrides.allowInsecure !== undefined) return overrides.allowInsecure;
    return import.meta.env.VITE_TARVO_ALLOW_HTTP === '1' || import.meta.env.DEV === true;
  }

  /** The base URL to use for a stored server address. */
  static normalizeBaseUrl(raw: string | null | undefined): string {
    const production = AppConfig.productionBaseUrl;
    const value = stripOneTrailingSlash((raw ?? '').trim());
    if (value === '') return production;

    const lower = value.toLowerCase();
    if (LOCAL_MARKERS.some((marker) => lower.includes(marker))) return production;
    if (lower.startsWith(DEV_SERVER_PREFIX)) return production;

    const productionHost = production.toLowerCase().replace(/^https?:\/\//, '');
    if (lower === `http://${productionHost}` || lower === `https://${productionHost}`) return production;

    // A bearer token must never travel in clear text to an address someone typed or injected.
    const secure = lower.startsWith('https://');
    const insecureAllowed = AppConfig.allowInsecure && lower.startsWith('http://');
    if (!secure && !insecureAllowed) return production;

    return value;
  }

  static configureForTests(next: TestOverrides): void {
    overrides = { ...overrides, ...next };
  }

  static resetForTests(): void {
    overrides = {};
  }
}
