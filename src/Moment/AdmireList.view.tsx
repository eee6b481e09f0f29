/*
 * Draws the likers page: title bar, placeholder rows while the list is empty, then the people. It
 * keeps no state of its own; back and pick go straight to the page object `c`.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { AdmireListPage } from './AdmireList';
import { PeopleList } from './people.ui';
import './moment.css';

const AdmireListView = observer(function AdmireListView({ c }: { c: AdmireListPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title={c.title} onBack={c.BackClick} />
      <div className="kv-body">
        <PendingRows empty={c.likers.length === 0} />
        <PeopleList people={c.likers} onPick={c.toUserInfo} />
      </div>
    </div>
  );
});

export default definePage(AdmireListPage, AdmireListView);
