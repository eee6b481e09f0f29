/*
 * Manages one club's group classes: weekly templates, the dated classes of the next 14 days, and
 * cancelling a class. One load fetches templates, classes and coaches together, and each
 * successful save or cancellation runs it again. Both add and edit dialogs use the same field set
 * inside the same modal shell, and their values pass through `formValues` before being posted.
 * Editing a template and cancelling a class send back the `version` of the loaded row, so the rows
 * must be fresh before the next change.
 */
import { Button, Col, DatePicker, Form, Input, InputNumber, Modal, Row, Select, Space, Switch, Table, Tag, Typography } from 'antd';
import type { FormInstance } from 'antd';
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import { attempt, showError, Mark } from '../ui';
import type { Club, Room } from './Clubs';

/**
 * Position gives the weekday number: the select stores index + 1, so 周一 is 1 and 周日 is 7.
 * Reordering this list would change what gets saved.
 */
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/**
 * Requires two-digit hours from 00 to 23: 07:05 and 23:59 pass, while 7:05 and 24:00 do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

interface Coach {
  cu_id: number;
  user_name: string | null;
  mobile: string;
  coach_type: number;
}

/**
 * `version` goes back with a cancellation. A null `template_id` marks a class shown as single
 * rather than weekly.
 */
interface GroupClass {
  acr_id: number;
  name: string;
  start_dt: string;
  end_dt: string;
  price_yuan: number;
  persons: number;
  taken: number;
  room_name: string | null;
  coach_name: string | null;
  cancelled: boolean;
  version: number;
  template_id: number | null;
}

/**
 * Carries room and coach names for the table beside their ids for the form. The editable
 * properties have the same names as the form fields, which is what lets a whole row be loaded into
 * the form directly.
 */
interface Template {
  id: number;
  name: string;
  weekday: number;
  weekdayName: string;
  start_time: string;
  length_min: number;
  price_yuan: number;
  persons: number;
  room_name: string;
  coach_name: string | null;
  ar_id: number;
  coach_id: number | null;
  remark: string;
  active: boolean;
  version: number;
}

/**
 * `weekly` swaps the date picker for a weekday select and adds the active switch. Only rooms with
 * `record_st` 0 and coaches with `coach_type` 1 are offered, so callers can pass unfiltered lists.
 * The length field accepts 15 to 240 minutes.
 */
function ClassFields({ rooms, coaches, weekly }: { rooms: Room[]; coaches: Coach[]; weekly: boolean }) {
  return (
    <Row gutter={16}>
      <Col span={12}>
        <Form.Item label="课程名称" name="name" rules={[{ required: true, message: '请填写课程名称' }]}>
          <Input maxLength={30} />
        </Form.Item>
      </Col>
      <Col span={12}>
        <Form.Item label="房间" name="ar_id" rules={[{ required: true, message: '请选择房间' }]}>
          <Select options={rooms.filter((r) => r.record_st === 0).map((r) => ({ value: r.ar_id, label: r.name }))} />
        </Form.Item>
      </Col>
      <Col span={12}>
        {weekly ? (
          <Form.Item label="星期" name="weekday" rules={[{ required: true, message: '请选择星期' }]}>
            <Select options={WEEKDAYS.map((w, i) => ({ value: i + 1, label: w }))} />
          </Form.Item>
        ) : (
          <Form.Item label="日期" name="date" rules={[{ required: true, message: '请选择日期' }]}>
            <DatePicker style={{ width: '100%' }} />
          </Form.Item>
        )}
      </Col>
      <Col span={6}>
        <Form.Item label="开始时间" name="start_time" rules={[{ required: true, pattern: TIME, message: '格式如 19:00' }]}>
          <Input placeholder="19:00" />
        </Form.Item>
      </Col>
      <Col span={6}>
        <Form.Item label="时长（分钟）" name="length_min" rules={[{ required: true, message: '请填写时长' }]}>
          <InputNumber min={15} max={240} style={{ width: '100%' }} />
        </Form.Item>
      </Col>
      <Col span={8}>
        <Form.Item label="价格（元）" name="price_yuan" rules={[{ required: true, message: '请填写价格' }]}>
          <InputNumber min={0} step={1} style={{ width: '100%' }} />
        </Form.Item>
      </Col>
      <Col span={8}>
        <Form.Item label="人数上限" name="persons" rules={[{ required: true, message: '请填写人数上限' }]}>
          <InputNumber min={1} style={{ width: '100%' }} />
        </Form.Item>
      </Col>
      <Col span={8}>
        <Form.Item label="教练" name="coach_id">
          <Select allowClear options={coaches.filter((c) => c.coach_type === 1).map((c) => ({ value: c.cu_id, label: `${c.user_name ?? '未命名'}（${c.mobile}）` }))} />
        </Form.Item>
      </Col>
      <Col span={24}>
        <Form.Item label="课程介绍" name="remark">
          <Input.TextArea rows={2} maxLength={500} />
        </Form.Item>
      </Col>
      {weekly && (
        <Col span={8}>
          <Form.Item label="启用" name="active" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Col>
      )}
    </Row>
  );
}

