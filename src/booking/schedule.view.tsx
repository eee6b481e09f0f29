/*
 * Draws the group-class timetable of one day, with buttons for the days around it, a link to the
 * full class list and a search below. Everything shown is read from the controller, and taps go
 * back to its methods; a changed day comes back as new labels and, after the reply, new rows. The
 * search box writes straight into `searchText`, which `searchClick` sends, so the search key and
 * the button lead to the same request.
 */
import { Button, List, SearchBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import './booking.css';
import { SchedulePage } from './schedule';
import { pressable } from '../core/ui/pressable';
import { Row } from '../core/ui/Row';
import { PendingRows } from '../core/ui/EmptyNotice';

/**
 * A row with `courses` gets one button for each class; without them it falls back to the text of
 * `course1`, and a blank text becomes 暂无团课. Rows and hits are keyed by position, as neither needs
 * an id of its own here, while the class buttons of a row are keyed by `ACR_ID`, which must
 * therefore not repeat within that row.
 */
const ScheduleView = observer(function ScheduleView({ c }: { c: SchedulePage }) {
  return (
    <div className="kv-screen">
      <TitleBar
        title="团课表"
        onBack={c.BackClick}
        right={
          <a className="kv-bk-all" {...pressable(c.allCourseClick)}>
            全部团课
          </a>
        }
      />
      <div className="kv-body">
        {c.clubName && <div className="kv-bk-section kv-bk-clubname">{c.clubName}</div>}
        <div className="kv-bk-daybar">
          <Button size="small" onClick={c.prevDayClick}>
            {c.prevLabel}
          </Button>
          <div>
            <h2 className="kv-bk-heading">{c.heading}</h2>
            <p className="kv-bk-daylabel">{c.dayLabel}</p>
          </div>
          <Button size="small" onClick={c.nextDayClick}>
            {c.nextLabel}
          </Button>
        </div>
        <div className="kv-bk-timetable">
          <PendingRows empty={c.rows.length === 0} />
          {c.rows.map((r, i) => (
            <div key={i} className="kv-bk-slot">
              <b>{r.TIME ?? ''}</b>
              {r.courses && r.courses.length > 0 ? (
                <span className="kv-bk-slot-classes">
                  {r.courses.map((k) => (
                    <button type="button" key={String(k.ACR_ID)} className="kv-bk-slot-class" onClick={() => c.courseClick(k)}>
                      {k.NAME}
                      {k.CLUB_NAME ? <small>（{k.CLUB_NAME}）</small> : null}
                    </button>
                  ))}
                </span>
              ) : (
                <span className={r.course1 ? '' : 'none'}>{r.course1 || '暂无团课'}</span>
              )}
            </div>
          ))}
        </div>
        <div className="kv-bk-search">
          <SearchBar placeholder="搜索团课名称" value={c.searchText} onChange={(v) => (c.searchText = v)} onSearch={c.searchClick} />
          <Button size="small" color="primary" onClick={c.searchClick}>
            搜索
          </Button>
        </div>
        {c.hits.length > 0 && (
          <List header="搜索结果">
            {c.hits.map((h, i) => (
              <Row key={i} extra={h.TimeDate} description={String(h.CLUB_NAME ?? '')} onClick={() => c.courseClick(h)}>
                {h.NAME}
              </Row>
            ))}
          </List>
        )}
      </div>
    </div>
  );
});

export default definePage(SchedulePage, ScheduleView);
