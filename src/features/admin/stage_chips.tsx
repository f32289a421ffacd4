// A job's delivery stages under their heading, one chip per stage in list order.
import Box from '@mui/material/Box';
import { valueText } from '../../core/helpers/values';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { StatusChip } from '../../widgets/ui/chips';
import { AdminSurface, SectionTitle } from '../../widgets/ui/surfaces';
import { stageChip } from '../delivery';

/** Nothing at all without stages. */
export function StageChipsSection({ state, stages }: { state: AppState; stages: readonly Rec[] }) {
  // The check comes before any lookup or markup, since below it the heading and surface would be
  // drawn even around an empty list.
  if (stages.length === 0) return null;
  const title = state.l10n.t('track');
  return (
    <>
      <SectionTitle text={title} />
      <AdminSurface
        child={
          <Box role="list" aria-label={title} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {stages.map((stage, i) => {
              // Computed once per stage, so the data-tone attribute and the chip drawn inside it
              // carry the same tone.
              const chip = stageChip(stage, state.l10n);
              // The index in the React key keeps siblings distinct when two stages share a key or
              // have none: "a" at positions 0 and 1 gives "a#0" and "a#1".
              return (
                <Box role="listitem" key={`${valueText(stage['key'])}#${i}`} data-tone={chip.tone} sx={{ display: 'flex' }}>
                  <StatusChip label={chip.label} status={chip.tone} />
                </Box>
              );
            })}
          </Box>
        }
      />
    </>
  );
}
