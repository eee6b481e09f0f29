/*
 * Lists the lockers of one club, adds runs of new ones and switches single lockers in and out of
 * service. Rows come from the club's address and are held in `rows`, which feeds both the table
 * and the CSV export. Both kinds of change go through `attempt`, and a success is followed by a
 * fresh `load`, so the table shows what the server holds and not a local guess.
 */
import { Button, Form, Input, InputNumber, Modal, Space, Table } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import { attempt, Mark, showError } from '../ui';

/**
 * `version` goes back with a status change, and a filled `mobile` is what marks a locker as in
 * use.
 */
interface Locker {
  id: number;
  code: string;
  status: number;
  version: number;
  start_at: string | null;
  free_until: string | null;
  mobile: string | null;
  user_name: string | null;
}

/**
 * Shared by the table and the CSV export, so a column added here appears in both. The status and
 * action columns exist only in the table.
 */
const COLUMNS = [
  { title: '柜号', key: 'code' },
  { title: '使用会员', key: 'mobile' },
  { title: '开始时间', key: 'start_at' },
  { title: '免费至', key: 'free_until' },
];

/** A club's lockers: numbered in runs, put out of service and back; who uses each now. */
export function LockersTab({ club }: { club: { ac_id: number } }) {
  const [rows, setRows] = useState<Locker[]>([]);
  const [adding, setAdding] = useState(false);
  const [form] = Form.useForm();
  // Failures go to `showError` and leave the former rows in place. The callback changes with the
  // club's id, which makes the effect below fetch again when another club is passed.
  const load = useCallback(() => get<Locker[]>(`/clubs/${club.ac_id}/lockers`).then(setRows, showError), [club.ac_id]);
  useEffect(() => void load(), [load]);
  // Sends the version of the row as it was loaded. The reload after a success is needed to pick up
  // the row's current version before it is changed again.
  const setService = async (l: Locker, in_service: boolean) => {
    if (await attempt(() => post(`/lockers/${l.id}`, { version: l.version, in_service }), in_service ? `${l.code}已恢复使用` : `${l.code}已停用`)) void load();
  };
  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <Button
          type="primary"
          onClick={() => {
            // Set on each opening, so what was typed last time is replaced by A, 1 to 12.
            form.setFieldsValue({ prefix: 'A', from: 1, to: 12 });
            setAdding(true);
          }}
        >
          新增更衣柜
        </Button>
        <Button onClick={() => downloadCsv('更衣柜', COLUMNS, rows as never)}>导出CSV</Button>
      </Space>
      <Table
        rowKey="id"
        size="small"
        dataSource={rows}
        columns={[
          ...COLUMNS.map((c) => ({ title: c.title, dataIndex: c.key, key: c.key })),
          {
            title: '状态',
            key: 'status',
            // Status is tested first: a locker out of service shows 停用 even if it has a mobile
            // number. Only at status 0 does the number decide between 使用中 and 空闲.
            render: (_: unknown, l: Locker) => (l.status !== 0 ? <Mark kind="bad">停用</Mark> : l.mobile ? <Mark kind="info">使用中</Mark> : <Mark kind="good">空闲</Mark>),
          },
          {
            title: '操作',
            key: 'op',
            render: (_: unknown, l: Locker) =>
              l.status === 0 ? (
                <Button size="small" danger onClick={() => void setService(l, false)}>
                  停用
                </Button>
              ) : (
                <Button size="small" onClick={() => void setService(l, true)}>
                  恢复使用
                </Button>
              ),
          },
        ]}
      />
      <Modal title="新增更衣柜" open={adding} okText="保存" cancelText="取消" onCancel={() => setAdding(false)} onOk={() => form.submit()}>
        <Form
          name="lockers"
          form={form}
          layout="vertical"
          onFinish={async (v) => {
            // An untouched or emptied prefix is sent as an empty string, and "b" is sent as "B".
            // The dialog closes only on success, so a failed save keeps the entries.
            if (await attempt(() => post(`/clubs/${club.ac_id}/lockers`, { prefix: (v.prefix ?? '').toUpperCase(), from: v.from, to: v.to }), '更衣柜已新增', form)) {
              setAdding(false);
              void load();
            }
          }}
        >
          <Form.Item label="柜号字母（如 A，可空）" name="prefix">
            <Input maxLength={2} />
          </Form.Item>
          <Space>
            <Form.Item label="起始号" name="from" rules={[{ required: true, message: '请填写起始号' }]}>
              <InputNumber min={1} max={999} />
            </Form.Item>
            <Form.Item label="结束号" name="to" rules={[{ required: true, message: '请填写结束号' }]}>
              <InputNumber min={1} max={999} />
            </Form.Item>
          </Space>
        </Form>
      </Modal>
    </>
  );
}
