/*
 * Manages two independent lists, banners and coupons, each in its own tab with its own edit
 * dialog. ContentPage fetches both together, and a table button fills the matching form and then
 * sets the dialog state, which opens the dialog. Submitting validates the form, builds a request
 * body and posts it to the create or the update address depending on that state. After a
 * successful write both lists are fetched again, which also refreshes the version numbers that
 * later edits send back.
 */
import { Button, Card, DatePicker, Form, Input, InputNumber, Modal, Space, Switch, Table, Tabs, Typography } from 'antd';
import type { FormInstance } from 'antd';
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import { PictureInput } from '../PictureInput';
import { attempt, Mark, showError, yuan } from '../ui';

/**
 * Banner as listed by the server. cover is the value the form edits and posts, while url is what
 * the table and the picture field display; either may be null. version goes back with an update or
 * a removal.
 */
interface Banner {
  ba_id: number;
  title: string;
  cover: string | null;
  url: string | null;
  sort: number;
  version: number;
}

/**
 * Coupon as listed by the server, with amounts in fen (100 to the yuan). The form works in yuan,
 * so the edit button converts on the way in. on_offer is a number here but a boolean in the form
 * and in the request.
 */
interface Coupon {
  coupon_uid: string;
  name: string;
  amount_fen: number;
  min_fen: number;
  start_dt: string;
  end_dt: string;
  on_offer: number;
  claimed: number;
  version: number;
}

/**
 * Holds only the fields; the parent owns the form instance, sets the values before opening and
 * handles the submit. Form.Item supplies the picture field with the cover value and its change
 * handler, while url comes in separately because it is not a form value and is never submitted.
 */
function BannerForm({ form, onFinish, url }: { form: FormInstance; onFinish: (v: any) => void; url: string | null }) {
  return (
    <Form name="banner" form={form} layout="vertical" onFinish={onFinish}>
      <Form.Item label="标题" name="title" rules={[{ required: true, message: '请填写标题' }]}>
        <Input maxLength={40} />
      </Form.Item>
      <Form.Item label="排序（小的在前）" name="sort">
        <InputNumber min={0} max={999} />
      </Form.Item>
      <Form.Item label="图片（750×300 JPEG）" name="cover">
        <PictureInput alt="横幅图片" url={url} />
      </Form.Item>
    </Form>
  );
}

