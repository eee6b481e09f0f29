import { Dialog, Toast } from 'antd-mobile';
import { makeAutoObservable } from 'mobx';
import type { UiPort } from '../runtime';
import { liveRegion } from './announce';
import { holdFocus } from './focus';

/** The dialog on top, once antd-mobile has drawn it. */
const topDialog = () => [...document.querySelectorAll<HTMLElement>('.adm-dialog .adm-center-popup-body')].pop() ?? null;

/** Loading-cover state shown by the shell view. */
export const coverState = makeAutoObservable({ text: null as string | null });

/** Hints, confirmations and notices drawn with antd-mobile. */
export const webUi: UiPort = {
  hint(text) {
    // Drawn inside the polite live region, so screen readers read the hint too.
    Toast.show({ content: text, duration: 2000, getContainer: () => liveRegion() ?? document.body });
  },
  confirm(text) {
    const focus = holdFocus(topDialog);
    return Dialog.confirm({ 'aria-label': '请确认', content: text, confirmText: '确定', cancelText: '取消', afterShow: focus.shown, afterClose: focus.closed });
  },
  async notice(text, title) {
    const focus = holdFocus(topDialog);
    await Dialog.alert({ 'aria-label': title ?? '提示', title, content: text, confirmText: '确定', afterShow: focus.shown, afterClose: focus.closed });
  },
  cover(text) {
    coverState.text = text;
  },
};
