/*
 * Boots the app: the early reads and the copy handling on the document are set going first, then
 * React renders TarvoApp in strict mode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/tajawal/800.css';
import '@fontsource/tajawal/900.css';
import { TarvoApp } from './app/app';
import { startEarlyReads } from './app/early_reads';
import { plainSelectionCopy } from './platform/clipboard';

startEarlyReads();
plainSelectionCopy(document);

// The page has to contain an element with id "root"; the `!` only satisfies the type checker, and
// createRoot throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TarvoApp splashInPage />
  </StrictMode>,
);
