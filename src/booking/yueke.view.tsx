/*
 * Draws the booking form from the page object's fields and keeps no state of its own. A day press
 * runs dayClick, which clears the earlier choices and loads that day; the new hours, start times
 * and lesson counts then appear here. The picks go back as strings into startTime and keshi, and
 * yuekeClick sends them together with chosenDay.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import './booking.css';
import { YuekePage } from './yueke';
import { pressable } from '../core/ui/pressable';
import { Choices } from '../core/ui/Choices';

/**
 * Choices works with arrays while the page holds single strings, so a value is wrapped as ['9:00']
 * and '' becomes []. An empty array from onChange is ignored, so the last pick stands. Lesson
 * values turn into strings to match keshi: with 2 lessons left the options are '1' and '2', and
 * '1' is preselected.
 */
const YuekeView = observer(function YuekeView({ c }: { c: YuekePage }) {
  // The hour cells are for display and have no press handler; a start time is picked below, where
  // taken hours are left out. For another day than today with timeList [0, 1, 0], hour 1 is marked
  // taken and the choices are 0:00 and 2:00.
  return (
    <div className="kv-screen">
      <TitleBar title="预约上课" onBack={c.BackClick} right={<a {...pressable(c.cancelClick)}>取消</a>} />
      <div className="kv-body">
        <div className="kv-bk-days">
          {c.days.map((d) => (
            <Button key={d.value} size="small" color={d.value === c.chosenDay ? 'primary' : 'default'} onClick={() => c.dayClick(d)}>
              {d.label}
            </Button>
          ))}
        </div>
        <div className="kv-bk-section">
          <div className="kv-bk-line">
            <span>日期</span>
            <span className="kv-bk-chosen">{c.chosenDay}</span>
          </div>
          <div className="kv-bk-line">
            <span>课程</span>
            <span className="kv-bk-course">{c.courseName}</span>
          </div>
        </div>
        <div className="kv-bk-section">
          <h3>教练时间（灰色为已约）</h3>
          <div className="kv-bk-hours">
            {c.hourButtons.map((h) => (
              <div key={h.hour} className={`kv-bk-hour${h.taken ? ' taken' : ''}`} data-hour={h.hour}>
                {h.hour}
              </div>
            ))}
          </div>
        </div>
        <div className="kv-bk-section kv-bk-start">
          <h3>开始时间</h3>
          <Choices
            label="开始时间"
            columns={4}
            options={c.startChoices.map((s) => ({ label: s, value: s }))}
            value={c.startTime ? [c.startTime] : []}
            onChange={(v) => v.length && c.startTimeChange(v[0])}
          />
        </div>
        <div className="kv-bk-section kv-bk-lessons">
          <h3>课时</h3>
          <Choices
            label="课时"
            columns={4}
            options={c.lessonChoices.map((l) => ({ label: l.label, value: String(l.value) }))}
            value={c.keshi ? [c.keshi] : []}
            onChange={(v) => v.length && c.keshiChange(v[0])}
          />
        </div>
        <div className="kv-actions">
          <Button block color="primary" size="large" loadingText="请稍候" loading={c.busy} onClick={c.yuekeClick}>
            预约
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(YuekePage, YuekeView);
