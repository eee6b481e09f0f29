/*
 * Lists the staff accounts and sends the changes an administrator makes to them. Mounting fetches
 * the accounts and the clubs separately; the clubs supply tag names in the table and choices in
 * the form. Creating an account or switching one on or off posts the change and then reads the
 * whole list again, so rows are not patched locally. Creating and reissuing both put their link
 * into one shared state, shown in a banner above the table.
 */
import { Alert, Button, Card, Form, Input, Modal, Select, Space, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import type { Me } from '../main';
import { attempt, showError, Mark } from '../ui';

interface StaffRow {
  id: number;
  login: string;
  name: string;
  role: string;
  roleName: string;
  /**
   * Read as a flag: 0 is active, anything else disabled. The toggle sends the opposite as a
   * boolean, so 0 goes out as `disabled: true`.
   */
  disabled: number;
  /**
   * Goes back with the toggle request as last loaded; the reload after a success replaces it.
   */
  version: number;
  clubs: number[];
}

/** Staff accounts: new ones get a one-time set-up link; an account is disabled, never deleted. */
export function StaffPage({ me }: { me: Me }) {
  const [rows, setRows] = useState<StaffRow[]>([]);
  const [clubs, setClubs] = useState<{ ac_id: number; name: string }[]>([]);
  const [adding, setAdding] = useState(false);
  // Empty hides the banner. A newer link replaces the one shown, whichever account it was for.
  const [link, setLink] = useState('');
  // The modal uses forceRender, so its Form is attached to this instance before the add button
  // first fills it.
  const [form] = Form.useForm();
  const role = Form.useWatch('role', form);
  // The empty dependency list keeps `load` the same function between renders; otherwise the effect
  // below would fetch again after each render. A failed read shows a message and leaves the old
  // rows.
  const load = useCallback(() => get<StaffRow[]>('/staff').then(setRows, showError), []);
  useEffect(() => {
    void load();
    void get('/clubs').then(setClubs, showError);
  }, [load]);
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          员工
        </Typography.Title>
      }
      extra={
        <Button
          type="primary"
          onClick={() => {
            // Fills each field on opening, so values from a cancelled entry do not come back.
            form.setFieldsValue({ login: '', name: '', role: 'support', clubs: [] });
            setAdding(true);
          }}
        >
          新增员工
        </Button>
      }
    >
      {link && (
        <Alert
          type="success"
          style={{ marginBottom: 16 }}
          message="一次性设置链接（3天内有效，请通过安全渠道发给本人）"
          description={
            <Typography.Text copyable data-testid="setup-link">
              {link}
            </Typography.Text>
          }
          closable
          onClose={() => setLink('')}
        />
      )}
      <Table
        rowKey="id"
        dataSource={rows}
        pagination={false}
        columns={[
          { title: '账号', dataIndex: 'login' },
          { title: '姓名', dataIndex: 'name' },
          { title: '角色', dataIndex: 'roleName' },
          { title: '管理的场馆', dataIndex: 'clubs', render: (ids: number[]) => ids.map((id) => <Tag key={id}>{clubs.find((c) => c.ac_id === id)?.name ?? id}</Tag>) },
          { title: '状态', dataIndex: 'disabled', render: (d: number) => (d ? <Tag>已停用</Tag> : <Mark kind="good">正常</Mark>) },
          {
            title: '操作',
            key: 'op',
            // The signed-in member's own row gets no toggle, so nobody can disable their own
            // account from this table.
            render: (_: unknown, s: StaffRow) => (
              <Space>
                <Button
                  size="small"
                  onClick={async () => {
                    // The banner itself is the feedback here, with no success message and no
                    // reload. On failure `setLink` is not reached, so a link already on show
                    // stays.
                    try {
                      setLink((await post<{ link: string }>(`/staff/${s.id}/setup-link`)).link);
                    } catch (e) {
                      showError(e);
                    }
                  }}
                >
                  重发设置链接
                </Button>
                {s.id !== me.id && (
                  <Button
                    size="small"
                    danger={!s.disabled}
                    onClick={async () =>
                      (await attempt(() => post(`/staff/${s.id}`, { version: s.version, disabled: !s.disabled }), s.disabled ? '已启用' : '已停用')) && void load()
                    }
                  >
                    {s.disabled ? '启用' : '停用'}
                  </Button>
                )}
              </Space>
            ),
          },
        ]}
      />
      <Modal title="新增员工" open={adding} okText="创建" cancelText="取消" onCancel={() => setAdding(false)} onOk={() => form.submit()} forceRender>
        <Form
          name="staff"
          form={form}
          layout="vertical"
          onFinish={async (v) => {
            // `attempt` answers only true or false, so the link is carried out through this
            // variable. A refusal leaves the modal open with the typed values.
            let made = '';
            // The clubs field is mounted only for a manager and `v` holds only mounted fields, so
            // other roles send an empty list.
            if (await attempt(async () => (made = (await post<{ link: string }>('/staff', { ...v, clubs: v.clubs ?? [] })).link), '员工已创建', form)) {
              setAdding(false);
              setLink(made);
              void load();
            }
          }}
        >
          <Form.Item label="账号" name="login" rules={[{ required: true, message: '请填写账号' }]}>
            <Input maxLength={40} />
          </Form.Item>
          <Form.Item label="姓名" name="name" rules={[{ required: true, message: '请填写姓名' }]}>
            <Input maxLength={20} />
          </Form.Item>
          <Form.Item label="角色" name="role" rules={[{ required: true, message: '请选择角色' }]}>
            <Select
              options={[
                { value: 'operator', label: '运营（需动态验证码）' },
                { value: 'manager', label: '场馆经理' },
                { value: 'support', label: '客服' },
              ]}
            />
          </Form.Item>
          {role === 'manager' && (
            <Form.Item label="管理的场馆" name="clubs" rules={[{ required: true, message: '请为场馆经理选择至少一个场馆' }]}>
              <Select mode="multiple" options={clubs.map((c) => ({ value: c.ac_id, label: c.name }))} />
            </Form.Item>
          )}
        </Form>
      </Modal>
    </Card>
  );
}
