// The registration page's building blocks: one field by its key, the mark beside it, a numbered box.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import { pick } from '../../../core/l10n';
import { Palette } from '../../../core/theme';
import type { AppState } from '../../../state/app_state';
import { Field, fieldLabel as starredLabel } from '../../../widgets/ui/fields';
import { choicesOf, fieldLabel, isFreeText, isRequired, type AccountType, type FieldKey } from './form_model';
import type { RegisterForm } from './form_state';

/** What a screen reader hears for a mark: the field's name and that it needs attention. */
function markName(lang: string, label: string): string {
  return pick(lang, `يحتاج إلى تصحيح: ${label}`, `Needs correcting: ${label}`);
}

/** A view with the red cross after it while marked, and the server's note under it when there is one. */
export function Beside({ marked, label, note, lang, children }: { marked: boolean; label: string; note?: string; lang: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {children}
        {marked && note ? (
          <Typography role="note" sx={{ color: Palette.red, fontSize: 13, fontWeight: 700, mt: '-6px', mb: '10px', paddingInlineStart: '14px' }}>
            {note}
          </Typography>
        ) : null}
      </Box>
      {marked ? <CancelIcon role="img" aria-label={markName(lang, label)} sx={{ color: Palette.red, fontSize: 28, mt: '14px', flex: 'none' }} /> : null}
    </Box>
  );
}

export interface RegisterFieldProps {
  state: AppState;
  form: RegisterForm;
  name: FieldKey;
  type: AccountType;
}

/** One field of the form by its key: a choice list or the kit's text field, with its mark. */
export function RegisterField({ state, form, name, type }: RegisterFieldProps) {
  const label = fieldLabel(name, state.l10n.lookup);
  const required = isRequired(type, name);
  const choices = choicesOf(name, state.l10n.lookup);
  const marked = form.marks.has(name);
  const note = form.notes[name];

  const input = choices ? (
    <TextField
      select
      fullWidth
      label={starredLabel(label, required)}
      value={form.text(name)}
      onChange={(e) => form.choose(name, e.target.value)}
      sx={{ marginBottom: '12px' }}
    >
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.caption}
        </MenuItem>
      ))}
    </TextField>
  ) : (
    <Box sx={{ '& .MuiTextField-root': { width: '100%' } }}>
      <Field
        label={label}
        controller={form.ctrl[name]}
        password={name.includes('password')}
        keyboardType={name === 'storage_area_sqm' ? 'decimal' : name === 'owner_national_id' ? 'number' : undefined}
        required={required}
        autoComplete={autoCompleteOf(name)}
        reads={isFreeText(name) ? 'free' : 'value'}
        onChanged={() => form.clearMark(name)}
      />
    </Box>
  );
  return (
    <Beside marked={marked} label={label} note={note} lang={state.lang}>
      {input}
    </Beside>
  );
}

function autoCompleteOf(key: string): string | undefined {
  switch (key) {
    case 'username':
      return 'username';
    case 'password':
    case 'password_confirmation':
      return 'new-password';
    case 'email':
      return 'email';
    case 'phone':
      return 'tel';
    default:
      return undefined;
  }
}

/** The blue square with a section's two-digit number. */
export function Badge({ no }: { no: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        flex: 'none',
        width: 36,
        height: 36,
        borderRadius: '10px',
        bgcolor: Palette.brandBlue,
        color: 'common.white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 900,
        fontSize: 14,
      }}
    >
      {no}
    </Box>
  );
}

/** A boxed card; its header is the badge and the title (a heading, for finding sections by name). */
export function SectionBox({ no, title, subtitle, children }: { no: string; title: string; subtitle?: string; children?: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        mb: '14px',
        p: '14px',
        borderRadius: '20px',
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.tarvo.hairline}`,
        boxShadow: `0 10px 24px ${alpha(Palette.navy, theme.palette.mode === 'dark' ? 0 : 0.05)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: children ? '14px' : 0 }}>
        <Badge no={no} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 900, fontSize: 17, color: 'text.primary' }}>
            {title}
          </Typography>
          {subtitle ? <Typography sx={{ color: 'text.secondary', fontSize: 13, fontWeight: 600 }}>{subtitle}</Typography> : null}
        </Box>
      </Box>
      {children}
    </Box>
  );
}
