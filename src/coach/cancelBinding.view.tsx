/*
 * Draws the clubs a coach is bound to and passes taps on to the page object. What shows depends on
 * its rows and loaded: a tap on a club goes to rowClick, which asks first, sends the removal and
 * reloads, so the row leaves the screen only with the new list. The button in the title bar opens
 * the club chooser instead.
 */
import { Button, Image } from 'antd-mobile';
import { AddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { CancelBindingPage } from './cancelBinding';
import { DEFAULT_CLUB_PIC } from './texts';
import './coach.css';
import { pressable } from '../core/ui/pressable';

const CancelBindingView = observer(function CancelBindingView({ c }: { c: CancelBindingPage }) {
  // The empty notice also waits for loaded, which load sets only after an accepted reply; a
  // refused first request therefore doesn't claim that no clubs are bound.
  return (
    <div className="kv-screen">
      <TitleBar
        title="场馆关联"
        onBack={c.BackClick}
        right={
          <Button size="small" fill="none" onClick={c.addClick} aria-label="添加场馆">
            <AddOutline fontSize={20} />
          </Button>
        }
      />
      <div className="kv-body">
        <PendingRows empty={c.rows.length === 0} />
        {c.loaded && c.rows.length === 0 && <EmptyNotice text="还没有关联的场馆" />}
        <ul className="kv-coach-list">
          {c.rows.map((r) => (
            <li key={String(r.AC_ID)}>
              <div className="kv-coach-row kv-coach-club" {...pressable(() => void c.rowClick(r))}>
                <Image src={r.PIC ?? DEFAULT_CLUB_PIC} fallback={<img src={DEFAULT_CLUB_PIC} alt="" />} width={80} height={60} fit="cover" lazy alt={r.NAME} />
                <div className="kv-coach-row-main">
                  <strong>{r.NAME}</strong>
                  <span>交通：{r.TRAFFIC}</span>
                  <span>{r.ADDRESS}</span>
                </div>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

export default definePage(CancelBindingPage, CancelBindingView);