/**
 * Turns form values into a request body. A cleared select gives undefined, so `coach_id` becomes
 * null and a missing remark becomes an empty string. The picker's date object becomes a YYYY-MM-DD
 * string without a time; the weekly form has no date field, so the key is then left out altogether
 * rather than sent empty.
 */
const formValues = (v: Record<string, any>) => ({
  ...v,
  coach_id: v.coach_id ?? null,
  remark: v.remark ?? '',
  ...(v.date ? { date: dayjs(v.date).format('YYYY-MM-DD') } : {}),
});

/**
 * The save button sits in the modal's footer, outside the form element, so it submits through the
 * form instance; `onFinish` then runs only if validation passes. `forceRender` mounts the fields
 * before the first opening, so values set just before opening reach a form that already exists.
 */
function ClassModal({
  name,
  title,
  open,
  onClose,
  form,
  onFinish,
  children,
}: {
  name: string;
  title: string;
  open: boolean;
  onClose: () => void;
  form: FormInstance;
  onFinish: (v: any) => void;
  children: React.ReactNode;
}) {
  return (
    <Modal title={title} open={open} width={760} okText="保存" cancelText="取消" onCancel={onClose} onOk={() => form.submit()} forceRender>
      <Form name={name} form={form} layout="vertical" onFinish={onFinish}>
        {children}
      </Form>
    </Modal>
  );
}

