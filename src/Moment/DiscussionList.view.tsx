/*
 * Draws the discussion board with one literal sample post, a message button in the title bar and a
 * button for a new post. Each press goes straight to a controller method that opens another page,
 * and no data is read from the controller.
 */
import { Button } from 'antd-mobile';
import { UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { DiscussionListPage } from './DiscussionList';
import './social.css';
import { pressable } from '../core/ui/pressable';

/**
 * The sample card spreads pressable before its own style, so the pointer cursor wins over a style
 * that the spread might carry. The controller methods are handed over unwrapped although they use
 * this.ctx, so they must be bound.
 */
const DiscussionListView = observer(function DiscussionListView({ c }: { c: DiscussionListPage }) {
  return (
    <div className="kv-screen">
      <TitleBar
        title="讨论"
        onBack={c.BackClick}
        right={
          <button type="button" className="kv-icon-btn" aria-label="消息" onClick={c.toMessage}>
            <UserOutline />
          </button>
        }
      />
      <div className="kv-body">
        <div className="kv-sample" {...pressable(c.toDiscussionArea)} style={{ cursor: 'pointer' }}>
          <h3>
            <span style={{ background: 'var(--kv-brand)', color: '#fff', fontSize: 12, padding: '0 4px', borderRadius: 3, marginRight: 6 }}>图</span>
            练腿日到底要不要做有氧？
          </h3>
          <p>3小时前</p>
          <p>每次练完腿都很累，还要再上跑步机二十分钟吗？大家都是怎么安排的……</p>
          <p>作者：跑步的阿杰 · 阅读 328 · 回复 12</p>
        </div>
      </div>
      <div className="kv-actions" style={{ flex: 'none', background: '#fff' }}>
        <Button block color="primary" onClick={c.toNewDiscussion}>
          发布帖子
        </Button>
      </div>
    </div>
  );
});

export default definePage(DiscussionListPage, DiscussionListView);
