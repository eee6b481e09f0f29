import { Image } from 'antd-mobile';
import { NavBar } from '../core/ui/NavBar';
import type { ReactNode } from 'react';
import { DEFAULT_CLUB_PIC } from './texts';
import './coach.css';

/** A club in the coach's club lists: picture, name with "营业中", traffic and address. */
export function ClubRowBody(props: { club: { NAME: string; PIC?: string | null; TRAFFIC?: unknown; ADDRESS?: unknown } }) {
  const r = props.club;
  return (
    <>
      <Image src={r.PIC ?? DEFAULT_CLUB_PIC} fallback={<img src={DEFAULT_CLUB_PIC} alt="" />} width={80} height={60} fit="cover" lazy alt={r.NAME} />
      <div className="kv-coach-row-main">
        <strong>
          {r.NAME} <em className="kv-coach-open">营业中</em>
        </strong>
        <span>交通：{String(r.TRAFFIC ?? '')}</span>
        <span>{String(r.ADDRESS ?? '')}</span>
      </div>
    </>
  );
}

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
