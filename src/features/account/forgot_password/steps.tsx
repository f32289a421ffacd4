/*
 * Draws a row of numbered circles joined by lines, comparing each title's index with the
 * zero-based `step` to choose its colour and mark. It keeps no state, so the caller moves it along
 * by passing another `step`.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { Palette } from '../../../core/theme';

/** The step indicator: done steps show a check, the current one its number in blue, later ones grey. */
export function ResetSteps({ step, titles }: { step: number; titles: readonly string[] }) {
  // Circles and lines are hidden from screen readers, which get the list, its titles and
  // `aria-current` instead. Titles double as React keys, so they must differ from each other.
  return (
    <Box component="ol" sx={{ display: 'flex', alignItems: 'flex-start', listStyle: 'none', margin: '4px 0 16px', padding: 0 }}>
      {titles.map((title, i) => {
        // Includes the current step. With `step` 1 and three titles, index 0 shows a check, index
        // 1 a blue 2 and index 2 a grey 3.
        const reached = i <= step;
        // Also colours the line before the circle, so a line turns blue once the step it leads to
        // is reached.
        const tone = reached ? Palette.brandBlue : 'divider';
        return (
          <Fragment key={title}>
            {i > 0 && (
              <Box aria-hidden sx={{ flex: 1, height: '2px', marginTop: '14px', marginInline: '6px', bgcolor: tone, borderRadius: '1px' }} />
            )}
            <Box
              component="li"
              aria-current={i === step ? 'step' : undefined}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', flex: 'none', minWidth: 56 }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 30,
                  height: 30,
                  borderRadius: '50%',
                  bgcolor: tone,
                  color: 'common.white',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 900,
                  fontSize: 14,
                }}
              >
                {i < step ? <CheckIcon sx={{ fontSize: 18 }} /> : i + 1}
              </Box>
              <Typography sx={{ fontSize: 11.5, fontWeight: 800, color: reached ? Palette.brandBlue : 'text.secondary', textAlign: 'center' }}>
                {title}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
