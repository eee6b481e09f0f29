import { Button, Card, Form, Input, Modal, Space, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import { attempt, Mark, showError } from '../ui';

interface Coach {
  cu_id: number;
  user_name: string | null;
  mobile: string;
  coach_type: number;
  clubs: string[];
  courses: number;
  appointments: number;
}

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
  const [suspending, setSuspending] = useState<Coach | null>(null);
  const [form] = Form.useForm();
  const load = useCallback(() => get<Coach[]>('/coaches/overview').then(setRows, showError), []);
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
            render: (_: unknown, c: Coach) =>
              c.coach_type === 1 ? (
                <Button
                  size="small"
                  danger
                  onClick={() => {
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
              ),
          },
        ]}
      />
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
