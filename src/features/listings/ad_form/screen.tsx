/*
 * Shows one form for creating, copying or editing a listing and ties its model to drafts, barcode
 * look-up, media and publishing. Field text lives in the model's controllers, React state holds
 * what the page shows, and the flags ref holds what timers and async handlers must read at its
 * latest. A user's change marks the form dirty and starts a delayed draft write, which is refused
 * until the stored draft has been read and any offered one is restored or discarded. A look-up
 * fills the model from the code first and from the server's reply afterwards. A successful save
 * closes the page or resets the form for another ad; a failure that carries a saved id turns the
 * page into an editor of that ad.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, darken, lighten, useTheme } from '@mui/material/styles';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PublishIcon from '@mui/icons-material/Publish';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { ApiException } from '../../../core/api';
import { asInt, nameIsolate, readInput, txt } from '../../../core/helpers';
import { checkExpiryInput, expiryFieldError } from '../../../core/helpers/expiry';
import { pick, type TextKey } from '../../../core/l10n';
import { useRoute } from '../../../core/navigator_host';
import { showSnack, showSuccess } from '../../../core/snack';
import { Palette } from '../../../core/theme';
import type { Rec } from '../../../core/types';
import { useMounted } from '../../../core/use_mounted';
import { pickImage } from '../../../platform/image_picker';
import { clearAdDraft, draftFromMap, draftHasContent, readAdDraft, writeAdDraft } from '../../../state/ad_draft';
import type { AppState } from '../../../state/app_state';
import { MAX_MEDIA, savedAdId, type UploadFile } from '../../../state/listings';
import { errorText, showAppError } from '../../../widgets/ui/app_error';
import { ExpiryDateField, Field, type TextController } from '../../../widgets/ui/fields';
import { ScreenActions } from '../../../widgets/ui/header';
import { PageScaffold } from '../../../widgets/ui/push_screen';
import { AdminPanel } from '../../../widgets/ui/surfaces';
import { adExpiryPickerDates, AdFormModel, categoryChoices, isTopCategory, MEDICINE_TYPES, OFFER_TYPES, OTHER_TYPE, PAYMENT_MODES } from './form_model';
import { applyLookupReply, applyPackCode, lookingUpNote, type LookupNote } from './lookup';

/**
 * Each change restarts this wait, so keystrokes less than 600 ms apart end in a single write.
 */
const AUTOSAVE_MS = 600;
/**
 * The stored value is also the label, so these items read the same in both languages.
 */
const MEDICINE_ITEMS = MEDICINE_TYPES.map((v) => ({ value: v, label: v }));
/** The fields that hold free text (names, the description): each is laid in its own direction as typed. */
const FREE_TEXT: ReadonlySet<string> = new Set(['name_en', 'name', 'title', 'brand', 'generic', 'desc']);

/**
 * With neither listing given the form starts empty; with both, the edited ad wins and nothing is
 * copied.
 */
export interface AdFormScreenProps {
  state: AppState;
  /** An own listing to edit. */
  ad?: Rec | null;
  /** A listing-shaped map (an own ad, or a stock item's prefill) to start a new ad from. */
  copyFrom?: Rec | null;
}

/** Mutable flags read by timers and async handlers, which must see the latest values. */
interface Flags {
  /**
   * Handlers read this flag at once, while the state of the same name drives rendering. It also
   * turns true for a new ad when a failed save reports that the server holds it.
   */
  editing: boolean;
  /**
   * Stays 0 for a new ad, and is passed to the server only while editing is true.
   */
  editId: number;
  /** Set by the user's own changes; opening a copy or a stock prefill alone saves nothing. */
  dirty: boolean;
  /** The stored draft has been read, so a write can no longer hide it from the offer. */
  loaded: boolean;
  /**
   * The stored draft still on offer. While it is set no autosave is scheduled or written, so new
   * typing cannot replace it before the user answers.
   */
  pending: Rec | null;
  /**
   * Set when the user leaves after publishing, to stop the unmount clean-up from storing a draft.
   */
  finished: boolean;
  /**
   * Blocks a second save at once; the state copy disables the buttons only at the next render.
   */
  saving: boolean;
  /**
   * The waiting draft write, or null when none waits.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * The number of the newest look-up. An answer is used only if its own number still equals this
   * one.
   */
  lookupSeq: number;
  /** The category tree was asked for once already (a remount in development runs the effect again). */
  categoriesAsked: boolean;
}

