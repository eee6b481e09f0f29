import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import 'antd-mobile/es/components/nav-bar/nav-bar.css';

/**
 * antd-mobile's NavBar markup and styles with an accessible back control:
 * its own puts role="button" on the whole left side, unfocusable and with the
 * label hidden from screen readers. Here the back control is a real button
 * named by its label (or `backLabel`), and the title is the page's heading.
 */
export function NavBar(props: {
  className?: string;
  back?: ReactNode | null;
  backIcon?: boolean;
  backLabel?: string;
  onBack?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
}) {
  const back = props.back === undefined ? '' : props.back;
  return (
    <div className={`adm-nav-bar${props.className ? ` ${props.className}` : ''}`}>
      <div className="adm-nav-bar-left">
        {back !== null && (
          <button type="button" className="adm-nav-bar-back kv-nav-back" aria-label={props.backLabel} onClick={props.onBack}>
            {props.backIcon !== false && (
              <span className="adm-nav-bar-back-arrow" aria-hidden="true">
                <LeftOutline />
              </span>
            )}
            <span>{back}</span>
          </button>
        )}
        {props.left}
      </div>
      <div className="adm-nav-bar-title" role="heading" aria-level={1}>
        {props.children}
      </div>
      <div className="adm-nav-bar-right">{props.right}</div>
    </div>
  );
}
