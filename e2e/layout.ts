import type { Page } from 'playwright-core';
import { TOUCH_MIN, touchFaults } from './touch';

/**
 * What the visible page shows cut off (a field's placeholder included), spilling over or wider than the screen,
 * as the text members read is drawn (Noto CJK). Each finding names the element
 * and its text. Swipers, horizontally scrolling strips and anything outside
 * the top page (hidden pages, closed pop-ups) are left out: they are wider on
 * purpose or not shown.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const vw = document.documentElement.clientWidth;
    const found = [];
    // The controls' invisible tap areas (a pseudo-element wider than a short link) are not text: left out while measuring.
    const noTapAreas = document.createElement('style');
    noTapAreas.textContent = 'button::after, a[href]::after, [role]::after { display: none !important; }';
    document.head.appendChild(noTapAreas);
    const describe = (el) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\\s+/).filter(Boolean).slice(0, 3).join('.') : '';
      const text = (el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
      return el.tagName.toLowerCase() + (cls ? '.' + cls : '') + (text ? ' "' + text + '"' : '');
    };
    const visible = (el) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 && el.getClientRects().length > 0;
    };
    const scrollsAcross = (el) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === 'auto' || o === 'scroll') return true;
        if (p.classList.contains('adm-swiper') || p.classList.contains('leaflet-container')) return true;
      }
      return false;
    };
    const roots = [...document.querySelectorAll('.kv-page:not([hidden]), .adm-popup, .adm-center-popup-wrap, .adm-dialog, .adm-action-sheet-popup')].filter(visible);
    const seen = new Set();
    const measure = {};
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (seen.has(el) || !visible(el) || el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
        seen.add(el);
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const across = scrollsAcross(el);
        if (!across && (r.right > vw + 1 || r.left < -1) && getComputedStyle(el).position !== 'fixed') {
          found.push('wider than the screen (' + Math.round(r.left) + '…' + Math.round(r.right) + ' of ' + vw + ' px): ' + describe(el));
          continue;
        }
        const s = getComputedStyle(el);
        if (el.tagName === 'INPUT' && el.placeholder && !el.value) {
          const g = (measure.ctx ??= document.createElement('canvas').getContext('2d'));
          g.font = s.font;
          const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
          if (g.measureText(el.placeholder).width > room + 1) found.push('placeholder cut off: ' + describe(el) + ' "' + el.placeholder + '"');
          continue;
        }
        const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
        if (!ownText || across) continue;
        const cut = el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0;
        if (!cut || s.textOverflow === 'ellipsis') continue;
        if (s.overflowX === 'hidden' || s.overflowX === 'clip') found.push('text cut off: ' + describe(el));
        else if (s.overflowX === 'visible' && s.display !== 'inline') found.push('text spills out of its box: ' + describe(el));
      }
    }
    noTapAreas.remove();
    return found;
  })()`);
}

/**
 * Fails when the visible page shows text cut off or spilling over, anything
 * wider than the screen, or a control a finger cannot hit across 44 × 44 px.
 */
export async function checkLayout(page: Page, where: string): Promise<void> {
  const found = [...(await layoutFaults(page)), ...(await touchFaults(page)).map((f) => `touch target under ${TOUCH_MIN} px: ${f}`)];
  if (found.length && process.env.LAYOUT_COLLECT) {
    (await import('node:fs')).appendFileSync(process.env.LAYOUT_COLLECT, `${where}\n  ${found.join('\n  ')}\n`);
    return;
  }
  if (found.length) throw new Error(`layout faults on "${where}":\n  ${found.join('\n  ')}`);
}
