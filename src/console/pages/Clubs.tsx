/*
 * Lists clubs, creates them, and edits one club along with its rooms, lockers and timetable. The
 * list page and the single-club page share one set of form fields and one function, `values`, that
 * completes the form's data before posting. The single-club page owns the loaded club and hands
 * it, with its rooms, to the tabs. After a save it fetches the club again, which brings in the
 * version that the next save must send.
 */
import { Button, Card, Col, Form, Input, InputNumber, Modal, Row, Select, Space, Switch, Table, Tabs, Tag, Typography, Upload } from 'antd';
import type { FormInstance } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import type { Me } from '../main';
import { attempt, go, showError, Mark } from '../ui';
import { MapPicker } from '../MapPicker';
import { readAsDataUrl } from '../PictureInput';
import { LockersTab } from './Lockers';
import { ClassesTab } from './Classes';

/**
 * `pictures` holds the stored paths that are saved, and `pictureUrls` holds the addresses to
 * display, matched by index. `billing` decides which of the two prices the list shows.
 */
export interface Club {
  ac_id: number;
  version: number;
  name: string;
  address: string;
  traffic: string;
  remark: string;
  x: number;
  y: number;
  open_time: string;
  close_time: string;
  contact: string;
  mobile: string;
  rated_persons: number;
  price_yuan_per_hour: number;
  billing: 'minute' | 'visit';
  price_yuan_per_visit: number;
  facilities: string[];
  pictures: string[];
  pictureUrls: string[];
  recommended: boolean;
  open: boolean;
}

/**
 * `record_st` 0 means the room is in use, and any other value is shown as disabled. Room selects
 * for classes filter on the same value.
 */
export interface Room {
  ar_id: number;
  ac_id: number;
  name: string;
  remark: string;
  record_st: number;
  version: number;
}

/**
 * Hours need two digits and stop at 23, so 07:00 passes while 7:00 and 24:00 are refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The club's fields, as the back end checks them (each refusal shows under its field). */
