/*
 * Paints generated QR codes into RGBA arrays and passes them to decodeQrPixels, so decoding is
 * checked without a canvas or camera. Readable codes must give back their exact text; unusable
 * input must give null, not throw.
 */
import QR from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrPixels } from './qr';

/** RGBA pixels of a QR code as the page draws it: dark modules on white, with a quiet zone. */
function pixels(text: string, opts: { scale?: number; margin?: number; alpha?: boolean } = {}) {
  const { scale = 4, margin = 4, alpha = false } = opts;
  const m = QR.create(text, { errorCorrectionLevel: 'M' }).modules;
  // The margin counts on both sides: a 21-module code at the defaults gives (21 + 8) * 4 = 116
  // pixels.
  const side = (m.size + margin * 2) * scale;
  const rgba = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      // Bounds are tested first since mx and my are negative in the margin; get takes the row
      // before the column.
      const dark = mx >= 0 && my >= 0 && mx < m.size && my < m.size && m.get(my, mx);
      const p = (y * side + x) * 4;
      // Colour stays 0 for both kinds of module here, so only alpha tells them apart.
      if (alpha) {
        // Dark modules opaque black, light ones fully transparent (a PNG without a background).
        rgba[p + 3] = dark ? 255 : 0;
      } else {
        rgba[p] = rgba[p + 1] = rgba[p + 2] = dark ? 20 : 245;
        rgba[p + 3] = 255;
      }
    }
  }
  return { rgba, side };
}

describe('QR decoding of picture pixels', () => {
  it.each([
    ['a member card', 'AB10086'],
    ['a machine label', 'AA3'],
    ['an access code', 'qrcode=6F1C2D9A0B7E4C13'],
    ['Chinese text', 'Kevra健身 会员卡'],
  ])('reads %s', (_what, text) => {
    const { rgba, side } = pixels(text);
    expect(decodeQrPixels(rgba, side, side)).toBe(text);
  });

  it('reads a code drawn on a transparent background', () => {
    const { rgba, side } = pixels('AB42', { alpha: true });
    expect(decodeQrPixels(rgba, side, side)).toBe('AB42');
  });

  it('finds nothing in a blank picture, a picture of noise, or pixels that do not fit the size', () => {
    const blank = new Uint8ClampedArray(200 * 200 * 4).fill(255);
    expect(decodeQrPixels(blank, 200, 200)).toBeNull();
    // Computed from the index, so the noise is the same on every run.
    const noise = new Uint8ClampedArray(200 * 200 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7919) % 256));
    expect(decodeQrPixels(noise, 200, 200)).toBeNull();
    const { rgba, side } = pixels('AB1');
    expect(decodeQrPixels(rgba, side + 10, side)).toBeNull();
    expect(decodeQrPixels(rgba, 0, 0)).toBeNull();
  });
});
