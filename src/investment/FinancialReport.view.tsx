/*
 * Prints a month's club report: a heading, three totals, and the lines under income and costs. The
 * heading is drawn from the page parameters at once, while the rest waits for the report.
 */
import { List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { FinancialReportPage } from './FinancialReport';
import './investment.css';

/**
 * BackClick is passed as a bare reference although it reads this.ctx, so the controller must
 * arrive with its methods bound.
 */
const FinancialReportView = observer(function FinancialReportView({ c }: { c: FinancialReportPage }) {
  // Null until a report is accepted and again while another loads; the totals and lists then
  // disappear together.
  const r = c.report;
  // The signs come from the markup and not from the data: a cost line with MONEY 350 reads -350.
  // TRADE_NAME is the key, so it has to be unique within each of the two lists. A month without
  // lines gets one notice in place of two empty lists.
  return (
    <div className="kv-screen">
      <TitleBar title="财务报表" onBack={c.BackClick} />
      <div className="kv-body">
        <div className="kv-iv-report-head">
          <h3>{c.clubName || '场馆'}财务汇总</h3>
          <p>
            {c.y}年{c.m}月
          </p>
        </div>
        {r && (
          <>
            <div className="kv-iv-sums">
              <div>
                <span>收入（元）</span>
                <b className="kv-iv-in">{String(r.Income)}</b>
              </div>
              <div>
                <span>支出（元）</span>
                <b className="kv-iv-out">{String(r.Expense)}</b>
              </div>
              <div>
                <span>结余（元）</span>
                <b>{String(r.Profit)}</b>
              </div>
            </div>
            {r.Lines.length === 0 ? (
              <EmptyNotice text="本月暂无流水" />
            ) : (
              <>
                <List header="收入">
                  {c.incomeLines.map((l) => (
                    <List.Item key={l.TRADE_NAME} description={`${l.COUNT}笔`} extra={<span className="kv-iv-in">+{String(l.MONEY)}</span>}>
                      {l.TRADE_NAME}
                    </List.Item>
                  ))}
                </List>
                <List header="支出">
                  {c.costLines.map((l) => (
                    <List.Item key={l.TRADE_NAME} description={`${l.COUNT}笔`} extra={<span className="kv-iv-out">-{String(l.MONEY)}</span>}>
                      {l.TRADE_NAME}
                    </List.Item>
                  ))}
                </List>
              </>
            )}
          </>
        )}
      </div>
    </div>
  );
});

export default definePage(FinancialReportPage, FinancialReportView);
