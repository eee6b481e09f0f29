/*
 * Shows moments and hidden items in two tabs and lets staff hide a moment or a comment with a
 * reason, or restore one. A single load fetches both lists and runs again when the submitted
 * search text changes. The hide buttons only fill the `hiding` state, which opens one shared
 * reason dialog; submitting that dialog sends the request. After a successful hide, both lists and
 * any open comment dialog are fetched again, so the tables follow the server instead of being
 * edited in place.
 */
import { Button, Card, Form, Input, Modal, Space, Table, Tabs, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import { attempt, showError } from '../ui';

interface MomentRow {
  dynamicuid: string;
  text: string;
  created_at: string;
  mobile: string;
  user_name: string | null;
  comments: number;
}

interface CommentRow {
  comment_uid: string;
  content: string;
  created_at: string;
  mobile: string;
  user_name: string | null;
  reply_to: string | null;
}

/**
 * Moments and comments share this one row type. Restoring sends only `uid`, so `kind` serves just
 * to choose the tag shown in the table.
 */
interface Hidden {
  uid: string;
  kind: 'moment' | 'comment';
  summary: string;
  reason: string;
  hidden_at: string;
  mobile: string;
  staff_name: string;
}

/**
 * Used by both the table and the CSV export. The table appends its own action column after these,
 * which keeps the buttons out of the exported file.
 */
const momentCols = [
  { title: '时间', dataIndex: 'created_at', key: 'created_at' },
  { title: '作者', dataIndex: 'mobile', key: 'mobile' },
  { title: '内容', dataIndex: 'text', key: 'text', ellipsis: true },
  { title: '评论', dataIndex: 'comments', key: 'comments' },
];

/** The circle's moments and comments: hidden (the author is told) and restored. */
export function CirclePage() {
  // Holds the submitted search text, not each keystroke: `onSearch` sets it, and the change then
  // triggers a new load.
  const [q, setQ] = useState('');
  const [moments, setMoments] = useState<MomentRow[]>([]);
  const [hidden, setHidden] = useState<Hidden[]>([]);
  // Keeps the moment together with its rows, so the dialog title and the refetch after hiding a
  // comment both know which moment they belong to. Null means the dialog is closed.
  const [comments, setComments] = useState<{ of: MomentRow; rows: CommentRow[] } | null>(null);
  // `kind` picks the dialog title and also forms the request path, so its two values must stay the
  // singular of the route names.
  const [hiding, setHiding] = useState<{ kind: 'moment' | 'comment'; uid: string; text: string } | null>(null);
  const [form] = Form.useForm();
  const load = useCallback(async () => {
    try {
      // Both lists are set only when both requests succeed; if either fails, the old rows stay on
      // screen. Encoding keeps characters such as & or # in the search text from breaking the
      // query string.
      const [m, h] = await Promise.all([get<MomentRow[]>(`/moments?q=${encodeURIComponent(q)}`), get<Hidden[]>('/hidden')]);
      setMoments(m);
      setHidden(h);
    } catch (e) {
      showError(e);
    }
  }, [q]);
  // An effect may return only a cleanup function or nothing, so `void` discards the promise.
  // `load` changes with `q`, which makes this run on mount and after each new search.
  useEffect(() => void load(), [load]);
  const openComments = async (m: MomentRow) => {
    try {
      // The rows are awaited before the state is set, so the dialog opens already filled, and a
      // failed request leaves it as it was.
      setComments({ of: m, rows: await get<CommentRow[]>(`/moments/${m.dynamicuid}/comments`) });
    } catch (e) {
      showError(e);
    }
  };
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          圈子管理
        </Typography.Title>
      }
    >
      <Tabs
        items={[
          {
            key: 'moments',
            label: '最新动态',
            children: (
              <>
                <Space style={{ marginBottom: 12 }}>
                  <Input.Search aria-label="作者手机号或内容" placeholder="作者手机号或内容" allowClear onSearch={setQ} style={{ width: 280 }} />
                  <Button
                    onClick={() =>
                      downloadCsv(
                        '动态',
                        momentCols.map((c) => ({ title: c.title, key: c.dataIndex })),
                        moments as never,
                      )
                    }
                  >
                    导出CSV
                  </Button>
                </Space>
                <Table
                  rowKey="dynamicuid"
                  size="small"
                  dataSource={moments}
                  columns={[
                    ...momentCols,
                    {
                      title: '操作',
                      key: 'op',
                      render: (_: unknown, m: MomentRow) => (
                        <Space>
                          <Button size="small" onClick={() => void openComments(m)}>
                            评论
                          </Button>
                          <Button
                            size="small"
                            danger
                            onClick={() => {
                              // Moments and comments share one form instance, so a reason typed
                              // earlier and then abandoned has to be cleared before the dialog
                              // opens.
                              form.resetFields();
                              setHiding({ kind: 'moment', uid: m.dynamicuid, text: m.text });
                            }}
                          >
                            隐藏
                          </Button>
                        </Space>
                      ),
                    },
                  ]}
                />
              </>
            ),
          },
          {
            key: 'hidden',
            label: `已隐藏（${hidden.length}）`,
            children: (
              <Table
                rowKey="uid"
                size="small"
                dataSource={hidden}
                columns={[
                  { title: '类型', dataIndex: 'kind', render: (k: string) => <Tag>{k === 'moment' ? '动态' : '评论'}</Tag> },
                  { title: '内容', dataIndex: 'summary', ellipsis: true },
                  { title: '作者', dataIndex: 'mobile' },
                  { title: '原因', dataIndex: 'reason' },
                  { title: '操作人', dataIndex: 'staff_name' },
                  { title: '时间', dataIndex: 'hidden_at' },
                  {
                    title: '操作',
                    key: 'op',
                    // The lists are reloaded only if `attempt` gives a truthy result. The reload
                    // takes in the moments too, since a restored item can belong in that list
                    // again.
                    render: (_: unknown, h: Hidden) => (
                      <Button size="small" onClick={async () => (await attempt(() => post(`/hidden/${h.uid}/restore`), '已恢复显示')) && void load()}>
                        恢复
                      </Button>
                    ),
                  },
                ]}
              />
            ),
          },
        ]}
      />
      <Modal title={comments ? `评论：${comments.of.text.slice(0, 20)}` : ''} open={comments !== null} width={800} footer={null} onCancel={() => setComments(null)}>
        <Table
          rowKey="comment_uid"
          size="small"
          dataSource={comments?.rows ?? []}
          pagination={false}
          columns={[
            { title: '时间', dataIndex: 'created_at' },
            { title: '作者', dataIndex: 'mobile' },
            { title: '内容', dataIndex: 'content' },
            {
              title: '操作',
              key: 'op',
              render: (_: unknown, c: CommentRow) => (
                <Button
                  size="small"
                  danger
                  onClick={() => {
                    form.resetFields();
                    setHiding({ kind: 'comment', uid: c.comment_uid, text: c.content });
                  }}
                >
                  隐藏
                </Button>
              ),
            },
          ]}
        />
      </Modal>
      <Modal
        title={hiding?.kind === 'comment' ? '隐藏评论' : '隐藏动态'}
        open={hiding !== null}
        okText="隐藏"
        okButtonProps={{ danger: true }}
        cancelText="取消"
        onCancel={() => setHiding(null)}
        onOk={() => form.submit()}
      >
        <Typography.Paragraph>{hiding?.text}</Typography.Paragraph>
        <Form
          name="hide"
          form={form}
          layout="vertical"
          onFinish={async (v: { reason: string }) => {
            // The form can be submitted only while its dialog is open, so `hiding` is set here. A
            // comment with uid c1 posts to /comments/c1/hide, with the reason as the body.
            if (await attempt(() => post(`/${hiding!.kind}s/${hiding!.uid}/hide`, v), '已隐藏，作者已收到系统消息', form)) {
              // Reached only on success, so after a failure the dialog and the typed reason remain
              // for another try.
              setHiding(null);
              if (comments) void openComments(comments.of);
              void load();
            }
          }}
        >
          <Form.Item label="隐藏原因（作者会在系统消息中看到）" name="reason" rules={[{ required: true, message: '请填写隐藏原因' }]}>
            <Input maxLength={100} />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}
