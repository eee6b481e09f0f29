/*
 * Lets staff work through members' feedback and complaints by state. The chosen state is part of
 * the request, so changing it fetches another list instead of filtering rows already loaded. From
 * a row, staff can claim an item, answer it in a dialog or close it; each of these posts the row's
 * version and, on success, reloads the list for the current state.
 */
import { Button, Card, Form, Image, Input, Modal, Radio, Space, Table, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import type { Me } from '../main';
import { attempt, showError, Mark } from '../ui';

/**
 * One feedback item. status uses the values in STATES, and answer and assignee_name are null until
 * set. version is sent with each write, so actions must use a row from the latest load.
 */
interface Problem {
  id: number;
  kind: string;
  title: string;
  content: string;
  mobile: string;
  user_name: string | null;
  status: number;
  answer: string | null;
  assignee_name: string | null;
  created_at: string;
  pictures: string[];
  version: number;
}

/**
 * The values are used both as the radio group's choices and as the status in the request, so they
 * must match the numbers the server uses.
 */
const STATES = [
  { value: 0, label: '待处理' },
  { value: 1, label: '已回复' },
  { value: 2, label: '已关闭' },
];

/** Feedback and complaints: answered into the member's "系统消息", then closed. */
export function InboxPage({ me }: { me: Me }) {
  const [status, setStatus] = useState(0);
  const [rows, setRows] = useState<Problem[]>([]);
  const [answering, setAnswering] = useState<Problem | null>(null);
  const [form] = Form.useForm();
  // Depends on status, so picking another state creates a new load, which in turn makes the effect
  // below run. Calls made after a write therefore also use the state currently selected.
  const load = useCallback(() => get<Problem[]>(`/inbox?status=${status}`).then(setRows, showError), [status]);
  useEffect(() => void load(), [load]);
  // Used for the table and the CSV export; the buttons are added only in the table. A complaint is
  // marked as bad and any other kind as neutral information.
  const columns = [
    { title: '时间', dataIndex: 'created_at', key: 'created_at', render: (t: string) => t.replace('T', ' ') },
    { title: '类型', dataIndex: 'kind', key: 'kind', render: (k: string) => <Mark kind={k === '投诉' ? 'bad' : 'info'}>{k}</Mark> },
    { title: '标题', dataIndex: 'title', key: 'title' },
    { title: '内容', dataIndex: 'content', key: 'content' },
    { title: '会员', dataIndex: 'mobile', key: 'mobile' },
    { title: '处理人', dataIndex: 'assignee_name', key: 'assignee_name' },
    { title: '回复', dataIndex: 'answer', key: 'answer' },
  ];
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          反馈与投诉
        </Typography.Title>
      }
      extra={
        <Space>
          <Radio.Group optionType="button" options={STATES} value={status} onChange={(e) => setStatus(e.target.value)} />
          <Button
            onClick={() =>
              downloadCsv(
                '反馈与投诉',
                columns.map((c) => ({ title: c.title, key: c.dataIndex })),
                rows as never,
              )
            }
          >
            导出CSV
          </Button>
        </Space>
      }
    >
      <Table
        rowKey="id"
        dataSource={rows}
        expandable={{
          // Only items with pictures get an expand control, so no row opens onto an empty panel.
          rowExpandable: (p) => p.pictures.length > 0,
          expandedRowRender: (p) => (
            <Space>
              {p.pictures.map((u) => (
                <Image key={u} src={u} alt="反馈图片" width={120} />
              ))}
            </Space>
          ),
        }}
        columns={[
          ...columns,
          {
            title: '操作',
            key: 'op',
            // Claiming is offered only for a waiting item that nobody holds, and assigns it to the
            // signed-in user. Answering and closing stay available until status 2, so an item with
            // status 1 can be answered again, and an item can be closed without an answer.
            render: (_: unknown, p: Problem) => (
              <Space>
                {p.status === 0 && !p.assignee_name && (
                  <Button
                    size="small"
                    onClick={async () => (await attempt(() => post(`/inbox/${p.id}/assign`, { version: p.version, assignee_id: me.id }), '已认领')) && void load()}
                  >
                    认领
                  </Button>
                )}
                {p.status !== 2 && (
                  <Button
                    size="small"
                    type="primary"
                    onClick={() => {
                      // Replaces whatever was typed for another item. An earlier answer is loaded
                      // for editing, and null becomes an empty text, which the required rule
                      // refuses on submit.
                      form.setFieldsValue({ answer: p.answer ?? '' });
                      setAnswering(p);
                    }}
                  >
                    回复
                  </Button>
                )}
                {p.status !== 2 && (
                  <Button size="small" onClick={async () => (await attempt(() => post(`/inbox/${p.id}/close`, { version: p.version }), '已关闭')) && void load()}>
                    关闭
                  </Button>
                )}
              </Space>
            ),
          },
        ]}
      />
      <Modal
        title={answering ? `回复：${answering.title}` : ''}
        open={answering !== null}
        okText="发送回复"
        cancelText="取消"
        onCancel={() => setAnswering(null)}
        onOk={() => form.submit()}
      >
        <Typography.Paragraph>{answering?.content}</Typography.Paragraph>
        <Form
          name="answer"
          form={form}
          layout="vertical"
          onFinish={async (v: { answer: string }) => {
            // answering is set for as long as the dialog is open, and it supplies both the id and
            // the version. If the post does not succeed, the dialog stays open and the written
            // answer is kept.
            if (await attempt(() => post(`/inbox/${answering!.id}/answer`, { version: answering!.version, answer: v.answer }), '已回复，会员会在系统消息中看到', form)) {
              setAnswering(null);
              void load();
            }
          }}
        >
          <Form.Item label="回复内容" name="answer" rules={[{ required: true, message: '请填写回复' }]}>
            <Input.TextArea rows={4} maxLength={500} />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}
