/*
 * Renders the searchable list of private coaches. The search row and the scroll area share one
 * Directory, c.coaches: the first writes its search text, the second follows its paging state, and
 * the rows drawn here come from the same object. Searching, refreshing and paging go through
 * handlers of the page object.
 */
import { Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { DEFAULT_AVATAR } from './ClubInfo';
import { CoacherListPage } from './CoacherList';
import { ClubTitle, DirectoryScroll, SearchRow } from './ui';
import { pressable } from '../core/ui/pressable';

const CoacherListView = observer(function CoacherListView({ c }: { c: CoacherListPage }) {
  // The key adds the index because a coach can appear twice: after a search, a pull-up appends a
  // page of the whole directory, which may repeat a match. Coach 7 at positions 0 and 12 gives 7-0
  // and 7-12.
  return (
    <div className="kv-screen">
      <ClubTitle section="私人教练" onBack={c.BackClick} />
      <h3 className="kv-heading">私人教练</h3>
      <SearchRow dir={c.coaches} placeholder="搜索教练姓名或特长" onSearch={c.searchButtonClick} />
      <DirectoryScroll dir={c.coaches} onPullDown={c.scrollView1PullDown} onPullUp={c.scrollView1PullUp}>
        <ul className="kv-club-rows">
          {c.coaches.rows.map((coach, i) => (
            <li key={`${coach.CU_ID}-${i}`}>
              <div className="kv-club-row">
                <div className="kv-club-row-open" {...pressable(() => c.rowClick(coach))}>
                  <Image alt="" className="kv-club-avatar" src={pictureOr(coach.PIC, DEFAULT_AVATAR)} width={60} height={60} fit="cover" lazy />
                  <div className="kv-club-row-main">
                    <strong>{coach.USER_NAME}</strong>
                    <p>{coach.REMARK}</p>
                  </div>
                </div>
                <button
                  type="button"
                  className="kv-club-follow"
                  onClick={(e) => {
                    // The button sits beside the pressable area, not inside it, so following a
                    // coach does not also run rowClick; stopping the event keeps it from click
                    // handlers further up as well.
                    e.stopPropagation();
                    c.followClick(coach);
                  }}
                >
                  +关注
                </button>
              </div>
            </li>
          ))}
        </ul>
      </DirectoryScroll>
    </div>
  );
});

export default definePage(CoacherListPage, CoacherListView);
