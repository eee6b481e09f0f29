/*
 * Renders the coach's published courses, or a notice with a button for adding one when there are
 * none. The page object fills rows and empty together after an accepted reply and loads again
 * whenever the page becomes active, which is how a course added or changed on another page gets
 * into this list.
 */
import { Button, Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { CourseList1Page } from './CourseList1';
import { DEFAULT_COURSE_PIC } from './texts';
import './coach.css';
import { Refresh } from '../core/ui/Refresh';
import { pressable } from '../core/ui/pressable';

const CourseList1View = observer(function CourseList1View({ c }: { c: CourseList1Page }) {
  // c.empty starts false and is set only by an accepted reply, so the notice does not flash up
  // before the first answer. The notice branch has no pull-to-refresh and relies on the reload on
  // activation. A course without a picture already has the default in r.PIC; the fallback covers
  // an address that fails to load.
  return (
    <div className="kv-screen">
      <TitleBar title="我发布的课程" onBack={c.BackClick} />
      <div className="kv-body">
        {c.empty ? (
          <div className="kv-coach-empty">
            <EmptyNotice text="您还没有发布课程" />
            <Button color="primary" onClick={c.addCourseClick}>
              我要添加课程！
            </Button>
          </div>
        ) : (
          <Refresh onRefresh={c.scrollView1PullDown}>
            <ul className="kv-coach-list">
              {c.rows.map((r) => (
                <li key={String(r.CCS_ID)}>
                  <div className="kv-coach-row kv-coach-course" {...pressable(() => c.rowClick(r))}>
                    <Image src={r.PIC} fallback={<img src={DEFAULT_COURSE_PIC} alt="" />} width={96} height={72} fit="cover" lazy alt={r.NAME} />
                    <div className="kv-coach-row-main">
                      <strong>{r.NAME}</strong>
                      <span>课时：{r.NUMBER}</span>
                      <span>单价：{r.PRICE}</span>
                      <span>课程状态：{r.stateText}</span>
                    </div>
                  </div>
                </li>
              ))}
            </ul>
          </Refresh>
        )}
      </div>
    </div>
  );
});

export default definePage(CourseList1Page, CourseList1View);
