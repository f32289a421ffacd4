// The register's first card: up to five photos of a delivery, sent for the server's reading and
// then reviewed before they become stock.
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { errorText } from '../../core/error_text';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { showFailure, showSnack } from '../../core/snack';
import { Palette } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { pickImage, pickImages, type ImageSource } from '../../platform/image_picker';
import type { AppState } from '../../state/app_state';
import { GRADIENT } from '../../widgets/ui/kit_style';
import type { StockApi } from './api';
import { ReviewScreen } from './review';

/**
 * Applied twice when picking: as the limit given to the gallery and again when the chosen files
 * are added.
 */
export const MAX_PHOTOS = 5;
// Sharp enough for the reading of small print on an invoice, small enough to upload on a phone line.
const PHOTO_QUALITY = { quality: 85, width: 2200 } as const;

interface HeldPhoto {
  /**
   * Identifies the photo for React and for removal. An index would shift when an earlier photo
   * goes, and file names can repeat.
   */
  key: number;
  file: File;
  /** The thumbnail's object URL, revoked when the photo goes. */
  url: string;
}

/**
 * The api instance is handed on to the review page, so the upload and the review use the same
 * client.
 */
interface UploadCardProps {
  state: AppState;
  api: StockApi;
  /** The review saved the receipt: the register should reload. */
  onSaved: () => void;
}

/**
 * Picked files pass through hold, which gives each a key and a thumbnail URL, and commit, which
 * publishes the new list. Analyze uploads the held files, empties the card, opens the review with
 * the reading and calls onSaved if the review reports a save. The list lives twice, as state for
 * drawing and as a ref for handlers, so changes must go through commit to keep the two equal.
 */
