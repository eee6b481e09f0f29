/*
 * Lists the page's question columns, each row handing its whole record back to columnClick, with a
 * feedback row beneath that stays reachable even when columns is empty.
 */
import { List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { QandAPage } from './QandA';
import { Row } from '../core/ui/Row';

const QandAView = observer(function QandAView({ c }: { c: QandAPage }) {
  // BC_ID becomes the React key as a string, so ids must differ within columns.
  return (
    <div className="kv-screen">
      <TitleBar title="| 帮助中心" onBack={c.BackClick} />
      <div className="kv-body">
        <List header="常见问题">
          {c.columns.map((col) => (
            <Row key={String(col.BC_ID)} arrow onClick={() => c.columnClick(col)}>
              {col.NAME}
            </Row>
          ))}
        </List>
        <List header="没有找到答案？">
          <Row arrow onClick={c.FeedbackClick} description="告诉我们您遇到的问题">
            问题反馈
          </Row>
        </List>
      </div>
    </div>
  );
});

export default definePage(QandAPage, QandAView);
