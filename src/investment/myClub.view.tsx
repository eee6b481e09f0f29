/*
 * Lists the clubs the member holds shares of, with buttons for cash flow, report and club details,
 * and a popup for picking the report's month. The popup belongs to the page, not to a row:
 * tableClick remembers the row and opens it, and IncomeClick later combines that row with the
 * chosen year and month.
 */
import { Button, Image } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { MyClubPage } from './myClub';
import './investment.css';
import { Choices } from '../core/ui/Choices';
import { EmptyNotice, PendingRows } from '../core/ui/EmptyNotice';

/**
 * The empty notice waits for loaded, so a failed load does not read as holding nothing. Choices
 * passes an array; when it is empty, the guard on v[0] keeps the previous year or month.
 * closeMonths and IncomeClick are handed over bare although they use this, so they depend on the
 * controller's methods being bound.
 */
const MyClubView = observer(function MyClubView({ c }: { c: MyClubPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="| 我的场馆" onBack={c.BackClick} />
      <div className="kv-body">
        <PendingRows empty={c.clubs.length === 0} />
        {c.loaded && c.clubs.length === 0 && <EmptyNotice text="您还没有持股的场馆" />}
        {c.clubs.map((row) => (
          <div key={row.CFProjectUid} className="kv-iv-club" data-acid={row.AC_ID}>
            <div className="kv-iv-club-head">
              <Image alt="" src={row.picture} width={88} height={66} fit="cover" lazy />
              <div className="kv-iv-main">
                <strong>{row.NAME}</strong>
                <span>年收益率：{row.EstimatedAnnualIncome}</span>
                <span>{row.ADDRESS}</span>
              </div>
            </div>
            <div className="kv-iv-club-actions">
              <button type="button" onClick={() => c.ClubClick(row)}>
                流水展示
              </button>
              <button type="button" onClick={() => c.tableClick(row)}>
                财务汇总
              </button>
              <button type="button" onClick={() => c.clubClick(row)}>
                场馆详情
              </button>
            </div>
          </div>
        ))}
      </div>
      <Popup visible={c.monthsOpen} onMaskClick={c.closeMonths} position="bottom">
        <div className="kv-iv-months">
          <h4>选择您要查看的月份</h4>
          <Choices label="年份" columns={3} options={c.years.map((y) => ({ label: `${y}年`, value: y }))} value={[c.year]} onChange={(v) => v[0] && c.chooseYear(v[0])} />
          <Choices label="月份" columns={6} options={c.months.map((m) => ({ label: m, value: m }))} value={[c.month]} onChange={(v) => v[0] && c.chooseMonth(v[0])} />
          <Button block color="primary" onClick={c.IncomeClick}>
            查看财务报表
          </Button>
        </div>
      </Popup>
    </div>
  );
});

export default definePage(MyClubPage, MyClubView);
