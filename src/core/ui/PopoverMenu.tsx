import { Popover } from 'antd-mobile';
import type { ReactElement, ReactNode } from 'react';
import { useHeldFocus } from './useHeldFocus';
import './kit.css';

/**
 * antd-mobile's Popover.Menu with its markup and styles, but choices that are
 * buttons (its own are anchors without a link, out of the keyboard's reach);
 * focus stays inside while it is open and goes back to the trigger.
 */
export function PopoverMenu(props: {
  visible: boolean;
  onVisibleChange: (visible: boolean) => void;
  placement?: 'bottom-end' | 'bottom-start' | 'bottom' | 'top' | 'top-start' | 'top-end';
  actions: { key: string; text: ReactNode; onClick?: () => void }[];
  children: ReactElement;
}) {
  const hold = useHeldFocus(props.visible, () => props.onVisibleChange(false));
  const content = (
    <div className="adm-popover-menu-list">
      <div className="adm-popover-menu-list-inner">
        {props.actions.map((a) => (
          <button
            type="button"
            key={a.key}
            className="adm-popover-menu-item adm-plain-anchor kv-sheet-btn"
            onClick={() => {
              props.onVisibleChange(false);
              a.onClick?.();
            }}
          >
            <span className="adm-popover-menu-item-text">{a.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
  return (
    <Popover className="adm-popover-menu" visible={props.visible} onVisibleChange={props.onVisibleChange} placement={props.placement} trigger="click" content={content} {...hold}>
      {props.children}
    </Popover>
  );
}
