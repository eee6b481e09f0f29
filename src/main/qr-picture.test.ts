/*
 * Checks qrPicture by a round trip: a text is drawn as an SVG data URL, rendered to pixels and
 * decoded again, so a picture that cannot be scanned fails even when its markup looks right.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeQrPixels } from '../core/platform/qr';
import { qrPicture } from './qr-picture';

/** Draws the picture as a phone would at 200 × 200 points and 2× pixels, and reads it back. */
async function readBack(src: string): Promise<string | null> {
  const svg = decodeURIComponent(src.replace(/^data:image\/svg\+xml,/, ''));
  // ensureAlpha makes the raw buffer four bytes a pixel, so its length fits the width and height
  // handed to the decoder.
  const { data, info } = await sharp(Buffer.from(svg), { density: 300 }).resize(400, 400).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return decodeQrPixels(new Uint8ClampedArray(data), info.width, info.height);
}

describe('the access code picture', () => {
  it.each([
    ['an access code', 'qrcode=6F1C2D9A0B7E4C13'],
    ['a long code', 'qrcode=' + 'A1B2C3D4'.repeat(12)],
    ['Chinese text', 'Kevra健身 会员卡'],
  ])('reads back as the text it was drawn from: %s', async (_what, text) => {
    const src = qrPicture(text);
    expect(src).toMatch(/^data:image\/svg\+xml,/);
    expect(await readBack(src!)).toBe(text);
  });

  it('is no picture for a text no QR code can hold', () => {
    // Level M holds at most 2331 bytes, so QR.create throws on 5000 and qrPicture returns null.
    expect(qrPicture('x'.repeat(5000))).toBeNull();
  });
});
