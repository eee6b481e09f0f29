/*
 * Draws the club directory as a search row above a scrolling list. Both parts share the one
 * Directory in c.clubs, so a search or a further page changes the rows drawn here, while the
 * searches, pulls and row presses themselves run through the page object.
 */
import { Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { DEFAULT_CLUB_PIC } from './ClubInfo';
import { ClubListPage } from './ClubList';
import { ClubPeople, ClubTitle, DirectoryScroll, SearchRow } from './ui';
import { pressable } from '../core/ui/pressable';

/**
 * The index is part of the row key because the same club can come back on two pages, and AC_ID
 * alone would then repeat. ClubPeople gets the row object itself, since refreshInside writes new
 * counts into the existing rows rather than replacing them.
 */
const ClubListView = observer(function ClubListView({ c }: { c: ClubListPage }) {
  return (
    <div className="kv-screen">
      <ClubTitle section="场馆" onBack={c.BackClick} />
      <SearchRow dir={c.clubs} placeholder="搜索场馆名称或地址" onSearch={c.searchButtonClick} />
      <DirectoryScroll dir={c.clubs} onPullDown={c.scrollView1PullDown} onPullUp={c.scrollView1PullUp}>
        <ul className="kv-club-rows">
          {c.clubs.rows.map((club, i) => (
            <li key={`${club.AC_ID}-${i}`}>
              <div className="kv-club-row" {...pressable(() => c.rowClick(club))}>
                <Image alt="" src={pictureOr(club.PIC, DEFAULT_CLUB_PIC)} width={100} height={70} fit="cover" lazy />
                <div className="kv-club-row-main">
                  <strong>
                    {club.NAME}
                    <span className="kv-club-open">营业中</span>
                  </strong>
                  <p>{club.ADDRESS}</p>
                  <p>交通：{club.TRAFFIC}</p>
                  <ClubPeople club={club} />
                </div>
              </div>
            </li>
          ))}
        </ul>
      </DirectoryScroll>
    </div>
  );
});

export default definePage(ClubListPage, ClubListView);
