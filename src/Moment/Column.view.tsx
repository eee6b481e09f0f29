/*
 * Draws the column page from its controller: a looping carousel when there are slides, then one
 * pressable row per column. The observer wrapper redraws it when load() replaces either list, and
 * definePage ties the controller class to the view.
 */
import { Swiper } from 'antd-mobile';
import { UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { ColumnPage } from './Column';
import './social.css';
import { pressable } from '../core/ui/pressable';

/**
 * Slides are keyed by index because a Slide carries no id, while columns use their uid, which
 * therefore has to be unique. BackClick and toMessage are passed as bare references yet read
 * this.ctx, so they depend on being bound to the controller.
 */
const ColumnView = observer(function ColumnView({ c }: { c: ColumnPage }) {
  return (
    <div className="kv-screen">
      <TitleBar
        title="专栏"
        onBack={c.BackClick}
        right={
          <button type="button" className="kv-icon-btn" aria-label="消息" onClick={c.toMessage}>
            <UserOutline />
          </button>
        }
      />
      <div className="kv-body">
        {c.slides.length > 0 && (
          <Swiper autoplay loop style={{ '--height': '150px' }}>
            {c.slides.map((s, i) => (
              <Swiper.Item key={i} onClick={() => c.openPageClick(s)}>
                <img src={s.img} alt="" style={{ width: '100%', height: 150, objectFit: 'cover', display: 'block' }} />
              </Swiper.Item>
            ))}
          </Swiper>
        )}
        <PendingRows empty={c.columns.length === 0} />
        {c.columns.map((col) => (
          <div key={col.uid} className="kv-topic-row kv-column" {...pressable(() => c.toArticleList(col))}>
            <img src={col.mianpic ?? ''} alt="" />
            <div>
              <h3>{col.IndexName}</h3>
              <p>{col.IndexContent}</p>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
});

export default definePage(ColumnPage, ColumnView);
