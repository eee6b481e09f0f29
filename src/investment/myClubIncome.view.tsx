/*
 * Shows one club's cash flow, with amounts styled by the sign the controller worked out. Pulling
 * down reloads from the first page, and scrolling to the end asks for the next one while hasMore
 * holds.
 */
import { InfiniteScroll, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { MyClubIncomePage } from './myClubIncome';
import './investment.css';
import { Refresh } from '../core/ui/Refresh';

/**
 * Two records can share a time, so the index is part of the key. InfiniteScroll is left out until
 * rows exist; on an empty list its end marker would be in view and ask for a further page during
 * the first load.
 */
const MyClubIncomeView = observer(function MyClubIncomeView({ c }: { c: MyClubIncomePage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="| 场馆流水" onBack={c.BackClick} />
      <div className="kv-body" tabIndex={0}>
        {c.empty ? (
          <EmptyNotice text="场馆流水空空如也。" />
        ) : (
          <Refresh onRefresh={c.scrollView1PullDown}>
            <List>
              {c.list.rows.map((r, i) => (
                <List.Item
                  key={`${r.RECORD_DT}-${i}`}
                  className="kv-iv-flow-row"
                  prefix={
                    <div className="kv-iv-when">
                      <b>{r.day}</b>
                      {r.InOrOut}
                    </div>
                  }
                  extra={<span className={r.sign === '+' ? 'kv-iv-in' : 'kv-iv-out'}>{`${r.sign}${r.MONEY}`}</span>}
                >
                  {r.TRADE_NAME}
                </List.Item>
              ))}
            </List>
            {c.list.rows.length > 0 && (
              <InfiniteScroll loadMore={c.scrollView1PullUp} hasMore={c.list.hasMore}>
                {c.list.hasMore ? '加载更多...' : '没有更多了'}
              </InfiniteScroll>
            )}
          </Refresh>
        )}
      </div>
    </div>
  );
});

export default definePage(MyClubIncomePage, MyClubIncomeView);
