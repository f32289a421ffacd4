import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadOverlays } from '../core/navigator_host';
import { loadSnackFrame } from '../widgets/ui/snack_host';

// The app fetches the dialog frames and the snack bar after its first frame; tests have them from the start.
await Promise.all([loadOverlays(), loadSnackFrame()]);

// Without vitest globals Testing Library cannot register its own clean-up.
afterEach(() => cleanup());