/**
 * Re-renders the page on the model's own notifications and on the two texts the page itself reads
 * (the barcode field and the expiry rule); every other field follows its controller by itself.
 */
function usePageRebuild(model: AdFormModel): void {
  // The count itself is not read; changing it is what forces a render. React keeps the dispatch
  // function the same between renders, so the clean-up removes the very listener that was added.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sources = [model, model.fields.barcode, model.fields.expiry];
    for (const s of sources) s.addListener(bump);
    return () => {
      for (const s of sources) s.removeListener(bump);
    };
  }, [model]);
}

/**
 * The model and the flags are built from the first props. A later change of the listing passed in
 * does not refill the form, so showing another listing takes a fresh mount.
 */
export function AdFormScreen({ state, ad, copyFrom }: AdFormScreenProps) {
  const route = useRoute();
  const mounted = useMounted();
  const theme = useTheme();
  // Anything other than 'en' counts as Arabic wherever this flag picks the text.
  const ar = state.lang !== 'en';
  const t = (a: string, e: string) => pick(state.lang, a, e);
  const l = (key: TextKey) => state.l10n.t(key);
  const copying = !ad && !!copyFrom;

  // The initialiser runs on mount alone, so typed text and picked files live in one model across
  // renders.
  const [model] = useState(() => {
    const m = new AdFormModel();
    const source = ad ?? copyFrom;
    if (source) m.fill(source, copying);
    return m;
  });
  // Only the first render's object is kept, so later renders do not reset the flags. The
  // listing_id key is tried only when id is null or undefined.
  const flags = useRef<Flags>({
    editing: !!ad,
    editId: ad ? asInt(ad['id'] ?? ad['listing_id']) : 0,
    dirty: false,
    loaded: false,
    pending: null,
    finished: false,
    saving: false,
    timer: null,
    lookupSeq: 0,
    categoriesAsked: false,
  });
  usePageRebuild(model);
  const [editing, setEditing] = useState(!!ad);
  const [pendingDraft, setPendingDraft] = useState<Rec | null>(null);
  const [draftNote, setDraftNote] = useState('');
  const [mediaNote, setMediaNote] = useState('');
  const [lookingUp, setLookingUp] = useState(false);
  const [lookupNote, setLookupNote] = useState<LookupNote | null>(null);
  const [saving, setSaving] = useState(false);
  // Counts the ads published since this page opened; the banner appears from the first one on.
  const [published, setPublished] = useState({ count: 0, last: '' });
  const galleryInput = useRef<HTMLInputElement>(null);
  const videoInput = useRef<HTMLInputElement>(null);

  // Keeps the same array while the tree and the texts are unchanged, so the effect that checks the
  // chosen category does not run on every render.
  const categories = useMemo(() => categoryChoices(state.categories, (key) => state.l10n.t(key)), [state.categories, state.l10n]);

  // Runs from the timer and from the unmount clean-up. The guards are tested here as well as when
  // scheduling, because a save or a newly read draft may have changed the flags during the wait.
  const saveDraft = async () => {
    const f = flags.current;
    f.timer = null;
    if (f.editing || f.finished || !f.dirty || !f.loaded || f.pending) return;
    // Taken before the write is awaited, so the stored draft is one moment's content; typing
    // during the write goes into the next one.
    const draft = model.snapshot();
    // A snapshot without content is not written, so an empty form does not replace a stored draft.
    if (!draftHasContent(draft.texts)) return;
    await writeAdDraft(state, draft);
    // The write may finish after the page has gone, when there is no note left to show.
    if (mounted()) setDraftNote(t('✓ حُفظت المسودة تلقائياً', '✓ Draft saved'));
  };
  // Each call cancels the waiting write and starts a new one: calls at 0, 200 and 500 ms give one
  // write at 1100 ms. The loaded flag is left to saveDraft, and the mount effect schedules again
  // once the stored draft is read.
  const scheduleDraft = () => {
    const f = flags.current;
    if (f.editing || !f.dirty || f.pending) return;
    if (f.timer) clearTimeout(f.timer);
    f.timer = setTimeout(() => void saveDraft(), AUTOSAVE_MS);
  };
  // The dirty mark must come first, because scheduleDraft returns early without it.
  const userEdited = () => {
    flags.current.dirty = true;
    scheduleDraft();
  };
  // The latest closures, for the mount effect's listeners and clean-up.
  const live = useRef({ saveDraft, scheduleDraft });
  // Refreshed on every render. The listeners added by the mount effect would otherwise keep
  // calling the first render's functions, with that render's language.
  live.current = { saveDraft, scheduleDraft };

  useEffect(() => {
    const f = flags.current;
    if (state.categories.length === 0 && !f.categoriesAsked) {
      f.categoriesAsked = true;
      // Until the tree arrives the three fixed sections are offered. loadHome never fails and
      // leaves notifying to its caller, so the page learns of the tree only through this.
      void state.loadHome().then(
        () => {
          if (state.categories.length > 0) state.notifyListeners();
        },
        () => undefined,
      );
    }
    // An edited listing neither offers a stored draft nor writes one, so the rest of the effect is
    // left out.
    if (f.editing) return undefined;
    // Turned false by the clean-up, so a read that ends after this run of the effect is over
    // changes no flags and shows no banner.
    let alive = true;
    void readAdDraft(state).then((map) => {
      if (!alive) return;
      f.loaded = true;
      if (map && draftHasContent(map)) {
        f.pending = map;
        setPendingDraft(map);
      } else {
        // A write that came due while the draft was still being read was refused, so it is
        // scheduled again here. On an untouched form this does nothing.
        live.current.scheduleDraft();
      }
    });
    // A controller change only schedules and does not mark the form dirty. That is how a prefill
    // stays unsaved until the user changes something.
    const onChange = () => live.current.scheduleDraft();
    const controllers = Object.values(model.fields);
    for (const c of controllers) c.addListener(onChange);
    // The timer is cancelled and the draft written straight away, so edits made in the last 600 ms
    // before leaving are not lost. The guards in saveDraft still apply, so an untouched form or an
    // unanswered offer writes nothing.
    return () => {
      alive = false;
      for (const c of controllers) c.removeListener(onChange);
      if (f.timer) clearTimeout(f.timer);
      f.timer = null;
      if (!f.editing && !f.finished) void live.current.saveDraft();
    };
  }, [model, state]);

  // Once the tree arrives, a choice it does not hold moves to its first top-level entry.
  useEffect(() => {
    // The first test waits for the real tree; without it, a copied ad's category could be replaced
    // merely because the three fixed sections lack it. The form is not marked dirty, so this
    // correction alone saves no draft.
    if (state.categories.some(isTopCategory) && !categories.some((c) => c.id === model.choices.categoryId)) {
      model.choices = { ...model.choices, categoryId: categories[0].id };
      model.notifyListeners();
    }
  }, [categories, model, state.categories]);

  // The autosave listeners sit on the text controllers, so a change of choice has to be reported
  // through userEdited.
  const choose = (key: keyof AdFormModel['choices'], value: string) => {
    model.setChoice(key, value);
    userEdited();
  };

  // ---- barcode ------------------------------------------------------------------------

  const lookup = async (code: string) => {
    const f = flags.current;
    // Say look-ups 1 and 2 overlap. When the reply to 1 arrives it compares 1 with 2 and is
    // dropped, and neither its error nor its end touches the note or the spinner of look-up 2.
    const seq = ++f.lookupSeq;
    // Set before the fields are filled, so what the code brings in counts as the user's change and
    // reaches the draft.
    f.dirty = true;
    // Applied before the request, so the barcode, expiry and batch read from the code stay in the
    // form even if the server cannot be reached.
    const pack = applyPackCode(model, code);
    setLookingUp(true);
    setLookupNote(lookingUpNote(ar));
    try {
      const reply = await state.lookupBarcode(code);
      // A newer look-up owns the form: a late answer to an older one is dropped.
      if (seq !== f.lookupSeq || !mounted()) return;
      // The choices are rebuilt from the state at reply time, because the list captured when the
      // look-up began may date from before the tree arrived.
      setLookupNote(applyLookupReply(model, reply, pack, categoryChoices(state.categories, l), ar));
    } catch (e) {
      // Only the note changes; the fields already filled from the code are kept.
      if (seq === f.lookupSeq && mounted()) setLookupNote({ text: errorText(e), color: Palette.red });
    } finally {
      if (seq === f.lookupSeq && mounted()) setLookingUp(false);
      // Runs after a dropped or failed look-up too, since the code has already changed fields
      // worth keeping.
      scheduleDraft();
    }
  };

  const scan = async () => {
    // The camera page loads only when first used.
    const { BarcodeScannerScreen } = await import('../barcode_scanner');
    const code = await BarcodeScannerScreen.scan(state, ar);
    // Closing the scanner without a code gives null, and then no look-up starts.
    if (code && mounted()) await lookup(code);
  };

  // ---- drafts -------------------------------------------------------------------------

  const restoreDraft = () => {
    const f = flags.current;
    const map = f.pending;
    if (!map) return;
    const draft = draftFromMap(map, model.choices);
    // Cleared before the schedule call at the end, which would return early while an offer stands.
    // Dirty is set as well, so the restored content is saved again even if the user types nothing
    // more.
    f.pending = null;
    f.dirty = true;
    setPendingDraft(null);
    model.restore(draft);
    setDraftNote(t('↺ تمت استعادة المسودة', '↺ Draft restored'));
    // Picked files cannot be opened again from a stored name, so the user picks them anew.
    setMediaNote(
      draft.images.length + draft.videos.length > 0
        ? t('لم تُحفظ الصور والفيديو في المسودة؛ أضفها من جديد.', 'Photos and videos are not kept in drafts; add them again.')
        : '',
    );
    scheduleDraft();
  };

  const discardDraft = async () => {
    // Storage is cleared while the offer still blocks autosave. Lifting the block first would let
    // a new draft be written and then deleted by this call.
    await clearAdDraft(state);
    if (!mounted()) return;
    flags.current.pending = null;
    setPendingDraft(null);
    // Edits made while the offer stood were not scheduled, so they are picked up here.
    scheduleDraft();
  };

  // ---- media --------------------------------------------------------------------------

  const addMedia = (kind: 'images' | 'videos', files: UploadFile[]) => {
    // Photos and videos share one limit. With room for 2 and 5 files picked, the first 2 are kept
    // and the message says 2 of 5; with no room left, none is.
    const room = Math.max(0, MAX_MEDIA - model.images.length - model.videos.length);
    const kept = files.slice(0, room);
    if (kept.length < files.length) {
      showSnack(
        t(
          `يمكن إرفاق ${MAX_MEDIA} صور أو مقاطع كحد أقصى؛ أُضيف ${kept.length} من ${files.length}.`,
          `At most ${MAX_MEDIA} photos or videos per ad: ${kept.length} of ${files.length} added.`,
        ),
        'error',
      );
    }
    if (kept.length > 0) {
      model[kind] = [...model[kind], ...kept];
      // Removes the reminder that a restored draft came back without its files.
      setMediaNote('');
      model.notifyListeners();
    }
    userEdited();
  };

  const takePhoto = async () => {
    try {
      const photo = await pickImage({ source: 'camera' });
      // No photo becomes an empty list, which adds nothing and raises no limit message.
      if (mounted()) addMedia('images', photo ? [photo] : []);
    } catch (e) {
      if (mounted()) void showAppError(e);
    }
  };

  const onFiles = (kind: 'images' | 'videos') => (e: ChangeEvent<HTMLInputElement>) => {
    const prefix = kind === 'images' ? 'image/' : 'video/';
    // The input's accept attribute is only a hint to the file chooser, so the type is tested
    // again; a file whose type the browser leaves empty is dropped.
    const files = Array.from(e.target.files ?? []).filter((f) => f.type.startsWith(prefix));
    // The files are copied into an array first, because clearing the input empties its list.
    // Without the clearing, picking the same file twice in a row would fire no change event.
    e.target.value = '';
    addMedia(kind, files);
  };

  // ---- publishing ---------------------------------------------------------------------

  const save = async (addAnother: boolean) => {
    const f = flags.current;
    // A quick second press can arrive before the buttons are drawn disabled, and would publish the
    // ad twice.
    if (f.saving) return;
    f.saving = true;
    setSaving(true);
    try {
      // Thrown rather than shown here, so a missing name takes the same way out as a server error:
      // the message appears and the buttons are released.
      if (model.text('name_en').trim() === '') throw new ApiException(l('nameEnRequired'), 400);
      // Read once, so the record, the id and the draft clearing all follow the same mode.
      const wasEditing = f.editing;
      const saved = await state.saveAd(model.record(wasEditing), model.media(), wasEditing ? f.editId : null);
      // The waiting write is cancelled before the stored draft is cleared; otherwise it could
      // store the published ad again as a draft.
      if (f.timer) clearTimeout(f.timer);
      f.timer = null;
      if (!wasEditing) await clearAdDraft(state);
      // Reset once the ad is saved, so a following ad from this page does not carry the same stock
      // item.
      model.stockItemId = 0;
      // Must precede the close below, because unmounting runs the clean-up that would store a
      // draft.
      if (!addAnother) f.finished = true;
      if (!mounted()) return;
      // Prefers the title the server returned, then its name, then the typed one. It is read
      // before the form is reset for the next ad.
      const name = txt(saved['title'], '') || txt(saved['name'], '') || model.text('name');
      if (addAnother) {
        setPublished((p) => ({ count: p.count + 1, last: name }));
        model.resetForNext();
        setLookupNote(null);
        setDraftNote('');
        setMediaNote('');
        showSuccess(ar ? `تم نشر «${nameIsolate(name)}» — أضف المنتج التالي` : `"${nameIsolate(name)}" published — add the next product`);
      } else {
        showSuccess(l('ok'));
        route.close(true);
      }
    } catch (e) {
      // An error can still carry the id of an ad that was stored. A failed edit keeps the id it
      // already has.
      const id = savedAdId(e);
      if (id > 0 && !f.editing) {
        // The server holds the ad already: a retry must edit it, never publish a second one,
        // and a draft of it would publish it again later.
        f.editing = true;
        // The next press of save sends this id and so updates the ad. With editing true, the timer
        // and the unmount clean-up write no more drafts.
        f.editId = id;
        if (f.timer) clearTimeout(f.timer);
        f.timer = null;
        void clearAdDraft(state);
        if (mounted()) setEditing(true);
      }
      if (mounted()) void showAppError(e);
    } finally {
      // Released on success and on failure alike, so the next ad or a retry can be sent.
      f.saving = false;
      if (mounted()) setSaving(false);
    }
  };

  // ---- page ---------------------------------------------------------------------------

  const title = editing ? l('edit') : copying ? t('نسخ كإعلان جديد', 'Copy as new ad') : l('newAd');
  const { choices } = model;
  // Worked out on each render, which is why usePageRebuild listens to the expiry text. A change of
  // medicine type or offer type can alter the result too.
  const expiryError = expiryFieldError(l, checkExpiryInput(choices.medicineType, choices.offerType, model.text('expiry')));
  // A plain function, not a component: a component defined inside the render would be a new type
  // each time, and React would remount the input and lose its focus.
  const field = (key: keyof AdFormModel['fields'], label: string, keyboardType?: 'number' | 'decimal', maxLines?: number) => (
    <Field
      label={label}
      controller={model.fields[key]}
      password={false}
      keyboardType={keyboardType}
      maxLines={maxLines}
      onChanged={userEdited}
      ownDirection={FREE_TEXT.has(key)}
      reads={key === 'batch' ? 'value' : undefined}
    />
  );
  // Only the stocked label depends on the role. A value that is none of the three named ones gets
  // the 'offerBoth' text.
  const offerLabel = (v: string) =>
    l(v === 'stocked' ? (state.role === 'warehouse' ? 'offerStockedWh' : 'offerStocked') : v === 'near_expiry' ? 'offerNear' : v === 'surplus' ? 'offerSurplus' : 'offerBoth');
  const grey = theme.palette.text.secondary;

  // The zero minHeight lets the middle box shrink below its content and scroll by itself, which
  // keeps the button bar in view under a long form.
  return (
    <PageScaffold state={state} title={title} actions={<ScreenActions state={state} />}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '12px' }}>
        {published.count > 0 && (
          <Banner>
            <Box sx={{ minWidth: 28, height: 28, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: Palette.green, color: 'common.white', fontWeight: 900 }}>
              {published.count}
            </Box>
            <Typography sx={{ flex: 1, fontWeight: 700 }}>
              {t(`نشرت ${published.count} منتجاً في هذه الجلسة · آخرها: ${nameIsolate(published.last)}`, `${published.count} products published · last: ${nameIsolate(published.last)}`)}
            </Typography>
            <Button
              onClick={() => {
                // Marks the session as done before closing, so the unmount clean-up stores no
                // draft of the half-filled next ad.
                flags.current.finished = true;
                route.close(true);
              }}
            >
              {t('إنهاء', 'Finish')}
            </Button>
          </Banner>
        )}
        {pendingDraft && (
          <Banner>
            <Typography sx={{ flex: 1, fontWeight: 700 }}>
              {ar ? `لديك مسودة إعلان غير مكتملة: «${nameIsolate(txt(pendingDraft['name'], ''))}»` : `Unfinished ad draft: "${nameIsolate(txt(pendingDraft['name'], ''))}"`}
            </Typography>
            <Button onClick={restoreDraft}>{t('استعادة', 'Restore')}</Button>
            <Button color="inherit" onClick={() => void discardDraft()}>
              {t('تجاهل', 'Discard')}
            </Button>
          </Banner>
        )}

        <AdminPanel title={t('باركود المنتج', 'Product barcode')}>
          <Button variant="outlined" startIcon={<QrCodeScannerIcon />} disabled={lookingUp} onClick={() => void scan()} sx={{ marginBottom: '12px' }}>
            {t('مسح الباركود بالكاميرا', 'Scan barcode with camera')}
          </Button>
          <BarcodeField
            controller={model.fields.barcode}
            label={t('الباركود (EAN / GTIN)', 'Barcode (EAN / GTIN)')}
            searchLabel={t('بحث', 'Search')}
            busy={lookingUp}
            onEdited={userEdited}
            onSearch={(code) => void lookup(code)}
          />
          {lookupNote && (
            <Typography
              role="status"
              // The note's tone tints its box; its text is that tone deepened (lightened on dark) to read at 4.5:1.
              sx={{
                color: theme.palette.mode === 'dark' ? lighten(lookupNote.color, 0.35) : darken(lookupNote.color, 0.3),
                bgcolor: alpha(lookupNote.color, 0.12),
                fontWeight: 700,
                padding: '8px 10px',
                borderRadius: '8px',
                whiteSpace: 'pre-line',
                marginBottom: '8px',
              }}
            >
              {lookupNote.text}
            </Typography>
          )}
        </AdminPanel>

        <AdminPanel title={t('بيانات المنتج', 'Product details')}>
          {field('name_en', l('nameEn'))}
          {field('name', l('nameAr'))}
          {field('title', l('titleAd'))}
          {field('brand', l('brandName'))}
          {field('generic', l('genericName'))}
          <Row>
            {field('strength', t('التركيز', 'Strength'))}
            {field('pack', t('حجم العبوة', 'Pack size'))}
          </Row>
          {field('batch', t('رقم التشغيلة', 'Batch number'))}
        </AdminPanel>

        <AdminPanel title={t('العرض والسعر', 'Offer & price')}>
          <Row>
            {field('qty', l('qty'), 'number')}
            {field('sale', l('salePrice'), 'decimal')}
          </Row>
          {field('original', l('origPrice'), 'decimal')}
          <ExpiryDateField
            label={t('تاريخ انتهاء صلاحية المنتج', 'Product expiry date')}
            controller={model.fields.expiry}
            medicineType={choices.medicineType}
            offerType={choices.offerType}
            errorText={expiryError}
            onChanged={userEdited}
            pickerDates={adExpiryPickerDates}
          />
          {l('expiryHintAd') !== '' && <Typography sx={{ fontSize: 12, color: grey, marginBottom: '8px' }}>{l('expiryHintAd')}</Typography>}
          <Choice
            label={l('medicineType')}
            value={(MEDICINE_TYPES as readonly string[]).includes(choices.medicineType) ? choices.medicineType : OTHER_TYPE}
            items={MEDICINE_ITEMS}
            onChange={(v) => choose('medicineType', v)}
          />
          <Choice label={l('offerType')} value={choices.offerType} items={OFFER_TYPES.map((v) => ({ value: v, label: offerLabel(v) }))} onChange={(v) => choose('offerType', v)} />
          <Choice label={l('category')} value={choices.categoryId} items={categories.map((c) => ({ value: c.id, label: c.label }))} onChange={(v) => choose('categoryId', v)} />
          <Choice
            label={l('payment')}
            value={choices.payment}
            items={PAYMENT_MODES.map((v) => ({ value: v, label: l(v === 'cash' ? 'cashOnly' : 'cashAndCredit') }))}
            onChange={(v) => choose('payment', v)}
          />
          {field('desc', l('details'), undefined, 3)}
          {!editing && (
            <Typography sx={{ fontSize: 12, color: grey, marginBottom: '8px' }}>
              {t('يُعرض الإعلان 30 يوماً، ويمكن إعادة نشره بنقرة بعدها.', 'The ad runs for 30 days and can be republished in one tap afterwards.')}
            </Typography>
          )}
        </AdminPanel>

        <AdminPanel title={t('الوسائط', 'Media')}>
          <Typography sx={{ fontWeight: 700, marginBottom: '8px' }}>{l('mediaHint')}</Typography>
          <Row>
            <Button variant="outlined" startIcon={<PhotoCameraIcon />} onClick={() => void takePhoto()} sx={{ flex: 1 }}>
              {t('تصوير', 'Camera')}
            </Button>
            <Button variant="outlined" startIcon={<PhotoLibraryIcon />} onClick={() => galleryInput.current?.click()} sx={{ flex: 1 }}>
              {`${l('images')} (${model.images.length})`}
            </Button>
          </Row>
          <Button variant="outlined" startIcon={<VideoLibraryIcon />} onClick={() => videoInput.current?.click()} sx={{ marginBottom: '8px' }}>
            {`${l('addVideo')} (${model.videos.length})`}
          </Button>
          <input ref={galleryInput} type="file" accept="image/*" multiple hidden data-testid="ad-gallery-input" onChange={onFiles('images')} />
          <input ref={videoInput} type="file" accept="video/*" hidden data-testid="ad-video-input" onChange={onFiles('videos')} />
          {mediaNote !== '' && <Typography sx={{ fontSize: 12, color: Palette.amber, fontWeight: 700, marginBottom: '8px' }}>{mediaNote}</Typography>}
          {copying && !editing && (
            <Typography sx={{ fontSize: 12, color: grey, marginBottom: '8px' }}>
              {t('صور الإعلان الأصلي لا تُنسخ؛ استخدم «إعادة نشر» للاحتفاظ بها.', 'Original images are not copied; use "Republish" to keep them.')}
            </Typography>
          )}
        </AdminPanel>

        {draftNote !== '' && <Typography sx={{ fontSize: 12, fontWeight: 700, color: grey, paddingInline: '4px' }}>{draftNote}</Typography>}
      </Box>

      <Box sx={{ flex: 'none', display: 'flex', gap: '10px', padding: '10px 12px', borderTop: `1px solid ${theme.palette.divider}`, bgcolor: 'background.paper' }}>
        {!editing && (
          <Button variant="outlined" disabled={saving} onClick={() => void save(true)} sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
            {t('نشر وإضافة آخر', 'Publish & add')}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save(false)}
          startIcon={saving ? <CircularProgress size={16} sx={{ color: 'common.white' }} /> : <PublishIcon />}
          sx={{ flex: 1, minWidth: 0 }}
        >
          {editing ? l('save') : t('نشر وإنهاء', 'Publish & finish')}
        </Button>
      </Box>
    </PageScaffold>
  );
}

