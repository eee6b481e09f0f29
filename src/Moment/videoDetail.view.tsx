/*
 * Draws the detail page from its controller: a player when the address is not blank, otherwise the
 * poster with a notice over it. The address comes straight from the page parameters, while title,
 * poster and introduction wait for the list lookup, so the player can appear before them.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { safeHtml } from './richText';
import { VideoDetailPage } from './videoDetail';
import './social.css';

const VideoDetailView = observer(function VideoDetailView({ c }: { c: VideoDetailPage }) {
  // Null until a lookup finds the record, hence the fallback title and picture and the omitted
  // introduction. The introduction is HTML set as markup, so it must go through safeHtml first.
  const v = c.video;
  return (
    <div className="kv-screen">
      <TitleBar title={v?.Title ?? '教学视频'} onBack={c.BackClick} />
      <div className="kv-body" style={{ background: '#fff' }}>
        {c.playable ? (
          <video src={c.url} poster={v?.Poster ?? undefined} controls playsInline style={{ width: '100%', background: '#000', display: 'block' }} />
        ) : (
          <div style={{ position: 'relative' }}>
            <img src={v?.Poster ?? 'img/default.svg'} alt="" style={{ width: '100%', display: 'block' }} />
            <div
              className="kv-no-video"
              style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: 10, color: '#fff', background: 'rgba(0,0,0,.55)', fontSize: 14, textAlign: 'center' }}
            >
              该视频暂无可播放的文件，这里只显示视频封面
            </div>
          </div>
        )}
        {v && (
          <>
            <h2 style={{ fontSize: 18, margin: '14px 16px 8px' }}>{v.Title}</h2>
            <div className="kv-rich" dangerouslySetInnerHTML={{ __html: safeHtml(v.Intro) }} />
          </>
        )}
      </div>
    </div>
  );
});

export default definePage(VideoDetailPage, VideoDetailView);
