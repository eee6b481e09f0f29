/*
 * Lists the coaches for the console, opens a drawer with one coach's details, and suspends or
 * resumes a coach. CoachesPage loads its rows on mount and again after a successful write, so the
 * table shows what the server reports and not a locally patched row. Two pieces of page state
 * drive the overlays: an id for the drawer, which fetches its own data, and a whole row for the
 * suspend dialog, which needs a name as well as an id. Either overlay is closed while its state is
 * null. The CSV exports take titles and field names from the column arrays that the tables use.
 */
import { Button, Card, Drawer, Form, Input, Modal, Space, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import { attempt, Mark, showError, yuan } from '../ui';

/**
 * Row of the main table. A coach_type of 1 counts as working and any other value is shown as
 * suspended. user_name can be null, so the dialog title falls back to mobile.
 */
interface Coach {
  cu_id: number;
  user_name: string | null;
  mobile: string;
  coach_type: number;
  clubs: string[];
  courses: number;
  appointments: number;
}

interface CoachDetail {
  coach: { cu_id: number; user_name: string | null; mobile: string; working: boolean };
  clubs: { ac_id: number; name: string; address: string; is_open: number }[];
  courses: { ccs_id: number; name: string; price_fen: number; lessons: number; length_min: number; status: number; orders: number; created_at: string }[];
  appointments: {
    ccc_id: number;
    start_dt: string;
    end_dt: string;
    lessons: number;
    state: string;
    mobile: string;
    user_name: string | null;
    course_name: string;
    club_name: string | null;
  }[];
}

/**
 * Turns an ISO-like date-time into minutes precision: in "YYYY-MM-DDTHH:MM:SS" the T becomes a
 * space, and the first 16 characters (10 of date, the space, 5 of time) are kept. No time zone
 * conversion takes place.
 */
const when = (dt: string) => dt.replace('T', ' ').slice(0, 16);

/**
 * Column sets keyed by the list names of CoachDetail. CoachDrawer uses the same key to pick the
 * columns and the rows, so a key here must match a list there, and a new section also needs its
 * entry in the drawer's array of key, title and row key.
 */
const DETAIL = {
  clubs: [
    { title: '场馆', dataIndex: 'name', key: 'name' },
    { title: '地址', dataIndex: 'address', key: 'address' },
  ],
  courses: [
    { title: '课程', dataIndex: 'name', key: 'name' },
    { title: '价格', dataIndex: 'price_fen', key: 'price_fen', render: yuan },
    { title: '课时', dataIndex: 'lessons', key: 'lessons' },
    { title: '已售', dataIndex: 'orders', key: 'orders' },
    { title: '状态', dataIndex: 'status', key: 'status', render: (s: number) => (s === 0 ? <Mark kind="good">在售</Mark> : <Tag>已下架</Tag>) },
  ],
  appointments: [
    { title: '时间', dataIndex: 'start_dt', key: 'start_dt', render: when },
    { title: '会员', dataIndex: 'mobile', key: 'mobile', render: (m: string, a: CoachDetail['appointments'][number]) => `${a.user_name ?? ''} ${m}` },
    { title: '课程', dataIndex: 'course_name', key: 'course_name' },
    { title: '课时', dataIndex: 'lessons', key: 'lessons' },
    { title: '场馆', dataIndex: 'club_name', key: 'club_name' },
    { title: '状态', dataIndex: 'state', key: 'state' },
  ],
};

/** One coach's clubs, courses and appointments (the last week's and those to come). */
function CoachDrawer({ cuId, onClose }: { cuId: number | null; onClose: () => void }) {
  // Null stands for "not loaded yet": with an id set, it makes the drawer show its loading state
  // instead of the sections.
  const [detail, setDetail] = useState<CoachDetail | null>(null);
  useEffect(() => {
    // Drops the previous coach before the next request, since otherwise the old lists would stay
    // visible while another coach loads. A null id is the closed drawer and sends no request.
    setDetail(null);
    if (cuId !== null) get<CoachDetail>(`/coaches/${cuId}`).then(setDetail, showError);
  }, [cuId]);
  // Undefined until the detail arrives, hence the plain title until then. The c! in the export
  // handler holds because the sections, and so their buttons, are rendered only once detail is
  // set.
  const c = detail?.coach;
  return (
    <Drawer title={c ? `教练 ${c.user_name ?? c.mobile}` : '教练'} open={cuId !== null} onClose={onClose} width={820} loading={cuId !== null && !detail}>
      {detail &&
        (
          [
            ['clubs', '常驻场馆', 'ac_id'],
            ['courses', '课程', 'ccs_id'],
            ['appointments', '约课（近7天及以后）', 'ccc_id'],
          ] as const
        ).map(([key, title, rowKey]) => (
          <section key={key} aria-label={title} style={{ marginBottom: 24 }}>
            <Space style={{ marginBottom: 8 }}>
              <Typography.Title level={2} style={{ fontSize: 16, margin: 0 }}>
                {title}
              </Typography.Title>
              <Button
                size="small"
                onClick={() =>
                  downloadCsv(
                    `${c!.user_name ?? c!.mobile}-${title}`,
                    DETAIL[key].map((col) => ({ title: col.title, key: col.dataIndex })),
                    detail[key] as never,
                  )
                }
              >
                导出CSV
              </Button>
            </Space>
            <Table rowKey={rowKey} size="small" dataSource={detail[key] as never[]} columns={DETAIL[key] as never} pagination={{ pageSize: 10, hideOnSinglePage: true }} />
          </section>
        ))}
    </Drawer>
  );
}

/**
 * Columns shared by the table and the CSV export. The table appends clubs, state and the buttons
 * itself, so a column added here appears in both places, while one added in the JSX appears only
 * on screen.
 */
const columns = [
  { title: '编号', dataIndex: 'cu_id', key: 'cu_id' },
  { title: '姓名', dataIndex: 'user_name', key: 'user_name' },
  { title: '手机号', dataIndex: 'mobile', key: 'mobile' },
  { title: '课程数', dataIndex: 'courses', key: 'courses' },
  { title: '待上约课', dataIndex: 'appointments', key: 'appointments' },
];

/** Coaches: their clubs, courses and coming appointments; suspended (never deleted) and resumed. */
export function CoachesPage() {
  const [rows, setRows] = useState<Coach[]>([]);
  // The row awaiting confirmation. Keeping the row and not just its id lets the dialog name the
  // coach without another request.
  const [suspending, setSuspending] = useState<Coach | null>(null);
  const [showing, setShowing] = useState<number | null>(null);
  const [form] = Form.useForm();
  // A failed request goes to showError and leaves the rows already on screen. The empty dependency
  // list keeps the function's identity stable, so the effect below runs on mount and not after
  // each render.
  const load = useCallback(() => get<Coach[]>('/coaches/overview').then(setRows, showError), []);
  // void discards the promise, because React expects an effect to return either nothing or a
  // cleanup function.
  useEffect(() => void load(), [load]);
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          教练
        </Typography.Title>
      }
      extra={
        <Button
          onClick={() =>
            downloadCsv(
              '教练',
              columns.map((c) => ({ title: c.title, key: c.dataIndex })),
              rows as never,
            )
          }
        >
          导出CSV
        </Button>
      }
    >
      <Table
        rowKey="cu_id"
        dataSource={rows}
        columns={[
          ...columns,
          { title: '常驻场馆', dataIndex: 'clubs', key: 'clubs', render: (c: string[]) => c.map((n) => <Tag key={n}>{n}</Tag>) },
          { title: '状态', dataIndex: 'coach_type', key: 'coach_type', render: (t: number) => (t === 1 ? <Mark kind="good">在职</Mark> : <Mark kind="bad">已暂停</Mark>) },
          {
            title: '操作',
            key: 'op',
            // Offers one of two actions by coach_type. Resuming posts straight away, whereas
            // suspending opens the dialog because a reason is required. The list is reloaded only
            // if attempt yields a truthy result.
            render: (_: unknown, c: Coach) => (
              <Space>
                <Button size="small" onClick={() => setShowing(c.cu_id)}>
                  详情
                </Button>
                {c.coach_type === 1 ? (
                  <Button
                    size="small"
                    danger
                    onClick={() => {
                      // The form instance outlives the dialog, so a reason typed for one coach and
                      // then cancelled would otherwise appear for the next.
                      form.resetFields();
                      setSuspending(c);
                    }}
                  >
                    暂停
                  </Button>
                ) : (
                  <Button size="small" onClick={async () => (await attempt(() => post(`/coaches/${c.cu_id}/working`, { working: true }), '已恢复')) && void load()}>
                    恢复
                  </Button>
                )}
              </Space>
            ),
          },
        ]}
      />
      <CoachDrawer cuId={showing} onClose={() => setShowing(null)} />
      <Modal
        title={suspending ? `暂停教练 ${suspending.user_name ?? suspending.mobile}` : ''}
        open={suspending !== null}
        okText="暂停"
        okButtonProps={{ danger: true }}
        cancelText="取消"
        onCancel={() => setSuspending(null)}
        onOk={() => form.submit()}
      >
        <Space direction="vertical">
          <Typography.Text>暂停后教练不能再进入教练中心，记录全部保留，可随时恢复。</Typography.Text>
        </Space>
        <Form
          name="suspend"
          form={form}
          layout="vertical"
          onFinish={async (v: { reason: string }) => {
            // Runs only after the required reason has passed validation. suspending is non-null
            // here since the form is submitted from the open dialog. When attempt gives a falsy
            // result the dialog stays open with the typed reason, ready for another try.
            if (await attempt(() => post(`/coaches/${suspending!.cu_id}/working`, { working: false, reason: v.reason }), '已暂停，教练已收到系统消息', form)) {
              setSuspending(null);
              void load();
            }
          }}
        >
          <Form.Item label="暂停原因" name="reason" rules={[{ required: true, message: '请填写暂停原因' }]}>
            <Input maxLength={200} />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}
