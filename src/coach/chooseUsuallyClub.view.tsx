/*
 * Draws the clubs as plain rows without ticks. A tap anywhere in the list has the same effect,
 * because the page decides by its go value alone.
 */
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { ChooseUsuallyClubPage } from './chooseUsuallyClub';
import { ClubRowBody } from './ui';
import './coach.css';
import { pressable } from '../core/ui/pressable';

const ChooseUsuallyClubView = observer(function ChooseUsuallyClubView({ c }: { c: ChooseUsuallyClubPage }) {
  // rowClick is passed without the club, so the choice isn't recorded: go "0" opens
  // uploadMaterial, and other values close the page.
  return (
    <div className="kv-screen">
      <TitleBar title="选择常去场馆" onBack={c.BackClick} />
      <div className="kv-body">
        <PendingRows empty={c.rows.length === 0} />
        <ul className="kv-coach-list">
          {c.rows.map((r) => (
            <li key={String(r.AC_ID)}>
              <div className="kv-coach-row kv-coach-club" {...pressable(c.rowClick)}>
                <ClubRowBody club={r} />
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

export default definePage(ChooseUsuallyClubPage, ChooseUsuallyClubView);
