/*
 * Draws the controller's one fixed plan as an entry that opens the prescription by click, Enter or
 * Space; nothing is fetched, so there is no pending or empty state.
 */
import { RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ExercisePlanPage } from './exercisePlan';
import './fitness.css';
import { pressable } from '../core/ui/pressable';

const ExercisePlanView = observer(function ExercisePlanView({ c }: { c: ExercisePlanPage }) {
  // `toEP` and `BackClick` are handed over as bare references but use `this`, so they must already
  // be bound to the controller.
  return (
    <div className="kv-screen">
      <TitleBar title="锻炼计划" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-plan-entry" {...pressable(c.toEP)}>
          <p className="kv-plan-phase">
            {c.plan.phase} · {c.plan.dates}
          </p>
          <h3>{c.plan.name}</h3>
          <p>
            {c.plan.length} <RightOutline />
          </p>
        </div>
      </div>
    </div>
  );
});

export default definePage(ExercisePlanPage, ExercisePlanView);
