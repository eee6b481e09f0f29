import { Popup as AdmPopup, type PopupProps } from 'antd-mobile';
import { useHeldFocus } from './useHeldFocus';

/** antd-mobile's Popup that keeps the keyboard inside while open, closes on Escape and gives the focus back on close. */
export function Popup(props: PopupProps) {
  const hold = useHeldFocus(!!props.visible, () => (props.onClose ? props.onClose() : props.onMaskClick?.(undefined as never)));
  return <AdmPopup {...props} {...hold} />;
}
