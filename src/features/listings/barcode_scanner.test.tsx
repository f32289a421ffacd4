/*
 * Checks how a read is chosen, where the scan window lies and how the scanner page behaves, using
 * a fake camera inside a real navigator host. The opening helper installs the fake, renders an
 * empty home, starts the scan and hands back its still pending promise. Tests then settle that
 * promise by a read, a typed code or closing, and compare the route count, the feedback count and
 * the camera state. The typing helper finds controls by their English labels, so it works only on
 * a page opened in 'en'.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { resetNavigatorForTests } from '../../core/navigation';
import { NavigatorHost } from '../../core/navigator_host';
import { tarvoTheme } from '../../core/theme';
import { CameraUnavailableError, FakeBarcodeScanner, setBarcodeScannerForTests } from '../../platform/barcode_scanner';
import { AppState } from '../../state/app_state';
import { BarcodeScannerScreen, pickScannedCode, scanWindowFor } from './barcode_scanner';

/**
 * The GS1 group separator, which ends a field of variable length.
 */
const GS = '\u001d';
/**
 * In GS1 terms, 01 leads the 14-digit GTIN 06251234567892, 10 the batch LOT42 and 17 the expiry
 * 270630 as year, month, day. The batch has no fixed length, so without the separator after it the
 * 17 would read as part of it.
 */
const DATA_MATRIX = `0106251234567892${GS}10LOT42${GS}17270630`;

/** Opens the scanner over an empty home and waits until its camera is running (or has failed). */
async function openScanner(scanner = new FakeBarcodeScanner(), lang = 'en') {
  // Installed before the page opens, so the page starts the fake and not a device camera.
  setBarcodeScannerForTests(scanner);
  const state = new AppState();
  state.lang = lang;
  // A fresh navigator lets the tests count routes from zero: 1 with the scanner open, 2 with the
  // dialog over it.
  const nav = resetNavigatorForTests();
  render(
    <ThemeProvider theme={tarvoTheme(false, lang !== 'en')}>
      <NavigatorHost nav={nav} home={<div />} />
    </ThemeProvider>,
  );
  let result!: Promise<string | null>;
  act(() => {
    // No language argument is given, so the texts have to follow the state's language.
    result = BarcodeScannerScreen.scan(state);
  });
  await screen.findByRole('button', { name: lang === 'en' ? 'Type the number' : 'إدخال الرقم يدوياً' });
  // After a start error the camera would not report running, and this wait would time out.
  if (!scanner.startError) await waitFor(() => expect(scanner.running).toBe(true));
  // The promise is wrapped in an object because an async function that returned it bare would not
  // finish until the scanner closed.
  return { scanner, nav, result };
}

async function typeByHand(text: string, submit: 'button' | 'enter' = 'button') {
  await userEvent.click(screen.getByRole('button', { name: 'Type the number' }));
  const field = await screen.findByRole('textbox', { name: 'EAN / GTIN' });
  // Pasting goes to the focused element, so the next step depends on this as well.
  expect(field).toHaveFocus();
  if (text) await userEvent.paste(text);
  if (submit === 'enter') await userEvent.keyboard('{Enter}');
  else await userEvent.click(screen.getByRole('button', { name: 'Look up' }));
}

// The fake is shared by the whole module, so it is removed before another test can meet it.
afterEach(() => setBarcodeScannerForTests(null));

describe('pickScannedCode', () => {
  // The format is fixed even for the Data Matrix rows, because the cases turn on the two values
  // alone.
  const b = (rawValue: string | null, displayValue: string | null = null) => ({ rawValue, displayValue, format: 'EAN13' });
  // Five characters are refused and eight accepted. The trailing separator case holds because
  // JavaScript's trim does not count U+001D as whitespace.
  it.each([
    { name: 'Data Matrix keeps its GS separators', codes: [b(DATA_MATRIX)], want: DATA_MATRIX },
    { name: 'a trailing GS is data, not whitespace', codes: [b(`${DATA_MATRIX}${GS}`)], want: `${DATA_MATRIX}${GS}` },
    { name: 'surrounding spaces are trimmed', codes: [b('  6251234567892 \n')], want: '6251234567892' },
    { name: 'five characters after trimming are too few', codes: [b(' 12345 ')], want: null },
    { name: 'a short code gives way to a later long one', codes: [b('1234'), b('6251234567892')], want: '6251234567892' },
    { name: 'no raw value falls back to the display value', codes: [b(null, '6251234567892')], want: '6251234567892' },
    { name: 'a barcode with neither value is skipped', codes: [b(null, null), b('96385074')], want: '96385074' },
  ])('$name', ({ codes, want }) => {
    expect(pickScannedCode(codes)).toBe(want);
  });
});

