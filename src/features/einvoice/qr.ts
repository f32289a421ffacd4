// The official QR code's modules, worked out once per text so the page and the PDF draw the same code.
import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  /** True for a dark module at column x, row y. */
  dark(x: number, y: number): boolean;
}

/** The QR code of `text` at the lowest error-correction level, which keeps the long national payload readable. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, dark: (x, y) => Boolean(modules.get(y, x)) };
}
