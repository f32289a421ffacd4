import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadEnglishTexts } from '../core/l10n';
import { loadOverlays } from '../core/navigator_host';
import { loadSnackFrame } from '../widgets/ui/snack_host';

// The app fetches the dialog frames and the snack bar after its first frame, and the English texts
// with the language; tests have them from the start.
await Promise.all([loadOverlays(), loadSnackFrame(), loadEnglishTexts()]);

// A loaded machine (CI beside a build, many suites at once) can take over a second to draw a view:
// findBy and waitFor wait longer than their 1 s default before they call an element missing.
configure({ asyncUtilTimeout: 5000 });

// Without vitest globals Testing Library cannot register its own clean-up.
afterEach(() => cleanup());
