/*
 * Shows a list of choices in a popup and reports the one tapped. It keeps no state: the parent
 * owns `visible`, and `onClose` merely asks it to change that. The mask, the popup's own close and
 * the cancel button all lead to the same `onClose`, so a parent cannot tell them apart.
 */
import { SafeArea } from 'antd-mobile';
import type { ReactNode } from 'react';
import { Popup } from './Popup';
import 'antd-mobile/es/components/action-sheet/action-sheet.css';
import './kit.css';

/**
 * `key` is also the React key, so it must be unique within one sheet.
 */
export type SheetAction = { key: string | number; text: ReactNode; description?: ReactNode; onClick?: () => void; danger?: boolean; bold?: boolean; disabled?: boolean };

/**
 * antd-mobile's ActionSheet markup and styles with real buttons: its own
 * marks the choices role="option" outside any list box, on anchors the
 * keyboard cannot reach. Focus stays inside while it is open (see `Popup`).
 */
export function ActionSheet(props: {
  visible: boolean;
  actions: SheetAction[];
  onClose?: () => void;
  /**
   * `index` is the position in `actions` as last rendered, counted from 0.
   */
  onAction?: (action: SheetAction, index: number) => void;
  /**
   * Left out, the sheet stays open after a choice, and the parent has to hide it from a handler.
   */
  closeOnAction?: boolean;
  cancelText?: ReactNode;
  extra?: ReactNode;
  popupClassName?: string;
  destroyOnClose?: boolean;
  afterClose?: () => void;
}) {
  // Flags that are off yield false or undefined and are filtered out, so they leave no stray words
  // in the class. For example, `{ danger: true }` gives the three base classes plus the danger
  // one, and the cancel button passes `{}` for the base three alone.
  const item = (a: Pick<SheetAction, 'danger' | 'bold' | 'disabled'>) =>
    [
      'adm-plain-anchor',
      'adm-action-sheet-button-item',
      'kv-sheet-btn',
      a.danger && 'adm-action-sheet-button-item-danger',
      a.bold && 'adm-action-sheet-button-item-bold',
      a.disabled && 'adm-action-sheet-button-item-disabled',
    ]
      .filter(Boolean)
      .join(' ');
  return (
    <Popup
      visible={props.visible}
      onMaskClick={props.onClose}
      onClose={props.onClose}
      afterClose={props.afterClose}
      destroyOnClose={props.destroyOnClose}
      className={`adm-action-sheet-popup${props.popupClassName ? ` ${props.popupClassName}` : ''}`}
    >
      <div className="adm-action-sheet">
        {props.extra && <div className="adm-action-sheet-extra">{props.extra}</div>}
        <div className="adm-action-sheet-button-list">
          {props.actions.map((a, i) => (
            <div key={a.key} className="adm-action-sheet-button-item-wrapper">
              <button
                type="button"
                className={item(a)}
                disabled={a.disabled}
                onClick={() => {
                  // The choice's own handler runs first, then the sheet-wide one, then the close.
                  // Nothing is awaited, so an async handler may still be running when the sheet
                  // closes, and a handler that throws stops the steps after it.
                  a.onClick?.();
                  props.onAction?.(a, i);
                  if (props.closeOnAction) props.onClose?.();
                }}
              >
                <span className="adm-action-sheet-button-item-name">{a.text}</span>
                {a.description && <span className="adm-action-sheet-button-item-description">{a.description}</span>}
              </button>
            </div>
          ))}
        </div>
        {props.cancelText && (
          <div className="adm-action-sheet-cancel">
            <div className="adm-action-sheet-button-item-wrapper">
              <button type="button" className={item({})} onClick={props.onClose}>
                <span className="adm-action-sheet-button-item-name">{props.cancelText}</span>
              </button>
            </div>
          </div>
        )}
        <SafeArea position="bottom" />
      </div>
    </Popup>
  );
}
