import { useRef, useState, useSyncExternalStore, type ChangeEvent, type HTMLAttributes, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { ChangeNotifier } from '../../core/change_notifier';
import { expiryMinDays, firstStrongDir, normalizeExpiryDate, parseDate, readInput, validYmd } from '../../core/helpers';
import { Palette } from '../../core/theme';
import { clampLines } from './kit_style';

/** The text of an input, owned by the screen that shows it; fields follow every change. */
export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (cb) => {
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    () => controller.text,
  );
}

/**
 * A controller made once for the calling view, which re-renders on every change. Read
 * `controller.text` in handlers: it is the current text even after an await.
 */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useControllerText(controller);
  return controller;
}

/** The keyboard a field asks for. */
export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

const INPUT_MODES: Record<KeyboardType, HTMLAttributes<HTMLElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

const fieldSx = {
  marginBottom: '12px',
  '& .MuiFormHelperText-root': clampLines(4),
} as const;

/** A field's label, with the red star of a required one. */
export function fieldLabel(label: string, required: boolean): ReactNode {
  if (!required) return label;
  return (
    <>
      {label}
      <Box component="span" sx={{ color: Palette.red, fontWeight: 900 }}>
        {' *'}
      </Box>
    </>
  );
}

export interface FieldProps {
  label: string;
  controller: TextController;
  /** Obscured, with a show/hide button. */
  password: boolean;
  /** Plain text for one line and multi-line text otherwise, when absent. */
  keyboardType?: KeyboardType;
  /** 1 unless given; a password field always has one line. */
  maxLines?: number;
  onChanged?: (text: string) => void;
  /** Marks the label with a red asterisk; an empty value is still accepted. */
  required?: boolean;
  /** The browser's autofill hint (e.g. "username", "current-password"). */
  autoComplete?: string;
  /** Shown but not editable (a form waiting for the record it will hold). */
  disabled?: boolean;
  /**
   * Free text (a name, a description) laid in its own direction from its first strong letter, the
   * page's while it has none: an Arabic name in an English form keeps its start in view and reads in order.
   */
  ownDirection?: boolean;
  /**
   * How a typed or pasted text is taken (see `readInput`): 'value' drops every layout mark, 'free' only
   * those at its ends. Numbers, phones, emails and addresses are values; other text is free unless told.
   */
  reads?: 'value' | 'free';
}

/** How a field of this keyboard takes its text when the caller does not say. */
function fieldReads(keyboard: KeyboardType): 'value' | 'free' {
  return keyboard === 'text' || keyboard === 'multiline' ? 'free' : 'value';
}

