/*
 * Renders one moment with its pictures, video, likes and threaded comments, plus a comment box and
 * a share sheet. The view holds no data of its own: it reads the page object c during render, and
 * taps and typing go back to c as method calls or, for the input, a direct assignment to c.input.
 * MobX observers redraw the parts that read a changed value. One signal runs the other way: the
 * page raises focusSeq to have the view focus the input.
 */
import { PendingRows } from '../core/ui/EmptyNotice';
import { Button, Image, InfiniteScroll, Input, type InputRef } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { DeleteOutline, EditSOutline, HeartFill, HeartOutline, MoreOutline, SendOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { DEFAULT_PICTURE, hasVideo, lineShown } from './moment';
import { Avatar } from './moment.ui';
import { MomentDetailPage, type CommentRecord } from './MomentDetail';
import { pressable } from '../core/ui/pressable';

/**
 * Label and page method for the buttons of the share sheet, in display order. The label doubles as
 * the React key, so it must stay unique. A null method gives a button that does nothing. keyof
 * also admits plain fields, and the cast at the call hides that from the compiler, so name only
 * methods that take no arguments.
 */
const SHARE_TARGETS: [string, keyof MomentDetailPage | null][] = [
  ['Kevra圈', 'shareToCircle'],
  ['微信好友', 'ShareToWechat'],
  ['朋友圈', 'shareToWeChatMoment'],
  ['新浪微博', 'shareToSina'],
  ['QQ', 'shareToQQ'],
  ['QQ空间', 'shareToQQZone'],
];

/**
 * Draws a comment and, through itself, its replies. Nesting stops at one step because repliesOf is
 * consulted for level 1 items alone; an item of another level names the person it answers instead.
 */
const Comment = observer(function Comment({ c, item }: { c: MomentDetailPage; item: CommentRecord }) {
  // commentlevel goes through String, so 1 and '1' count the same. A level 1 item with two replies
  // lacking a commentUid nests them under keys r0 and r1; a level 2 item with reviewersName "A"
  // shows "回复 A" and no list.
  return (
    <div className="kv-mo-cmt" data-comment={item.commentUid ?? ''}>
      <Avatar who={item} size={32} name={item.UserName} onClick={() => c.toCMUserInfo(item)} />
      <div className="kv-mo-cmt-body">
        <strong>{item.UserName}</strong>
        {String(item.commentlevel) !== '1' && item.reviewersName ? <span> 回复 {item.reviewersName}</span> : null}
        <small>{item.inserttime}</small>
        {/* The comment's text is the control that replies to it (a reply's own text answers the reply). */}
        <p className="kv-mo-cmt-text" {...pressable(() => c.recomment(item))}>
          {item.contentstr}
        </p>
        {String(item.commentlevel) === '1' && c.repliesOf(item).length > 0 && (
          <div className="kv-mo-replies">
            {c.repliesOf(item).map((r, i) => (
              <Comment key={r.commentUid ?? `r${i}`} c={c} item={r} />
            ))}
          </div>
        )}
      </div>
      {c.canDelete(item) && (
        <button
          type="button"
          className="kv-mo-del"
          aria-label="删除评论"
          onClick={(e) => {
            e.stopPropagation();
            // The result is dropped, so nothing here waits for the deletion or handles its
            // failure; the row goes away once the page's comment lists change.
            void c.deleteIt(item);
          }}
        >
          <DeleteOutline />
        </button>
      )}
    </div>
  );
});

/**
 * The input bar and share sheet sit outside the check for a loaded moment, so they are mounted
 * from the first render and the input ref is already set when focus is asked for.
 */
const MomentDetailView = observer(function MomentDetailView({ c }: { c: MomentDetailPage }) {
  const input = useRef<InputRef>(null);
  // A counter works where a flag would not: going from 1 to 2 runs the effect again, so a second
  // request refocuses an input that has since lost focus.
  useEffect(() => {
    // Zero means no request yet, which keeps the first mount from taking the focus.
    if (c.focusSeq > 0) input.current?.focus();
  }, [c.focusSeq]);
  // One local read lets the null check below narrow the type for the whole detail block.
  const m = c.moment;
  // The follow button's style depends on the exact label '已关注', so that text must match the
  // page's. With moreComments set, scrolling within 60px of the end loads more; otherwise a button
  // calls the same method.
  return (
    <div className="kv-screen">
      <TitleBar title="详情" onBack={c.BackClick} />
      <div className="kv-body">
        <PendingRows empty={!m} />
        {m && (
          <div className="kv-mo-detail">
            <header className="kv-mo-head" onClick={c.toUserInfo}>
              <Avatar who={c.author} name={c.author?.USER_NAME} onClick={c.toUserInfo} />
              <div className="kv-mo-who">
                <strong>{c.author?.USER_NAME ?? ''}</strong>
                <small>{c.timeText}</small>
              </div>
              <button
                type="button"
                className={`kv-mo-follow${c.followLabel === '已关注' ? ' kv-mo-followed' : ''}`}
                onClick={(e) => {
                  // The header around this button opens the author's page on click; without this,
                  // following would open it too.
                  e.stopPropagation();
                  void c.followIt();
                }}
              >
                {c.followLabel}
              </button>
            </header>
            {hasVideo(m) && <video className="kv-mo-video" src={m.VideoPath ?? ''} controls preload="metadata" />}
            <div className="kv-mo-pics">
              {c.pictures.map((p, i) => (
                <div key={`${p.Url}-${i}`} className="kv-mo-pic" style={{ width: '100%' }}>
                  <Image alt="" src={pictureOr(p.Url, DEFAULT_PICTURE)} fit="contain" />
                </div>
              ))}
            </div>
            {lineShown(m.Locationaddress) && <p className="kv-mo-place">{m.Locationaddress}</p>}
            <p className="kv-mo-text">{m.dynamicText}</p>
            <div className="kv-mo-bar">
              <button type="button" className={c.liked ? 'kv-mo-liked' : ''} aria-pressed={c.liked} onClick={() => void c.like()}>
                {c.liked ? <HeartFill /> : <HeartOutline />} 赞
              </button>
              <button type="button" onClick={c.commentClick}>
                <EditSOutline /> 评论
              </button>
              <button type="button" onClick={c.shareIt}>
                <SendOutline /> 分享
              </button>
            </div>
            <div className="kv-mo-likers">
              <span className="kv-mo-likecount">{c.likeCount}人赞了</span>
              <div className="kv-mo-likers-line">
                {c.likers.map((p) => (
                  <Avatar key={String(p.CU_Id)} who={p} size={28} name={p.USER_NAME} onClick={() => c.tolkUserInfo(p)} />
                ))}
              </div>
              <button type="button" className="kv-mo-back" aria-label="全部点赞" onClick={c.toAdmireList}>
                <MoreOutline />
              </button>
            </div>
            <div className="kv-mo-comments">
              <h4 className="kv-mo-commentcount" aria-level={2}>
                {c.commentCount}条评论
              </h4>
              {c.comments.map((item, i) => (
                <Comment key={item.commentUid ?? `c${i}`} c={c} item={item} />
              ))}
            </div>
            {c.moreComments ? (
              <InfiniteScroll loadMore={c.scrollView1PullUp} hasMore threshold={60}>
                加载更多...
              </InfiniteScroll>
            ) : (
              <button type="button" className="kv-mo-loadmore" onClick={() => void c.scrollView1PullUp()}>
                加载更多...
              </button>
            )}
          </div>
        )}
      </div>
      <div className="kv-mo-input">
        <Input ref={input} value={c.input} placeholder={c.placeholder} onChange={(v) => (c.input = v)} onFocus={c.inputFocus} onEnterPress={() => void c.comment()} />
        <Button size="small" color="primary" onClick={() => void c.CommentBtnClick()}>
          评论
        </Button>
      </div>
      <Popup visible={c.shareVisible} onMaskClick={c.closeShare} bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8 }}>
        <div className="kv-mo-share">
          {SHARE_TARGETS.map(([label, handler]) => (
            <button type="button" key={label} onClick={() => handler && void (c[handler] as () => unknown)()}>
              <SendOutline />
              {label}
            </button>
          ))}
        </div>
      </Popup>
    </div>
  );
});

export default definePage(MomentDetailPage, MomentDetailView);
