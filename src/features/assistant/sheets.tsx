/*
 * Two sheets that the assistant page can open and await: one picks the source of new pictures, the
 * other lists past conversations to open or delete. The exported functions push a sheet through
 * the navigator and return the promise of that push, and the sheet settles it by giving a value to
 * `route.close`. Neither sheet changes the conversation on screen: the caller receives the source
 * or the row and acts on it once the sheet has closed. Reading and deleting conversations come in
 * as callbacks, and the history sheet stays open through deletes, hiding the rows that are gone.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { asInt, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { ImageSource } from '../../platform/image_picker';
import type { AppState } from '../../state/app_state';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { Ltr } from '../../widgets/ui/ltr';
import { SheetBody } from '../../widgets/ui/sheet_body';

/**
 * The strings given to `route.close` become the result of `chooseImageSource`, so they must remain
 * values of `ImageSource`. `pickFrom` in use_conversation.ts tests for 'camera' and treats any
 * other value as the gallery.
 */
function AttachSheet({ state }: { state: AppState }) {
  const route = useRoute();
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  return (
    <SheetBody fullWidthFields={false}>
      <Typography sx={{ textAlign: 'center', fontWeight: 700, mb: 2, color: 'text.primary' }}>
        {t('أرفق صورة فاتورة أو علبة دواء أو قائمة أصناف، واطلب مني إدخالها أو إنشاء عرض منها.', 'Attach an invoice, a medicine box or an item list and ask me to enter it or create an offer.')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button variant="outlined" size="large" startIcon={<PhotoCameraOutlinedIcon />} onClick={() => route.close('camera')}>
          {t('التقاط بالكاميرا', 'Camera')}
        </Button>
        <Button variant="outlined" size="large" startIcon={<PhotoLibraryOutlinedIcon />} onClick={() => route.close('gallery')}>
          {t('من المعرض', 'Gallery')}
        </Button>
      </Box>
    </SheetBody>
  );
}

/** Asks where the next pictures come from; resolves once the sheet has closed (undefined: neither). */
export function chooseImageSource(state: AppState): Promise<ImageSource | undefined> {
  // The type argument has to agree with what the sheet passes to `route.close`. The label is
  // worked out once, in the language current when the sheet opens.
  return appNavigator().push<ImageSource>(() => <AttachSheet state={state} />, { kind: 'sheet', label: pick(state.lang, 'إرفاق صورة', 'Attach image') });
}

/** `updated_at` as a short stamp: an ISO date and time shows its date, "T", hours and minutes. */
export function shortStamp(value: unknown): string {
  const text = valueText(value);
  // Sixteen characters are 10 of date, 1 for the "T" and 5 for HH:MM, so seconds and a zone suffix
  // fall away. Shorter text, such as a bare date of 10 characters, comes back whole. The text is
  // only cut: no time zone is converted.
  return text.length >= 16 ? text.slice(0, 16) : text;
}

/**
 * `onDelete` should report a failure as false, not as a rejection: `remove` has no catch and its
 * click handler drops the promise.
 */
interface HistoryProps {
  state: AppState;
  /** Reads the past conversations; a failure is shown in the sheet with Retry. */
  load: () => Promise<Rec[]>;
  /** Deletes one conversation at the server; true when it did. */
  onDelete: (row: Rec) => Promise<boolean>;
}

/**
 * Keeps the loaded list as it came and subtracts deleted rows when rendering, so a delete needs no
 * second read from the server.
 */
function HistorySheet({ state, load, onDelete }: HistoryProps) {
  const route = useRoute();
  const mounted = useMounted();
  // Holds the row objects themselves, so membership goes by identity and not by `id`. It works
  // because the row handed to `remove` is the same object that sits in the loaded list.
  const [removed, setRemoved] = useState<ReadonlySet<Rec>>(() => new Set());
  const shown = (list: Rec[]) => list.filter((r) => !removed.has(r));
  // Emptiness is judged on what is left after deletes: with two rows loaded and both removed,
  // `shown` has length 0 and the list counts as empty, though the load itself returned rows.
  const rows = useLoad(() => load(), [], { isEmpty: (list) => shown(list).length === 0 });
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  const remove = async (row: Rec) => {
    // The server goes first: the row stays visible until the delete is confirmed, and stays for
    // good when it fails. The sheet may have been closed during the wait, hence the second check.
    if (!(await onDelete(row)) || !mounted()) return;
    // A new Set is needed because React skips a render when the state is the same object. Starting
    // from `gone` keeps both rows when two deletes finish close together.
    setRemoved((gone) => new Set(gone).add(row));
  };
  // The height is capped at 70% of the viewport and the list has its own overflow. The bottom
  // padding adds the device's safe area to the usual 16px, and just 16px where there is none.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70vh', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 1, color: 'text.primary' }}>
        {t('المحادثات السابقة', 'Previous chats')}
      </Typography>
      <LoadState
        state={state}
        load={rows}
        loading={<ListLoading lang={state.lang} />}
        failure={{ message: t('تعذّر تحميل المحادثات السابقة.', 'Could not load the previous chats.'), inset: false }}
        empty={<Typography sx={{ color: 'text.secondary', py: 2 }}>{t('لا توجد محادثات سابقة.', 'No previous chats.')}</Typography>}
      >
        {(list) => (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflow: 'auto' }}>
            {shown(list).map((row, i) => {
              // An untitled conversation still needs something to tap, and the same text completes
              // the delete button's spoken label.
              const title = valueText(row['title']) || '…';
              const stamp = shortStamp(row['updated_at']);
              // The key joins id and position, so rows whose ids read alike still differ; after a
              // delete, the rows below change key and are mounted afresh. The open and delete
              // buttons are siblings, since a button may not contain another and a tap on delete
              // must not close the sheet.
              return (
                <Box component="li" key={`${asInt(row['id'])}-${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, borderBottom: 1, borderColor: 'divider' }}>
                  <Box
                    component="button"
                    type="button"
                    onClick={() => route.close(row)}
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1.5,
                      py: 1.25,
                      border: 0,
                      bgcolor: 'transparent',
                      color: 'text.primary',
                      font: 'inherit',
                      textAlign: 'start',
                      cursor: 'pointer',
                    }}
                  >
                    <ChatBubbleOutlineIcon sx={{ color: 'primary.main', flex: 'none' }} aria-hidden="true" />
                    <Box sx={{ minWidth: 0, flex: 1 }}>
                      <Typography noWrap sx={{ fontWeight: 700 }}>
                        {title}
                      </Typography>
                      <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
                        <Ltr>{stamp}</Ltr>
                      </Typography>
                    </Box>
                  </Box>
                  <IconButton aria-label={t(`حذف ${title}`, `Delete ${title}`)} title={t('حذف', 'Delete')} onClick={() => void remove(row)}>
                    <DeleteOutlineIcon />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
        )}
      </LoadState>
    </Box>
  );
}

/** The past conversations, read in the sheet; resolves with the row tapped, or undefined when the sheet was closed. */
export function chooseConversation(state: AppState, load: HistoryProps['load'], onDelete: HistoryProps['onDelete']): Promise<Rec | undefined> {
  // The result is the loaded row object itself, the shape that `openPast` in use_conversation.ts
  // takes.
  return appNavigator().push<Rec>(() => <HistorySheet state={state} load={load} onDelete={onDelete} />, {
    kind: 'sheet',
    label: pick(state.lang, 'المحادثات السابقة', 'Previous chats'),
  });
}