/** The labelled text field of every form. */
export function Field({ label, controller, password, keyboardType, maxLines = 1, onChanged, required = false, autoComplete, disabled = false, ownDirection = false, reads }: FieldProps) {
  const ar = useTheme().direction === 'rtl';
  const text = useControllerText(controller);
  const [hidden, setHidden] = useState(password);
  const [wasPassword, setWasPassword] = useState(password);
  if (password !== wasPassword) {
    // Becoming a password field hides the text again; the other way keeps the flag for later.
    setWasPassword(password);
    if (password) setHidden(true);
  }

  const obscured = password && hidden;
  const lines = password ? 1 : Math.max(1, Math.trunc(maxLines) || 1);
  const keyboard = keyboardType ?? (lines === 1 ? 'text' : 'multiline');
  const toggleName = hidden ? (ar ? 'إظهار كلمة المرور' : 'Show password') : ar ? 'إخفاء كلمة المرور' : 'Hide password';

  return (
    <TextField
      label={fieldLabel(label, required)}
      value={text}
      disabled={disabled}
      // A password is taken exactly as typed (no trimming, its spaces and marks are part of it); any
      // other text without the marks another app pasted round it.
      onChange={(e) => {
        const value = password ? e.target.value : readInput(e.target.value, reads ?? fieldReads(keyboard));
        controller.text = value;
        onChanged?.(value);
      }}
      // Never "email": a browser strips white space from an email input's value.
      type={obscured ? 'password' : 'text'}
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      sx={fieldSx}
      slotProps={{
        htmlInput: {
          inputMode: INPUT_MODES[keyboard],
          autoComplete,
          autoCorrect: password ? 'off' : 'on',
          autoCapitalize: password ? 'none' : undefined,
          spellCheck: !password,
          dir: ownDirection && !password ? (firstStrongDir(text) ?? (ar ? 'rtl' : 'ltr')) : undefined,
          style: { textAlign: 'start' },
        },
        input: password
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={toggleName}>
                    <IconButton aria-label={toggleName} edge="end" onClick={() => setHidden((h) => !h)}>
                      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/** The three days, as yyyy-MM-dd, that bound the expiry picker and where it opens. */
export interface ExpiryPickerDates {
  first: string;
  initial: string;
  last: string;
}

function ymdOf(date: Date): string {
  return validYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()) ?? '';
}

/**
 * The picker's bounds: from today plus the near-expiry minimum to 1 January twenty years on.
 * All in calendar days: built from local year, month and day, so no time zone moves a day.
 */
export function expiryPickerDates(medicineType: string, offerType: string, text: string, now: Date = new Date()): ExpiryPickerDates {
  const today = Number.isNaN(now.getTime()) ? new Date() : now;
  const minDays = expiryMinDays(medicineType, offerType) ?? 0;
  const first = ymdOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() + minDays));
  const last = validYmd(today.getFullYear() + 20, 1, 1) ?? first;
  const stored = parseDate(text);
  const wanted = stored ? ymdOf(stored) : first;
  // yyyy-MM-dd texts compare as the dates they name.
  const initial = wanted < first ? first : wanted > last ? last : wanted;
  return { first, initial, last };
}

export interface ExpiryDateFieldProps {
  /** The label, the picker's heading and the calendar button's tooltip. */
  label: string;
  controller: TextController;
  medicineType: string;
  offerType: string;
  errorText?: string | null;
  onChanged: (text: string) => void;
  /**
   * The picker's bounds and opening day for the field's text at the moment it opens. A form
   * with rules of its own passes them here; by default they follow `expiryPickerDates`.
   */
  pickerDates?: (text: string, now: Date) => ExpiryPickerDates;
  /** Shown but not editable: no picker opens. */
  disabled?: boolean;
}

type PickerInput = HTMLInputElement & { showPicker?: () => void };

function showNativePicker(input: PickerInput): void {
  try {
    if (typeof input.showPicker === 'function') {
      input.showPicker();
      return;
    }
  } catch {
    // Refused (no user gesture, or a picker that cannot open here): fall back to focus.
  }
  input.focus();
  input.click();
}

/** A read-only date field filled from the platform's date picker, bounded by the expiry rules. */
export function ExpiryDateField({ label, controller, medicineType, offerType, errorText, onChanged, pickerDates, disabled = false }: ExpiryDateFieldProps) {
  const text = useControllerText(controller);
  const pickerRef = useRef<PickerInput>(null);
  const boundsRef = useRef<ExpiryPickerDates | null>(null);

  const openPicker = () => {
    const input = pickerRef.current;
    if (!input || disabled) return;
    const now = new Date();
    const dates = pickerDates ? pickerDates(controller.text, now) : expiryPickerDates(medicineType, offerType, controller.text, now);
    boundsRef.current = dates;
    input.min = dates.first;
    input.max = dates.last;
    // The platform picker opens on the input's value as it stands when it opens, and fires no
    // change for a pick of the value the input still holds. So it opens on the initial day,
    // and unless that day is the text already, the value is cleared as soon as the picker is
    // up: a pick of the very day it opened on then still counts.
    input.value = dates.initial;
    showNativePicker(input);
    if (normalizeExpiryDate(controller.text) !== dates.initial) input.value = '';
  };

  const onPicked = (value: string) => {
    const dates = boundsRef.current;
    if (value === '' || !dates) return;
    const picked = normalizeExpiryDate(value);
    // The platform picker keeps to its bounds; typing into the native control might not.
    if (picked === null || picked < dates.first || picked > dates.last) return;
    controller.text = picked;
    onChanged(picked);
  };

  return (
    <TextField
      label={label}
      value={text}
      disabled={disabled}
      error={errorText != null && errorText !== ''}
      helperText={errorText || undefined}
      onClick={(e) => {
        // The calendar button opens the picker itself.
        if (!(e.target instanceof Element) || !e.target.closest('button')) openPicker();
      }}
      sx={fieldSx}
      slotProps={{
        htmlInput: { readOnly: true, inputMode: 'none', style: { textAlign: 'start', cursor: 'pointer' } },
        input: {
          endAdornment: (
            <InputAdornment position="end" sx={{ position: 'relative' }}>
              {/* No tip on a disabled button: it fires no events to close one. */}
              <Tooltip title={disabled ? '' : label}>
                <IconButton aria-label={label} edge="end" disabled={disabled} onClick={openPicker}>
                  <CalendarMonthIcon />
                </IconButton>
              </Tooltip>
              <Box
                component="input"
                ref={pickerRef}
                type="date"
                tabIndex={-1}
                aria-hidden
                onChange={(e: ChangeEvent<HTMLInputElement>) => onPicked(e.target.value)}
                // Invisible, but rendered beside the button so the platform anchors its picker there.
                sx={{
                  position: 'absolute',
                  insetInlineEnd: 0,
                  bottom: 0,
                  width: '1px',
                  height: '1px',
                  padding: 0,
                  border: 0,
                  opacity: 0,
                  pointerEvents: 'none',
                }}
              />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
