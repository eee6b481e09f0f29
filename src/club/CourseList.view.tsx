/*
 * Renders the searchable course list from the Directory in c.courses, which the search row, the
 * scroll area and the rows all share. A tap on a row hands its course to c.rowClick.
 */
import { Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { CourseListPage } from './CourseList';
import { ClubTitle, DirectoryScroll, SearchRow } from './ui';
import { pressable } from '../core/ui/pressable';

const CourseListView = observer(function CourseListView({ c }: { c: CourseListPage }) {
  // The empty title is deliberate input for ClubTitle: it falls back with ??, so '' leaves the
  // middle of the bar blank, while omitting the prop would show the default title. Row keys carry
  // the index because pages appended after a search can repeat a course that is already shown.
  return (
    <div className="kv-screen">
      <ClubTitle title="" section="课程列表" onBack={c.BackClick} />
      <SearchRow dir={c.courses} placeholder="搜索课程" onSearch={c.searchButtonClick} />
      <DirectoryScroll dir={c.courses} onPullDown={c.scrollView1PullDown} onPullUp={c.scrollView1PullUp}>
        <ul className="kv-club-rows">
          {c.courses.rows.map((course, i) => (
            <li key={`${course.CCS_ID}-${i}`}>
              <div className="kv-club-row" {...pressable(() => c.rowClick(course))}>
                <Image alt="" src={course.PIC ?? ''} width={100} height={70} fit="cover" lazy />
                <div className="kv-club-row-main">
                  <strong>{course.NAME}</strong>
                  <div className="kv-club-course-meta">
                    <span>课时：{course.NUMBER}</span>
                    <span>单价：{course.PRICE}</span>
                  </div>
                  <p>{course.REMARK}</p>
                </div>
              </div>
            </li>
          ))}
        </ul>
      </DirectoryScroll>
    </div>
  );
});

export default definePage(CourseListPage, CourseListView);
