import { Dialog, Toast } from 'antd-mobile';
import { makeAutoObservable } from 'mobx';
import type { UiPort } from '../runtime';
import { liveRegion } from './announce';

/** Loading-cover state shown by the shell view. */
export const coverState = makeAutoObservable({ text: null as string | null });

/** Hints, confirmations and notices drawn with antd-mobile. */
export const webUi: UiPort = {
  hint(text) {
    // Drawn inside the polite live region, so screen readers read the hint too.
    Toast.show({ content: text, duration: 2000, getContainer: () => liveRegion() ?? document.body });
  },
  confirm(text) {
    return Dialog.confirm({ content: text, confirmText: '确定', cancelText: '取消' });
  },
  async notice(text, title) {
    await Dialog.alert({ title, content: text, confirmText: '确定' });
  },
  cover(text) {
    coverState.text = text;
  },
};
