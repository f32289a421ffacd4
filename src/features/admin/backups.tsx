// The server's backups: the list, a download through the client (the file reaches the phone's
// share sheet or the browser's downloads), and a restore from a JSON file that asks first.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import RestoreOutlinedIcon from '@mui/icons-material/RestoreOutlined';
import { ltrIsolate, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { showSuccess } from '../../core/snack';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { pickFile } from '../../platform/file_picker';
import { saveFile } from '../../platform/share';
import { BACKUPS_PATH, backupEntries } from '../../state/admin_backup';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminActionBar, AdminDataCard, AdminEmptyState } from '../../widgets/ui/cards';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { Ltr } from '../../widgets/ui/ltr';
import { SectionTitle } from '../../widgets/ui/surfaces';
import { dangerButtonSx } from './confirm_delete';

/**
 * Names both the extension and the media type, since a chooser may filter by either. It is a hint
 * to the chooser: the content of the picked file is not examined on this screen.
 */
const BACKUP_ACCEPT = '.json,application/json';

/** A file size in the units a person reads ("512 B", "48.2 KB", "3.1 MB"). */
export function fileSizeText(bytes: number): string {
  // NaN fails the finite test and lands here, where `|| 0` turns it into 0; a negative size is
  // raised to 0. A plain 512 gives "512 B".
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.trunc(bytes) || 0)} B`;
  // Units step by 1024, not 1000: 1024 bytes is "1.0 KB" and 48,213 bytes is "47.1 KB".
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  // The largest unit, so a gigabyte reads as "1024.0 MB".
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function entryTitle(entry: Rec): string {
  // The empty fallback makes a missing filename falsy, so the id takes over: a record with just id
  // 1 is titled "1". The same title names the row and its download button.
  return txt(entry.filename, '') || txt(entry.id);
}

export function AdminBackupScreen({ state }: { state: AppState }) {
  const lang = state.lang;
  const t = state.l10n.t;
  // Asked after the awaits below, because the administrator can leave the screen while a chooser,
  // dialog or request is still open.
  const mounted = useMounted();
  const [restoring, setRestoring] = useState(false);
  // The ref is the lock and the state is the picture. A handler sees the ref's new value at once,
  // while `restoring` keeps its old value in that handler until the next render.
  const restoringRef = useRef(false);
  // The rows whose download runs: their button waits, so a double tap fetches once.
  const [downloading, setDownloading] = useState<ReadonlySet<string>>(new Set());
  // The working set, changed in place; the state above receives copies of it for drawing.
  const downloadingRef = useRef(new Set<string>());

  // Runs again when the state object is replaced, not when it merely notifies. backupEntries turns
  // the reply into rows, whether it is a bare list or a map with items.
  const load = useLoad<Rec[]>(async () => backupEntries(await state.adminGet(BACKUPS_PATH)), [state]);

  const create = async () => {
    try {
      // A rejection is the one outcome shown from here; a call that resolves leaves the screen as
      // it was.
      await state.createBackup();
    } catch (error) {
      if (mounted()) await showAppError(error);
    }
  };

  const restore = async () => {
    // Turns away a press that arrives while an upload is running, even before the disabled button
    // has been drawn.
    if (restoringRef.current) return;
    let file: File | null;
    try {
      // Straight from the tap: a browser opens its chooser only while handling the gesture.
      file = await pickFile({ accept: BACKUP_ACCEPT });
    } catch {
      return; // the chooser itself failed: nothing was chosen
    }
    // Null means the chooser was cancelled, which ends the attempt without a message.
    if (file === null || !mounted()) return;
    // The upload replaces the marketplace's data, so nothing is sent before an explicit yes. The
    // screen is checked again because the question can stay open for any length of time.
    if (!(await confirmRestore(state, file)) || !mounted()) return;
    // Locked after the yes, so a cancelled chooser or question leaves the button usable with
    // nothing to undo.
    restoringRef.current = true;
    setRestoring(true);
    try {
      await state.restoreBackup(file);
      if (mounted()) showSuccess(t('ok'));
    } catch (error) {
      if (mounted()) void showAppError(error);
    } finally {
      // Runs after success and failure alike. The ref is released in both cases; the state is
      // touched just while the screen is still mounted.
      restoringRef.current = false;
      if (mounted()) setRestoring(false);
    }
  };

  const download = async (entry: Rec, key: string) => {
    // The lock is per row: a second tap on the same row is dropped, while another row may download
    // alongside it.
    if (downloadingRef.current.has(key)) return;
    const mark = (on: boolean) => {
      if (on) downloadingRef.current.add(key);
      else downloadingRef.current.delete(key);
      // A new Set is needed because React compares state by reference; passing the same mutated
      // set would not redraw the buttons.
      if (mounted()) setDownloading(new Set(downloadingRef.current));
    };
    mark(true);
    try {
      const file = await state.downloadBackup(entry);
      // Leaving during the fetch drops the file, so no share sheet opens over a different screen.
      if (!mounted()) return;
      const outcome = await saveFile(file.fileName, file.bytes, file.mediaType);
      // Closing the share sheet without choosing is not an error, but it does not earn a "Done"
      // either.
      if (mounted() && outcome.result !== 'dismissed') showSuccess(t('ok'));
    } catch (error) {
      if (mounted()) void showAppError(error);
    } finally {
      // Frees the row after success, failure or an early return, so it can be tried again.
      mark(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      <SectionTitle text={t('backup')} />
      <AdminActionBar>
        <Button variant="contained" startIcon={<CloudUploadOutlinedIcon />} onClick={() => void create()}>
          {t('createBackup')}
        </Button>
        <Button
          variant="outlined"
          disabled={restoring}
          startIcon={restoring ? <CircularProgress size={18} color="inherit" aria-hidden /> : <RestoreOutlinedIcon />}
          onClick={() => void restore()}
        >
          {pick(lang, 'استعادة نسخة JSON', 'Restore JSON backup')}
        </Button>
      </AdminActionBar>
      <LoadState
        state={state}
        load={load}
        loading={<ListLoading lang={lang} />}
        failure={{ inset: false }}
        empty={<AdminEmptyState text={t('empty')} icon={<BackupOutlinedIcon />} />}
      >
        {(entries) => (
          <Box component="ul" aria-label={t('backup')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {entries.map((entry, i) => {
              const title = entryTitle(entry);
              // The index keeps rows apart when ids are missing or repeated: two records without
              // an id become "#0" and "#1", and id 1 in second place becomes "1#1". The same key
              // marks the row's running download.
              const key = `${txt(entry.id, '')}#${i}`;
              const busy = downloading.has(key);
              // Includes the title so that a screen reader can tell one row's icon button from the
              // next.
              const name = pick(lang, `تنزيل ${title}`, `Download ${title}`);
              return (
                <Box component="li" key={key} aria-label={title}>
                  <AdminDataCard
                    title={ltrIsolate(title)}
                    subtitle={ltrIsolate(txt(entry.created_at, ''))}
                    icon={<ArchiveOutlinedIcon />}
                    trailing={
                      <IconButton aria-label={name} title={name} disabled={busy} onClick={() => void download(entry, key)}>
                        {busy ? <CircularProgress size={20} aria-hidden /> : <DownloadOutlinedIcon />}
                      </IconButton>
                    }
                  />
                </Box>
              );
            })}
          </Box>
        )}
      </LoadState>
    </Box>
  );
}

