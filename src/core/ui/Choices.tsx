import { Selector, type SelectorProps } from 'antd-mobile';
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';

type Value = string | number;

/**
 * antd-mobile's Selector with the keyboard: each option is reached with Tab
 * and chosen with Enter or Space. Screen readers hear antd-mobile's list box,
 * named `label`, with the chosen options selected.
 */
export function Choices<V extends Value>(props: SelectorProps<V> & { label: string }) {
  const { label, ...selector } = props;
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.querySelector('[role="listbox"]')?.setAttribute('aria-label', label);
    box.current?.querySelectorAll<HTMLElement>('.adm-selector-item').forEach((el) => {
      el.tabIndex = el.classList.contains('adm-selector-item-disabled') ? -1 : 0;
    });
  });
  const key = (e: KeyboardEvent) => {
    const el = e.target as HTMLElement;
    if ((e.key === 'Enter' || e.key === ' ') && el.classList.contains('adm-selector-item')) {
      e.preventDefault();
      el.click();
    }
  };
  return (
    <div ref={box} className="kv-choices" onKeyDown={key}>
      <Selector<V> {...selector} />
    </div>
  );
}
