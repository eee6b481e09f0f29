/*
 * Draws the nearby feed with a follow button in each row, plus two popups for the further choices
 * and for sharing. The page's two visibility flags drive the popups, and a tap on either mask
 * clears both. Pulling down runs the same refresh as the first load; there is no pull-up, as the
 * page asks for a single page of results.
 */
import { Popup } from '../core/ui/Popup';
import { SendOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { FeedScroll, MomentRow } from './moment.ui';
import { NearbyPage } from './Nearby';
import './moment.css';

/**
 * Methods such as refresh and closeMore are handed over bare although they use "this", so they
 * must already be bound to the page object.
 */
const NearbyView = observer(function NearbyView({ c }: { c: NearbyPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="附近" onBack={c.BackClick} />
      <FeedScroll onPullDown={c.refresh}>
        {c.lists.moments.length === 0 && <EmptyNotice text="附近还没有人发布动态" />}
        {c.lists.moments.map((m) => (
          <MomentRow
            key={m.dynamicuid}
            moment={m}
            author={c.lists.authorOf(m)}
            pics={c.lists.picturesOf(m)}
            onOpen={() => c.toMomentDetail(m)}
            onLike={() => c.like(m)}
            onMore={c.moreBtn}
            headerExtra={
              <button
                type="button"
                className={`kv-mo-follow${c.isFollowing(m) ? ' kv-mo-followed' : ''}`}
                onClick={(e) => {
                  // Stops the tap from bubbling to click handlers around the button, such as one
                  // that opens the moment.
                  e.stopPropagation();
                  // followIt is asynchronous; its result is not needed here because the label is
                  // read from the page's follow marks.
                  void c.followIt(m);
                }}
              >
                {c.isFollowing(m) ? '已关注' : '关注'}
              </button>
            }
          />
        ))}
      </FeedScroll>
      <Popup visible={c.moreVisible} onMaskClick={c.closeMore}>
        <div className="kv-mo-choices">
          <button type="button" onClick={c.shareIt}>
            分享
          </button>
          <button type="button" onClick={c.reportIt}>
            举报
          </button>
        </div>
      </Popup>
      <Popup visible={c.shareVisible} onMaskClick={c.closeMore}>
        <div className="kv-mo-share">
          {['Kevra圈', '微信好友', '朋友圈', '新浪微博', 'QQ', 'QQ空间'].map((t) => (
            <button type="button" key={t}>
              <SendOutline />
              {t}
            </button>
          ))}
        </div>
      </Popup>
    </div>
  );
});

export default definePage(NearbyPage, NearbyView);
