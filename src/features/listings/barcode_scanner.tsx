/*
 * Shows a full-screen camera page and hands back one string: the first acceptable barcode read, or
 * a text typed in a dialog. The scan rectangle is computed from the browser window's size, drawn
 * as an overlay, and given to the platform scan session at start and again when it changes. Camera
 * reads and typed codes meet in `finish`, which marks the page as done, stops the session and
 * closes the route. The session arrives asynchronously and is kept in a ref, so code using it has
 * to allow for it not being there yet. Callers go through `scan`, which pushes the page and turns
 * the route's result into a string or null.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import FlipCameraAndroidIcon from '@mui/icons-material/FlipCameraAndroid';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import { argbToCss, readInput } from '../../core/helpers';
import { useMounted } from '../../core/use_mounted';
import { barcodeScanner, type ScanSession, type ScanWindow, type ScannedBarcode } from '../../platform/barcode_scanner';
import type { AppState } from '../../state/app_state';

const tr = (ar: boolean, arText: string, enText: string) => (ar ? arText : enText);

/** Shorter reads are usually a partial scan of a longer code; typed codes have no minimum. */
const MIN_SCANNED_LENGTH = 6;
const WINDOW_RADIUS = 18;
const SCAN_LINE = argbToCss(0xffff4d4d);

/** The scan window for a w × h screen: centred a little above the middle. */
export function scanWindowFor(w: number, h: number): ScanWindow {
  // Both sides come from the screen width, so the window keeps its shape on tall screens; only its
  // vertical place depends on the height. On 400 × 800 it is 328 × 208, with left 200 - 164 = 36
  // and top 336 - 104 = 232.
  const width = 0.82 * w;
  const height = 0.52 * w;
  return { left: w / 2 - width / 2, top: 0.42 * h - height / 2, width, height };
}

/** The first code of a frame worth taking: raw value, else display value, trimmed, at least 6 long. */
export function pickScannedCode(barcodes: readonly ScannedBarcode[]): string | null {
  // Frame order decides, not length or format. A frame holding '12345' and then '6291234567' gives
  // the second, because the first is one character short.
  for (const b of barcodes) {
    // `||` rather than `??`, so an empty raw value also falls back to the display value.
    const code = b.rawValue || b.displayValue;
    if (!code) continue;
    // String.prototype.trim leaves the GS separator (U+001D) of GS1 codes alone.
    const trimmed = code.trim();
    // The length is measured after trimming: '12345 ' has six characters but counts as five and is
    // passed over.
    if (trimmed.length >= MIN_SCANNED_LENGTH) return trimmed;
  }
  return null;
}

function useScreenSize(): { w: number; h: number } {
  const read = () => ({ w: window.innerWidth, h: window.innerHeight });
  const [size, setSize] = useState(read);
  // The listener is added once, on mount, and removed through the same function reference. Each
  // resize stores a fresh object, which re-renders the page and recomputes the scan window.
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * Traces the outline clockwise from the end of the top-left corner, with a quarter arc of radius r
 * at each corner. Width and height must be at least 2r, otherwise the straight segments would run
 * backwards.
 */
function roundedRectPath({ left: x, top: y, width: w, height: h }: ScanWindow, r: number): string {
  return [
    `M${x + r} ${y}`,
    `H${x + w - r}`,
    `A${r} ${r} 0 0 1 ${x + w} ${y + r}`,
    `V${y + h - r}`,
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}`,
    `H${x + r}`,
    `A${r} ${r} 0 0 1 ${x} ${y + h - r}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}

/** Dims everything outside the window (even-odd fill), outlines it and draws the aiming line. */
function WindowOverlay({ w, h, win }: { w: number; h: number; win: ScanWindow }) {
  const frame = roundedRectPath(win, WINDOW_RADIUS);
  // The aiming line crosses the middle of the window: with top 232 and height 208 it lies at y =
  // 336.
  const lineY = win.top + win.height / 2;
  return (
    <svg data-testid="scan-window" width={w} height={h} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
      <path d={`M0 0 H${w} V${h} H0 Z ${frame}`} fill="black" fillOpacity={0.55} fillRule="evenodd" />
      <path d={frame} fill="none" stroke={Palette.brightBlue} strokeWidth={3} />
      <line x1={win.left + 16} y1={lineY} x2={win.left + win.width - 16} y2={lineY} stroke={SCAN_LINE} strokeWidth={2} />
    </svg>
  );
}

function ManualEntryDialog({ ar }: { ar: boolean }) {
  // This is the dialog's own route, so closing it ends the dialog and resolves the push awaited in
  // `manual`; the scanner page stays open.
  const route = useRoute();
  const [text, setText] = useState('');
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page. The text is
    // passed on as typed; `manual` does the trimming.
    e.preventDefault();
    route.close(text);
  };
  return (
    <form onSubmit={submit}>
      <DialogTitle>{tr(ar, 'إدخال الباركود يدوياً', 'Enter barcode manually')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(readInput(e.target.value))}
          placeholder="EAN / GTIN"
          slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric', 'aria-label': 'EAN / GTIN', enterKeyHint: 'search' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(undefined)}>{tr(ar, 'إلغاء', 'Cancel')}</Button>
        <Button type="submit">{tr(ar, 'بحث', 'Look up')}</Button>
      </DialogActions>
    </form>
  );
}

export interface BarcodeScannerScreenProps {
  /**
   * Read here only for the default language of the texts.
   */
  state: AppState;
  /** Arabic texts when true; by default the app's language decides. */
  ar?: boolean;
}