function ClubFields({ form, me, urls }: { form: FormInstance; me: Me; urls: Record<string, string> }) {
  // Watching the field redraws the thumbnails whenever the array is set from code. The watch gives
  // undefined before the form has a value, hence the empty array.
  const pictures: string[] = Form.useWatch('pictures', form) ?? [];
  // The coordinates are watched so that typing in the number fields also reaches the map, while a
  // click on the map writes both fields back at once.
  const x: number | undefined = Form.useWatch('x', form);
  const y: number | undefined = Form.useWatch('y', form);
  // The per-visit price field is mounted only for 'visit'. In minute mode it is missing from the
  // submitted values, so `values` supplies the default of 0.
  const billing: string | undefined = Form.useWatch('billing', form);
  return (
    <>
      <Row gutter={16}>
        <Col span={12}>
          <Form.Item label="场馆名称" name="name" rules={[{ required: true, message: '请填写场馆名称' }]}>
            <Input maxLength={40} />
          </Form.Item>
        </Col>
        <Col span={12}>
          <Form.Item label="地址" name="address" rules={[{ required: true, message: '请填写地址' }]}>
            <Input maxLength={100} />
          </Form.Item>
        </Col>
        <Col span={12}>
          <Form.Item label="交通" name="traffic">
            <Input maxLength={100} />
          </Form.Item>
        </Col>
        <Col span={24}>
          <Form.Item label="位置（点击地图选择，或在下方填写百度坐标）">
            <MapPicker x={x} y={y} onPick={(x, y) => form.setFieldsValue({ x, y })} />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item label="经度（百度坐标）" name="x" rules={[{ required: true, message: '请填写经度' }]}>
            <InputNumber style={{ width: '100%' }} step={0.000001} />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item label="纬度（百度坐标）" name="y" rules={[{ required: true, message: '请填写纬度' }]}>
            <InputNumber style={{ width: '100%' }} step={0.000001} />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item label="开门时间" name="open_time" rules={[{ required: true, pattern: TIME, message: '格式如 07:00' }]}>
            <Input placeholder="07:00" />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item label="关门时间" name="close_time" rules={[{ required: true, pattern: TIME, message: '格式如 22:00' }]}>
            <Input placeholder="22:00" />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item label="容纳人数" name="rated_persons" rules={[{ required: true, message: '请填写容纳人数' }]}>
            <InputNumber style={{ width: '100%' }} min={1} />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item label="计费方式" name="billing">
            <Select
              options={[
                { value: 'minute', label: '按分钟（小时单价，封顶3小时）' },
                { value: 'visit', label: '按次' },
              ]}
            />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item label="每小时价格（元，按分钟计费）" name="price_yuan_per_hour" rules={[{ required: true, message: '请填写价格' }]}>
            <InputNumber style={{ width: '100%' }} min={0} step={0.5} />
          </Form.Item>
        </Col>
        {billing === 'visit' && (
          <Col span={6}>
            <Form.Item label="每次价格（元）" name="price_yuan_per_visit" rules={[{ required: true, message: '请填写每次价格' }]}>
              <InputNumber style={{ width: '100%' }} min={0} step={1} />
            </Form.Item>
          </Col>
        )}
        <Col span={6}>
          <Form.Item label="联系人" name="contact">
            <Input maxLength={20} />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item label="联系电话" name="mobile">
            <Input maxLength={20} />
          </Form.Item>
        </Col>
        <Col span={12}>
          <Form.Item label="设施" name="facilities">
            <Select mode="tags" options={['WIFI', '更衣柜', '淋浴', '停车', '休息区'].map((v) => ({ value: v }))} />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item label="首页推荐" name="recommended" valuePropName="checked">
            <Switch disabled={me.role !== 'operator'} />
          </Form.Item>
        </Col>
        <Col span={24}>
          <Form.Item label="门店介绍" name="remark">
            <Input.TextArea rows={3} maxLength={2000} />
          </Form.Item>
        </Col>
        <Col span={24}>
          <Form.Item label="图片（第一张为主图）" name="pictures">
            <Space wrap>
              {pictures.map((p) => (
                <Tag
                  key={p}
                  closable
                  onClose={() =>
                    form.setFieldValue(
                      'pictures',
                      pictures.filter((x) => x !== p),
                    )
                  }
                >
                  <img src={urls[p] ?? p} alt="场馆图片" width={64} height={48} style={{ objectFit: 'cover', verticalAlign: 'middle' }} />
                </Tag>
              ))}
              <Upload
                accept="image/jpeg"
                showUploadList={false}
                beforeUpload={async (file) => {
                  // Sends the file through `post` as a data URL instead of letting the upload
                  // component make its own request.
                  try {
                    const r = await post<{ path: string; url: string }>('/pictures', { data: await readAsDataUrl(file) });
                    // Must come before the form value is set: that change redraws the thumbnails,
                    // and each one looks up its address here, falling back to the bare path if
                    // there is none.
                    urls[r.path] = r.url;
                    // Passes a new array rather than changing the watched one. The new path goes
                    // at the end, so an existing first picture stays the main one.
                    form.setFieldValue('pictures', [...pictures, r.path]);
                  } catch (e) {
                    showError(e);
                  }
                  // Returning false stops the component from uploading the file itself after this
                  // handler has dealt with it.
                  return false;
                }}
              >
                <Button>上传图片（JPEG）</Button>
              </Upload>
            </Space>
          </Form.Item>
        </Col>
      </Row>
    </>
  );
}

/**
 * Serves twice: as the starting values of the new-club form and as the fallback for anything a
 * form does not submit. Name, address and coordinates have no default, so their required rules
 * make the user fill them in.
 */
const NEW_CLUB = {
  traffic: '',
  remark: '',
  contact: '',
  mobile: '',
  facilities: ['WIFI', '更衣柜'],
  pictures: [],
  recommended: false,
  open_time: '07:00',
  close_time: '22:00',
  rated_persons: 100,
  price_yuan_per_hour: 10,
  billing: 'minute',
  price_yuan_per_visit: 0,
};

/**
 * Later spreads win, so submitted values replace the defaults. A key that is present but undefined
 * also wins: contact '' followed by contact undefined gives undefined. The four optional text
 * fields are therefore set once more to make sure they are strings.
 */
const values = (v: Record<string, unknown>) => ({ ...NEW_CLUB, ...v, traffic: v.traffic ?? '', remark: v.remark ?? '', contact: v.contact ?? '', mobile: v.mobile ?? '' });

/**
 * A new search text rebuilds `load`, and the effect then fetches the matching clubs. Only the
 * 'operator' role sees the create button.
 */
