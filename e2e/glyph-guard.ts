import { chromium } from 'playwright-core';
import { chineseFonts, findChromium } from './chromium';

const MISSING =
  'Chinese text is drawn as empty boxes in Chromium: install Debian\'s "fonts-noto-cjk" package (apt-get install fonts-noto-cjk); the browser tests check what members read';

/**
 * Run once before the browser tests: Chinese text must be drawn with real
 * glyphs. Without a CJK font Chromium draws every character as the same empty
 * box, so layout, wrapping, scrolling regions and screenshots would all be
 * tested on boxes instead of the text members read.
 */
export default async function glyphGuard(): Promise<void> {
  const path = findChromium();
  if (!path) return; // the harness itself skips (or fails under CI) without Chromium
  if (chineseFonts()?.length === 0) throw new Error(MISSING);
  const browser = await chromium.launch({ executablePath: path, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    // Two different characters drawn as pictures: real glyphs differ, boxes are
    // identical. (A string, so that no build helper leaks into the page.)
    const distinct = await page.evaluate(`(() => {
      const draw = (ch) => {
        const c = document.createElement('canvas');
        c.width = c.height = 48;
        const g = c.getContext('2d');
        g.font = '40px sans-serif';
        g.fillText(ch, 4, 40);
        return c.toDataURL();
      };
      return draw('健') !== draw('身') && draw('健') !== draw('\\uE000');
    })()`);
    if (!distinct) {
      throw new Error(MISSING);
    }
  } finally {
    await browser.close();
  }
}
