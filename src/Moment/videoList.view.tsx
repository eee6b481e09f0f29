/*
 * Draws the rows of a VideoListPage controller, which loads the videos and decides which of them
 * belong to the equipment code. Pressing a row hands its record to toDetail, and definePage joins
 * controller and view into the default export.
 */
import { PlayOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { duration, VideoListPage } from './videoList';
import './social.css';
import { pressable } from '../core/ui/pressable';

/**
 * The controller's videos start empty and stay so when the fetch fails, so the empty notice can
 * also mean "not loaded".
 */
const VideoListView = observer(function VideoListView({ c }: { c: VideoListPage }) {
  // matches is false while the code is empty, so without a code neither the banner nor a row mark
  // appears.
  return (
    <div className="kv-screen">
      <TitleBar title="教学视频" onBack={c.BackClick} />
      <div className="kv-body">
        {c.code !== '' && <div style={{ padding: '8px 12px', fontSize: 13, color: 'var(--kv-orange)' }}>器材编号 {c.code} 的视频已标出</div>}
        {c.videos.length === 0 && <EmptyNotice text="暂无教学视频" />}
        {c.videos.map((v) => (
          <div key={v.Video_Uid} className={`kv-video-row${c.matches(v) ? ' kv-match' : ''}`} {...pressable(() => c.toDetail(v))}>
            <img src={v.Poster ?? ''} alt="" />
            <div style={{ flex: 1 }}>
              <div style={{ fontSize: 15 }}>{v.Title}</div>
              <div style={{ fontSize: 12, color: 'var(--kv-text-weak)', marginTop: 6 }}>
                <PlayOutline /> {duration(v.LongTime)}
                {c.matches(v) && <span style={{ color: 'var(--kv-orange)', marginLeft: 8 }}>本器材</span>}
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});

export default definePage(VideoListPage, VideoListView);