export function ClubsPage({ me }: { me: Me }) {
  const [rows, setRows] = useState<Club[]>([]);
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  const [form] = Form.useForm();
  // The two-argument `then` sends a failed request to `showError` and leaves the current rows in
  // place.
  const load = useCallback(() => get<Club[]>(`/clubs?search=${encodeURIComponent(search)}`).then(setRows, showError), [search]);
  useEffect(() => void load(), [load]);
  // Opening hours, billing and status are computed from several properties or a flag and have no
  // `dataIndex`. The CSV export filters on that, so it contains number, name, address and capacity
  // only.
  const columns = [
    { title: '编号', dataIndex: 'ac_id', key: 'ac_id', width: 80 },
    { title: '名称', dataIndex: 'name', key: 'name', render: (t: string, c: Club) => <a href={`#/clubs/${c.ac_id}`}>{t}</a> },
    { title: '地址', dataIndex: 'address', key: 'address' },
    { title: '营业时间', key: 'hours', render: (_: unknown, c: Club) => `${c.open_time}-${c.close_time}` },
    { title: '容纳人数', dataIndex: 'rated_persons', key: 'rated_persons' },
    {
      title: '计费',
      key: 'billing',
      // Shows only the price in force: a 'visit' club at 15 reads 每次15元, and otherwise the hourly
      // price is shown.
      render: (_: unknown, c: Club) => (c.billing === 'visit' ? `每次${c.price_yuan_per_visit}元` : `每小时${c.price_yuan_per_hour}元`),
    },
    { title: '状态', key: 'open', render: (_: unknown, c: Club) => (c.open ? <Mark kind="good">营业中</Mark> : <Tag>已停业</Tag>) },
  ];
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          场馆
        </Typography.Title>
      }
      extra={
        <Space>
          <Input.Search aria-label="搜索场馆" placeholder="搜索场馆名称" allowClear onSearch={setSearch} style={{ width: 220 }} />
          <Button
            onClick={() =>
              downloadCsv(
                '场馆',
                columns.filter((c) => c.dataIndex).map((c) => ({ title: c.title, key: c.dataIndex! })),
                rows as never,
              )
            }
          >
            导出CSV
          </Button>
          {me.role === 'operator' && (
            <Button type="primary" onClick={() => setAdding(true)}>
              新建场馆
            </Button>
          )}
        </Space>
      }
    >
      <Table rowKey="ac_id" columns={columns} dataSource={rows} pagination={{ pageSize: 20 }} size="middle" />
      <Modal title="新建场馆" open={adding} width={900} okText="保存" cancelText="取消" onCancel={() => setAdding(false)} onOk={() => form.submit()} destroyOnHidden>
        <Form
          name="newClub"
          form={form}
          layout="vertical"
          initialValues={NEW_CLUB}
          onFinish={async (v) => {
            // The condition only tells whether the request worked, so the new club's id is carried
            // out through this variable. The initial 0 is never used, because `id` is read only
            // after success.
            let id = 0;
            if (await attempt(async () => (id = (await post<{ ac_id: number }>('/clubs', values(v))).ac_id), '场馆已创建', form)) {
              setAdding(false);
              // The form instance belongs to the page and outlives the dialog's contents.
              // Resetting it returns the fields to `NEW_CLUB`, so the next new club does not start
              // with this one's values.
              form.resetFields();
              go(`/clubs/${id}`);
            }
          }}
        >
          <ClubFields form={form} me={me} urls={{}} />
        </Form>
      </Modal>
    </Card>
  );
}

/**
 * Keeps no copy of the rooms. `reload` makes the parent fetch the club again, which also updates
 * the count in the tab label and the rooms offered in the timetable.
 */
