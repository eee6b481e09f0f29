/*
 * Draws a discussion whose post and reply are literal text in the markup, with a comment field
 * below and two pop-ups. What changes comes from the controller: the input text, the collected
 * state, and the flags menuOpen and shareOpen that show the menu and the share grid. Each pop-up
 * hands its mask click back to the controller, which owns the flag.
 */
import { Input } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { MoreOutline, StarFill, StarOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { DiscussionAreaPage } from './DiscussionArea';
import './social.css';

/**
 * Each label is both the button text and its React key, so the entries must stay distinct; their
 * order is the order in the grid.
 */
const SHARE_TARGETS = ['Kevra圈', '微信好友', '朋友圈', '新浪微博', 'QQ', 'QQ空间'];

/**
 * The star follows c.collected while the text beside it comes from c.collectLabel, so the
 * controller has to change the two together. Handlers are passed without a wrapper and lose their
 * receiver unless the methods are bound to the controller. The menu sets its own four-column grid
 * inline, and the share grid takes its columns from the style sheet.
 */
const DiscussionAreaView = observer(function DiscussionAreaView({ c }: { c: DiscussionAreaPage }) {
  return (
    <div className="kv-screen">
      <TitleBar
        title=""
        onBack={c.BackClick}
        right={
          <button type="button" className="kv-icon-btn" aria-label="更多" onClick={c.moreBtn}>
            <MoreOutline style={{ transform: 'rotate(90deg)' }} />
          </button>
        }
      />
      <div className="kv-body">
        <div className="kv-sample">
          <h3>
            <span style={{ color: 'var(--kv-red)', marginRight: 6 }}>顶</span>
            <span style={{ color: 'var(--kv-orange)', marginRight: 6 }}>精</span>
            练腿日到底要不要做有氧？
          </h3>
          <p>跑步的阿杰 · 3小时前</p>
          <p style={{ color: '#333', fontSize: 15 }}>每次练完腿都很累，还要再上跑步机二十分钟吗？大家都是怎么安排的？我现在是练完腿快走十分钟就回家了。</p>
        </div>
        <div className="kv-sample">
          <p style={{ color: '#576b95' }}>教练小王</p>
          <p style={{ color: '#333' }}>练腿后做十到十五分钟低强度有氧就够了，重点是拉伸。</p>
        </div>
      </div>
      <div className="kv-bottom-bar">
        <Input value={c.input} onChange={c.setInput} placeholder="评论" />
      </div>
      <Popup visible={c.menuOpen} onMaskClick={c.closeMenu} position="top">
        <div className="kv-share-grid" style={{ gridTemplateColumns: 'repeat(4, 1fr)' }}>
          <button type="button" onClick={c.collectIt}>
            {c.collected ? <StarFill color="var(--kv-orange)" /> : <StarOutline />} {c.collectLabel}
          </button>
          <button type="button" onClick={c.shareIt}>
            分享
          </button>
          <button type="button">举报</button>
          <button type="button">倒序查看</button>
        </div>
      </Popup>
      <Popup visible={c.shareOpen} onMaskClick={c.closeShare}>
        <div className="kv-share-grid">
          {SHARE_TARGETS.map((t) => (
            <button key={t} type="button">
              {t}
            </button>
          ))}
        </div>
      </Popup>
    </div>
  );
});

export default definePage(DiscussionAreaPage, DiscussionAreaView);
