/*
 * Lists the coaches of one club, with picture, gender mark, name, remark and address, and passes a
 * pressed coach to the page object's rowClick. The club name and the rows both come from the page
 * object, so the view redraws as they change.
 */
import { Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { DEFAULT_AVATAR } from './ClubInfo';
import { ClubCoacherListPage } from './ClubCoacherList';
import { ClubTitle } from './ui';
import { GenderMark } from '../core/ui/GenderMark';
import { pressable } from '../core/ui/pressable';

/**
 * coaches is mapped without a guard, so it has to be an array even before data arrives. CU_ID
 * alone is the React key and must therefore be unique within the list. The +关注 label has no
 * handler of its own, so a press on it counts as a press on the row.
 */
const ClubCoacherListView = observer(function ClubCoacherListView({ c }: { c: ClubCoacherListPage }) {
  return (
    <div className="kv-screen">
      <ClubTitle section="驻场教练" onBack={c.BackClick} />
      <div className="kv-body">
        <h3 className="kv-heading">{c.clubName}驻场教练</h3>
        <ul className="kv-club-rows">
          {c.coaches.map((coach) => (
            <li key={String(coach.CU_ID)}>
              <div className="kv-club-row" {...pressable(() => c.rowClick(coach))}>
                <Image alt="" className="kv-club-avatar" src={pictureOr(coach.PIC, DEFAULT_AVATAR)} width={56} height={56} fit="cover" />
                <div className="kv-club-row-main">
                  <strong>
                    <GenderMark gender={coach.GENDER} /> {coach.USER_NAME}
                  </strong>
                  <p>{coach.REMARK}</p>
                  <p>{coach.ADDRESS}</p>
                </div>
                <span className="kv-club-follow">+关注</span>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

export default definePage(ClubCoacherListPage, ClubCoacherListView);
