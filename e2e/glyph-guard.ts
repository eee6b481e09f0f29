import { chromium } from 'playwright-core';
import { chineseFonts, findChromium } from './chromium';

const MISSING =
  'Chinese text is drawn as empty boxes in Chromium: install Debian\'s "fonts-noto-cjk" package (apt-get install fonts-noto-cjk); the browser tests check what members read';

/**
 * Whether Chromium draws Chinese with real glyphs: two different characters
 * drawn as pictures differ, while the empty boxes of a missing font are all
 * alike. `env` is the browser's environment (fontconfig reads it).
 */
export async function drawsChinese(chromiumPath: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, env, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    // A string, so that no build helper leaks into the page.
    return await page.evaluate(`(() => {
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
  } finally {
    await browser.close();
  }
}

/**
 * Run once before the browser tests: without a CJK font every character is
 * the same empty box, so layout, wrapping, scrolling regions and screenshots
 * would all be tested on boxes instead of the text members read.
 */
export default async function glyphGuard(): Promise<void> {
  const path = findChromium();
  if (!path) return; // the harness itself skips (or fails under CI) without Chromium
  if (chineseFonts()?.length === 0 || !(await drawsChinese(path))) throw new Error(MISSING);
}