/**
 * The body of the question. It uploads nothing itself: its buttons close the route with true or
 * false, and confirmRestore passes that answer back to the caller.
 */
function ConfirmRestore({ state, file }: { state: AppState; file: File }) {
  const lang = state.lang;
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 900 }}>{pick(lang, 'استعادة نسخة احتياطية', 'Restore a backup')}</DialogTitle>
      <DialogContent>
        {/* The file on a line of its own, left to right: a name and a size inside Arabic text read out of order. */}
        <Box component="p" sx={{ margin: '0 0 10px 0', fontWeight: 900, overflowWrap: 'anywhere' }}>
          <Ltr>{`${file.name} · ${fileSizeText(file.size)}`}</Ltr>
        </Box>
        <DialogContentText sx={{ fontWeight: 700 }}>
          {pick(
            lang,
            'سيستبدل هذا الملف بيانات السوق الحالية كلها، ولا يمكن التراجع عن ذلك.',
            "This file will replace all of the marketplace's current data. This cannot be undone.",
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => route.close(false)}>
          {state.l10n.t('cancel')}
        </Button>
        <Button variant="contained" sx={{ width: 'auto', ...dangerButtonSx }} onClick={() => route.close(true)}>
          {pick(lang, 'استعادة', 'Restore')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Names the file and its size and says what a restore does; true only for Restore (Cancel, a tap outside or Back is a no). */
async function confirmRestore(state: AppState, file: File): Promise<boolean> {
  const answer = await appNavigator().push<boolean>(() => <ConfirmRestore state={state} file={file} />, {
    kind: 'dialog',
    label: pick(state.lang, 'استعادة نسخة احتياطية', 'Restore a backup'),
  });
  // Closing the dialog without a button can yield no boolean at all; the strict comparison turns
  // that into a no.
  return answer === true;
}
