/*
 * Draws the circle home: a title bar with two tabs, a featured view built from the page's lists,
 * and an embedded feed page. The page object fills those lists from one home request and embeds
 * the feed after that request has finished, so the featured view can be complete while the feed is
 * still pending. Switching tabs changes a single field on the page and requests nothing. Taps are
 * handed to page methods, most of which open another page.
 */
import { Image, Swiper } from 'antd-mobile';
import { CameraOutline, EnvironmentOutline, FileOutline, LeftOutline, MessageOutline, TagOutline, UserAddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { ListSkeleton, PendingRows, SKELETON_AFTER_MS } from '../core/ui/EmptyNotice';
import { useHeldFor } from '../core/ui/pageContext';
import { PageHost } from '../core/ui/ShellView';
import { DEFAULT_PICTURE } from './moment';
import { Avatar } from './moment.ui';
import { MomentIndexPage, type ArticleCard } from './MomentIndex';
import './moment.css';
import { Refresh } from '../core/ui/Refresh';
import { pressable } from '../core/ui/pressable';

/**
 * Shared row for articles, topics and stories; the caller's onClick decides which page opens,
 * since the three lists hold the same card type.
 */
function Card(props: { card: ArticleCard; onClick: () => void }) {
  const a = props.card;
  // Counters fall back to 0 for null or undefined alone: a Readingtimes of null shows "0阅读", while
  // an empty string stays empty and shows just "阅读".
  return (
    <div className="kv-mo-card" {...pressable(props.onClick)}>
      <Image alt="" src={pictureOr(a.DiagramChar, DEFAULT_PICTURE)} width={96} height={72} fit="cover" lazy />
      <div className="kv-mo-card-body">
        <strong>{a.title}</strong>
        <p>{a.introduction}</p>
        <small>
          <span>{String(a.Readingtimes ?? 0)}阅读</span>
          <span>{String(a.personnumber ?? 0)}人参与</span>
          <span>{String(a.Commentnumber ?? 0)}评论</span>
        </small>
      </div>
    </div>
  );
}

/**
 * Pulling down repeats the home request, and the refresh lasts until it settles. Sections missing
 * from the reply keep their previous rows, because the page replaces just the lists it received.
 * The pending rows under the first heading stand for all the lists at once: homeEmpty turns false
 * as soon as one of articles, topics, stories, users or featured has an entry. Slides do not count
 * towards it.
 */
const Featured = observer(function Featured({ c }: { c: MomentIndexPage }) {
  // Slide keys carry the index because the image may be null or repeated: two slides without an
  // image become null-0 and null-1. A slide with an empty link is still drawn, but tapping it does
  // nothing. Handlers such as c.toColumn are passed without their object, so they must already be
  // bound to the page, whose methods read this.ctx. toNearby ignores taps while an earlier one is
  // still locating.
  return (
    <div className="kv-body">
      <Refresh onRefresh={c.scrollViewPullDown}>
        {c.slides.length > 0 && (
          <Swiper autoplay loop className="kv-mo-banner">
            {c.slides.map((s, i) => (
              <Swiper.Item key={`${s.img}-${i}`} onClick={() => c.openPageClick(s)}>
                <Image alt="" src={pictureOr(s.img, 'img/default-banner.svg')} fit="cover" height={150} />
              </Swiper.Item>
            ))}
          </Swiper>
        )}
        <div className="kv-mo-shortcuts">
          <button type="button" onClick={c.toColumn}>
            <FileOutline />
            专栏
          </button>
          <button type="button" onClick={c.toTheme}>
            <TagOutline />
            话题
          </button>
          <button type="button" onClick={() => void c.toNearby()}>
            <EnvironmentOutline />
            附近
          </button>
          <button type="button" onClick={c.toMessage}>
            <MessageOutline />
            消息
          </button>
        </div>
        <section className="kv-mo-section">
          <h3>精选文章</h3>
          <PendingRows empty={c.homeEmpty} />
          {c.articles.map((a) => (
            <Card key={a.ACtivityuid} card={a} onClick={() => c.toArticle1(a)} />
          ))}
        </section>
        <section className="kv-mo-section">
          <button type="button" className="kv-mo-block" onClick={c.EquipmentEvaluation}>
            <h3 style={{ margin: 0, padding: '10px 12px', fontSize: 15, display: 'flex', justifyContent: 'space-between' }}>
              装备测评 <small style={{ color: 'var(--kv-text-weak)', fontWeight: 'normal' }}>更多</small>
            </h3>
            <div className="kv-mo-fixed" style={{ background: 'linear-gradient(135deg,var(--kv-brand),var(--kv-blue))' }}>
              跑鞋·手环·健身包 真实测评
            </div>
          </button>
        </section>
        <section className="kv-mo-section">
          <button type="button" className="kv-mo-block" onClick={c.RecommendedActivity}>
            <h3 style={{ margin: 0, padding: '10px 12px', fontSize: 15, textAlign: 'left' }}>推荐活动</h3>
            <div className="kv-mo-fixed" style={{ background: 'linear-gradient(135deg,var(--kv-orange),var(--kv-red))' }}>
              周末城市夜跑 · 一起出发
            </div>
          </button>
        </section>
        <section className="kv-mo-section">
          <h3>热门话题</h3>
          {c.topics.map((t) => (
            <Card key={t.ACtivityuid} card={t} onClick={() => c.toTopic(t)} />
          ))}
        </section>
        <section className="kv-mo-section">
          <h3>
            <span {...pressable(c.toTiezi)} style={{ cursor: 'pointer' }}>
              讨论专区
            </span>
            <small onClick={c.toTiezi}>更多</small>
          </h3>
          <button type="button" className="kv-mo-block" onClick={c.DiscussionArea}>
            <div className="kv-mo-fixed" style={{ background: 'linear-gradient(135deg,#8e6cd8,var(--kv-blue))' }}>
              健身路上的那些事儿
            </div>
          </button>
        </section>
        <section className="kv-mo-section">
          <h3>人物故事</h3>
          {c.stories.map((s) => (
            <Card key={s.ACtivityuid} card={s} onClick={() => c.toArticle2(s)} />
          ))}
        </section>
        <section className="kv-mo-section">
          <h3>推荐用户</h3>
          <div className="kv-mo-users">
            {c.users.map((u) => (
              <button type="button" key={String(u.CU_Id)} onClick={() => c.toUser(u)}>
                <Avatar who={u} size={52} />
                <span>{u.USER_NAME}</span>
              </button>
            ))}
          </div>
        </section>
        <section className="kv-mo-section">
          <h3>精选动态</h3>
          <div className="kv-mo-featured">
            {c.featured.map((m) => (
              <div key={m.dynamicuid} {...pressable(() => c.toMomentDetail(m))}>
                <div className="kv-mo-fixed" style={{ height: 80, background: 'linear-gradient(135deg,var(--kv-green),var(--kv-brand))', fontSize: 14 }}>
                  Kevra圈
                </div>
                <p>{m.dynamicText}</p>
                <small>
                  <span>♥ {String(m.Fabulous ?? 0)}</span>
                  <span>评论 {String(m.commentsNumber ?? 0)}</span>
                </small>
              </div>
            ))}
          </div>
        </section>
        <p className="kv-mo-end">加载更多...</p>
      </Refresh>
    </div>
  );
});

/** Skeleton rows in the "动态" view while its feed is on its way. */
const FeedPending = observer(function FeedPending({ c }: { c: MomentIndexPage }) {
  // The hook needs a component of its own, as the parent renders this branch conditionally. The
  // page sets feedPending before the home request and clears it in a finally block, so a failed
  // load ends with nothing drawn here rather than endless skeleton rows. On success feed is
  // assigned before the flag drops, and the embedded page takes this component's place.
  return useHeldFor(c.feedPending, SKELETON_AFTER_MS) ? <ListSkeleton /> : null;
});

/**
 * The two views are switched differently. Featured is unmounted when its tab is left and rebuilt
 * from the page's lists on return, so its banner starts over. The feed host stays mounted and is
 * just hidden, so the embedded page keeps its component state across switches. Rendering it
 * conditionally as well would lose that state.
 */
const MomentIndexView = observer(function MomentIndexView({ c }: { c: MomentIndexPage }) {
  // With view at '精选', Featured is drawn and the host has hidden set; at '动态', Featured is gone
  // and the host shows either the feed or its pending rows. PageHost gets the same shell that
  // embedded the feed.
  return (
    <div className="kv-screen">
      <div className="kv-mo-title">
        <button type="button" className="kv-mo-back" aria-label="返回" onClick={c.back}>
          <LeftOutline />
        </button>
        <div className="kv-mo-views" role="tablist">
          <button type="button" role="tab" aria-selected={c.view === '精选'} className={c.view === '精选' ? 'kv-mo-on' : ''} onClick={c.Jingxuan}>
            精选
          </button>
          <button type="button" role="tab" aria-selected={c.view === '动态'} className={c.view === '动态' ? 'kv-mo-on' : ''} onClick={c.Dongtai}>
            动态
          </button>
        </div>
        <div className="kv-mo-icons">
          <button type="button" aria-label="找朋友" onClick={c.toFindFriends}>
            <UserAddOutline />
          </button>
          <button type="button" aria-label="发动态" onClick={c.createNew}>
            <CameraOutline />
          </button>
        </div>
      </div>
      {c.view === '精选' && <Featured c={c} />}
      <div className="kv-mo-feedhost" hidden={c.view !== '动态'}>
        {c.feed ? <PageHost inst={c.feed} shell={c.ctx.shell} /> : <FeedPending c={c} />}
      </div>
    </div>
  );
});

export default definePage(MomentIndexPage, MomentIndexView);
