/*
 * Pages through the staff action log. Changing `page` triggers a fetch whose answer replaces both
 * the rows and the `more` flag, and that flag alone decides whether the next button works. The
 * export takes the rows on screen, so it covers one page of the log and not the whole of it.
 */
import { Button, Card, Space, Table, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { get } from '../api';
import { downloadCsv } from '../csv';
import { showError } from '../ui';

interface Row {
  id: number;
  staff_name: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  ip: string;
  created_at: string;
}

/**
 * Serves both the table and the export; `ellipsis` shortens the long JSON on screen only, and the
 * CSV holds it in full.
 */
const columns = [
  { title: '时间', dataIndex: 'created_at', key: 'created_at' },
  { title: '员工', dataIndex: 'staff_name', key: 'staff_name' },
  { title: '操作', dataIndex: 'action', key: 'action' },
  { title: '对象', dataIndex: 'target', key: 'target' },
  { title: '修改前', dataIndex: 'before_json', key: 'before_json', ellipsis: true },
  { title: '修改后', dataIndex: 'after_json', key: 'after_json', ellipsis: true },
  { title: '地址', dataIndex: 'ip', key: 'ip' },
];

/** Every staff action, newest first; read only. */
export function AuditPage() {
  // Counted from 0, which is why the back button is disabled there.
  const [page, setPage] = useState(0);
  const [data, setData] = useState<{ rows: Row[]; more: boolean }>({ rows: [], more: false });
  // On failure the error is shown and the previous page's rows stay.
  useEffect(() => void get<{ rows: Row[]; more: boolean }>(`/audit?page=${page}`).then(setData, showError), [page]);
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          操作记录
        </Typography.Title>
      }
      extra={
        <Button
          onClick={() =>
            downloadCsv(
              '操作记录',
              columns.map((c) => ({ title: c.title, key: c.dataIndex })),
              data.rows as never,
            )
          }
        >
          导出CSV
        </Button>
      }
    >
      <Table rowKey="id" size="small" dataSource={data.rows} columns={columns} pagination={false} />
      <Space style={{ marginTop: 12 }}>
        <Button disabled={page === 0} onClick={() => setPage(page - 1)}>
          上一页
        </Button>
        <Button disabled={!data.more} onClick={() => setPage(page + 1)}>
          下一页
        </Button>
      </Space>
    </Card>
  );
}
