/*
 * Draws the friend search: a nickname field, an invitation line, the phone contacts and the
 * members found. The field writes straight into c.searchText, and the search starts either from
 * the keyboard through c.Search or from the button through c.button1Click. Both lists are redrawn
 * from the controller when it changes them.
 */
import { Button, InfiniteScroll, SearchBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { FindFriendsPage } from './FindFriends';
import { Avatar, GenderBadge } from './moment.ui';
import './moment.css';
import { pressable } from '../core/ui/pressable';

/**
 * Found members are keyed by id plus index, so a member who turns up twice, say on two result
 * pages, still gets distinct keys such as 7-0 and 7-20. With hasMore fixed at false,
 * InfiniteScroll doesn't load by itself while scrolling, so further results come from pressing the
 * button inside it. The contacts block is left out while that list is empty.
 */
const FindFriendsView = observer(function FindFriendsView({ c }: { c: FindFriendsPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="好友" onBack={c.BackClick} />
      <div className="kv-mo-search">
        <SearchBar placeholder="请输入昵称查询" value={c.searchText} onChange={(v) => (c.searchText = v)} onSearch={() => void c.Search()} />
        <Button size="small" color="primary" onClick={() => void c.button1Click()}>
          确定
        </Button>
      </div>
      <div className="kv-body">
        <div className="kv-mo-invite" {...pressable(() => void c.toInvite())}>
          邀请手机通讯录的好友吧！
        </div>
        {c.contacts.length > 0 && (
          <ul className="kv-mo-people">
            {c.contacts.map((k) => (
              <li key={k.id} className="kv-mo-person">
                <div className="kv-mo-person-body">
                  <strong>{k.name}</strong>
                  <p>{k.phoneNumbers}</p>
                </div>
              </li>
            ))}
          </ul>
        )}
        <ul className="kv-mo-people kv-mo-found">
          {c.results.map((m, i) => (
            <li key={`${m.CU_ID}-${i}`}>
              <div className="kv-mo-person" {...pressable(() => c.toUserInfo(m))}>
                <Avatar who={{ HeadPic: m.PIC }} />
                <div className="kv-mo-person-body">
                  <strong>{m.USER_NAME}</strong>
                  <GenderBadge gender={m.GENDER} />
                  <p>{m.motto ?? ''}</p>
                </div>
              </div>
            </li>
          ))}
        </ul>
        {c.results.length > 0 && (
          <InfiniteScroll loadMore={c.scrollView1PullUp} hasMore={false}>
            <button type="button" className="kv-mo-loadmore" onClick={() => void c.scrollView1PullUp()}>
              加载更多...
            </button>
          </InfiniteScroll>
        )}
      </div>
    </div>
  );
});

export default definePage(FindFriendsPage, FindFriendsView);
