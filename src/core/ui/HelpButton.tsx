import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent } from 'react';
import { runtime } from '../runtime';

/** Where the member dragged the help button: pixels above its usual place, kept in the local store. */
const PLACE_KEY = 'helpButtonLift';
const place = makeAutoObservable({ lift: null as number | null });

function lift(): number {
  if (place.lift === null) {
    const stored = Number(runtime().store.get(PLACE_KEY));
    place.lift = Number.isFinite(stored) && stored > 0 ? stored : 0;
  }
  return place.lift;
}

/**
 * The floating help assistant "Mibo": a tap opens the help centre. It floats
 * over the page at the right edge (above the tab bar on "main"); the member
 * can drag it up or down that edge, and it stays there.
 */
export const HelpButton = observer(function HelpButton(props: { onOpen: () => void }) {
  const drag = useRef<{ y: number; from: number; room: number; moved: boolean } | null>(null);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const page = e.currentTarget.parentElement?.getBoundingClientRect();
    // Up to just below the title bar; never below its usual place (the tab bar is there on "main").
    const from = lift();
    const room = page ? Math.max(0, box.top + from - page.top - 56) : 0;
    drag.current = { y: e.clientY, from, room, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    const dy = d.y - e.clientY;
    if (!d.moved && Math.abs(dy) < 8) return;
    d.moved = true;
    place.lift = Math.round(Math.min(d.room, Math.max(0, d.from + dy)));
  };
  const up = () => {
    if (drag.current?.moved) runtime().store.set(PLACE_KEY, String(place.lift ?? 0));
  };
  const click = () => {
    const dragged = drag.current?.moved;
    drag.current = null;
    if (!dragged) props.onOpen();
  };
  const y = lift();
  return (
    <button
      type="button"
      className="kv-help"
      aria-label="帮助"
      title="你可以从这里找到更多帮助"
      style={y ? { transform: `translateY(${-y}px)` } : undefined}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onClick={click}
    >
      <img src="img/mibo.png" width={40} height={50} alt="" draggable={false} />
    </button>
  );
});
