import { AR_TEXTS, type TextKey } from './l10n_ar';

export { AR_TEXTS };
export type { TextKey };

/** The Arabic and English tables an `L10n` reads from. */
export interface L10nTables {
  readonly ar: Readonly<Record<string, string>>;
  readonly en: Readonly<Record<string, string>>;
}

// Arabic is the default and ships with the entry; English is fetched with its language, so a
// start in Arabic never downloads it. Until it has arrived this table is empty.
export let EN_TEXTS: Readonly<Record<TextKey, string>> = Object.freeze({}) as Readonly<Record<TextKey, string>>;
let englishArrived = false;
let englishLoading: Promise<void> | null = null;

/**
 * Fetches the English table once; a failed fetch (offline before the code was stored) is tried
 * again by the next call. Boot awaits it for a stored English choice, the language switch before
 * it turns the app to English.
 */
export function loadEnglishTexts(): Promise<void> {
  englishLoading ??= import('./l10n_en').then(
    (m) => {
      EN_TEXTS = m.EN_TEXTS;
      englishArrived = true;
    },
    (e: unknown) => {
      englishLoading = null;
      throw e;
    },
  );
  return englishLoading;
}

/** Whether the English table is here, so a change to English can happen at once. */
export function englishTextsLoaded(): boolean {
  return englishArrived;
}

// Read at each lookup, so an `L10n` made before the English table arrived still finds it.
const APP_TABLES: L10nTables = {
  ar: AR_TEXTS,
  get en() {
    return EN_TEXTS;
  },
};

/** Every text key, in table order. */
export const L10N_KEYS: readonly TextKey[] = Object.freeze(Object.keys(AR_TEXTS) as TextKey[]);

/** Only the exact code "en" reads English; every other code, "" included, reads Arabic. */
function isArabicLang(lang: string): boolean {
  return lang !== 'en';
}

/** Chooses between an inline Arabic/English pair by the same rule as `L10n.t`. */
export function pick(lang: string, ar: string, en: string): string {
  return isArabicLang(lang) ? ar : en;
}

// Own-property test, so that "toString" or "constructor" never resolve to Object.prototype members
// and a deliberately empty text still counts as present.
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text table of one UI language. Never edited: a language change makes a new one. */
export class L10n {
  readonly lang: string;
  private readonly _tables: L10nTables;

  constructor(lang: string, tables: L10nTables = APP_TABLES) {
    this.lang = lang;
    this._tables = tables;
  }

  get isAr(): boolean {
    return isArabicLang(this.lang);
  }

  /**
   * The text of `key` in this language, else the Arabic text, else the key itself.
   * An arrow property so screens can hand `t` around as a plain one-argument function.
   */
  readonly t = (key: TextKey): string => this.lookup(key);

  /**
   * The same rule for a key that comes from data (a form field's name, a server's kind), which
   * the type check cannot know; literal keys go through `t`.
   */
  readonly lookup = (key: string): string => {
    const chosen = this.isAr ? this._tables.ar : this._tables.en;
    return lookup(chosen, key) ?? lookup(this._tables.ar, key) ?? key;
  };
}
