import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

let rtl: EmotionCache | null = null;
let ltr: EmotionCache | null = null;

/** One emotion cache per direction; the right-to-left one mirrors every style for Arabic. */
export function emotionCacheFor(isRtl: boolean): EmotionCache {
  if (isRtl) {
    rtl ??= createCache({ key: 'tarvo-rtl', stylisPlugins: [prefixer, rtlPlugin] });
    return rtl;
  }
  ltr ??= createCache({ key: 'tarvo-ltr', stylisPlugins: [prefixer] });
  return ltr;
}
