/**
 * QR-only decoding of a picture's pixels, with zxing's QR reader alone (the
 * other barcode formats would triple the download for codes the app never reads).
 * Loaded on demand by the scanner when the browser has no BarcodeDetector.
 */
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import QRCodeReader from '@zxing/library/esm/core/qrcode/QRCodeReader';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';

const reader = new QRCodeReader();
const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

/** The text of the QR code in RGBA pixels (as a canvas gives them), or null when none is found. */
export function decodeQrPixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return null;
  const lum = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < lum.length; i++, p += 4) {
    // Transparent pixels count as white, as the picture would show on a page.
    const a = rgba[p + 3];
    const y = (rgba[p] * 306 + rgba[p + 1] * 601 + rgba[p + 2] * 117) >> 10;
    lum[i] = a === 255 ? y : 255 - (((255 - y) * a) >> 8);
  }
  try {
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, width, height)));
    return reader.decode(bitmap, hints as Map<DecodeHintType, any>).getText();
  } catch {
    return null;
  } finally {
    reader.reset();
  }
}