export function UploadCard({ state, api, onSaved }: UploadCardProps) {
  const lang = state.lang;
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const mounted = useMounted();
  const [photos, setPhotos] = useState<readonly HeldPhoto[]>([]);
  // Handlers read the photos held now, not those of the render that started them.
  const held = useRef<readonly HeldPhoto[]>([]);
  const seq = useRef(0);
  // A ref because it changes at once: a second tap that lands before the disabled button is drawn
  // would still see analyzing as false.
  const busy = useRef(false);
  const [analyzing, setAnalyzing] = useState(false);
  const titleId = useId();
  // Every thumbnail URL still alive, so leaving the screen leaves none behind.
  const [urls] = useState(() => new Set<string>());
  useEffect(
    () => () => {
      // The set is changed in place and never replaced, so this cleanup does not run when photos
      // come and go, which would blank thumbnails still on show.
      for (const url of urls) URL.revokeObjectURL(url);
      urls.clear();
    },
    [urls],
  );

  const commit = (next: readonly HeldPhoto[]) => {
    // The ref is written first and takes effect immediately, while the state shows up only at the
    // next render.
    held.current = next;
    setPhotos(next);
  };
  // Adds to the end, so the held order is the order of picking and later the order of the upload.
  // The caller must already have cut the files to the free places.
  const hold = (files: readonly File[]) => {
    const added = files.map((file) => {
      const url = URL.createObjectURL(file);
      urls.add(url);
      return { key: ++seq.current, file, url };
    });
    // A cancelled pick arrives as an empty list and causes no render.
    if (added.length > 0) commit([...held.current, ...added]);
  };
  // Frees the URLs but leaves the list alone, so a caller must also commit a list without these
  // photos. Deleting each URL from the set keeps the unmount cleanup from revoking it again.
  const release = (gone: readonly HeldPhoto[]) => {
    for (const p of gone) {
      URL.revokeObjectURL(p.url);
      urls.delete(p.url);
    }
  };
  const remove = (key: number) => {
    // Release comes before commit because it finds the photo in the held list; the other way round
    // the filter would match nothing and the URL would stay alive until the screen closes.
    release(held.current.filter((p) => p.key === key));
    commit(held.current.filter((p) => p.key !== key));
  };

  // No await before the picker opens: a browser shows its chooser only during the tap itself.
  const pickFrom = async (source: ImageSource) => {
    // With 2 photos held, 3 places are free and the gallery is asked for at most 3. With 5 held,
    // the message shows and no picker opens.
    const free = MAX_PHOTOS - held.current.length;
    if (free <= 0) {
      showSnack(t('حتى 5 صور للطلبية.', 'Up to 5 photos.'));
      return;
    }
    // Both sources end up as a list of files: the camera's single result is wrapped, and a null
    // from a cancelled capture is filtered out.
    try {
      const chosen =
        source === 'camera'
          ? [await pickImage({ source: 'camera', ...PHOTO_QUALITY })].filter((f): f is File => f !== null)
          : await pickImages({ limit: free, ...PHOTO_QUALITY });
      // After unmount the cleanup has already run, so a URL created now would never be revoked.
      if (!mounted()) return;
      // The free places are counted again because the held list may have changed while the picker
      // was open. If 3 were free at the start but 4 photos are held now, only the first file is
      // added. Math.max keeps the end from going negative, which slice would count from the back.
      hold(chosen.slice(0, Math.max(0, MAX_PHOTOS - held.current.length)));
    } catch (e) {
      if (mounted()) showFailure(errorText(e));
    }
  };

  const analyze = async () => {
    // A snapshot in display order. Removing a thumbnail while the upload runs does not change what
    // is being sent.
    const files = held.current.map((p) => p.file);
    // Nothing may be awaited between this check and setting busy, or two taps could both pass it.
    if (files.length === 0 || busy.current) return;
    busy.current = true;
    setAnalyzing(true);
    try {
      const reading = await api.analyze(files);
      // When the screen has gone, the unmount cleanup has revoked the URLs, and no review is
      // opened over whatever page is now shown.
      if (!mounted()) return;
      // The photos have served: the card is empty again before the review opens.
      release(held.current);
      // Runs right after the release, so the card does not go on drawing thumbnails whose URLs are
      // revoked.
      commit([]);
      // The promise settles when the review page closes, so the card stays disabled for as long as
      // the review is open.
      const saved = await appNavigator().push<boolean>(() => <ReviewScreen state={state} api={api} receipt={reading} />);
      // Leaving the review without a value gives no true, so the register is not reloaded.
      if (mounted() && saved === true) onSaved();
    } catch (e) {
      // A failed upload keeps the photos, so the user can simply try again.
      if (mounted()) showFailure(errorText(e));
    } finally {
      // Reached on success, failure and the early return alike. The ref is reset without a check,
      // while the state is touched only if the card is still mounted.
      busy.current = false;
      if (mounted()) setAnalyzing(false);
    }
  };

  // Fixed rather than taken from the theme, since the card paints its own navy-to-blue gradient
  // behind the text.
  const white = '#FFFFFF';
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        marginBottom: '14px',
        padding: '16px',
        borderRadius: '22px',
        color: white,
        background: `linear-gradient(${GRADIENT.topLeftToBottomRight}, ${Palette.navy}, ${Palette.brandBlue})`,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <DocumentScannerOutlinedIcon sx={{ color: Palette.lightGold }} />
        <Typography id={titleId} component="h2" sx={{ fontWeight: 900, fontSize: 16.5, color: white }}>
          {t('وصلتك طلبية؟ صوّرها', 'Got a delivery? Photograph it')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: alpha(white, 0.9) }}>
        {t(
          'صوّر فاتورة المورّد أو العلب بوضوح، والذكاء الاصطناعي يقرأ الأصناف والكميات والتواريخ لتراجعها قبل الحفظ.',
          'Photograph the supplier invoice or boxes; AI reads items, quantities and dates for you to review before saving.',
        )}
      </Typography>
      {photos.length > 0 && (
        <Box component="ul" aria-label={t('صور الطلبية', 'Delivery photos')} sx={{ display: 'flex', gap: '10px', overflowX: 'auto', listStyle: 'none', margin: 0, padding: '6px 0' }}>
          {photos.map((p, i) => (
            <Box component="li" key={p.key} sx={{ position: 'relative', flex: 'none', width: 60, height: 60 }}>
              <Box
                component="img"
                src={p.url}
                alt={t(`صورة ${i + 1}`, `Photo ${i + 1}`)}
                sx={{ width: 60, height: 60, objectFit: 'cover', borderRadius: '12px', display: 'block' }}
              />
              <IconButton
                size="small"
                aria-label={t(`إزالة الصورة ${i + 1}`, `Remove photo ${i + 1}`)}
                onClick={() => remove(p.key)}
                sx={{
                  position: 'absolute',
                  top: -6,
                  insetInlineEnd: -6,
                  width: 22,
                  height: 22,
                  padding: 0,
                  color: white,
                  backgroundColor: Palette.red,
                  '&:hover': { backgroundColor: Palette.red },
                }}
              >
                <CloseIcon sx={{ fontSize: 14 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="contained"
          disabled={analyzing}
          startIcon={<PhotoCameraIcon />}
          onClick={() => void pickFrom('camera')}
          sx={{ backgroundColor: white, color: Palette.navy, '&:hover': { backgroundColor: alpha(white, 0.9) } }}
        >
          {t('صوّر', 'Camera')}
        </Button>
        <Button
          variant="outlined"
          disabled={analyzing}
          startIcon={<PhotoLibraryOutlinedIcon />}
          onClick={() => void pickFrom('gallery')}
          sx={{ color: white, borderColor: alpha(white, 0.8), '&:hover': { borderColor: white, backgroundColor: alpha(white, 0.08) } }}
        >
          {t('من المعرض', 'Gallery')}
        </Button>
        {photos.length > 0 && (
          <Button
            variant="contained"
            disabled={analyzing}
            startIcon={analyzing ? <CircularProgress size={16} sx={{ color: white }} aria-hidden /> : <AutoAwesomeIcon />}
            onClick={() => void analyze()}
            sx={{ backgroundColor: Palette.green, '&:hover': { backgroundColor: Palette.green } }}
          >
            {analyzing ? t('جاري التحليل…', 'Analyzing…') : t('حلّل الطلبية', 'Analyze')}
          </Button>
        )}
      </Box>
      <Typography sx={{ fontSize: 11.5, color: alpha(white, 0.75) }}>
        {t('يُحسب التحليل من رصيد المساعد الذكي الشهري.', 'Uses your monthly AI allowance.')}
      </Typography>
    </Box>
  );
}
