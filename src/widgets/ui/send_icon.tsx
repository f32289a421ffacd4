import { useTheme } from '@mui/material/styles';
import MuiSendIcon from '@mui/icons-material/Send';

/**
 * The send arrow, pointing the way the line reads: left in Arabic, right in English. Material
 * draws it pointing right only, and the mirroring plugin leaves an SVG's paths alone.
 */
export function SendIcon() {
  const rtl = useTheme().direction === 'rtl';
  return <MuiSendIcon sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />;
}
