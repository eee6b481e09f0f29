/*
 * Finds members, shows one member's records in a drawer and lets operators change balances. A
 * search fills `rows`, and opening a row fetches a `Detail` whose presence also keeps the drawer
 * open. An adjustment is posted from the drawer and may come back as waiting for a second
 * operator, in which case it joins the list under the search results. After each change the
 * affected data is fetched again instead of being altered locally.
 */
import { Button, Card, Descriptions, Drawer, Form, Input, InputNumber, Modal, Select, Space, Table, Tabs, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import type { Me } from '../main';
import { attempt, showError, yuan } from '../ui';

/**
 * Amounts are in fen, a hundredth of a yuan. The table passes them through `yuan` for display.
 */
interface Found {
  cu_id: number;
  mobile: string;
  user_name: string | null;
  money_fen: number;
  redmoney_fen: number;
  created_at: string;
}

/**
 * One answer feeds the whole drawer: the member's summary, the five record tabs and the settings
 * of the adjustment form. `types` maps type numbers to labels, but its keys arrive as strings and
 * are turned back into numbers for the select. `confirmAboveYuan` is in yuan, unlike the `_fen`
 * amounts around it.
 */
interface Detail {
  member: Found & { coach_status: number };
  trades: { id: number; type: number; amount_fen: number; balance_fen: number; remark: string; created_at: string }[];
  visits: { id: number; club_name: string; start_at: string; end_at: string | null; minutes: number | null; paid_fen: number | null }[];
  classes: { acc_id: number; name: string; club_name: string; start_dt: string; status: number; price_fen: number }[];
  orders: { cco_id: number; code: string; name: string; lessons: number; completed: number; amount_fen: number; created_at: string }[];
  mall: { order_id: string; created_at: string; total_fen: number; state: string; goods: string; receiver: string }[];
  types: Record<string, string>;
  confirmAboveYuan: number;
}

/**
 * A balance change asked for by one operator and not yet decided. `id` addresses the request
 * itself, not the member.
 */
interface Waiting {
  id: number;
  mobile: string;
  user_name: string | null;
  type: number;
  amount_fen: number;
  reason: string;
  asked_by_name: string;
  created_at: string;
}

/**
 * Takes the table's own column list and renames `dataIndex` to the `key` that `downloadCsv`
 * expects, so that file and table keep the same columns. It is given the full array, so the export
 * covers all fetched rows and not just the table's current page.
 */
const csvButton = (name: string, columns: { title: string; dataIndex: string }[], rows: object[]) => (
  <Button
    size="small"
    onClick={() =>
      downloadCsv(
        name,
        columns.map((c) => ({ title: c.title, key: c.dataIndex })),
        rows as never,
      )
    }
  >
    导出CSV
  </Button>
);

/** Members: look-up by mobile number or name, their records, and balance changes as trades. */
export function MembersPage({ me }: { me: Me }) {
  const [rows, setRows] = useState<Found[]>([]);
  // Null means the drawer is closed. Closing it drops the record, so opening a member again starts
  // from a new request.
  const [detail, setDetail] = useState<Detail | null>(null);
  const [adjusting, setAdjusting] = useState(false);
  // Stays empty for other roles, because `loadWaiting` asks for nothing unless the user is an
  // operator.
  const [waiting, setWaiting] = useState<Waiting[]>([]);
  const [form] = Form.useForm();
  // Gates three things: fetching the waiting requests, showing their table and offering the
  // adjustment button.
  const money = me.role === 'operator';
  // Without the operator role this returns undefined and sends no request, so callers may call it
  // without checking the role themselves.
  const loadWaiting = useCallback(() => (money ? get<Waiting[]>('/balance-requests').then(setWaiting, showError) : undefined), [money]);
  useEffect(() => void loadWaiting(), [loadWaiting]);
  // Used for the first opening and again after an adjustment, when it replaces the record in the
  // open drawer. The old `detail` stays until the new one has arrived, so the drawer doesn't close
  // in between, and a failure leaves it as it was.
  const open = async (cu_id: number) => {
    try {
      setDetail(await get<Detail>(`/members/${cu_id}`));
    } catch (e) {
      showError(e);
    }
  };
  // The column lists from here on each serve a table and its CSV button. They have no `render`, so
  // amounts appear in both as raw fen, which is why the titles say 分: 12.50 yuan reads 1250.
  const mallCols = [
    { title: '订单号', dataIndex: 'order_id' },
    { title: '下单时间', dataIndex: 'created_at' },
    { title: '商品', dataIndex: 'goods' },
    { title: '金额（分）', dataIndex: 'total_fen' },
    { title: '状态', dataIndex: 'state' },
    { title: '收货人', dataIndex: 'receiver' },
  ];
  // `type` is shown as its number here. The labels in `detail.types` are used only by the
  // adjustment form.
  const tradeCols = [
    { title: '时间', dataIndex: 'created_at' },
    { title: '类型', dataIndex: 'type' },
    { title: '金额（分）', dataIndex: 'amount_fen' },
    { title: '余额（分）', dataIndex: 'balance_fen' },
    { title: '说明', dataIndex: 'remark' },
  ];
  // `end_at`, `minutes` and `paid_fen` can be null in a visit, and such cells stay blank in the
  // table.
  const visitCols = [
    { title: '场馆', dataIndex: 'club_name' },
    { title: '开始', dataIndex: 'start_at' },
    { title: '结束', dataIndex: 'end_at' },
    { title: '分钟', dataIndex: 'minutes' },
    { title: '实付（分）', dataIndex: 'paid_fen' },
  ];
  const classCols = [
    { title: '团课', dataIndex: 'name' },
    { title: '场馆', dataIndex: 'club_name' },
    { title: '开始', dataIndex: 'start_dt' },
    { title: '价格（分）', dataIndex: 'price_fen' },
  ];
  const orderCols = [
    { title: '订单号', dataIndex: 'code' },
    { title: '课程', dataIndex: 'name' },
    { title: '课时', dataIndex: 'lessons' },
    { title: '已上', dataIndex: 'completed' },
    { title: '金额（分）', dataIndex: 'amount_fen' },
    { title: '时间', dataIndex: 'created_at' },
  ];
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          会员
        </Typography.Title>
      }
    >
      <Input.Search
        aria-label="手机号或姓名"
        placeholder="输入手机号或姓名"
        enterButton="查找"
        style={{ maxWidth: 420, marginBottom: 16 }}
        onSearch={async (q) => {
          // A blank search sends nothing and keeps the rows of the last one.
          if (!q.trim()) return;
          try {
            // Encoding keeps characters such as & or # inside the search term: "a&b" is sent as
            // q=a%26b, where the bare text would end the term at "a". The rows are replaced only
            // once the answer is in, so a failed search leaves the former result.
            setRows(await get<Found[]>(`/members?q=${encodeURIComponent(q.trim())}`));
          } catch (e) {
            showError(e);
          }
        }}
      />
      <Table
        rowKey="cu_id"
        dataSource={rows}
        pagination={false}
        columns={[
          { title: '编号', dataIndex: 'cu_id' },
          { title: '手机号', dataIndex: 'mobile' },
          { title: '姓名', dataIndex: 'user_name' },
          { title: '余额', dataIndex: 'money_fen', render: yuan },
          { title: '红包', dataIndex: 'redmoney_fen', render: yuan },
          { title: '注册时间', dataIndex: 'created_at' },
          {
            title: '操作',
            key: 'op',
            render: (_: unknown, r: Found) => (
              <Button size="small" onClick={() => void open(r.cu_id)}>
                查看
              </Button>
            ),
          },
        ]}
      />
      {money && waiting.length > 0 && (
        <>
          <Typography.Title level={2} style={{ fontSize: 16, marginTop: 24 }}>
            待第二位运营确认的调整
          </Typography.Title>
          <Table
            rowKey="id"
            size="small"
            dataSource={waiting}
            pagination={false}
            columns={[
              { title: '会员', dataIndex: 'mobile' },
              { title: '金额', dataIndex: 'amount_fen', render: yuan },
              { title: '类型', dataIndex: 'type' },
              { title: '原因', dataIndex: 'reason' },
              { title: '申请人', dataIndex: 'asked_by_name' },
              { title: '时间', dataIndex: 'created_at' },
              {
                title: '操作',
                key: 'op',
                // Both buttons post to the same address and differ only in `confirm`. Reloading
                // after a success takes the decided request off the list; after a failure the list
                // stays, so the decision can be tried again.
                render: (_: unknown, w: Waiting) => (
                  <Space>
                    <Button
                      size="small"
                      type="primary"
                      onClick={async () => (await attempt(() => post(`/balance-requests/${w.id}`, { confirm: true }), '已确认并入账')) && void loadWaiting()}
                    >
                      确认
                    </Button>
                    <Button size="small" onClick={async () => (await attempt(() => post(`/balance-requests/${w.id}`, { confirm: false }), '已拒绝')) && void loadWaiting()}>
                      拒绝
                    </Button>
                  </Space>
                ),
              },
            ]}
          />
        </>
      )}
      <Drawer width={960} open={detail !== null} onClose={() => setDetail(null)} title={detail ? `会员 ${detail.member.user_name ?? ''} ${detail.member.mobile}` : ''}>
        {detail && (
          <>
            <Descriptions column={3} size="small">
              <Descriptions.Item label="余额">{yuan(detail.member.money_fen)}</Descriptions.Item>
              <Descriptions.Item label="红包">{yuan(detail.member.redmoney_fen)}</Descriptions.Item>
              <Descriptions.Item label="注册时间">{detail.member.created_at}</Descriptions.Item>
            </Descriptions>
            {money && (
              <Button
                style={{ margin: '12px 0' }}
                onClick={() => {
                  // Clears the amount, reason and errors of the last adjustment before the dialog
                  // opens, as the same form instance serves each member viewed.
                  form.resetFields();
                  setAdjusting(true);
                }}
              >
                调整余额 / 退款
              </Button>
            )}
            <Tabs
              items={[
                {
                  key: 't',
                  label: '交易',
                  children: (
                    <>
                      {csvButton('交易', tradeCols, detail.trades)}
                      <Table rowKey="id" size="small" dataSource={detail.trades} columns={tradeCols} />
                    </>
                  ),
                },
                {
                  key: 'v',
                  label: '到店',
                  children: (
                    <>
                      {csvButton('到店', visitCols, detail.visits)}
                      <Table rowKey="id" size="small" dataSource={detail.visits} columns={visitCols} />
                    </>
                  ),
                },
                {
                  key: 'c',
                  label: '团课',
                  children: (
                    <>
                      {csvButton('团课', classCols, detail.classes)}
                      <Table rowKey="acc_id" size="small" dataSource={detail.classes} columns={classCols} />
                    </>
                  ),
                },
                {
                  key: 'o',
                  label: '私教订单',
                  children: (
                    <>
                      {csvButton('私教订单', orderCols, detail.orders)}
                      <Table rowKey="cco_id" size="small" dataSource={detail.orders} columns={orderCols} />
                    </>
                  ),
                },
                {
                  key: 'm',
                  label: '商城订单',
                  children: (
                    <>
                      {csvButton('商城订单', mallCols, detail.mall)}
                      <Table rowKey="order_id" size="small" dataSource={detail.mall} columns={mallCols} />
                    </>
                  ),
                },
              ]}
            />
            <Modal title="调整余额" open={adjusting} okText="提交" cancelText="取消" onCancel={() => setAdjusting(false)} onOk={() => form.submit()}>
              <Typography.Paragraph type="secondary">每笔调整都记为一笔交易。超过￥{detail.confirmAboveYuan} 的调整需另一位运营确认。</Typography.Paragraph>
              <Form
                name="adjust"
                form={form}
                layout="vertical"
                onFinish={async (v: { type: number; amount_yuan: number; reason: string }) => {
                  // Declared outside the request because `ok` is used only as a success flag. The
                  // id is carried out of the callback through this variable.
                  let waitingId: number | undefined;
                  // The values are posted as typed, so the amount travels in yuan and not in fen,
                  // and a negative one is a deduction: -50 takes off 50 yuan. The answer has a
                  // `waiting` id when the change still needs a second operator, and otherwise
                  // leaves `waitingId` undefined.
                  const ok = await attempt(async () => (waitingId = (await post<{ waiting?: number }>(`/members/${detail.member.cu_id}/adjust`, v)).waiting), '已提交', form);
                  if (ok) {
                    setAdjusting(false);
                    // The waiting list needs fetching only if this adjustment was added to it.
                    if (waitingId) void loadWaiting();
                    // Fetches the member again so that the balance and the trades tab show the
                    // adjustment if it has been booked.
                    void open(detail.member.cu_id);
                  }
                }}
              >
                <Form.Item label="类型" name="type" rules={[{ required: true, message: '请选择类型' }]}>
                  <Select options={Object.entries(detail.types).map(([k, v]) => ({ value: Number(k), label: v }))} />
                </Form.Item>
                <Form.Item label="金额（元，负数为扣减）" name="amount_yuan" rules={[{ required: true, message: '请填写金额' }]}>
                  <InputNumber style={{ width: '100%' }} step={1} />
                </Form.Item>
                <Form.Item label="原因" name="reason" rules={[{ required: true, message: '请填写原因' }]}>
                  <Input maxLength={100} />
                </Form.Item>
              </Form>
            </Modal>
          </>
        )}
      </Drawer>
    </Card>
  );
}
