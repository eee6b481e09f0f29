/*
 * Shows the details of one activity as literal text under a banner picture; the page object serves
 * a single purpose here, closing the page from the title bar.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { RecommendedActivityPage } from './RecommendedActivity';
import './social.css';

const RecommendedActivityView = observer(function RecommendedActivityView({ c }: { c: RecommendedActivityPage }) {
  // No loading or empty state is needed, since title, price, time and place are written into the
  // markup.
  return (
    <div className="kv-screen">
      <TitleBar title="活动详情" onBack={c.BackClick} />
      <div className="kv-body">
        <img src="img/default-banner.svg" alt="" style={{ width: '100%', height: 150, objectFit: 'cover', display: 'block' }} />
        <div className="kv-sample">
          <h3>周末城市夜跑 · 5公里</h3>
          <p>已报名 86 人 · 浏览 1024 次</p>
          <p style={{ color: 'var(--kv-red)', fontSize: 16 }}>￥29.90</p>
          <p>时间：每周六 19:30—21:00</p>
          <p>地点：朝阳公园南门集合</p>
          <p>主办：Kevra健身跑步俱乐部</p>
        </div>
      </div>
    </div>
  );
});

export default definePage(RecommendedActivityPage, RecommendedActivityView);
