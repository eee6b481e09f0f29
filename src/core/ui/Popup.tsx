import { CenterPopup as AdmCenterPopup, Popup as AdmPopup, type CenterPopupProps, type PopupProps } from 'antd-mobile';
import { useHeldFocus } from './useHeldFocus';

const closer = (props: { onClose?: () => void; onMaskClick?: (e: never) => void }) => () => (props.onClose ? props.onClose() : props.onMaskClick?.(undefined as never));

/**
 * antd-mobile's Popup that keeps the keyboard inside while open, closes on
 * Escape and on the back key (before the page under it), and gives the focus
 * back on close.
 */
export function Popup(props: PopupProps) {
  const hold = useHeldFocus(!!props.visible, closer(props));
  return <AdmPopup {...props} {...hold} />;
}

/** antd-mobile's CenterPopup with the same keyboard and back-key handling as `Popup`. */
export function CenterPopup(props: CenterPopupProps) {
  const hold = useHeldFocus(!!props.visible, closer(props));
  return <AdmCenterPopup {...props} {...hold} />;
}
