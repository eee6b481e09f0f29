/*
 * Draws labelled gradient placeholders as SVG files, so seeded rows have an image address that
 * points to a real file.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { html } from '../core/html';

const PALETTE = ['#42c2d1', '#f58120', '#fe6263', '#adc90d', '#009fe8', '#8e6cd8', '#2bb673', '#e85a9b'];

/**
 * Writes a generated picture (SVG) into the uploads folder and returns its
 * stored address ("/Uploads/seed/…"). Existing files are kept.
 */
export function seedPicture(uploadsDir: string, name: string, label: string, i: number, w = 640, h = 400): string {
  const dir = join(uploadsDir, 'seed');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.svg`);
  // A changed label, size or colour has no effect on a name already written; delete the file to
  // have it redrawn.
  if (!existsSync(file)) {
    const a = PALETTE[i % PALETTE.length];
    // Three steps on in a list of eight is never the same colour, so the gradient stays visible:
    // index 6 pairs entries 6 and 1.
    const b = PALETTE[(i + 3) % PALETTE.length];
    writeFileSync(
      file,
      html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.8}" cy="${h * 0.25}" r="${h * 0.18}" fill="#fff" fill-opacity=".18"/><text x="50%" y="55%" font-size="${Math.round(h / 8)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
        .markup,
    );
  }
  return `/Uploads/seed/${name}.svg`;
}
