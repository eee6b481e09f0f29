/*
 * Tests the glyph check from both sides: it must accept Chromium with the machine's own fonts, and
 * refuse the same Chromium once fontconfig offers it nothing that covers Chinese.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chineseFonts } from './chromium';
import { drawsChinese } from './glyph-guard';
import { chromiumPath, skipBrowser } from './harness';

describe.skipIf(skipBrowser)('the font check before the browser tests', () => {
  it('passes with the machine’s fonts and refuses a Chromium that has only Latin fonts', async () => {
    expect(chineseFonts()?.length).toBeGreaterThan(0);
    expect(await drawsChinese(chromiumPath!)).toBe(true);

    // A fontconfig that knows one Latin family only: Chinese comes out as boxes.
    const dir = mkdtempSync(join(tmpdir(), 'kevra-fonts-'));
    try {
      const conf = join(dir, 'fonts.conf');
      writeFileSync(conf, `<?xml version="1.0"?><fontconfig><dir>/usr/share/fonts/truetype/dejavu</dir><cachedir>${dir}/cache</cachedir></fontconfig>`);
      // `env` replaces the browser's whole environment instead of adding to it, so the current
      // variables are spread in before the one that changes.
      expect(await drawsChinese(chromiumPath!, { ...process.env, FONTCONFIG_FILE: conf })).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
