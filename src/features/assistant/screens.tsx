// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import Fab from '@mui/material/Fab';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { RobotAvatar } from '../../widgets/ui';
import { PlaceholderBody, PlaceholderPage } from '../../widgets/ui/placeholder';

export function AssistantScreen({ state, voice }: { state: AppState; voice?: boolean }) {
  return <PlaceholderPage state={state} name="AssistantScreen" args={{ voice }} />;
}
/** The floating pill of the guest and trader shells; opens the assistant page. */
export function AssistantFab({ state }: { state: AppState }) {
  const onOpen = () => void appNavigator().push(() => <AssistantScreen state={state} voice={false} />);
  const label = pick(state.lang, 'المساعد', 'Assistant');
  return (
    <Fab variant="extended" color="primary" onClick={onOpen} aria-label={label} sx={{ gap: 1 }}>
      <RobotAvatar size={24} />
      {label}
    </Fab>
  );
}
/** The quick-open switches (shake, wake phrase); the settings page shows them in a card. */
export function QuickOpenControls({ showAdvanced }: { state: AppState; showAdvanced: boolean }) {
  return <PlaceholderBody name="QuickOpenControls" args={{ showAdvanced }} />;
}
