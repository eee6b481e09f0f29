import { NavBar } from '../core/ui/NavBar';
import type { ReactNode } from 'react';
import './coach.css';

/** Title bar of the course forms: "返回 | <section>" on the left, the title in the middle. */
export function SectionTitle(props: { title: string; section: string; onBack: () => void; right?: ReactNode }) {
  return (
    <NavBar
      className="kv-titlebar"
      back={
        <span>
          返回<span className="kv-coach-section"> | {props.section}</span>
        </span>
      }
      onBack={props.onBack}
      right={props.right}
    >
      {props.title}
    </NavBar>
  );
}
