// What the console's record editors share: the record's load (nothing editable until it has
// arrived), the choice fields, and the Save, Edit and Delete buttons with their writes.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { asMap } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { useRoute } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import { useLoad, type LoadResult } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminActionBar, AdminEmptyState, LoadFailure } from '../../widgets/ui/cards';
import { srOnly } from '../../widgets/ui/sr_only';
import { confirmAdminDelete, dangerButtonSx } from './confirm_delete';

/** Only a whole number may stand in the path; anything else names no record (and no other path). */
export const recordPathId = (id: number): number => (Number.isSafeInteger(id) && id >= 0 ? id : 0);

export interface RecordLoad {
  load: LoadResult<Rec>;
  /** The record as read; empty until it has arrived. */
  record: Rec;
  /** A record is on the page: only then may it be saved over, or deleted. */
  loaded: boolean;
}

/**
 * Reads one record once, as a map. `onLoaded` fills the page's fields from each record read
 * (a Retry included), before the page that shows them is drawn.
 */
export function useRecordLoad(state: AppState, path: string, onLoaded: (record: Rec) => void): RecordLoad {
  const fill = useRef(onLoaded);
  useLayoutEffect(() => {
    fill.current = onLoaded;
  });
  const load = useLoad<Rec>(
    async (isCurrent) => {
      const record = asMap(await state.adminGet(path));
      if (isCurrent()) fill.current(record);
      return record;
    },
    [state, path],
    { isEmpty: (r) => Object.keys(r).length === 0 },
  );
  const record = load.value ?? {};
  return { load, record, loaded: load.status === 'ready' && !load.empty };
}

/**
 * In place of the form when no record could be read: the failure with Retry, or the empty note
 * (an empty reply has nothing to edit); null once a record is there.
 */
export function RecordMissing({ state, load }: { state: AppState; load: LoadResult<Rec> }) {
  if (load.status === 'failed') return <LoadFailure state={state} message={load.message} inset={false} onRetry={() => void load.reload()} />;
  if (load.empty) {
    return (
      <>
        <AdminEmptyState text={state.l10n.t('empty')} icon={<InboxOutlinedIcon />} />
        <Box sx={{ display: 'flex', justifyContent: 'center', marginBottom: '12px' }}>
          <Button variant="outlined" onClick={() => void load.reload()}>
            {state.l10n.t('retry')}
          </Button>
        </Box>
      </>
    );
  }
  return null;
}

export interface Choice {
  value: string;
  label: string;
}

export interface ChoiceFieldProps {
  label: string;
  /** The chosen value, which may be none of the choices (a status the server added later). */
  value: string;
  choices: readonly Choice[];
  /**
   * What shows for a value outside the choices: the first choice unless told; '' shows none.
   * Only the display: the value itself stays until a choice is picked.
   */
  shownElse?: string;
  disabled?: boolean;
  onPick: (value: string) => void;
}

/** A selector over fixed choices. */
export function ChoiceField({ label, value, choices, shownElse, disabled = false, onPick }: ChoiceFieldProps) {
  const shown = choices.some((c) => c.value === value) ? value : (shownElse ?? choices[0]?.value ?? '');
  return (
    <TextField
      select
      label={label}
      value={shown}
      disabled={disabled}
      onChange={(e) => onPick(e.target.value === '' ? (choices[0]?.value ?? '') : e.target.value)}
      sx={{ marginBottom: '12px' }}
      slotProps={{ select: { displayEmpty: shownElse === '' }, inputLabel: shownElse === '' ? { shrink: true } : undefined }}
    >
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

type Write = 'save' | 'delete';

export interface RecordWrites {
  /** The write running now, if any: every button waits meanwhile. */
  running: Write | null;
  /** Sends the save; closes the page when it went through, else shows the failure over the page as typed. */
  save(write: () => Promise<void>): Promise<void>;
  /** Asks `question` first (none: deletes at once); then as save. */
  remove(question: string | null, write: () => Promise<void>): Promise<void>;
}

export function useRecordWrites(state: AppState): RecordWrites {
  const mounted = useMounted();
  const route = useRoute();
  const [running, setRunning] = useState<Write | null>(null);
  // Set at once, so a second tap before the next render sends nothing.
  const busy = useRef(false);

  const run = async (which: Write, write: () => Promise<void>) => {
    busy.current = true;
    setRunning(which);
    try {
      await write();
    } catch (error) {
      if (mounted()) void showAppError(error);
      return;
    } finally {
      busy.current = false;
      if (mounted()) setRunning(null);
    }
    if (mounted()) route.close();
  };

  return {
    running,
    save: async (write) => {
      if (busy.current) return;
      await run('save', write);
    },
    remove: async (question, write) => {
      if (busy.current) return;
      if (question !== null) {
        busy.current = true;
        let yes: boolean;
        try {
          yes = await confirmAdminDelete(state, question);
        } finally {
          busy.current = false;
        }
        if (!yes || !mounted()) return;
      }
      await run('delete', write);
    },
  };
}

const spinner = <CircularProgress aria-hidden size={18} thickness={5} color="inherit" />;

export interface RecordActionsProps {
  state: AppState;
  /** Save (an edit page) or Edit (a view page) first; Delete after it. */
  primary: 'save' | 'edit';
  /** False until a record has loaded: nothing may be written over one never read. */
  enabled: boolean;
  writes: RecordWrites;
  onPrimary: () => void;
  onDelete: () => void;
}

/** The page's action bar: Save or Edit, then the red Delete; a running write shows on its button. */
export function RecordActions({ state, primary, enabled, writes, onPrimary, onDelete }: RecordActionsProps) {
  const t = state.l10n.t;
  const off = !enabled || writes.running !== null;
  const primaryIcon = primary === 'save' ? writes.running === 'save' ? spinner : <SaveOutlinedIcon /> : <EditOutlinedIcon />;
  return (
    <>
      <AdminActionBar>
        <Button variant="contained" disabled={off} startIcon={primaryIcon} onClick={onPrimary}>
          {primary === 'save' ? t('save') : t('edit')}
        </Button>
        <Button variant="contained" disabled={off} startIcon={writes.running === 'delete' ? spinner : <DeleteOutlineIcon />} onClick={onDelete} sx={dangerButtonSx}>
          {t('delete')}
        </Button>
      </AdminActionBar>
      {/* The spinner on the button is silent; this says what runs. */}
      <Box role="status" sx={srOnly}>
        {writingLabel(state.lang, writes.running)}
      </Box>
    </>
  );
}

/** A record page's body column. */
export function RecordColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box', '& .MuiTextField-root': { width: '100%' } }}>{children}</Box>;
}

function writingLabel(lang: string, running: Write | null): string {
  if (running === 'save') return pick(lang, 'جارٍ الحفظ', 'Saving');
  if (running === 'delete') return pick(lang, 'جارٍ الحذف', 'Deleting');
  return '';
}
