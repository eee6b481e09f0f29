/*
 * Draws the mutual contacts, three shortcut buttons above them, and a popup with the way to the
 * member search. The popup follows c.moreVisible: the button in the title bar sets it, and a tap
 * on the mask or on the popup's choice clears it.
 */
import { Popup } from '../core/ui/Popup';
import { HeartOutline, MoreOutline, TeamOutline, UserAddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { EMPTY_TEXT, FriendsPage } from './Friends';
import { PeopleList } from './people.ui';
import './moment.css';

/**
 * Page methods are passed as bare references, so they must already be bound to their page object.
 * c.loaded turns true only after both the fans and the followed lists have arrived, so a failed
 * first load leaves the area blank instead of showing the empty text.
 */
const FriendsView = observer(function FriendsView({ c }: { c: FriendsPage }) {
  return (
    <div className="kv-screen">
      <TitleBar
        title="联系人"
        onBack={c.BackClick}
        right={
          <button type="button" className="kv-mo-back" aria-label="更多" onClick={c.moreBtn}>
            <MoreOutline />
          </button>
        }
      />
      <div className="kv-body">
        <div className="kv-mo-tri">
          <button type="button" onClick={c.toFollow}>
            <UserAddOutline />
            关注
          </button>
          <button type="button" onClick={c.toFans}>
            <HeartOutline />
            粉丝
          </button>
          <button type="button" onClick={c.theMeetingClick}>
            <TeamOutline />
            相约锻炼
          </button>
        </div>
        <PeopleList people={c.friends} onPick={c.sendMessage} empty={c.loaded ? EMPTY_TEXT : undefined} />
      </div>
      <Popup visible={c.moreVisible} onMaskClick={c.closeMore}>
        <div className="kv-mo-choices">
          <button type="button" onClick={c.toFindFriends}>
            查找联系人
          </button>
        </div>
      </Popup>
    </div>
  );
});

export default definePage(FriendsPage, FriendsView);
