import { genderOf } from '../core/gender';
import { Image, InfiniteScroll } from 'antd-mobile';
import { EditSOutline, HeartFill, HeartOutline, MoreOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { pictureOr } from '../core/picture';
import { avatar, DEFAULT_PICTURE, hasVideo, isLiked, lineShown, pictureWidth, type Moment, type PicFile, type Profile } from './moment';
import './moment.css';
import { PendingRows } from '../core/ui/EmptyNotice';
import { Refresh } from '../core/ui/Refresh';

/**
 * Wraps a handler so that the click ends at the control. Without it, a click would also reach
 * handlers on surrounding elements, and one tap could trigger two actions.
 */
const stop = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

/** A member's picture; with `onClick` a button to their page, named "<name>的主页". */
export function Avatar(props: { who: { HeadPic?: string | null } | null | undefined; size?: number; name?: string; onClick?: () => void }) {
  const size = props.size ?? 40;
  const picture = (
    <Image
      alt=""
      className="kv-mo-avatar"
      src={avatar(props.who)}
      width={size}
      height={size}
      fit="cover"
      fallback={<img src="img/default-avatar.svg" width={size} height={size} alt="" />}
    />
  );
  // Without a handler the bare picture is returned, so a click on it bubbles up; in MomentRow that
  // makes the avatar open the moment like the rest of the header.
  if (!props.onClick) return picture;
  // The constant keeps the checked, defined type inside the click closure, where the narrowing of
  // props.onClick would be lost.
  const open = props.onClick;
  return (
    <button
      type="button"
      className="kv-mo-avatar-btn"
      aria-label={props.name ? `${props.name}的主页` : '会员主页'}
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
    >
      {picture}
    </button>
  );
}

export function GenderBadge(props: { gender: unknown }) {
  const g = genderOf(props.gender);
  if (!g) return null;
  const male = g === 'male';
  return <span className={`kv-mo-gender ${male ? 'kv-mo-male' : 'kv-mo-female'}`}>{male ? '男' : '女'}</span>;
}

/** A moment's pictures: one fills the row, two share it, more go three to a line. */
export function Pictures(props: { pics: PicFile[]; onClick?: () => void; full?: boolean }) {
  // No pictures means no element at all, so a row without them gets no empty clickable box.
  if (props.pics.length === 0) return null;
  // With full set, each picture takes the whole row whatever the count; otherwise three pictures
  // get 32% each, 96% together.
  const width = props.full ? '100%' : pictureWidth(props.pics.length);
  return (
    <div className="kv-mo-pics" onClick={props.onClick}>
      {props.pics.map((p, i) => (
        <div key={`${p.Url}-${i}`} className="kv-mo-pic" style={{ width }}>
          <Image alt="" src={pictureOr(p.Url, DEFAULT_PICTURE)} fit="cover" lazy />
        </div>
      ))}
    </div>
  );
}

export function Video(props: { moment: Moment }) {
  if (!hasVideo(props.moment)) return null;
  // Playing or seeking must not count as a click on whatever surrounds the video.
  return <video className="kv-mo-video" src={props.moment.VideoPath ?? ''} controls preload="metadata" onClick={(e) => e.stopPropagation()} />;
}

/** A feed row: author, video, pictures, place, text and the action line. */
export const MomentRow = observer(function MomentRow(props: {
  moment: Moment;
  author?: Profile;
  pics: PicFile[];
  onOpen: () => void;
  onLike: () => void;
  onMore?: () => void;
  headerExtra?: ReactNode;
  showAuthor?: boolean;
}) {
  const m = props.moment;
  const liked = isLiked(m);
  return (
    <article className="kv-mo-row" data-moment={m.dynamicuid}>
      <header className="kv-mo-head" onClick={props.onOpen}>
        {props.showAuthor !== false && <Avatar who={props.author} />}
        <div className="kv-mo-who">
          {props.showAuthor !== false && <strong>{props.author?.USER_NAME ?? ''}</strong>}
          <small>{m.Inserttimer}</small>
        </div>
        {props.headerExtra}
      </header>
      <Video moment={m} />
      <Pictures pics={props.pics} onClick={props.onOpen} />
      {/* Pointer shortcut: the keyboard opens the moment with its 评论 button. */}
      <div onClick={props.onOpen}>
        {lineShown(m.Locationaddress) && <p className="kv-mo-place">{m.Locationaddress}</p>}
        {lineShown(m.dynamicText) && <p className="kv-mo-text">{m.dynamicText}</p>}
      </div>
      <footer className="kv-mo-actions">
        <button type="button" className={`kv-mo-like${liked ? ' kv-mo-liked' : ''}`} aria-label={`赞 ${String(m.Fabulous ?? 0)}`} aria-pressed={liked} onClick={stop(props.onLike)}>
          {liked ? <HeartFill /> : <HeartOutline />} <span>{String(m.Fabulous ?? 0)}</span>
        </button>
        <button type="button" className="kv-mo-comment" aria-label={`评论 ${String(m.commentsNumber ?? 0)}`} onClick={stop(props.onOpen)}>
          <EditSOutline /> <span>{String(m.commentsNumber ?? 0)}</span>
        </button>
        <button type="button" className="kv-mo-more" aria-label="更多" onClick={stop(props.onMore ?? props.onOpen)}>
          <MoreOutline />
        </button>
      </footer>
    </article>
  );
});

/**
 * Renders again each time the element comes into view. antd-mobile's
 * InfiniteScroll finds its scroll container only while it is displayed, and
 * looks again only when it renders: a list mounted hidden (the circle home's
 * "动态" view) would otherwise never page.
 */
function useRenderWhenShown(ref: RefObject<HTMLElement | null>): void {
  // The counter's value is never read. Changing it is what makes the calling component render
  // again.
  const [, setShown] = useState(0);
  useEffect(() => {
    const el = ref.current;
    // Where IntersectionObserver does not exist, the hook does nothing and the list renders as
    // usual.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      // Counting up gives a new value on each appearance. A flag set to true would cause a render
      // the first time only, since React skips an unchanged state.
      if (entries.some((e) => e.isIntersecting)) setShown((n) => n + 1);
    });
    io.observe(el);
    // Stops observing on unmount, so no state update is attempted for a component that is gone.
    return () => io.disconnect();
  }, [ref]);
}

/** Pull-down refresh and pull-up paging around a list; a tap asks again after the end was reached. */
export const FeedScroll = observer(function FeedScroll(props: {
  onPullDown: () => Promise<void>;
  onPullUp?: () => Promise<void>;
  hasMore?: boolean;
  children: ReactNode;
  className?: string;
  /** No rows yet: skeleton rows while the first page is slow. */
  empty?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  useRenderWhenShown(box);
  return (
    <div ref={box} className={`kv-body ${props.className ?? ''}`}>
      <Refresh onRefresh={props.onPullDown}>
        {props.children}
        <PendingRows empty={!!props.empty} />
        {props.onPullUp &&
          (props.hasMore ? (
            <InfiniteScroll loadMore={props.onPullUp} hasMore threshold={80}>
              加载更多...
            </InfiniteScroll>
          ) : (
            <button type="button" className="kv-mo-loadmore" onClick={() => void props.onPullUp?.()}>
              加载更多...
            </button>
          ))}
      </Refresh>
    </div>
  );
});
