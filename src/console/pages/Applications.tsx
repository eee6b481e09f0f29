/*
 * Lists coach applications by state and lets staff decide the pending ones. The chosen state
 * drives the loading: a change makes a new `load`, which fetches the rows. A row's button fetches
 * that member's detail into `open`, and a non-null `open` is what shows the dialog. A decision is
 * posted from there; on success the dialog closes and the list is read again.
 */
import { Button, Card, Descriptions, Form, Image, Input, Modal, Radio, Space, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import { attempt, showError } from '../ui';

/**
 * One row of the list. The field names double as column and CSV keys, so renaming one means
 * changing `columns` as well.
 */
interface Application {
  cu_id: number;
  mobile: string;
  user_name: string | null;
  coach_apply_dt: string | null;
  coach_audit_dt: string | null;
  remark: string | null;
}

/**
 * What the dialog shows for one member. `gender` counts only when `gender_given` is not 0: with 0
 * the dialog reads 未填写, otherwise 1 reads 女 and anything else 男.
 */
interface Detail {
  member: { cu_id: number; mobile: string; user_name: string | null; gender: number; gender_given: number };
  clubs: { ac_id: number; name: string }[];
  materials: { id: number; type: number; kind: string; url: string }[];
  steps: { created_at: string; user_name: string; remark: string }[];
}

/**
 * The values go to the API as `status`. Value 1 also decides whether the dialog offers the reason
 * field and its two buttons; the other two states are for viewing only.
 */
const STATES = [
  { value: 1, label: '待审核' },
  { value: 2, label: '已通过' },
  { value: 0, label: '未申请/已拒绝' },
];

/** The queue of coach applications: their documents, and approval or refusal with a reason. */
export function ApplicationsPage() {
  const [status, setStatus] = useState(1);
  const [rows, setRows] = useState<Application[]>([]);
  const [open, setOpen] = useState<Detail | null>(null);
  // Held by the page and not by the dialog, because both the row button and `decide` need it.
  const [form] = Form.useForm();
  // Depends on `status` alone, so each switch gives a new function and the effect below runs
  // again. A failed request shows its error and leaves the former rows in place.
  const load = useCallback(() => get<Application[]>(`/applications?status=${status}`).then(setRows, showError), [status]);
  useEffect(() => void load(), [load]);
  // Shared by the table and the CSV export. `render` applies to the table only:
  // 2016-05-04T15:00:00 shows with a space for the T on screen but is exported as it came. A null
  // time leaves the cell empty.
  const columns = [
    { title: '会员编号', dataIndex: 'cu_id', key: 'cu_id' },
    { title: '姓名', dataIndex: 'user_name', key: 'user_name' },
    { title: '手机号', dataIndex: 'mobile', key: 'mobile' },
    { title: '申请时间', dataIndex: 'coach_apply_dt', key: 'coach_apply_dt', render: (t: string | null) => t?.replace('T', ' ') },
    { title: '审核时间', dataIndex: 'coach_audit_dt', key: 'coach_audit_dt', render: (t: string | null) => t?.replace('T', ' ') },
  ];
  // Sends approval or refusal for the member in the dialog. `open!` holds because the buttons that
  // call this sit in the dialog, which is shown only while `open` is set.
  const decide = async (approve: boolean) => {
    // An untouched field gives undefined, so the API gets an empty text instead of a missing
    // reason.
    const reason = (form.getFieldValue('reason') as string | undefined) ?? '';
    // The dialog closes only when `attempt` reports success; otherwise it stays open with the
    // typed reason, so staff can correct it and send again.
    if (await attempt(() => post(`/applications/${open!.member.cu_id}`, { approve, reason }), approve ? '已通过，会员已收到系统消息' : '已拒绝，会员已收到系统消息', form)) {
      setOpen(null);
      // Reads the list with the state still selected, so the rows reflect the decision just made.
      void load();
    }
  };
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          教练申请
        </Typography.Title>
      }
      extra={
        <Space>
          <Radio.Group optionType="button" options={STATES} value={status} onChange={(e) => setStatus(e.target.value)} />
          <Button
            onClick={() =>
              downloadCsv(
                '教练申请',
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
        rowKey="cu_id"
        dataSource={rows}
        columns={[
          ...columns,
          {
            title: '操作',
            key: 'op',
            // Added for the table only, outside `columns`, so the export gets no column for the
            // button.
            render: (_: unknown, a: Application) => (
              <Button
                size="small"
                onClick={async () => {
                  try {
                    // One form serves all applicants, so it is cleared first; otherwise a reason
                    // typed for one member would still stand there for the next.
                    form.resetFields();
                    // The dialog opens only once the detail has arrived. If the request fails,
                    // `open` keeps its value and just the error is shown.
                    setOpen(await get<Detail>(`/applications/${a.cu_id}`));
                  } catch (e) {
                    showError(e);
                  }
                }}
              >
                {status === 1 ? '审核' : '查看'}
              </Button>
            ),
          },
        ]}
      />
      <Modal
        title={open ? `教练申请：${open.member.user_name ?? open.member.mobile}` : ''}
        open={open !== null}
        width={800}
        onCancel={() => setOpen(null)}
        footer={
          status === 1
            ? [
                <Button key="refuse" danger onClick={() => void decide(false)}>
                  拒绝
                </Button>,
                <Button key="approve" type="primary" onClick={() => void decide(true)}>
                  通过
                </Button>,
              ]
            : null
        }
      >
        {open && (
          <>
            <Descriptions column={2} size="small">
              <Descriptions.Item label="手机号">{open.member.mobile}</Descriptions.Item>
              <Descriptions.Item label="性别">{open.member.gender_given === 0 ? '未填写' : open.member.gender === 1 ? '女' : '男'}</Descriptions.Item>
              <Descriptions.Item label="常驻场馆" span={2}>
                {open.clubs.map((c) => (
                  <Tag key={c.ac_id}>{c.name}</Tag>
                ))}
              </Descriptions.Item>
            </Descriptions>
            <Typography.Title level={2} style={{ fontSize: 15 }}>
              材料
            </Typography.Title>
            <Image.PreviewGroup>
              <Space wrap>
                {open.materials.map((m) => (
                  <figure key={m.id} style={{ margin: 0, textAlign: 'center' }}>
                    <Image src={m.url} alt={m.kind} width={140} height={100} style={{ objectFit: 'cover' }} />
                    <figcaption>{m.kind}</figcaption>
                  </figure>
                ))}
              </Space>
            </Image.PreviewGroup>
            <Typography.Title level={2} style={{ fontSize: 15, marginTop: 16 }}>
              审核记录
            </Typography.Title>
            <Table
              rowKey={(s) => `${s.created_at}-${s.remark}`}
              size="small"
              pagination={false}
              dataSource={open.steps}
              columns={[
                { title: '时间', dataIndex: 'created_at' },
                { title: '操作人', dataIndex: 'user_name' },
                { title: '说明', dataIndex: 'remark' },
              ]}
            />
            {status === 1 && (
              <Form name="decision" form={form} layout="vertical" style={{ marginTop: 16 }}>
                <Form.Item label="说明（拒绝时必填，会员会在系统消息中看到）" name="reason">
                  <Input.TextArea rows={2} maxLength={200} />
                </Form.Item>
              </Form>
            )}
          </>
        )}
      </Modal>
    </Card>
  );
}
