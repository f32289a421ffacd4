// The first-run page quick open shows once: the two switches, and how to change them later.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { pick } from '../../core/l10n';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import type { AppState } from '../../state/app_state';
import { RobotAvatar } from '../../widgets/ui';
import { ASSISTANT_GRADIENT } from './bubble';
import { QuickOpenControls } from './quick_open_controls';

/**
 * Holds no choices of its own: each switch acts on the device as soon as it is flipped, so there
 * is nothing to confirm at the end. Continue and Later therefore do the same thing and close the
 * route without a result. Nor does it record that it was shown, so keeping it to one showing is up
 * to the code that pushes it.
 */
export function QuickOpenIntroScreen({ state }: { state: AppState }) {
  // Needs a surrounding navigator route, since closing it is the only way out offered here.
  const route = useRoute();
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  // The automatic margin on the inner column centres it when there is room. On a short screen the
  // margin shrinks to nothing, so the content starts at the top and scrolls instead of being cut
  // off above.
  return (
    <Box component="main" sx={{ flex: 1, minHeight: '100%', overflow: 'auto', bgcolor: 'background.default', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 520, boxSizing: 'border-box', px: 3, py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center', m: 'auto' }}>
        <Box aria-hidden="true" sx={{ width: 96, height: 96, borderRadius: '28px', background: ASSISTANT_GRADIENT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <RobotAvatar size={70} />
        </Box>
        <Box component="h1" sx={{ m: 0, fontWeight: 900, fontSize: 24 }}>
          {t('أهلاً بك في Tarvo!', 'Welcome to Tarvo!')}
        </Box>
        <Box sx={{ color: 'text.secondary', lineHeight: 1.7 }}>
          {t(
            'فعّل ما يناسبك لتفتح Tarvo ومساعده الذكي بهزة أو بصوتك. يمكنك تغيير ذلك في أي وقت من الإعدادات.',
            'Turn on what suits you to open Tarvo and its assistant with a shake or your voice. You can change this any time in Settings.',
          )}
        </Box>
        <Box sx={{ width: '100%', textAlign: 'start', borderRadius: '20px', border: 1, borderColor: 'divider', bgcolor: state.dark ? Palette.navy : '#FFFFFF' }}>
          <QuickOpenControls state={state} advanced={false} />
        </Box>
        <Box sx={{ fontSize: 12.5, color: 'text.secondary' }}>{t('يمكنك تغييرها لاحقاً: الإعدادات ← فتح Tarvo بسرعة', 'Change later: Settings → Open Tarvo fast')}</Box>
        <Button variant="contained" fullWidth sx={{ height: 52, fontWeight: 800 }} onClick={() => route.close()}>
          {t('متابعة', 'Continue')}
        </Button>
        <Button variant="text" onClick={() => route.close()}>
          {t('لاحقاً', 'Later')}
        </Button>
      </Box>
    </Box>
  );
}