/** A club's timetable: weekly templates and the classes of the coming days, with cancellation. */
export function ClassesTab({ club, rooms }: { club: Club; rooms: Room[] }) {
  const [templates, setTemplates] = useState<Template[]>([]);
  const [classes, setClasses] = useState<GroupClass[]>([]);
  const [coaches, setCoaches] = useState<Coach[]>([]);
  // Three states in one: null is closed, 'new' creates a template, and a row edits that template
  // and supplies its id and version.
  const [editTemplate, setEditTemplate] = useState<Template | 'new' | null>(null);
  const [addingClass, setAddingClass] = useState(false);
  const [cancelling, setCancelling] = useState<GroupClass | null>(null);
  // Each dialog has its own form instance. The template and single-class forms are mounted at the
  // same time, so one shared instance would mix their values.
  const [tForm] = Form.useForm();
  const [cForm] = Form.useForm();
  const [xForm] = Form.useForm();
  const load = useCallback(async () => {
    try {
      // Taken from the browser's local clock, so the 14-day window starts at the viewer's own
      // current day.
      const today = dayjs().format('YYYY-MM-DD');
      // All three must succeed before any state changes, so the tables never combine new rows from
      // one request with a failure in another.
      const [t, c, co] = await Promise.all([
        get<Template[]>(`/clubs/${club.ac_id}/templates`),
        get<GroupClass[]>(`/clubs/${club.ac_id}/classes?from=${today}&days=14`),
        get<Coach[]>('/coaches'),
      ]);
      setTemplates(t);
      setClasses(c);
      setCoaches(co);
    } catch (e) {
      showError(e);
    }
  }, [club.ac_id]);
  useEffect(() => void load(), [load]);
  // Shared by the table and the CSV export. The export passes on only titles and data indexes, so
  // the `render` functions affect the screen alone. There, a start ending in T19:00:00 is cut to
  // 16 characters and ends in 19:00, and 5 taken of 20 shows as 5/20.
  const classColumns = [
    { title: '开始', dataIndex: 'start_dt', key: 'start_dt', render: (t: string) => t.replace('T', ' ').slice(0, 16) },
    { title: '课程', dataIndex: 'name', key: 'name' },
    { title: '房间', dataIndex: 'room_name', key: 'room_name' },
    { title: '教练', dataIndex: 'coach_name', key: 'coach_name' },
    { title: '价格（元）', dataIndex: 'price_yuan', key: 'price_yuan' },
    { title: '已报名', dataIndex: 'taken', key: 'taken', render: (n: number, g: GroupClass) => `${n}/${g.persons}` },
  ];
  return (
    <>
      <Typography.Title level={2} style={{ fontSize: 16 }}>
        每周课表
      </Typography.Title>
      <Space style={{ marginBottom: 12 }}>
        <Button
          type="primary"
          disabled={rooms.length === 0}
          onClick={() => {
            // Sets every field of the weekly form, because the instance still holds whatever the
            // last edited template put there. A default left out would carry over from that
            // template.
            tForm.setFieldsValue({ name: '', weekday: 1, start_time: '19:00', length_min: 60, price_yuan: 30, persons: 20, coach_id: null, remark: '', active: true });
            setEditTemplate('new');
          }}
        >
          新增每周团课
        </Button>
        {rooms.length === 0 && <Typography.Text type="secondary">请先新增房间</Typography.Text>}
      </Space>
      <Table
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={templates}
        columns={[
          { title: '星期', dataIndex: 'weekdayName' },
          { title: '时间', dataIndex: 'start_time' },
          { title: '课程', dataIndex: 'name' },
          { title: '房间', dataIndex: 'room_name' },
          { title: '教练', dataIndex: 'coach_name' },
          { title: '时长', dataIndex: 'length_min', render: (n: number) => `${n}分钟` },
          { title: '价格（元）', dataIndex: 'price_yuan' },
          { title: '人数上限', dataIndex: 'persons' },
          { title: '状态', dataIndex: 'active', render: (a: boolean) => (a ? <Mark kind="good">启用</Mark> : <Tag>停用</Tag>) },
          {
            title: '操作',
            render: (_: unknown, t: Template) => (
              <Button
                size="small"
                onClick={() => {
                  // The row also holds values with no field, such as `id` and `version`. The
                  // submitted values contain only mounted fields, so the save handler reads those
                  // two from `editTemplate`.
                  tForm.setFieldsValue(t);
                  setEditTemplate(t);
                }}
              >
                编辑
              </Button>
            ),
          },
        ]}
      />
      <Typography.Title level={2} style={{ fontSize: 16, marginTop: 24 }}>
        未来两周的团课
      </Typography.Title>
      <Space style={{ marginBottom: 12 }}>
        <Button
          disabled={rooms.length === 0}
          onClick={() => {
            // The date has to be a dayjs object because the picker works with that type;
            // `formValues` converts it on submit. The default is tomorrow.
            cForm.setFieldsValue({ name: '', date: dayjs().add(1, 'day'), start_time: '19:00', length_min: 60, price_yuan: 30, persons: 20, coach_id: null, remark: '' });
            setAddingClass(true);
          }}
        >
          新增单次团课
        </Button>
        <Button
          onClick={() =>
            downloadCsv(
              `${club.name}-团课`,
              classColumns.map((c) => ({ title: c.title, key: c.dataIndex })),
              classes as never,
            )
          }
        >
          导出CSV
        </Button>
      </Space>
      <Table
        rowKey="acr_id"
        size="small"
        dataSource={classes}
        pagination={{ pageSize: 20 }}
        columns={[
          ...classColumns,
          {
            title: '状态',
            key: 'state',
            // Cancellation is tested first, so a cancelled class shows only that tag, whichever
            // way it was created.
            render: (_: unknown, g: GroupClass) => (g.cancelled ? <Tag>已取消</Tag> : <Mark kind="info">{g.template_id ? '每周' : '单次'}</Mark>),
          },
          {
            title: '操作',
            key: 'actions',
            // Offers cancelling only for classes that are neither cancelled nor started. The times
            // are compared as text, which gives the right order only while `start_dt` keeps this
            // fixed-width, year-first layout in local time. When a test fails the expression is
            // false, and React renders nothing for it.
            render: (_: unknown, g: GroupClass) =>
              !g.cancelled &&
              g.start_dt > dayjs().format('YYYY-MM-DDTHH:mm:ss') && (
                <Button
                  size="small"
                  danger
                  onClick={() => {
                    // Removes the reason left from an earlier cancellation before this class is
                    // shown.
                    xForm.resetFields();
                    setCancelling(g);
                  }}
                >
                  取消并退款
                </Button>
              ),
          },
        ]}
      />
      <ClassModal
        name="template"
        title={editTemplate === 'new' ? '新增每周团课' : '编辑每周团课'}
        open={editTemplate !== null}
        onClose={() => setEditTemplate(null)}
        form={tForm}
        onFinish={async (v) => {
          const body = formValues(v);
          // Creating posts under the club, while editing posts to the template itself. Template 7
          // loaded at version 3 goes to /templates/7 with version 3 added to the body.
          const ok = await attempt(
            () =>
              editTemplate === 'new'
                ? post(`/clubs/${club.ac_id}/templates`, body)
                : post(`/templates/${(editTemplate as Template).id}`, { ...body, version: (editTemplate as Template).version }),
            '每周团课已保存，未来几天的团课已生成',
            tForm,
          );
          // On failure the dialog stays open with its input. On success the reload also refreshes
          // the classes, since saving a template may have added some.
          if (ok) {
            setEditTemplate(null);
            void load();
          }
        }}
      >
        <ClassFields rooms={rooms} coaches={coaches} weekly />
      </ClassModal>
      <ClassModal
        name="single"
        title="新增单次团课"
        open={addingClass}
        onClose={() => setAddingClass(false)}
        form={cForm}
        onFinish={async (v) => {
          // Single classes can only be created here, never edited, so no version is sent.
          if (await attempt(() => post(`/clubs/${club.ac_id}/classes`, formValues(v)), '团课已新增', cForm)) {
            setAddingClass(false);
            void load();
          }
        }}
      >
        <ClassFields rooms={rooms} coaches={coaches} weekly={false} />
      </ClassModal>
      <Modal
        title={cancelling ? `取消团课“${cancelling.name}”` : ''}
        open={cancelling !== null}
        okText="确认取消并退款"
        okButtonProps={{ danger: true }}
        cancelText="返回"
        onCancel={() => setCancelling(null)}
        onOk={() => xForm.submit()}
      >
        <Typography.Paragraph>已报名的 {cancelling?.taken ?? 0} 位会员将各自收到一笔退款和一条系统消息，候补名单会被清空。</Typography.Paragraph>
        <Form
          name="cancel"
          form={xForm}
          layout="vertical"
          onFinish={async (v: { reason: string }) => {
            // `cancelling` is set whenever this dialog is open, so the assertions hold. The
            // version is that of the row as it was when the button was clicked.
            if (
              await attempt(() => post(`/classes/${cancelling!.acr_id}/cancel`, { version: cancelling!.version, reason: v.reason ?? '' }), '团课已取消，报名的会员已退款', xForm)
            ) {
              setCancelling(null);
              void load();
            }
          }}
        >
          <Form.Item label="取消原因" name="reason" rules={[{ required: true, message: '请填写取消原因' }]}>
            <Input maxLength={100} />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}
