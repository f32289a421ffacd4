import { loadEnglishTexts } from '../core/l10n';
import { storefrontRoutes } from '../features/storefront';
import { openPreferences } from '../platform/preferences';
import { warmSecureStore } from '../platform/secure_store';
import { PREF_LANG } from '../state/app_state';

/**
 * What boot and the first shell frame will wait for, started before the splash is drawn rather
 * than after it: the home page's code (hinted in index.html, so only its evaluation is left), the
 * encrypted store opens, and a stored English choice fetches its texts. Boot still reads the
 * stores itself, in its own order; a failure here only means that work is done later.
 */
export function startEarlyReads(): void {
  // Both frames open on the home page: with its code here, the shell draws it in its own commit.
  void storefrontRoutes.HomeScreen.load().catch(() => undefined);
  warmSecureStore();
  try {
    void openPreferences()
      .get(PREF_LANG)
      .then((lang) => (lang === 'en' ? loadEnglishTexts() : undefined))
      .catch(() => undefined);
  } catch {
    // A preferences store that cannot open is boot's to handle.
  }
}
