import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * Violations accepted after review, each with the reason the layout needs it.
 * `rule` is the axe rule id; `target` (optional) narrows it to matching node selectors.
 */
export const AXE_EXCEPTIONS: { rule: string; target?: RegExp; reason: string }[] = [
  {
    rule: 'aria-prohibited-attr',
    target: /adm-input-clear/,
    reason: "antd-mobile's clear icon in search fields: a pointer shortcut that carries a label without a role; the field itself is named and cleared from the keyboard",
  },
  {
    rule: 'color-contrast',
    target: /adm-toast|adm-auto-center-content/,
    reason: 'hints fade out two seconds after they appear, often while axe runs, and are then measured half transparent; at full opacity they are white on 70 % black, above 9:1',
  },
];

const SEVERE = new Set(['serious', 'critical']);

function accepted(v: Result, target: string): boolean {
  return AXE_EXCEPTIONS.some((e) => e.rule === v.id && (!e.target || e.target.test(target)));
}

/**
 * Waits until antd-mobile's spring animations (inline styles on its pop-overs,
 * masks and toasts) have stopped changing, at most `maxMs`.
 */
export async function settle(page: Page, maxMs = 1200): Promise<void> {
  await page
    .evaluate(async (limit) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const shot = () =>
        Array.from(document.querySelectorAll<HTMLElement>('[class*="adm-"][style]'))
          .filter((el) => !el.closest('.adm-swiper'))
          .map((el) => el.getAttribute('style'))
          .join('|');
      // Masks, toasts and pop-overs fade in and out; their colours are only final at full opacity.
      const fading = () =>
        Array.from(document.querySelectorAll<HTMLElement>('.adm-mask, .adm-toast-main, .adm-popup-body, .adm-center-popup-wrap, .adm-popover')).some((el) => {
          const o = Number(getComputedStyle(el).opacity);
          return o > 0 && o < 1;
        });
      const end = performance.now() + limit;
      let last = shot();
      let calm = 0;
      while (performance.now() < end && (calm < 3 || fading())) {
        await frame();
        const now = shot();
        calm = now === last ? calm + 1 : 0;
        last = now;
      }
      const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => null))), new Promise((r) => setTimeout(r, Math.max(0, end - performance.now())))]);
    }, maxMs)
    .catch(() => undefined);
}

/** Runs axe-core on what the page shows now and throws on serious or critical violations not reviewed as exceptions. */
export async function checkA11y(page: Page, where: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    if (!v.impact || !SEVERE.has(v.impact)) continue;
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ');
      if (accepted(v, target)) continue;
      found.push(`${v.id} (${v.impact}) at ${target}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? v.help}`);
    }
  }
  if (found.length && process.env.AXE_COLLECT) {
    (await import('node:fs')).appendFileSync(process.env.AXE_COLLECT, `${where}\n  ${found.join('\n  ')}\n`);
    return;
  }
  if (found.length) throw new Error(`accessibility violations on "${where}":\n  ${found.join('\n  ')}`);
}
