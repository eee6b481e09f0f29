/*
 * Draws one topic: its header picture, count and introduction, then its moments as rows. The rows
 * come from the page's moments list, and each one asks the page for its author, pictures and
 * picture width. The title bar button opens the form for a new moment, while taps on a row's head,
 * pictures or text open the moment's detail.
 */
import { Button } from 'antd-mobile';
import { FireFill, HeartFill, HeartOutline, MessageOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { ThemeMomentsPage } from './ThemeMoments';
import header from './topic-header.svg';
import './social.css';
import { pressable } from '../core/ui/pressable';

/**
 * While the list is empty, PendingRows is told so, but the empty notice also needs loaded. A
 * failed first request therefore does not claim that the topic has no moments. Place and text are
 * hidden by an empty string only; a null still renders its line, without content.
 */
const ThemeMomentsView = observer(function ThemeMomentsView({ c }: { c: ThemeMomentsPage }) {
  return (
    <div className="kv-screen">
      <TitleBar
        title={c.title}
        onBack={c.BackClick}
        right={
          <Button size="mini" color="primary" onClick={c.createNew}>
            参与
          </Button>
        }
      />
      <div className="kv-body" tabIndex={0}>
        <img src={header} alt="" style={{ width: '100%', display: 'block' }} />
        <div style={{ background: '#fff', padding: '10px 12px' }}>
          <div style={{ color: 'var(--kv-orange)', fontSize: 14 }}>
            <FireFill /> <span className="kv-topic-count">{c.count}</span>参与
          </div>
          <p style={{ margin: '6px 0 0', color: '#666', fontSize: 14 }}>{c.introduction}</p>
        </div>
        <h4 style={{ margin: 0, padding: '12px', fontSize: 15, color: '#333' }}>最新动态</h4>
        <PendingRows empty={c.moments.length === 0} />
        {c.loaded && c.moments.length === 0 && <EmptyNotice text="这里空空如也" />}
        {c.moments.map((m) => {
          // The author is undefined when the reply carried no profile for this moment; the row
          // then shows no name and an empty picture source.
          const author = c.authorOf(m);
          const pics = c.picturesOf(m);
          // The width goes by picNum, which the load set to the number of pictures: three give 32%
          // each. Two or more are also cut square, while a single picture keeps its own
          // proportions.
          const width = c.pictureWidth(m);
          return (
            <div key={m.dynamicuid} className="kv-feed-row kv-moment">
              <div className="kv-feed-head" {...pressable(() => c.toMomentDetail(m))}>
                <img className="kv-avatar" src={author?.HeadPic ?? ''} alt="" />
                <div>
                  <div style={{ fontSize: 15 }}>{author?.USER_NAME}</div>
                  <div style={{ fontSize: 12, color: 'var(--kv-text-faint)' }}>{m.Inserttimer}</div>
                </div>
              </div>
              {pics.length > 0 && (
                <div className="kv-feed-pics" onClick={() => c.toMomentDetail(m)}>
                  {pics.map((p, i) => (
                    <img key={i} src={p.Url ?? ''} alt="" style={{ width, aspectRatio: pics.length > 1 ? '1' : undefined }} />
                  ))}
                </div>
              )}
              {m.Locationaddress !== '' && <div className="kv-feed-place">{m.Locationaddress}</div>}
              {m.dynamicText !== '' && (
                <div className="kv-feed-text" onClick={() => c.toMomentDetail(m)}>
                  {m.dynamicText}
                </div>
              )}
              <div className="kv-feed-actions">
                <span className={c.liked(m) ? 'kv-liked' : ''}>
                  {c.liked(m) ? <HeartFill /> : <HeartOutline />} {m.Fabulous}
                </span>
                <span>
                  <MessageOutline /> {m.commentsNumber}
                </span>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});

export default definePage(ThemeMomentsPage, ThemeMomentsView);
