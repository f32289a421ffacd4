import type { CSSProperties, ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { alpha, useTheme } from '@mui/material/styles';
import { Palette } from '../../core/theme';
import './nav_bar.css';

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

/** The theme colours the bar's classes read. */
function navColours(dark: boolean): CSSProperties {
  return {
    '--tarvo-nav-surface': dark ? Palette.surfaceDark : Palette.surfaceLight,
    '--tarvo-nav-hairline': dark ? Palette.hairlineDark : alpha(Palette.hairlineLight, 0.7),
    '--tarvo-nav-shadow': `0 -8px 24px ${alpha(Palette.navy, dark ? 0.35 : 0.08)}`,
    // Behind the selected destination.
    '--tarvo-nav-indicator': dark ? 'rgba(43,127,255,0.2)' : Palette.tintLight,
  } as CSSProperties;
}

/** The bottom bar of the role shells. */
export function TarvoNavBar({ index, onSelect, destinations }: TarvoNavBarProps) {
  const dark = useTheme().palette.mode === 'dark';
  const selected = clampNavIndex(index, destinations.length);
  return (
    <nav className="tarvo-nav" style={navColours(dark)}>
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_e, value: number) => onSelect(value)}
        className="tarvo-nav-bar"
        sx={{ bgcolor: 'transparent' }}
      >
        {destinations.map((d, i) => {
          const on = i === selected;
          return (
            <BottomNavigationAction
              key={i}
              value={i}
              label={d.label}
              aria-current={on ? 'page' : undefined}
              className="tarvo-nav-action"
              sx={{
                minWidth: 0,
                paddingInline: '2px',
                // The brand blue reads at 3.1:1 on the dark bar; the palette's primary is the brighter blue there.
                '&.Mui-selected, &.Mui-selected .MuiBottomNavigationAction-label': { color: 'primary.main' },
              }}
              icon={<span className={on ? 'tarvo-nav-pill tarvo-nav-pill-on' : 'tarvo-nav-pill'}>{on ? d.selectedIcon : d.icon}</span>}
            />
          );
        })}
      </BottomNavigation>
    </nav>
  );
}
