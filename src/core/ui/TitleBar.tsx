import { NavBar } from './NavBar';
import type { ReactNode } from 'react';

/** A page's title bar; the back control calls the page's `BackClick`. */
export function TitleBar(props: { title: ReactNode; onBack?: () => void; right?: ReactNode; back?: boolean }) {
  const showBack = props.back !== false && !!props.onBack;
  return (
    <NavBar className="kv-titlebar" back={showBack ? '返回' : null} backIcon={showBack} backLabel={showBack ? '返回' : undefined} onBack={props.onBack} right={props.right}>
      {props.title}
    </NavBar>
  );
}