/** A full-screen camera page that returns the first code it reads, or one typed by hand. */
export function BarcodeScannerScreen({ state, ar = state.lang !== 'en' }: BarcodeScannerScreenProps) {
  const route = useRoute();
  const mounted = useMounted();
  const { w, h } = useScreenSize();
  const win = scanWindowFor(w, h);
  const videoRef = useRef<HTMLVideoElement>(null);
  const sessionRef = useRef<ScanSession | null>(null);
  // A ref, not state: frames can arrive before the next render, and they must see the change at
  // once.
  const done = useRef(false);
  // While the hand-entry dialog is up, a read would close the page from under it.
  const typing = useRef(false);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);

  // The shared ending for read and typed codes. `done` is set first, so a frame delivered while
  // the session stops or the page closes is ignored by `onDetect`.
  const finish = (code: string) => {
    done.current = true;
    sessionRef.current?.stop();
    route.close(code);
  };

  const onDetect = (barcodes: ScannedBarcode[]) => {
    if (done.current || typing.current) return;
    const code = pickScannedCode(barcodes);
    // A frame without an acceptable code changes nothing, and scanning goes on.
    if (code == null) return;
    // Given once per accepted read. Typed codes get no feedback, since `manual` calls `finish`
    // directly.
    barcodeScanner().feedback();
    finish(code);
  };
  // The session is started once and keeps the callback it was given. Going through this ref lets
  // it reach the handler of the latest render instead of the first one.
  const onDetectRef = useRef(onDetect);
  onDetectRef.current = onDetect;

  const winRef = useRef(win);
  winRef.current = win;

  useEffect(() => {
    // Starting the camera takes time and the page may be gone before it answers; this flag tells
    // the late answer so.
    let cancelled = false;
    barcodeScanner()
      .start(videoRef.current, (b) => onDetectRef.current(b), { scanWindow: winRef.current })
      .then(
        (session) => {
          // The cleanup has already run and found no session to stop, so a session arriving this
          // late must be stopped here or the camera would stay on.
          if (cancelled) session.stop();
          else sessionRef.current = session;
        },
        () => {
          // A failed start shows the alert but leaves the page usable, because the manual entry
          // button does not depend on a session.
          if (!cancelled) setCameraFailed(true);
        },
      );
    return () => {
      cancelled = true;
      // After `finish` this is a second stop of the same session, because `finish` leaves the ref
      // set.
      sessionRef.current?.stop();
      sessionRef.current = null;
    };
  }, []);

  // Follows later size changes. The four numbers are the dependencies because `win` is a new
  // object on each render and would rerun the effect every time.
  useEffect(() => {
    sessionRef.current?.setScanWindow(win);
  }, [win.left, win.top, win.width, win.height]); // eslint-disable-line react-hooks/exhaustive-deps

  const manual = async () => {
    typing.current = true;
    const text = await appNavigator().push<string>(() => <ManualEntryDialog ar={ar} />, { kind: 'dialog' });
    typing.current = false;
    // The page may have been closed while the dialog was up, and a finished page must not be
    // closed twice.
    if (!mounted() || done.current) return;
    // Cancel yields undefined, which becomes an empty text just like blank input; both leave the
    // page open and scanning.
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed) finish(trimmed);
  };

  const toggleTorch = async () => {
    await sessionRef.current?.toggleTorch();
    if (mounted()) setTorchOn((on) => !on);
  };

  const white = 'common.white';
  // The layers are absolutely positioned siblings, so later ones paint on top: video, alert,
  // overlay, hint, then the buttons. The overlay lets pointer events through.
  return (
    <Box sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'common.black', color: white }}>
      <video ref={videoRef} muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      {cameraFailed && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
          <Typography role="alert" sx={{ color: white, textAlign: 'center' }}>
            {tr(ar, 'تعذّر تشغيل الكاميرا. اسمح للتطبيق باستخدام الكاميرا من إعدادات الجهاز.', 'Camera unavailable. Allow camera access in the device settings.')}
          </Typography>
        </Box>
      )}
      <WindowOverlay w={w} h={h} win={win} />
      <Typography
        sx={{ position: 'absolute', top: win.top + win.height + 18, left: 24, right: 24, color: white, fontWeight: 700, textAlign: 'center' }}
      >
        {tr(ar, 'وجّه الكاميرا نحو باركود العلبة — يُقرأ تلقائياً', 'Point the camera at the pack barcode — it reads automatically')}
      </Typography>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          insetInlineStart: 0,
          insetInlineEnd: 0,
          pt: 'env(safe-area-inset-top)',
          px: 1,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <IconButton aria-label={tr(ar, 'إغلاق', 'Close')} onClick={() => route.close(undefined)} sx={{ color: white }}>
          <CloseIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={tr(ar, 'الفلاش', 'Torch')} aria-pressed={torchOn} onClick={() => void toggleTorch()} sx={{ color: white }}>
          {torchOn ? <FlashOnIcon /> : <FlashOffIcon />}
        </IconButton>
        <IconButton
          aria-label={tr(ar, 'تبديل الكاميرا', 'Switch camera')}
          onClick={() => void sessionRef.current?.switchCamera()}
          sx={{ color: white, marginInlineStart: 1 }}
        >
          <FlipCameraAndroidIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: 'absolute', left: 24, right: 24, bottom: 'calc(32px + env(safe-area-inset-bottom))' }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<KeyboardIcon />}
          onClick={() => void manual()}
          sx={{ color: white, borderColor: white, '&:hover': { borderColor: white } }}
        >
          {tr(ar, 'إدخال الرقم يدوياً', 'Type the number')}
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the scanner page; resolves with the trimmed code, or null when it was closed without one. */
BarcodeScannerScreen.scan = async (state: AppState, ar: boolean = state.lang !== 'en'): Promise<string | null> => {
  const result = await appNavigator().push<string>(() => <BarcodeScannerScreen state={state} ar={ar} />, { kind: 'page' });
  return typeof result === 'string' ? result : null;
};
