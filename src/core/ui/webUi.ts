import { makeAutoObservable } from 'mobx';
import type { UiPort } from '../runtime';
import { liveRegion } from './announce';
import { holdFocus } from './focus';

/** The dialog on top, once antd-mobile has drawn it. */
const topDialog = () => [...document.querySelectorAll<HTMLElement>('.adm-dialog .adm-center-popup-body')].pop() ?? null;

/** antd-mobile's Toast and Dialog, loaded on first use (or early, by `warmDialogs`): not on the first screen. */
const dialogs = () => import('./dialogs');

/** Loads the hints' and dialogs' chunk ahead of their first use (after the first screen). */
export function warmDialogs(): void {
  void dialogs().catch(() => undefined);
}

/** Loading-cover state shown by the shell view. */
export const coverState = makeAutoObservable({ text: null as string | null });

/** Hints, confirmations and notices drawn with antd-mobile. */
export const webUi: UiPort = {
  hint(text) {
    // Drawn inside the polite live region, so screen readers read the hint too.
    void dialogs().then(({ Toast }) => Toast.show({ content: text, duration: 2000, getContainer: () => liveRegion() ?? document.body }));
  },
  async confirm(text) {
    const { Dialog } = await dialogs();
    // Escape and the back key answer no, as 取消 does.
    return new Promise<boolean>((resolve) => {
      const focus = holdFocus(topDialog, () => void shown.close());
      const shown = Dialog.show({
        'aria-label': '请确认',
        content: text,
        closeOnAction: true,
        actions: [
          [
            { key: 'cancel', text: '取消' },
            { key: 'confirm', text: '确定', bold: true },
          ],
        ],
        onAction: (a) => resolve(a.key === 'confirm'),
        onClose: () => resolve(false),
        afterShow: focus.shown,
        afterClose: focus.closed,
      });
    });
  },
  async notice(text, title) {
    const { Dialog } = await dialogs();
    return new Promise<void>((resolve) => {
      const focus = holdFocus(topDialog, () => void shown.close());
      const shown = Dialog.show({
        'aria-label': title ?? '提示',
        title,
        content: text,
        closeOnAction: true,
        actions: [{ key: 'confirm', text: '确定' }],
        onClose: resolve,
        afterShow: focus.shown,
        afterClose: focus.closed,
      });
    });
  },
  cover(text) {
    coverState.text = text;
  },
};
