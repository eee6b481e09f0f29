/*
 * Draws one article with its comments, a comment box fixed in the bottom bar and a share popup.
 * What it shows is read from the page object `c`, and clicks and typing go back to methods of `c`;
 * the view itself holds only a ref to the input. The article may still be absent on early renders,
 * so the title bar, comment count and comment box are drawn without it. Article and comment texts
 * are rendered as plain text, so markup in them would show as characters.
 */
import { PendingRows } from '../core/ui/EmptyNotice';
import { Button, Input, type InputRef } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { DeleteOutline, StarFill, StarOutline, UploadOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ArticlePage } from './Article';
import './social.css';

/**
 * Comment rows are indented by level: a missing level counts as 1, and 1 or "1" gives 16 pixels,
 * while another level such as 2 gives 56. A comment without a `commentUid` takes its position as
 * key, for example "new-0", so such a key belongs to the place in the list and not to the comment.
 */
const ArticleView = observer(function ArticleView({ c }: { c: ArticlePage }) {
  const input = useRef<InputRef>(null);
  // The page object cannot reach the input element, so it asks for focus by changing
  // `focusRequest`. The effect runs on a change of value: going from 1 to 2 focuses again, setting
  // 2 twice does not. The initial run with 0 leaves the input alone.
  useEffect(() => {
    if (c.focusRequest > 0) input.current?.focus();
  }, [c.focusRequest]);
  // Undefined or null until the article is there; the title then falls back to an empty text and
  // the article block is left out.
  const a = c.article;
  return (
    <div className="kv-screen">
      <TitleBar
        title={a?.title ?? ''}
        onBack={c.BackClick}
        right={
          <span style={{ display: 'inline-flex', gap: 16, fontSize: 20 }}>
            <button
              type="button"
              className="kv-icon-btn"
              aria-label="收藏"
              aria-pressed={c.collected}
              onClick={c.Collection}
              style={{ color: c.collected ? 'var(--kv-orange)' : undefined }}
            >
              {c.collected ? <StarFill /> : <StarOutline />}
            </button>
            <button type="button" className="kv-icon-btn" aria-label="分享" onClick={c.Share}>
              <UploadOutline />
            </button>
          </span>
        }
      />
      <div className="kv-body" style={{ background: '#fff' }}>
        <PendingRows empty={!a} />
        {a && (
          <>
            <h1 className="kv-article-title">{a.title}</h1>
            <div className="kv-article-meta">{a.Readingtimes}次 阅读</div>
            <div className="kv-article-body">{a.Acontent}</div>
            <img className="kv-article-pic" src={a.DiagramChar ?? ''} alt="" />
            <p className="kv-article-body" style={{ color: 'var(--kv-text-weak)' }}>
              {a.introduction}
            </p>
          </>
        )}
        <div style={{ padding: '16px 16px 6px', fontSize: 14, color: '#666', borderTop: '8px solid #f5f5f5', marginTop: 12 }}>
          <span className="kv-comment-count">{c.count}</span>条评论
        </div>
        {c.showComments && (
          <div className="kv-comments">
            {c.comments.map((cm, i) => (
              <div key={cm.commentUid ?? `new-${i}`} className="kv-comment" style={{ paddingLeft: String(cm.commentlevel ?? 1) === '1' ? 16 : 56 }}>
                <button type="button" className="kv-avatar-btn" aria-label={`${cm.UserName}的主页`} onClick={() => c.toUserInfo(cm)}>
                  <img className="kv-avatar" src={cm.HeadPic ?? ''} alt="" />
                </button>
                <div className="kv-comment-main" onClick={() => c.recomment(cm)}>
                  <div className="kv-comment-name">
                    <span>{cm.UserName}</span>
                    {c.mine(cm) && (
                      <button
                        type="button"
                        className="kv-icon-btn"
                        aria-label="删除"
                        onClick={(e) => {
                          // The button sits inside the area whose click calls `recomment`. Without
                          // this, deleting a comment would also start a reply to it.
                          e.stopPropagation();
                          void c.deleteIt(cm);
                        }}
                      >
                        <DeleteOutline />
                      </button>
                    )}
                  </div>
                  <div className="kv-comment-time">{cm.inserttime}</div>
                  <div className="kv-comment-text">{cm.contentstr}</div>
                </div>
              </div>
            ))}
          </div>
        )}
      </div>
      <div className="kv-bottom-bar">
        <Input ref={input} value={c.input} onChange={c.setInput} placeholder={c.placeholder} onFocus={c.inputFocus} aria-label="评论内容" />
        <Button color="primary" size="small" onClick={c.comment}>
          评论
        </Button>
      </div>
      <Popup visible={c.shareOpen} onMaskClick={c.closeShare}>
        <div className="kv-share-grid">
          <button type="button">Kevra圈</button>
          <button type="button" onClick={c.ShareToWechat}>
            微信好友
          </button>
          <button type="button" onClick={c.ShareToWechatMoment}>
            朋友圈
          </button>
          <button type="button" onClick={c.sinaShareClick}>
            新浪微博
          </button>
          <button type="button" onClick={c.shareToQQ}>
            QQ
          </button>
          <button type="button" onClick={c.shareToQQZone}>
            QQ空间
          </button>
        </div>
      </Popup>
    </div>
  );
});

export default definePage(ArticlePage, ArticleView);