function RoomsTab({ club, rooms, reload }: { club: Club; rooms: Room[]; reload: () => void }) {
  // Null is closed, 'new' creates a room, and a row edits that room.
  const [editing, setEditing] = useState<Room | 'new' | null>(null);
  const [form] = Form.useForm();
  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <Button
          type="primary"
          onClick={() => {
            // The same form serves adding and editing, so each field is set explicitly to replace
            // the values of the room opened before.
            form.setFieldsValue({ name: '', remark: '', in_use: true });
            setEditing('new');
          }}
        >
          新增房间
        </Button>
      </Space>
      <Table
        rowKey="ar_id"
        size="small"
        dataSource={rooms}
        pagination={false}
        columns={[
          { title: '编号', dataIndex: 'ar_id' },
          { title: '名称', dataIndex: 'name' },
          { title: '说明', dataIndex: 'remark' },
          { title: '状态', dataIndex: 'record_st', render: (s: number) => (s === 0 ? <Mark kind="good">正常</Mark> : <Tag>停用</Tag>) },
          {
            title: '操作',
            render: (_: unknown, r: Room) => (
              <Button
                size="small"
                onClick={() => {
                  // The switch needs a boolean, so the status number is converted: 0 turns it on
                  // and any other value turns it off. The form submits `in_use`, not `record_st`.
                  form.setFieldsValue({ name: r.name, remark: r.remark, in_use: r.record_st === 0 });
                  setEditing(r);
                }}
              >
                编辑
              </Button>
            ),
          },
        ]}
      />
      <Modal
        title={editing === 'new' ? '新增房间' : '编辑房间'}
        open={editing !== null}
        okText="保存"
        cancelText="取消"
        onCancel={() => setEditing(null)}
        onOk={() => form.submit()}
      >
        <Form
          name="room"
          form={form}
          layout="vertical"
          onFinish={async (v) => {
            // A new room is posted under its club. An existing one is posted by its own id, with
            // the version from the loaded row, since the form has no version field.
            const ok = await attempt(
              () => (editing === 'new' ? post(`/clubs/${club.ac_id}/rooms`, v) : post(`/rooms/${(editing as Room).ar_id}`, { ...v, version: (editing as Room).version })),
              '房间已保存',
              form,
            );
            if (ok) {
              setEditing(null);
              reload();
            }
          }}
        >
          <Form.Item label="房间名称" name="name" rules={[{ required: true, message: '请填写房间名称' }]}>
            <Input maxLength={30} />
          </Form.Item>
          <Form.Item label="说明" name="remark">
            <Input maxLength={200} />
          </Form.Item>
          <Form.Item label="使用中" name="in_use" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

/** One club: its values, open or closed, its rooms and its timetable. */
export function ClubPage({ acId, me }: { acId: number; me: Me }) {
  // Null until the first load succeeds, and the page shows a loading card until then.
  const [club, setClub] = useState<(Club & { rooms: Room[] }) | null>(null);
  const [form] = Form.useForm();
  // One mutable object kept for the life of the page, so picture addresses survive redraws. Adding
  // to it does not cause a redraw; a state or form change has to follow.
  const [urls] = useState<Record<string, string>>({});
  const load = useCallback(async () => {
    try {
      const c = await get<Club & { rooms: Room[] }>(`/clubs/${acId}`);
      // Pairs each path with the address at the same index. This runs before `setClub` so that the
      // redraw it causes finds the addresses ready.
      c.pictures.forEach((p, i) => (urls[p] = c.pictureUrls[i]));
      setClub(c);
      // On the first load the form is not on screen yet, but its instance keeps the values until
      // the fields mount. Later loads, including one after a room is saved, set the fields to the
      // server's values again.
      form.setFieldsValue(c);
    } catch (e) {
      showError(e);
    }
  }, [acId, form, urls]);
  useEffect(() => void load(), [load]);
  // Stays below all the hooks, because React needs the same hooks to run on each render, loaded or
  // not.
  if (!club) return <Card loading />;
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          {club.name} {club.open ? <Mark kind="good">营业中</Mark> : <Tag>已停业</Tag>}
        </Typography.Title>
      }
      extra={
        <Space>
          <Button onClick={() => go('/clubs')}>返回列表</Button>
          <Button
            danger={club.open}
            onClick={() =>
              Modal.confirm({
                title: club.open ? `停业“${club.name}”？` : `恢复营业“${club.name}”？`,
                content: club.open ? '停业后会员看到“已停业”，场馆的记录全部保留，可随时恢复营业。' : undefined,
                okText: '确定',
                cancelText: '取消',
                // The confirm dialog waits for this promise before it closes. The requested state
                // is the opposite of the loaded one, so an open club at version 4 sends version 4
                // and open false, and the success message is chosen from the state before the
                // change.
                onOk: async () => {
                  if (await attempt(() => post(`/clubs/${club.ac_id}/open`, { version: club.version, open: !club.open }), club.open ? '场馆已停业' : '场馆已恢复营业')) void load();
                },
              })
            }
          >
            {club.open ? '停业' : '恢复营业'}
          </Button>
        </Space>
      }
    >
      <Tabs
        items={[
          {
            key: 'info',
            label: '基本信息',
            children: (
              <Form
                name="club"
                form={form}
                layout="vertical"
                onFinish={async (v) => {
                  // The version is written last so that the loaded one is what gets sent. The
                  // reload then replaces it, ready for another save without leaving the page.
                  if (await attempt(() => post(`/clubs/${club.ac_id}`, { ...values(v), version: club.version }), '场馆已保存', form)) void load();
                }}
              >
                <ClubFields form={form} me={me} urls={urls} />
                <Button type="primary" htmlType="submit">
                  保存
                </Button>
              </Form>
            ),
          },
          { key: 'rooms', label: `房间（${club.rooms.length}）`, children: <RoomsTab club={club} rooms={club.rooms} reload={() => void load()} /> },
          { key: 'lockers', label: '更衣柜', children: <LockersTab club={club} /> },
          { key: 'classes', label: '团课', children: <ClassesTab club={club} rooms={club.rooms} /> },
        ]}
      />
    </Card>
  );
}
