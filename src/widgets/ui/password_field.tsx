import type { KeyboardEvent, RefObject } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { FrameState } from './frame_state';

/** Enter (not while composing) runs the field's action. */
export function onEnter(action: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    action();
  };
}

interface PasswordFieldProps {
  state: Pick<FrameState, 'l10n'>;
  label: string;
  value: string;
  onChange: (value: string) => void;
  shown: boolean;
  onToggle: () => void;
  /** 'new-password' unless the field asks for the current one. */
  autoComplete?: string;
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** The typed text's own direction (Latin keys and codes stay left to right on an Arabic page). */
  inputDir?: 'ltr' | 'rtl';
  /** A hint inside the empty field; the label then keeps to the border so the hint shows. */
  placeholder?: string;
  /** A line under the field. */
  helperText?: string;
}

/** A password field with its show/hide button; Enter runs `onEnter`. */
export function PasswordField(props: PasswordFieldProps) {
  const { state, label, value, onChange, shown, onToggle, autoComplete = 'new-password', enterKeyHint, onEnter: action, inputRef, inputDir, placeholder, helperText } = props;
  const hinted = placeholder !== undefined && placeholder !== '';
  const toggleLabel = state.l10n.t(shown ? 'passwordHide' : 'passwordShow');
  return (
    <TextField
      label={label}
      type={shown ? 'text' : 'password'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      inputRef={inputRef}
      autoComplete={autoComplete}
      onKeyDown={onEnter(action)}
      placeholder={hinted ? placeholder : undefined}
      helperText={helperText}
      slotProps={{
        inputLabel: hinted ? { shrink: true } : undefined,
        htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, enterKeyHint, dir: inputDir },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <IconButton aria-label={toggleLabel} onClick={onToggle} edge="end">
                  {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