describe('scanWindowFor', () => {
  it('centres the window at 42 % of the height, 0.82 × 0.52 of the width', () => {
    // For 400 × 800 the width is 0.82 × 400 = 328 and the height 0.52 × 400 = 208. Left is (400 −
    // 328) / 2 = 36, and top is 0.42 × 800 − 208 / 2 = 232.
    expect(scanWindowFor(400, 800)).toEqual({ left: 36, top: 232, width: 328, height: 208 });
  });
});

describe('BarcodeScannerScreen', () => {
  it('returns a scanned Data Matrix code exactly, with feedback once, and stops the camera', async () => {
    const { scanner, nav, result } = await openScanner();
    expect(scanner.scanWindow).toEqual(scanWindowFor(window.innerWidth, window.innerHeight));
    // Both reads share one act, so the second comes before React has had a chance to remove the
    // page.
    act(() => {
      scanner.emit(DATA_MATRIX);
      // arrives before the page has gone: must be ignored
      scanner.emit('6251234567892');
    });
    await expect(result).resolves.toBe(DATA_MATRIX);
    // A count of one shows that the second read was dropped, not merely too late to change the
    // result.
    expect(scanner.feedbacks).toBe(1);
    expect(scanner.running).toBe(false);
    // The home is not counted as a route, so a closed scanner leaves none.
    expect(nav.routes).toHaveLength(0);
  });

  it('keeps scanning past a short code, then takes the long one', async () => {
    const { scanner, nav, result } = await openScanner();
    act(() => scanner.emit(' 12345 '));
    expect(nav.routes).toHaveLength(1);
    expect(scanner.feedbacks).toBe(0);
    // One read may hold several codes; the short one is passed over and the long one is trimmed.
    act(() => scanner.emit('1234', '  6251234567892  '));
    await expect(result).resolves.toBe('6251234567892');
  });

  it.each([
    { name: 'the button', submit: 'button' as const },
    { name: 'the keyboard', submit: 'enter' as const },
  ])('returns a typed code trimmed, without a minimum length (submitted with $name)', async ({ submit }) => {
    const { scanner, result } = await openScanner();
    await typeByHand(' 12345 ', submit);
    // The same five characters are refused when scanned, so the minimum length applies to camera
    // reads only.
    await expect(result).resolves.toBe('12345');
    expect(scanner.running).toBe(false);
  });

  it('ignores a blank typed code and stays open', async () => {
    const { nav } = await openScanner();
    await typeByHand('   ');
    // The dialog's route goes and the scanner's stays, so the count drops from 2 to 1.
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Type the number' })).toBeInTheDocument();
  });

  it.each([
    { name: 'permission refused', error: new CameraUnavailableError('denied') },
    { name: 'no camera', error: new CameraUnavailableError('unavailable') },
  ])('shows the camera text and still takes a typed code ($name)', async ({ error }) => {
    const { result } = await openScanner(new FakeBarcodeScanner({ startError: error }));
    // Both kinds of camera error lead to this same text.
    expect(await screen.findByRole('alert')).toHaveTextContent('Camera unavailable. Allow camera access in the device settings.');
    await typeByHand('6251234567892');
    await expect(result).resolves.toBe('6251234567892');
  });

  it('shows the Arabic texts by default', async () => {
    await openScanner(new FakeBarcodeScanner({ startError: new CameraUnavailableError('denied') }), 'ar');
    expect(await screen.findByRole('alert')).toHaveTextContent('تعذّر تشغيل الكاميرا. اسمح للتطبيق باستخدام الكاميرا من إعدادات الجهاز.');
    expect(screen.getByText('وجّه الكاميرا نحو باركود العلبة — يُقرأ تلقائياً')).toBeInTheDocument();
  });

  it('returns nothing when closed, also after a cancelled dialog', async () => {
    const { scanner, result } = await openScanner();
    await userEvent.click(screen.getByRole('button', { name: 'Type the number' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the page behind it can be closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBeNull();
    expect(scanner.running).toBe(false);
  });

  it('ignores reads while the hand-entry dialog is open', async () => {
    const { scanner, nav } = await openScanner();
    await userEvent.click(screen.getByRole('button', { name: 'Type the number' }));
    await screen.findByRole('dialog');
    act(() => scanner.emit('6251234567892'));
    // The scanner and its dialog both stay, so a code in view cannot cut short what is being
    // typed.
    expect(nav.routes).toHaveLength(2);
    expect(scanner.feedbacks).toBe(0);
  });

  it('flips the torch icon on each press and switches the camera', async () => {
    const { scanner } = await openScanner();
    const torch = screen.getByRole('button', { name: 'Torch' });
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(torch);
    expect(torch).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('FlashOnIcon')).toBeInTheDocument();
    await userEvent.click(torch);
    expect(screen.getByTestId('FlashOffIcon')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    // Two presses bring the torch back to off, and the counts show that each press reached the
    // scanner once.
    expect([scanner.torchToggles, scanner.cameraSwitches]).toEqual([2, 1]);
  });
});
