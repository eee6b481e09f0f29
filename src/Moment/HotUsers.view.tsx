/*
 * Draws the fixed sample users as a plain list. Rows have no click handler, so the back button in
 * the title bar is the one action on the screen.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { HotUsersPage } from './HotUsers';
import { Avatar } from './moment.ui';

/**
 * Sample users carry no picture, hence the null passed to Avatar for each row.
 */
const HotUsersView = observer(function HotUsersView({ c }: { c: HotUsersPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="热门用户" onBack={c.BackClick} />
      <div className="kv-body">
        <ul className="kv-mo-people">
          {c.users.map((u) => (
            <li key={u.name} className="kv-mo-person">
              <Avatar who={null} />
              <div className="kv-mo-person-body">
                <strong>{u.name}</strong>
                <p>{u.note}</p>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

export default definePage(HotUsersPage, HotUsersView);
