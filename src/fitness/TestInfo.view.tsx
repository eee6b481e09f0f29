/*
 * Draws the report held by the controller: the test time, then each section with its lines of
 * name, value and range.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { TestInfoPage } from './TestInfo';
import './fitness.css';

const TestInfoView = observer(function TestInfoView({ c }: { c: TestInfoPage }) {
  // The time line is left out while `when` is empty, and a null range becomes an empty cell.
  // Titles serve as React keys, as do line names within a section, so duplicates there would
  // clash.
  return (
    <div className="kv-screen">
      <TitleBar title="体测详情" onBack={c.BackClick} />
      <div className="kv-body" role="region" aria-label="体测详情" tabIndex={0}>
        {c.when && <p className="kv-ti-when">体测时间：{c.when}</p>}
        {c.sections.map((s) => (
          <section className="kv-ti-section" key={s.TITLE}>
            <h4>{s.TITLE}</h4>
            {s.Lines.map((l) => (
              <div className="kv-ti-line" key={l.NAME}>
                <span>{l.NAME}</span>
                <span>{l.VALUE}</span>
                <span>{l.RANGE ?? ''}</span>
              </div>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
});

export default definePage(TestInfoPage, TestInfoView);
