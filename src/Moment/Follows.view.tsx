/*
 * Draws the people held by the page object and hands a tapped one to its toUserInfo. The empty
 * text waits for c.loaded, so it does not flash while the list is still being fetched.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { EMPTY_TEXT, FollowsPage } from './Follows';
import { PeopleList } from './people.ui';
import './moment.css';

const FollowsView = observer(function FollowsView({ c }: { c: FollowsPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="关注" onBack={c.BackClick} />
      <div className="kv-body">
        <PeopleList people={c.people} onPick={c.toUserInfo} empty={c.loaded ? EMPTY_TEXT : undefined} details />
      </div>
    </div>
  );
});

export default definePage(FollowsPage, FollowsView);
