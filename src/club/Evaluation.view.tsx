/*
 * Draws the rating page, showing the comment box and the stars as the page object's getters allow.
 * Typing assigns c.comment directly, while a star goes through starClick, because that also writes
 * the store entry submitClick reads. The button shows its loading state for as long as c.sending
 * is true.
 */
import { Button, Image, Rate, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { EvaluationPage } from './Evaluation';
import './club.css';

/**
 * Clearing is switched off on the stars, so tapping the chosen one again cannot report 0, a value
 * starClick would ignore.
 */
const EvaluationView = observer(function EvaluationView({ c }: { c: EvaluationPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="发表评价" onBack={c.BackClick} />
      <div className="kv-body kv-club-eval">
        {c.showComment && (
          <section className="kv-club-card kv-club-row">
            <Image alt="" className="kv-club-avatar" src={c.avatar} width={48} height={48} fit="cover" />
            <TextArea placeholder="亲！写下您对该笔订单课程的评价吧！" value={c.comment} onChange={(v) => (c.comment = v)} rows={4} maxLength={500} />
          </section>
        )}
        {c.showStars && (
          <section className="kv-club-card">
            <h3>您的评分</h3>
            <div className="kv-club-stars">
              <Rate value={c.stars} allowClear={false} onChange={(v) => c.starClick(v)} />
              <span>{c.scoreText}</span>
            </div>
          </section>
        )}
        <div className="kv-actions">
          <Button block color="primary" loadingText="请稍候" loading={c.sending} onClick={c.submitClick}>
            发表评价
          </Button>
        </div>
      </div>
    </div>
  );
});

export default definePage(EvaluationPage, EvaluationView);
