/*
 * Draws the button that leads into the assistant: a click takes the page component from the route
 * table and pushes it on the app's navigator with the current state.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { AppState } from '../../state/app_state';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { Palette } from '../../core/theme';
import { RobotAvatar } from '../../widgets/ui';
import { assistantRoutes } from './routes';

const FAB_GRADIENT = `linear-gradient(135deg, ${Palette.navy}, ${Palette.brandBlue})`;

/** The floating pill of the guest and trader shells; opens the assistant page, voice off. */
export function AssistantFab({ state }: { state: AppState }) {
  // Taken from the route table, since a static import of the page here would defeat the dynamic
  // import in `routes.ts`. The capital letter matters: JSX treats a lower-case name as an HTML
  // tag.
  const Screen = assistantRoutes.AssistantScreen.Screen;
  // The navigator is looked up at the click, not during render, and receives a function that
  // builds the page. `void` discards the result of the push.
  const onOpen = () => void appNavigator().push(() => <Screen state={state} voice={false} />);
  return (
    <ButtonBase
      focusRipple
      onClick={onOpen}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        py: '6px',
        paddingInlineStart: '6px',
        paddingInlineEnd: '16px',
        borderRadius: 999,
        background: FAB_GRADIENT,
        boxShadow: `0 8px 22px ${alpha(Palette.brandBlue, 0.4)}`,
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontWeight: 800,
        fontSize: 15,
        '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: '2px' },
      }}
    >
      <Box aria-hidden="true" sx={{ width: 38, height: 38, borderRadius: '50%', bgcolor: alpha('#FFFFFF', 0.18), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RobotAvatar size={30} />
      </Box>
      {pick(state.lang, 'مساعد Tarvo', 'Tarvo AI')}
    </ButtonBase>
  );
}