/** Content: the home page's banners and the coupons on offer. */
export function ContentPage() {
  const [banners, setBanners] = useState<Banner[]>([]);
  const [coupons, setCoupons] = useState<Coupon[]>([]);
  // Three states in one: null is closed, 'new' is creating, and a Banner is editing that row. The
  // dialog title, the target address and the version sent all follow from it. coupon below works
  // the same way.
  const [banner, setBanner] = useState<Banner | 'new' | null>(null);
  const [coupon, setCoupon] = useState<Coupon | 'new' | null>(null);
  const [bForm] = Form.useForm();
  const [cForm] = Form.useForm();
  const load = useCallback(async () => {
    try {
      // Both requests must succeed before either list is replaced. If the coupons fail, for
      // example, the banners just fetched are dropped too, the old lists stay and the error is
      // shown once.
      const [b, c] = await Promise.all([get<Banner[]>('/banners'), get<Coupon[]>('/coupons')]);
      setBanners(b);
      setCoupons(c);
    } catch (e) {
      showError(e);
    }
  }, []);
  // load never changes identity, so this fetches on mount only; later refreshes are the explicit
  // calls after a write.
  useEffect(() => void load(), [load]);
  // Shared by the coupon table and its CSV export. The state and action columns are appended in
  // the table alone.
  const couponCols = [
    { title: '名称', dataIndex: 'name', key: 'name' },
    { title: '面额', dataIndex: 'amount_fen', key: 'amount_fen', render: yuan },
    { title: '满额', dataIndex: 'min_fen', key: 'min_fen', render: yuan },
    { title: '开始', dataIndex: 'start_dt', key: 'start_dt' },
    { title: '结束', dataIndex: 'end_dt', key: 'end_dt' },
    { title: '已领取', dataIndex: 'claimed', key: 'claimed' },
  ];
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          内容
        </Typography.Title>
      }
    >
      <Tabs
        items={[
          {
            key: 'banners',
            label: '首页横幅',
            children: (
              <>
                <Button
                  type="primary"
                  style={{ marginBottom: 12 }}
                  onClick={() => {
                    // The form keeps its values between openings, so each field is reset by hand;
                    // a null cover removes the picture of a banner edited earlier. The dialog is
                    // rendered in advance (forceRender), so the form is already connected when
                    // values are set before opening.
                    bForm.setFieldsValue({ title: '', sort: 0, cover: null });
                    setBanner('new');
                  }}
                >
                  新增横幅
                </Button>
                <Table
                  rowKey="ba_id"
                  size="small"
                  dataSource={banners}
                  pagination={false}
                  columns={[
                    { title: '图片', dataIndex: 'url', render: (u: string | null) => u && <img src={u} alt="横幅图片" width={120} height={48} style={{ objectFit: 'cover' }} /> },
                    { title: '标题', dataIndex: 'title' },
                    { title: '排序', dataIndex: 'sort' },
                    {
                      title: '操作',
                      key: 'op',
                      render: (_: unknown, b: Banner) => (
                        <Space>
                          <Button
                            size="small"
                            onClick={() => {
                              // Passing the whole row works because the field names equal the
                              // row's property names. ba_id and version have no field and so do
                              // not come back on submit; the save handler reads them from the
                              // banner state set next.
                              bForm.setFieldsValue(b);
                              setBanner(b);
                            }}
                          >
                            编辑
                          </Button>
                          <Button
                            size="small"
                            danger
                            onClick={async () => (await attempt(() => post(`/banners/${b.ba_id}/remove`, { version: b.version }), '已删除')) && void load()}
                          >
                            删除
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
            key: 'coupons',
            label: '优惠券',
            children: (
              <>
                <Space style={{ marginBottom: 12 }}>
                  <Button
                    type="primary"
                    onClick={() => {
                      // Starting values for a new coupon: 10 yuan off, no minimum spend, valid
                      // from today until 30 days later, and on offer.
                      cForm.setFieldsValue({ name: '', amount_yuan: 10, min_yuan: 0, range: [dayjs(), dayjs().add(30, 'day')], on_offer: true });
                      setCoupon('new');
                    }}
                  >
                    新增优惠券
                  </Button>
                  <Button
                    onClick={() =>
                      downloadCsv(
                        '优惠券',
                        couponCols.map((c) => ({ title: c.title, key: c.dataIndex })),
                        coupons as never,
                      )
                    }
                  >
                    导出CSV
                  </Button>
                </Space>
                <Table
                  rowKey="coupon_uid"
                  size="small"
                  dataSource={coupons}
                  columns={[
                    ...couponCols,
                    { title: '状态', dataIndex: 'on_offer', key: 'on_offer', render: (o: number) => (o ? <Mark kind="good">上架</Mark> : <Mark kind="bad">下架</Mark>) },
                    {
                      title: '操作',
                      key: 'op',
                      // Editing is the only action on a coupon here; taking it off offer is done
                      // with the switch in the form.
                      render: (_: unknown, c: Coupon) => (
                        <Button
                          size="small"
                          onClick={() => {
                            // Maps the row to the form's own shape, so it can't be passed whole as
                            // a banner can. Amounts are divided by 100 (1050 fen becomes 10.5
                            // yuan), the two date strings become the dayjs pair the range picker
                            // needs, and on_offer becomes a boolean for the switch.
                            cForm.setFieldsValue({
                              name: c.name,
                              amount_yuan: c.amount_fen / 100,
                              min_yuan: c.min_fen / 100,
                              range: [dayjs(c.start_dt), dayjs(c.end_dt)],
                              on_offer: c.on_offer === 1,
                            });
                            setCoupon(c);
                          }}
                        >
                          编辑
                        </Button>
                      ),
                    },
                  ]}
                />
              </>
            ),
          },
        ]}
      />
      <Modal
        title={banner === 'new' ? '新增横幅' : '编辑横幅'}
        open={banner !== null}
        okText="保存"
        cancelText="取消"
        onCancel={() => setBanner(null)}
        onOk={() => bForm.submit()}
        forceRender
      >
        <BannerForm
          form={bForm}
          url={banner && banner !== 'new' ? banner.url : null}
          onFinish={async (v) => {
            // An emptied number field yields null, which is sent as sort 0; a missing cover is
            // sent as an explicit null.
            const body = { title: v.title, sort: v.sort ?? 0, cover: v.cover ?? null };
            // Creating posts the body alone, while updating adds the id to the address and the
            // version that was loaded with the row. The casts rule out null, which can't occur
            // while the dialog is open. A falsy result leaves the dialog and its input in place.
            if (
              await attempt(
                () => (banner === 'new' ? post('/banners', body) : post(`/banners/${(banner as Banner).ba_id}`, { ...body, version: (banner as Banner).version })),
                '横幅已保存',
                bForm,
              )
            ) {
              setBanner(null);
              void load();
            }
          }}
        />
      </Modal>
      <Modal
        title={coupon === 'new' ? '新增优惠券' : '编辑优惠券'}
        open={coupon !== null}
        okText="保存"
        cancelText="取消"
        onCancel={() => setCoupon(null)}
        onOk={() => cForm.submit()}
        forceRender
      >
        <Form
          name="coupon"
          form={cForm}
          layout="vertical"
          onFinish={async (v) => {
            // The amounts leave in yuan, unlike the fen in the loaded rows, so nothing is
            // multiplied back here. Both ends of the range exist because the field is required.
            // Formatting cuts them to plain days, dropping the time of day that the preset dates
            // carry. An empty minimum becomes 0, meaning no threshold.
            const body = {
              name: v.name,
              amount_yuan: v.amount_yuan,
              min_yuan: v.min_yuan ?? 0,
              start: dayjs(v.range[0]).format('YYYY-MM-DD'),
              end: dayjs(v.range[1]).format('YYYY-MM-DD'),
              on_offer: !!v.on_offer,
            };
            // Same choice as for banners, with coupon_uid as the key. Closing and reloading wait
            // for success, so a rejected save can be corrected without typing it again.
            if (
              await attempt(
                () => (coupon === 'new' ? post('/coupons', body) : post(`/coupons/${(coupon as Coupon).coupon_uid}`, { ...body, version: (coupon as Coupon).version })),
                '优惠券已保存',
                cForm,
              )
            ) {
              setCoupon(null);
              void load();
            }
          }}
        >
          <Form.Item label="名称" name="name" rules={[{ required: true, message: '请填写名称' }]}>
            <Input maxLength={30} />
          </Form.Item>
          <Form.Item label="面额（元）" name="amount_yuan" rules={[{ required: true, message: '请填写面额' }]}>
            <InputNumber min={0.01} step={1} style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item label="满额（元，0 为无门槛）" name="min_yuan">
            <InputNumber min={0} step={1} style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item label="有效期" name="range" rules={[{ required: true, message: '请选择有效期' }]}>
            <DatePicker.RangePicker style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item label="上架" name="on_offer" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Form>
      </Modal>
    </Card>
  );
}
