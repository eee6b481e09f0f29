/*
 * Draws the equipment review page from literal text: a banner, an application card and one sample
 * review. The controller supplies only handlers, so nothing here waits for a reply or shows a
 * loading state.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { EquipmentEvaluationPage } from './EquipmentEvaluation';
import './social.css';
import { pressable } from '../core/ui/pressable';

/**
 * The review card's style comes after the pressable spread, because a later JSX property replaces
 * an earlier one of the same name. The banner address is relative and is resolved by the browser
 * against the document's address.
 */
const EquipmentEvaluationView = observer(function EquipmentEvaluationView({ c }: { c: EquipmentEvaluationPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="装备测评" onBack={c.BackClick} />
      <div className="kv-body">
        <img src="img/default-banner.svg" alt="" style={{ width: '100%', height: 150, objectFit: 'cover', display: 'block' }} />
        <div className="kv-sample" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <h3>免费申请测评装备</h3>
            <p>本期：缓震跑鞋 10 双，写下你的真实体验。</p>
          </div>
          <Button size="small" color="primary" onClick={c.apply}>
            立即申请
          </Button>
        </div>
        <h4 style={{ margin: 0, padding: '14px 16px 0', fontSize: 15 }}>精选测评</h4>
        <div className="kv-sample kv-review" {...pressable(c.toArticle)} style={{ cursor: 'pointer' }}>
          <h3>一双跑鞋跑满三百公里之后</h3>
          <p>缓震、抓地和耐磨，三个月真实使用记录。</p>
        </div>
      </div>
    </div>
  );
});

export default definePage(EquipmentEvaluationPage, EquipmentEvaluationView);
