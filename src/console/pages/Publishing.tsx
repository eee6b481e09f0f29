/*
 * Edits five kinds of published records with one generic tab, driven by the table of descriptions
 * in `KINDS`. Each description gives the address, key, form fields and list columns, and
 * `RecordsTab` builds its list, filter, dialog and requests from them. Choice fields take their
 * options from other kinds' lists through `useOptions`. Saving and switching a record on or off
 * both send back the version that was loaded, and a success reloads the list.
 */
import { Button, Card, Form, Input, InputNumber, Modal, Select, Space, Switch, Table, Tabs, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { get, post } from '../api';
import { downloadCsv } from '../csv';
import { PictureInput } from '../PictureInput';
import { attempt, Mark, showError } from '../ui';

/**
 * Columns differ by kind and are read by name, so the compiler checks only `version` and `status`.
 * A misspelt name in `KINDS` shows up as an empty cell or field, not as a type error.
 */
type Row = Record<string, any> & { version: number; status: number };

/**
 * `name` is at once the form key, the key in the posted body and the column read from a stored
 * row. Where the stored column differs in name or type, `toForm` has to bridge it.
 */
interface Field {
  name: string;
  label: string;
  /**
   * Decides the control, the blank value and how the required rule is built. A new kind needs a
   * branch in `blank` and in the form, or it falls through to an empty string and the picture
   * control.
   */
  kind: 'text' | 'textarea' | 'number' | 'switch' | 'picture' | 'choice';
  /**
   * Longest text allowed, passed only to the text and textarea controls. Number fields have a
   * fixed range of 0 to 999.
   */
  max?: number;
  required?: boolean;
  /** For a choice: where its options are listed, and which of their fields are value and label. */
  options?: { path: string; value: string; label: string; none?: string };
  help?: string;
}

/** One kind of published record: its list's address, key, form and columns. */
interface Kind {
  key: string;
  tab: string;
  noun: string;
  path: string;
  /**
   * Names the column that holds the record's key. It serves as the table's row key and as the last
   * part of the address when a record is changed.
   */
  id: 'id' | 'uid';
  fields: Field[];
  columns: { title: string; key: string }[];
  /** The form's values of a stored row, where they differ from its columns. */
  toForm?: (r: Row) => Record<string, unknown>;
  /** A choice that filters the list, from one of the form's choice fields. */
  filter?: string;
}

/**
 * Kept at module level so that each `fields` array remains the same object between renders.
 * `useOptions` depends on that identity: an array built during rendering would give a new `load`
 * each time and make its effect fetch without end.
 */
const KINDS: Kind[] = [
  {
    key: 'help-columns',
    tab: '帮助栏目',
    noun: '帮助栏目',
    path: '/help/columns',
    id: 'id',
    fields: [
      { name: 'name', label: '栏目名称', kind: 'text', max: 20, required: true },
      { name: 'sort', label: '排序（小的在前）', kind: 'number' },
    ],
    columns: [
      { title: '栏目名称', key: 'name' },
      { title: '排序', key: 'sort' },
      { title: '文章数', key: 'articles' },
    ],
  },
  {
    key: 'help-articles',
    tab: '帮助文章',
    noun: '帮助文章',
    path: '/help/articles',
    id: 'id',
    filter: 'column_id',
    fields: [
      { name: 'column_id', label: '栏目', kind: 'choice', required: true, options: { path: '/help/columns', value: 'id', label: 'name' } },
      { name: 'title', label: '标题', kind: 'text', max: 50, required: true },
      { name: 'summary', label: '摘要', kind: 'text', max: 200 },
      { name: 'body', label: '正文', kind: 'textarea', max: 20000, required: true, help: '每行一段；也可以写 HTML（<p>、<h2>、<img> 等），保存时会清理不安全的内容' },
      { name: 'cover', label: '封面', kind: 'picture' },
    ],
    columns: [
      { title: '编号', key: 'id' },
      { title: '栏目', key: 'column_name' },
      { title: '标题', key: 'title' },
      { title: '发布时间', key: 'created_at' },
    ],
    // The row keeps the text under `body_html` while the form field is `body`. Without this,
    // editing an article would open with an empty text.
    toForm: (r) => ({ body: r.body_html }),
  },
  {
    key: 'circle-columns',
    tab: '圈子专栏',
    noun: '专栏',
    path: '/circle/columns',
    id: 'uid',
    fields: [
      { name: 'name', label: '专栏名称', kind: 'text', max: 20, required: true },
      { name: 'content', label: '专栏介绍', kind: 'text', max: 200 },
      { name: 'pic', label: '专栏图片', kind: 'picture' },
      { name: 'sort', label: '排序（小的在前）', kind: 'number' },
    ],
    columns: [
      { title: '专栏名称', key: 'name' },
      { title: '介绍', key: 'content' },
      { title: '文章数', key: 'articles' },
    ],
  },
  {
    key: 'circle-articles',
    tab: '圈子文章',
    noun: '文章',
    path: '/circle/articles',
    id: 'uid',
    filter: 'column_uid',
    fields: [
      { name: 'column_uid', label: '专栏', kind: 'choice', options: { path: '/circle/columns', value: 'uid', label: 'name', none: '不属于专栏' } },
      { name: 'title', label: '标题', kind: 'text', max: 50, required: true },
      { name: 'introduction', label: '导语', kind: 'text', max: 200 },
      { name: 'content', label: '正文', kind: 'textarea', max: 20000, required: true },
      { name: 'pic', label: '配图', kind: 'picture' },
      { name: 'is_top', label: '精选（圈子首页）', kind: 'switch' },
      { name: 'is_story', label: '人物故事', kind: 'switch' },
    ],
    columns: [
      { title: '标题', key: 'title' },
      { title: '专栏', key: 'column_name' },
      { title: '阅读', key: 'reads' },
      { title: '发布时间', key: 'created_at' },
    ],
    // Rows store these flags as 1 or another value, but the switches need booleans, so 1 becomes
    // true and the rest false.
    toForm: (r) => ({ is_top: r.is_top === 1, is_story: r.is_story === 1 }),
  },
  {
    key: 'topics',
    tab: '话题',
    noun: '话题',
    path: '/circle/topics',
    id: 'uid',
    fields: [
      { name: 'title', label: '话题名称', kind: 'text', max: 30, required: true },
      { name: 'content', label: '话题标题（话题页顶部，空则用名称）', kind: 'text', max: 100 },
      { name: 'introduction', label: '话题介绍', kind: 'text', max: 200 },
      { name: 'pic', label: '话题图片', kind: 'picture' },
      { name: 'sort', label: '排序（小的在前）', kind: 'number' },
      { name: 'is_top', label: '置顶', kind: 'switch' },
    ],
    columns: [
      { title: '话题名称', key: 'title' },
      { title: '动态', key: 'moments' },
      { title: '参与人数', key: 'posters' },
      { title: '阅读', key: 'reads' },
    ],
    toForm: (r) => ({ is_top: r.is_top === 1 }),
  },
];

/**
 * Gives each field of a kind a starting value, which fills the form for a new record and backs up
 * missing values on saving. For a topic it yields empty strings for the three texts, null for
 * `pic`, 0 for `sort` and false for `is_top`.
 */
const blank = (kind: Kind) =>
  Object.fromEntries(kind.fields.map((f) => [f.name, f.kind === 'number' ? 0 : f.kind === 'switch' ? false : f.kind === 'picture' || f.kind === 'choice' ? null : '']));

/**
 * Collects the options of all choice fields, keyed by field name. It doesn't load by itself: the
 * caller decides when, and calls `load` again to refresh.
 */
function useOptions(fields: Field[]) {
  const [options, setOptions] = useState<Record<string, { value: unknown; label: string }[]>>({});
  const load = useCallback(async () => {
    const out: Record<string, { value: unknown; label: string }[]> = {};
    for (const f of fields) {
      if (!f.options) continue;
      // A failed list counts as empty, so the other choice fields still get their options and no
      // error is shown.
      const rows = await get<Row[]>(f.options.path).catch(() => []);
      // The entry for no choice comes first, with null as its value. For the column of a circle
      // article, a row with uid "x1" and name "News" gives 不属于专栏 with null, then "News" with "x1".
      out[f.name] = [...(f.options.none ? [{ value: null, label: f.options.none }] : []), ...rows.map((r) => ({ value: r[f.options!.value], label: String(r[f.options!.label]) }))];
    }
    // Set once after the loop, so the lists appear together and the old options stay usable while
    // the new ones load.
    setOptions(out);
  }, [fields]);
  return { options, load };
}

function RecordsTab({ kind }: { kind: Kind }) {
  const [rows, setRows] = useState<Row[]>([]);
  // Three states in one: null is a closed dialog, 'new' creates a record, and a row is the record
  // being edited, whose key and version `save` needs.
  const [editing, setEditing] = useState<Row | 'new' | null>(null);
  const [filter, setFilter] = useState<unknown>(undefined);
  const [form] = Form.useForm();
  const { options, load: loadOptions } = useOptions(kind.fields);
  const load = useCallback(async () => {
    try {
      // With help articles and a filter of 3 this gives "?column_id=3". Without a filter, or for a
      // kind that has none, the query is empty and the whole list is fetched.
      const q = kind.filter && filter !== undefined && filter !== null ? `?${kind.filter}=${encodeURIComponent(String(filter))}` : '';
      setRows(await get<Row[]>(`${kind.path}${q}`));
    } catch (e) {
      showError(e);
    }
  }, [kind, filter]);
  // `load` is rebuilt when the filter changes, so choosing one fetches the list again without any
  // call from the select.
  useEffect(() => void load(), [load]);
  useEffect(() => void loadOptions(), [loadOptions]);

  // Fetches the options again too, since the columns may have changed after this tab was mounted.
  // It isn't awaited: the dialog opens at once and the lists fill in when they arrive.
  const open = (r: Row | 'new') => {
    void loadOptions();
    // Resetting first removes values and error messages left from the record edited before. The
    // dialog is rendered even while closed, so the form is connected when the values are set.
    form.resetFields();
    // `toForm` is spread last so that its converted values win over the raw columns. For a topic,
    // `is_top` is first read as 1 and then replaced by true.
    form.setFieldsValue(r === 'new' ? blank(kind) : { ...Object.fromEntries(kind.fields.map((f) => [f.name, r[f.name]])), ...kind.toForm?.(r) });
    setEditing(r);
  };
  const save = async (v: Record<string, unknown>) => {
    // Puts the blank values underneath, so a field absent from the form's values is still sent. A
    // key present in `v` wins even if its value is undefined, which the next line settles for
    // texts.
    const body = { ...blank(kind), ...v };
    // Texts are sent as an empty string, not as null or undefined.
    for (const f of kind.fields) if (f.kind === 'text' || f.kind === 'textarea') body[f.name] = body[f.name] ?? '';
    // A new record goes to the list's address without a version. A stored one goes to its own
    // address, with the key column named by `kind.id` and the version it had when the dialog was
    // opened.
    const run = () => (editing === 'new' ? post(kind.path, body) : post(`${kind.path}/${(editing as Row)[kind.id]}`, { ...body, version: (editing as Row).version }));
    // The dialog closes only after success. A failed save leaves it open with the entries and
    // passes the error to the form.
    if (await attempt(run, `${kind.noun}已保存`, form)) {
      setEditing(null);
      void load();
    }
  };
  // Status 0 means online, whereas the request takes a plain `shown` flag. The reload fetches the
  // row's current status and version for the next change.
  const setShown = async (r: Row, shown: boolean) => {
    if (await attempt(() => post(`${kind.path}/${r[kind.id]}/status`, { version: r.version, shown }), shown ? '已上线' : '已下线')) void load();
  };
  // Undefined for a kind without a filter, which hides the select. The entry for no choice is left
  // out of the filter's options, because `load` treats null as no filter and would list
  // everything.
  const filterField = kind.fields.find((f) => f.name === kind.filter);
  // Only its presence matters: it adds the image column, which reads the row's `url` and not the
  // field's own name.
  const picture = kind.fields.find((f) => f.kind === 'picture');

  return (
    <>
      <Space style={{ marginBottom: 12 }} wrap>
        <Button type="primary" onClick={() => open('new')}>
          新增{kind.noun}
        </Button>
        <Button onClick={() => downloadCsv(kind.tab, kind.columns, rows)}>导出CSV</Button>
        {filterField && (
          <Select
            aria-label={`按${filterField.label}筛选`}
            allowClear
            placeholder={`全部${filterField.label}`}
            style={{ minWidth: 180 }}
            value={filter}
            onChange={(v) => setFilter(v ?? undefined)}
            options={(options[filterField.name] ?? []).filter((o) => o.value !== null) as { value: string; label: string }[]}
          />
        )}
      </Space>
      <Table
        rowKey={kind.id}
        size="small"
        dataSource={rows}
        columns={[
          ...(picture
            ? [
                {
                  title: '图片',
                  key: 'url',
                  dataIndex: 'url',
                  // A row without a picture shows an empty cell. The alternative text is the
                  // title, or the name for kinds that have no title.
                  render: (u: string | null, r: Row) => u && <img src={u} alt={String(r.title ?? r.name)} width={80} height={45} style={{ objectFit: 'cover' }} />,
                },
              ]
            : []),
          ...kind.columns.map((c) => ({ title: c.title, dataIndex: c.key, key: c.key, ellipsis: true })),
          { title: '状态', key: 'status', dataIndex: 'status', render: (s: number) => (s === 0 ? <Mark kind="good">上线</Mark> : <Mark kind="bad">已下线</Mark>) },
          {
            title: '操作',
            key: 'op',
            // The button offers the opposite of the row's state: status 0 can be taken offline,
            // any other status can be put back online.
            render: (_: unknown, r: Row) => (
              <Space>
                <Button size="small" onClick={() => open(r)}>
                  编辑
                </Button>
                {r.status === 0 ? (
                  <Button size="small" danger onClick={() => void setShown(r, false)}>
                    下线
                  </Button>
                ) : (
                  <Button size="small" onClick={() => void setShown(r, true)}>
                    上线
                  </Button>
                )}
              </Space>
            ),
          },
        ]}
      />
      <Modal
        title={`${editing === 'new' ? '新增' : '编辑'}${kind.noun}`}
        open={editing !== null}
        okText="保存"
        cancelText="取消"
        onCancel={() => setEditing(null)}
        onOk={() => form.submit()}
        width={kind.fields.some((f) => f.kind === 'textarea') ? 760 : 520}
        forceRender
      >
        <Form name={kind.key} form={form} layout="vertical" onFinish={save}>
          {kind.fields.map((f) => (
            <Form.Item
              key={f.name}
              label={f.label}
              name={f.name}
              extra={f.help}
              valuePropName={f.kind === 'switch' ? 'checked' : 'value'}
              // A rule of `required` alone checks any value; with more keys the kit checks it as a text.
              rules={
                !f.required ? [] : f.kind === 'choice' ? [{ required: true, message: `请选择${f.label}` }] : [{ required: true, whitespace: true, message: `请填写${f.label}` }]
              }
            >
              {f.kind === 'text' ? (
                <Input maxLength={f.max} />
              ) : f.kind === 'textarea' ? (
                <Input.TextArea maxLength={f.max} autoSize={{ minRows: 6, maxRows: 16 }} />
              ) : f.kind === 'number' ? (
                <InputNumber min={0} max={999} />
              ) : f.kind === 'switch' ? (
                <Switch />
              ) : f.kind === 'choice' ? (
                <Select showSearch optionFilterProp="label" options={(options[f.name] ?? []) as { value: string; label: string }[]} />
              ) : (
                <PictureInput alt={f.label} url={editing && editing !== 'new' ? editing.url : null} width={160} height={90} />
              )}
            </Form.Item>
          ))}
        </Form>
      </Modal>
    </>
  );
}

/** What the network publishes: the help centre's columns and articles, the circle's columns, articles and topics. */
export function PublishingPage() {
  // Hidden tabs are destroyed, so returning to one mounts it anew: its filter is cleared, and its
  // list and options are fetched again. That way a column added in one tab is available in the
  // articles tab.
  return (
    <Card
      title={
        <Typography.Title level={1} style={{ fontSize: 20, margin: 0 }}>
          文章与话题
        </Typography.Title>
      }
    >
      <Tabs destroyOnHidden items={KINDS.map((k) => ({ key: k.key, label: k.tab, children: <RecordsTab kind={k} /> }))} />
    </Card>
  );
}
