/*
 * Lists the classes held by TuanCourseListPage, and a tap passes the whole row to buyit. While
 * there are no rows, a notice takes the list's place.
 */
import { Image, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { pictureOr } from '../core/picture';
import { definePage } from '../core/ui/definePage';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { TitleBar } from '../core/ui/TitleBar';
import { TuanCourseListPage } from './TuanCourseList';
import { Row } from '../core/ui/Row';

/**
 * rows is empty before the first reply too, so the notice branch covers both cases. Characters 5
 * to 10 of START_DT are the month and day. A price of 0 still shows as ￥0; only an undefined one
 * is left out.
 */
const TuanCourseListView = observer(function TuanCourseListView({ c }: { c: TuanCourseListPage }) {
  return (
    <div className="kv-screen">
      <TitleBar title="团课" onBack={c.BackClick} />
      <div className="kv-body" tabIndex={0}>
        {c.rows.length === 0 ? (
          <EmptyNotice text="暂无可报名的团课" />
        ) : (
          <List>
            {c.rows.map((r) => (
              <Row
                key={String(r.ACR_ID)}
                prefix={<Image alt="" src={pictureOr(r.PIC, 'img/default.svg')} width={56} height={56} fit="cover" lazy />}
                description={`${r.CLUB_NAME ?? ''}　${String(r.START_DT).substring(5, 10)} ${r.startText}-${r.endText}`}
                extra={r.PRICE !== undefined ? `￥${r.PRICE}` : undefined}
                onClick={() => c.buyit(r)}
              >
                {r.NAME}
              </Row>
            ))}
          </List>
        )}
      </div>
    </div>
  );
});

export default definePage(TuanCourseListPage, TuanCourseListView);
