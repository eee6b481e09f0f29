/*
 * Draws the club list with a checkbox per row and a next-step button. Ticks live in the fChoose of
 * each row, so the boxes only mirror the page object, and nextClick judges the selection.
 */
import { Button, Checkbox } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { ChooseClubPage } from './chooseClub';
import { ClubRowBody } from './ui';
import './coach.css';
import { pressable } from '../core/ui/pressable';

const ChooseClubView = observer(function ChooseClubView({ c }: { c: ChooseClubPage }) {
  // The checkbox's own onChange does nothing because the row's press handler does the toggling;
  // toggling in both could undo the tick. A sixth tick is still drawn, and nextClick then refuses
  // it, since 6 > MAX_CLUBS.
  return (
    <div className="kv-screen">
      <TitleBar
        title="选择常驻场馆"
        onBack={c.BackClick}
        right={
          <Button size="small" color="primary" fill="none" onClick={c.nextClick}>
            下一步
          </Button>
        }
      />
      <div className="kv-body" tabIndex={0}>
        <PendingRows empty={c.rows.length === 0} />
        <ul className="kv-coach-list">
          {c.rows.map((r) => (
            <li key={String(r.AC_ID)}>
              <div className="kv-coach-row kv-coach-club" {...pressable(() => c.rowTick(r))}>
                <Checkbox checked={r.fChoose === '1'} onChange={() => undefined}>
                  <span className="kv-sr-only">{r.NAME}</span>
                </Checkbox>
                <ClubRowBody club={r} />
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

export default definePage(ChooseClubPage, ChooseClubView);
