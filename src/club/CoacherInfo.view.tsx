/*
 * Renders a coach's profile screen: picture, name, gender and province, then the remark, the
 * published courses and the coach's posts. The view keeps no state of its own; it reads what it
 * shows from the page object c and sends taps back to it, passing along the course or post that
 * was tapped. Being an observer, it renders again when MobX data read during the last render
 * changes. definePage ties the page class and the view together as the default export.
 */
import { Image } from 'antd-mobile';
import { HeartFill, HeartOutline, MessageOutline, RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { CoacherInfoPage } from './CoacherInfo';
import { ClubTitle } from './ui';
import { GenderMark } from '../core/ui/GenderMark';
import { pressable } from '../core/ui/pressable';

const CoacherInfoView = observer(function CoacherInfoView({ c }: { c: CoacherInfoPage }) {
  // The notice and the posts are independent, so a postsNotice does not hide posts already in
  // c.posts. A post's picture strip is left out when picturesOf gives an empty list, and its place
  // line when place is '', so neither leaves an empty element behind. Picture keys join the
  // address and the index, so the same picture twice in one post still gets distinct keys: a.jpg
  // at positions 0 and 2 becomes a.jpg-0 and a.jpg-2. Course and post keys use the id alone and
  // need it to be unique within the list.
  return (
    <div className="kv-screen">
      <ClubTitle section="教练资料" onBack={c.BackClick} />
      <div className="kv-body" tabIndex={0}>
        <div className="kv-club-header" />
        <div className="kv-club-profile">
          <Image alt="" src={c.picture} width={72} height={72} fit="cover" />
          <div>
            <strong>
              {c.name} <GenderMark gender={c.gender} />
            </strong>
            <p>{c.province}</p>
          </div>
        </div>
        <section className="kv-club-card">
          <p>{c.remark}</p>
        </section>
        <section className="kv-club-card">
          <h3>TA发布的课程</h3>
          <ul className="kv-club-rows">
            {c.courses.map((course) => (
              <li key={String(course.CCS_ID)}>
                <div className="kv-club-row" {...pressable(() => c.courseClick(course))}>
                  <Image alt="" src={course.PIC ?? ''} width={90} height={64} fit="cover" lazy />
                  <div className="kv-club-row-main">
                    <strong>{course.NAME}</strong>
                    <p>{course.REMARK}</p>
                    <div className="kv-club-course-meta">
                      <span>120人好评 | 近60天</span>
                      <span>课时：{course.NUMBER}课时</span>
                      <span>单价：￥{course.PRICE}</span>
                    </div>
                  </div>
                  <span className="kv-club-buy-label">购买课程</span>
                </div>
              </li>
            ))}
          </ul>
        </section>
        <section className="kv-club-card">
          <h3 className="kv-club-link" {...pressable(c.momentsClick)}>
            TA的动态 <RightOutline />
          </h3>
          {c.postsNotice && <p>{c.postsNotice}</p>}
          {c.posts.map((post) => (
            <div key={post.dynamicuid} className="kv-club-post" {...pressable(() => c.postClick(post))}>
              <div className="kv-club-post-head">
                <Image alt="" className="kv-club-avatar" src={post.authorPic} width={32} height={32} fit="cover" />
                <span>{post.author}</span>
                <small>{post.time}</small>
              </div>
              {c.picturesOf(post).length > 0 && (
                <div className="kv-club-post-pics">
                  {c.picturesOf(post).map((src, i) => (
                    <Image alt="" key={`${src}-${i}`} src={src} width={96} height={96} fit="cover" lazy />
                  ))}
                </div>
              )}
              {post.place !== '' && <p className="kv-club-post-place">{post.place}</p>}
              <p>{post.text}</p>
              <div className="kv-club-post-actions">
                <span className={post.liked ? 'kv-liked' : ''}>
                  {post.liked ? <HeartFill /> : <HeartOutline />} {post.likes}
                </span>
                <span>
                  <MessageOutline /> {post.comments}
                </span>
              </div>
            </div>
          ))}
        </section>
      </div>
    </div>
  );
});

export default definePage(CoacherInfoPage, CoacherInfoView);
