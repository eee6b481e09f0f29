import type { Page } from 'playwright-core';

/** The smallest hit area a member's finger is given, in CSS px each way. */
export const TOUCH_MIN = 44;

/**
 * Controls whose smaller hit area was reviewed and accepted, each with the
 * reason. `target` is matched against the finding's description of the
 * control (tag, first classes and text, as `touchFaults` writes it).
 */
export const TOUCH_EXCEPTIONS: { target: RegExp; reason: string }[] = [];

/**
 * Controls on the visible page (and its open pop-ups) that a finger cannot
 * hit across 44 × 44 px (of the phone's screen: fewer CSS px when zoomed). The hit area is measured where the control takes
 * taps: from its centre, the points 21 px left, right, above and below must
 * land on the control itself (or inside it), so a padded, pseudo-element or
 * negatively-margined area counts, and one covered by a neighbour does not.
 * Controls not shown, disabled, read-only (a rating shown), or scrolled out
 * of the screen are left out.
 */
export async function touchFaults(page: Page): Promise<string[]> {
  const found: string[] = await page.evaluate(`(() => {
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    // A screen narrower than the narrowest phone (320 px) is a zoomed one: the finger covers fewer CSS px.
    const MIN = ${TOUCH_MIN} / Math.max(1, 320 / vw);
    const R = MIN / 2 - 1;
    const describe = (el) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\\s+/).filter(Boolean).slice(0, 3).join('.') : '';
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 30);
      return el.tagName.toLowerCase() + (cls ? '.' + cls : '') + (name ? ' "' + name + '"' : '');
    };
    const visible = (el) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0 && el.getClientRects().length > 0;
    };
    const CONTROLS = 'button, a[href], [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="option"], [role="menuitem"], select, input[type="checkbox"], input[type="radio"]';
    const roots = [...document.querySelectorAll('.kv-page:not([hidden]), .adm-popup, .adm-center-popup-wrap, .adm-dialog, .adm-action-sheet-popup')].filter(visible);
    const seen = new Set();
    const out = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll(CONTROLS)) {
        if (seen.has(el)) continue;
        seen.add(el);
        if (!visible(el) || el.disabled || el.getAttribute('aria-disabled') === 'true' || el.closest('[aria-hidden="true"], [aria-readonly="true"]')) continue;
        // A control inside another (a radio drawn inside its row) is hit through the outer one.
        if (el.parentElement && el.parentElement.closest(CONTROLS)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Only what is on the screen can be tapped; a control scrolled away is measured where it shows.
        if (cx < 0 || cx > vw || cy < 0 || cy > vh) continue;
        if (r.width >= MIN - 0.5 && r.height >= MIN - 0.5) continue;
        // The help button floats over the content and is dragged aside or scrolled clear of, and a hint
        // goes by itself: neither blocks a control here.
        let by = null;
        const takes = (x, y) => {
          if (x < 0 || y < 0 || x >= vw || y >= vh) return true;
          const hit = document.elementFromPoint(x, y);
          const ok = !!hit && (hit === el || el.contains(hit) || !!hit.closest('.kv-help, .adm-toast-mask'));
          if (!ok && hit && !by) by = hit;
          return ok;
        };
        if (!takes(cx, cy)) continue;
        const wide = takes(cx - R, cy) && takes(cx + R, cy);
        const tall = takes(cx, cy - R) && takes(cx, cy + R);
        if (wide && tall) continue;
        out.push(Math.round(r.width) + '×' + Math.round(r.height) + ' px, ' + (wide ? '' : 'narrow') + (wide || tall ? '' : ' and ') + (tall ? '' : 'low') + ': ' + describe(el) + (by ? ' (covered by ' + describe(by) + ')' : ''));
      }
    }
    return out;
  })()`);
  return found.filter((f) => {
    const what = f.slice(f.indexOf(': ') + 2).replace(/ \(covered by .*\)$/, '');
    return !TOUCH_EXCEPTIONS.some((e) => e.target.test(what));
  });
}
