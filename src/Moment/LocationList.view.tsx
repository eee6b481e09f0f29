/*
 * Draws the choices for a moment's place: hide it, use the resolved place, or use a nearby club.
 * The hide row is there from the start, and the others appear as the page object fills in place
 * and clubs. A tap calls the page object, which stores the choice and closes.
 */
import { DotLoading } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { distanceText, LocationListPage } from './LocationList';
import { HIDDEN_PLACE } from './NewMoment';
import './moment.css';

/**
 * One choice of the list; `on` drives both the check mark and aria-pressed, so sight and screen
 * reader agree.
 */
const Row = (props: { title: string; sub?: string; on: boolean; onClick: () => void; className?: string }) => (
  <li>
    <button type="button" className={`kv-loc${props.className ? ` ${props.className}` : ''}`} aria-pressed={props.on} onClick={props.onClick}>
      <span>
        <strong>{props.title}</strong>
        {props.sub && <span className="kv-loc-sub">{props.sub}</span>}
      </span>
      {props.on && <CheckOutline className="kv-loc-on" />}
    </button>
  </li>
);

/**
 * A club is ticked by comparing c.current with clubPlace(k), the same text that chooseClub stores,
 * so both must keep building it alike. A stored "place·club" therefore ticks the club and not the
 * place row. The line about no clubs needs a resolved place and no note, so it is not shown for a
 * failed lookup.
 */
const LocationListView = observer(function LocationListView({ c }: { c: LocationListPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="所在位置" onBack={c.BackClick} />
      <div className="kv-body">
        <ul className="kv-locs">
          <Row title={HIDDEN_PLACE} on={c.current === HIDDEN_PLACE} onClick={c.hidePlace} className="kv-loc-hide" />
          {c.place && <Row title={c.place} sub="当前位置" on={c.current === c.place} onClick={c.choosePlace} className="kv-loc-here" />}
          {c.clubs.map((k) => (
            <Row
              key={k.AC_ID}
              title={k.NAME}
              sub={`${distanceText(k.Distance)} · ${k.ADDRESS}`}
              on={c.current === c.clubPlace(k)}
              onClick={() => c.chooseClub(k)}
              className="kv-loc-club"
            />
          ))}
        </ul>
        {c.loading && (
          <p className="kv-loc-note">
            正在获取附近的地点 <DotLoading />
          </p>
        )}
        {c.note && <p className="kv-loc-note">{c.note}</p>}
        {!c.loading && !c.note && c.place && c.clubs.length === 0 && <p className="kv-loc-note">附近5公里内没有Kevra场馆</p>}
      </div>
    </div>
  );
});

export default definePage(LocationListPage, LocationListView);
