import { List, type ListItemProps } from 'antd-mobile';
import type { KeyboardEvent } from 'react';

export type RowProps = Omit<ListItemProps, 'onClick' | 'clickable'> & {
  onClick: () => void;
  /** A choice among rows (a radio group): the row is a radio, checked or not, instead of a button. */
  checked?: boolean;
};

/**
 * A list row that does something when pressed: antd-mobile's List.Item inside
 * a control the keyboard reaches (Tab, then Enter or Space) and screen readers
 * name by its text. antd-mobile's own clickable item is an anchor without an
 * address, which neither can use; the lint rule keeps `onClick` off it.
 */
export function Row(props: RowProps) {
  const { onClick, checked, disabled, ...item } = props;
  const press = () => {
    if (!disabled) onClick();
  };
  const key = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      press();
    }
  };
  return (
    <div
      className="kv-row-control"
      role={checked === undefined ? 'button' : 'radio'}
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      onClick={press}
      onKeyDown={key}
    >
      <List.Item {...item} disabled={disabled} arrow={item.arrow ?? checked === undefined} />
    </div>
  );
}
