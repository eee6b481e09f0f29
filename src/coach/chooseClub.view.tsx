import { Button, Checkbox, Image } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ChooseClubPage } from './chooseClub';
import { DEFAULT_CLUB_PIC } from './texts';
import './coach.css';
import { pressable } from '../core/ui/pressable';

const ChooseClubView = observer(function ChooseClubView({ c }: { c: ChooseClubPage }) {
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
        <ul className="kv-coach-list">
          {c.rows.map((r) => (
            <li key={String(r.AC_ID)}>
              <div className="kv-coach-row kv-coach-club" {...pressable(() => c.rowTick(r))}>
                <Checkbox checked={r.fChoose === '1'} onChange={() => undefined}>
                  <span className="kv-sr-only">{r.NAME}</span>
                </Checkbox>
                <Image src={r.PIC ?? DEFAULT_CLUB_PIC} fallback={<img src={DEFAULT_CLUB_PIC} alt="" />} width={80} height={60} fit="cover" lazy alt={r.NAME} />
                <div className="kv-coach-row-main">
                  <strong>
                    {r.NAME} <em className="kv-coach-open">营业中</em>
                  </strong>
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

export default definePage(ChooseClubPage, ChooseClubView);
