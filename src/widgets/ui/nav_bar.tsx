import type { ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { Palette, navIndicator } from '../../core/theme';

export interface NavDestination {
  icon: ReactNode;
  selectedIcon: ReactNode;
  label: string;
}

export interface TarvoNavBarProps {
  index: number;
  onSelect: (index: number) => void;
  /** At least one. */
  destinations: readonly NavDestination[];
}

/** The selected destination: `index` held inside the list (a stale tab index must not select nothing). */
export function clampNavIndex(index: number, count: number): number {
  if (count <= 0) return -1;
  if (Number.isNaN(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** The bottom bar of the role shells. */
export function TarvoNavBar({ index, onSelect, destinations }: TarvoNavBarProps) {
  const dark = useTheme().palette.mode === 'dark';
  const selected = clampNavIndex(index, destinations.length);
  return (
    <Box
      component="nav"
      sx={{
        flex: 'none',
        bgcolor: dark ? Palette.surfaceDark : Palette.surfaceLight,
        borderTop: `1px solid ${dark ? Palette.hairlineDark : alpha(Palette.hairlineLight, 0.7)}`,
        boxShadow: `0 -8px 24px ${alpha(Palette.navy, dark ? 0.35 : 0.08)}`,
        // The bar sits above the system's gesture area; its own content ignores the inset.
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_e, value: number) => onSelect(value)}
        sx={{ height: 64, bgcolor: 'transparent' }}
      >
        {destinations.map((d, i) => {
          const on = i === selected;
          return (
            <BottomNavigationAction
              key={i}
              value={i}
              label={d.label}
              aria-current={on ? 'page' : undefined}
              sx={{
                minWidth: 0,
                paddingInline: '4px',
                gap: '4px',
                // The brand blue reads at 3.1:1 on the dark bar; the palette's primary is the brighter blue there.
                '&.Mui-selected, &.Mui-selected .MuiBottomNavigationAction-label': { color: 'primary.main' },
              }}
              icon={
                <Box
                  component="span"
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    width: 64,
                    maxWidth: '100%',
                    height: 32,
                    borderRadius: '16px',
                    bgcolor: on ? navIndicator(dark) : 'transparent',
                    transition: 'background-color 200ms ease',
                  }}
                >
                  {on ? d.selectedIcon : d.icon}
                </Box>
              }
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
