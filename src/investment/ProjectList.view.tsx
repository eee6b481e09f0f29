/*
 * Shows club projects as cards with price, remaining shares and expected yield. Pressing a card
 * hands its project record back to the controller, which opens what follows, and the title bar
 * leads to the member's own applications.
 */
import { Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ProjectListPage } from './ProjectList';
import './investment.css';
import { pressable } from '../core/ui/pressable';

/**
 * The open style needs Status to be the text '1'; a number 1 would fail the strict comparison and
 * get the plain style. The label is taken from statusText, not worked out here.
 */
const ProjectListView = observer(function ProjectListView({ c }: { c: ProjectListPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="场馆项目" onBack={c.BackClick} right={<a {...pressable(c.applyRecordClick)}>认购记录</a>} />
      <div className="kv-body">
        {c.projects.map((p) => (
          <div key={p.CFProjectUid} className="kv-iv-card" data-project={p.CFProjectUid} {...pressable(() => c.ProjectClick(p))}>
            <Image alt="" src={p.picture} width={88} height={66} fit="cover" lazy />
            <div className="kv-iv-main">
              <strong>{p.NAME}</strong>
              <span>{p.ADDRESS}</span>
              <span>
                每股{p.PricePerShare}元 · 剩余{p.HowManyRemaining}股
              </span>
              <span>预计年收益：{p.EstimatedAnnualIncome}</span>
            </div>
            <span className={p.Status === '1' ? 'kv-iv-state open' : 'kv-iv-state'}>{p.statusText}</span>
          </div>
        ))}
      </div>
    </div>
  );
});

export default definePage(ProjectListPage, ProjectListView);
