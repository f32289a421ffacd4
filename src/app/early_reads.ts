import { loadEnglishTexts } from '../core/l10n';
import { openPreferences } from '../platform/preferences';
import { warmSecureStore } from '../platform/secure_store';
import { PREF_LANG } from '../state/app_state';

/**
 * What boot will wait for, started before the first frame is drawn rather than after it: the
 * encrypted store opens, and a stored English choice fetches its texts. Boot still reads the
 * stores itself, in its own order; a failure here only means boot does the work.
 */
export function startEarlyReads(): void {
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
