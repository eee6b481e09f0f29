/*
 * Draws the people held by the page object and hands a tapped one to its toUserInfo. The empty
 * text is passed only once c.loaded is true, so a list still on its way is not announced as empty.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { EMPTY_TEXT, FansPage } from './Fans';
import { PeopleList } from './people.ui';
import './moment.css';

const FansView = observer(function FansView({ c }: { c: FansPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="粉丝" onBack={c.BackClick} />
      <div className="kv-body">
        <PeopleList people={c.people} onPick={c.toUserInfo} empty={c.loaded ? EMPTY_TEXT : undefined} details />
      </div>
    </div>
  );
});

export default definePage(FansPage, FansView);
