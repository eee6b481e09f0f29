import { useEffect, useId, useRef } from 'react';
import { holdFocus } from './focus';

/**
 * Focus handling for a pop-up drawn by antd-mobile (Popup, ActionSheet,
 * Picker, Popover) that does not do it itself: while `open`, the keyboard
 * stays inside and Escape closes it; on close the focus goes back to the
 * control that opened it. Spread the returned attribute on the component
 * (antd-mobile passes `data-` attributes to its outer element).
 */
export function useHeldFocus(open: boolean, onClose?: () => void): { 'data-kv-hold': string } {
  const id = useId();
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!open || typeof document === 'undefined') return;
    const find = () => {
      const el = document.querySelector<HTMLElement>(`[data-kv-hold="${id}"]`);
      return el?.querySelector<HTMLElement>(':scope > .adm-popup-body, .adm-center-popup-body') ?? el;
    };
    const focus = holdFocus(find, () => close.current?.());
    // antd-mobile shows the pop-up in the frame after it is rendered.
    const frame = requestAnimationFrame(() => focus.shown());
    return () => {
      cancelAnimationFrame(frame);
      focus.closed();
    };
  }, [open, id]);
  return { 'data-kv-hold': id };
}