function Banner({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '10px 12px', marginBottom: '12px', borderRadius: '12px', bgcolor: alpha(theme.palette.primary.main, 0.08) }}>
      {children}
    </Box>
  );
}

/**
 * Children share the width equally. The zero minWidth lets them shrink below their content, or a
 * long label would push the row past its panel.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

/**
 * A select needs an option equal to its value, or MUI shows it blank and warns. With the value
 * '12' and items '1' and '2', the list gets a third entry labelled '12'.
 */
function Choice({ label, value, items, onChange }: { label: string; value: string; items: Array<{ value: string; label: string }>; onChange: (v: string) => void }) {
  // A value the list lacks (a category before the tree loads, an unknown server value) is kept and shown as itself.
  const all = items.some((i) => i.value === value) ? items : [...items, { value, label: value }];
  return (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)} sx={{ marginBottom: '12px' }}>
      {all.map((i) => (
        <MenuItem key={i.value} value={i.value}>
          {i.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Shows the controller's text directly and does not listen to it, so it relies on the page
 * re-rendering when the barcode changes; that is how a scanned code appears in it.
 */
function BarcodeField(props: {
  controller: TextController;
  label: string;
  searchLabel: string;
  busy: boolean;
  onEdited: () => void;
  onSearch: (code: string) => void;
}) {
  const { controller, label, searchLabel, busy, onEdited, onSearch } = props;
  // Shared by the Enter key and the search icon. Blank text starts nothing; other text is passed
  // on as typed, since the trim serves the test alone.
  const search = (code: string) => {
    if (code.trim() !== '') onSearch(code);
  };
  return (
    <TextField
      label={label}
      value={controller.text}
      onChange={(e) => {
        controller.text = readInput(e.target.value);
        // Needed beside the assignment, because the controller's own listener does not mark the
        // form dirty.
        onEdited();
      }}
      onKeyDown={(e) => {
        // Works even while a look-up runs and the icon has given way to the spinner; the newer
        // look-up then takes over from the older one.
        if (e.key === 'Enter') {
          e.preventDefault();
          search(controller.text);
        }
      }}
      sx={{ marginBottom: '12px' }}
      slotProps={{
        htmlInput: { dir: 'ltr', inputMode: 'numeric', enterKeyHint: 'search', style: { textAlign: 'left' } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {busy ? (
                <CircularProgress size={20} aria-label={searchLabel} />
              ) : (
                <IconButton aria-label={searchLabel} edge="end" onClick={() => search(controller.text)}>
                  <SearchIcon />
                </IconButton>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
