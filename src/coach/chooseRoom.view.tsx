/*
 * Draws a list of rooms under a heading supplied by the page object. Each row shows a picture,
 * name, state text and remark, and a tap hands the whole row to roomClick.
 */
import { Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ChooseRoomPage } from './chooseRoom';
import { DEFAULT_PIC } from './texts';
import './coach.css';
import { pressable } from '../core/ui/pressable';

const ChooseRoomView = observer(function ChooseRoomView({ c }: { c: ChooseRoomPage }) {
  // Nothing stands in for an empty list here: with no rows the body holds just an empty ul.
  // String(r.AR_ID) is the React key, so ids must differ within rows.
  return (
    <div className="kv-screen">
      <TitleBar title={c.heading} onBack={c.BackClick} />
      <div className="kv-body">
        <ul className="kv-coach-list">
          {c.rows.map((r) => (
            <li key={String(r.AR_ID)}>
              <div className="kv-coach-row" {...pressable(() => c.roomClick(r))}>
                <Image src={r.PIC} fallback={<img src={DEFAULT_PIC} alt="" />} width={80} height={60} fit="cover" lazy alt={r.NAME} />
                <div className="kv-coach-row-main">
                  <strong>{r.NAME}</strong>
                  <span>状态：{r.stateText}</span>
                  <span>{r.REMARK}</span>
                </div>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

export default definePage(ChooseRoomPage, ChooseRoomView);
