/*
 * Draws the feed from a MomentsPage: pull gestures go to its scroll methods, and each row gets its
 * moment with the author and pictures looked up in c.lists. The title bar appears only while
 * outLook is set. Scroll and back handlers are passed unwrapped, so they need methods bound to the
 * page object.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { MomentsPage } from './Moments';
import { FeedScroll, MomentRow } from './moment.ui';

const MomentsView = observer(function MomentsView({ c }: { c: MomentsPage }) {
  return (
    <div className="kv-screen kv-mo-feed">
      {c.outLook && <TitleBar title="朋友圈" onBack={c.BackClick} />}
      <FeedScroll onPullDown={c.scrollView1PullDown} onPullUp={c.scrollView1PullUp} hasMore={c.hasMore} empty={c.lists.moments.length === 0}>
        {c.lists.moments.map((m) => (
          <MomentRow
            key={m.dynamicuid}
            moment={m}
            author={c.lists.authorOf(m)}
            pics={c.lists.picturesOf(m)}
            onOpen={() => c.toMomentDetail(m)}
            onLike={() => void c.like(m)}
            onMore={() => c.moreBtn(m)}
          />
        ))}
      </FeedScroll>
    </div>
  );
});

export default definePage(MomentsPage, MomentsView);
