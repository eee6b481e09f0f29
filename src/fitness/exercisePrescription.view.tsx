/*
 * Draws the controller's current training table as one HTML table, with the time window in the
 * head and the workouts below. "完成" in the title bar runs `finishClick`, which asks for
 * confirmation before it resets the stored plan and closes the opened pages.
 */
import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ExercisePrescriptionPage } from './exercisePrescription';
import './fitness.css';
import { pressable } from '../core/ui/pressable';

const ExercisePrescriptionView = observer(function ExercisePrescriptionView({ c }: { c: ExercisePrescriptionPage }) {
  const t = c.table;
  return (
    <div className="kv-screen">
      <TitleBar title="运动处方" onBack={c.BackClick} right={<a {...pressable(() => void c.finishClick())}>完成</a>} />
      <div className="kv-body" tabIndex={0}>
        <div className="kv-rx" data-goal={t.goal}>
          <h3>{t.title}训练处方</h3>
          <table>
            <colgroup>
              <col style={{ width: '7%' }} />
              <col style={{ width: '31%' }} />
              <col style={{ width: '31%' }} />
              <col style={{ width: '31%' }} />
            </colgroup>
            <thead>
              <tr>
                <th>时间</th>
                <th colSpan={3}>{t.window}</th>
              </tr>
            </thead>
            <tbody>
              {t.workouts.map((w) => {
                // Height of the workout's label cell: each block adds a muscle row and a
                // column-heading row to its exercises. Blocks of 4 and 3 exercises give
                // (4+2)+(3+2) = 11. Adding or removing a row per block means changing the 2 as
                // well.
                const rows = w.blocks.reduce((n, b) => n + b.exercises.length + 2, 0);
                // The label cell is drawn in the first block alone and spans the rest, so the
                // other rows fill just the three remaining columns. Numbering restarts at 1 in
                // each block, and exercise names must be unique within a block because they are
                // the row keys.
                return w.blocks.map((b, bi) => (
                  <Fragment key={`${w.label}-${bi}`}>
                    <tr>
                      {bi === 0 && (
                        <td className="kv-rx-workout" rowSpan={rows}>
                          {w.label}
                        </td>
                      )}
                      <td className="kv-rx-muscle" colSpan={3}>
                        目标肌群：{b.muscles}
                      </td>
                    </tr>
                    <tr className="kv-rx-cols">
                      <td>顺序</td>
                      <td>动作名称</td>
                      <td>组/次</td>
                    </tr>
                    {b.exercises.map((e, i) => (
                      <tr key={e.name}>
                        <td>{i + 1}</td>
                        <td>{e.name}</td>
                        <td>{e.dose}</td>
                      </tr>
                    ))}
                  </Fragment>
                ));
              })}
            </tbody>
          </table>
        </div>
      </div>
    </div>
  );
});

export default definePage(ExercisePrescriptionPage, ExercisePrescriptionView);
