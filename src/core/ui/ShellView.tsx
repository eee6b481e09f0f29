import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, type ComponentType } from 'react';
import type { PageInstance, Shell } from '../shell';
import { HelpButton } from './HelpButton';
import { watchScrollRegions } from './scrollRegions';
import { coverState } from './webUi';

/** The loading cover, in a chunk of its own: the first screen shows none. */
const Cover = lazy(() => import('./Cover'));

/** Renders one page instance with its help button. */
export const PageHost = observer(function PageHost(props: { inst: PageInstance; shell: Shell; hidden?: boolean }) {
  const View = props.inst.View as ComponentType<{ c: unknown }>;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => (box.current ? watchScrollRegions(box.current) : undefined), []);
  return (
    <div ref={box} className={`kv-page kv-page-${props.inst.name}${props.inst.helpButton ? ' kv-has-help' : ''}`} data-page={props.inst.name} hidden={props.hidden}>
      <View c={props.inst.controller} />
      {props.inst.helpButton && <HelpButton onOpen={() => void props.shell.showPage('QandA')} />}
    </div>
  );
});

/** The stack of open pages: only the top one is visible; the others keep their state. */
export const ShellView = observer(function ShellView(props: { shell: Shell }) {
  const stack = props.shell.stack;
  return (
    <div className="kv-shell" key={props.shell.generation}>
      {stack.map((inst, i) => (
        <PageHost key={inst.id} inst={inst} shell={props.shell} hidden={i !== stack.length - 1} />
      ))}
      {coverState.text !== null && (
        <Suspense fallback={null}>
          <Cover text={coverState.text} />
        </Suspense>
      )}
    </div>
  );
});
