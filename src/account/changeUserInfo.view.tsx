/*
 * Draws the profile as a list of rows, with one pop-over for the open editor and another for
 * choosing a picture. A row tap calls an opener on the page object, which sets `editor` and so
 * shows the first pop-over; EditorBody draws the control that fits and writes each change to
 * `draft`. Confirm and cancel go back to the page object, and the pop-over hides once `editor` is
 * null again.
 */
import { Button, CheckList, DatePickerView, Image, Input, List, TextArea } from 'antd-mobile';
import { Popup } from '../core/ui/Popup';
import { observer } from 'mobx-react-lite';
import { pictureOr } from '../core/picture';
import { trimEmpty } from '../core/serviceutil';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { ChangeUserInfoPage, TEXT_EDITORS, type TextEditor } from './changeUserInfo';
import './account.css';
import { Row } from '../core/ui/Row';
import { Choices } from '../core/ui/Choices';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString would give the UTC day: midnight on 1990-01-01
 * at UTC+8 would become 1989-12-31. getMonth counts from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The reverse of dayText, also in local time: "1990-05-06" becomes new Date(1990, 4, 6). Text of
 * another form falls back to 1 January 1990, so the picker still gets a valid date.
 */
const dayOf = (t: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : new Date(1990, 0, 1);
};

/**
 * An observer of its own, so typing in the draft redraws this body without depending on the screen
 * around it.
 */
const EditorBody = observer(function EditorBody({ c }: { c: ChangeUserInfoPage }) {
  const e = c.editor;
  if (!e) return null;
  // An empty selection is ignored, so a gender once chosen can be changed but not cleared here.
  if (e === 'gender') {
    return (
      <Choices
        label="性别"
        columns={2}
        options={[
          { label: '男', value: '0' },
          { label: '女', value: '1' },
        ]}
        value={[c.draft]}
        onChange={(v) => v.length && (c.draft = v[0])}
      />
    );
  }
  if (e === 'birthday') {
    // Limits the choice to 1920 up to the page's current time, so no future birthday can be
    // picked.
    return <DatePickerView min={new Date(1920, 0, 1)} max={c.ctx.now()} value={dayOf(c.draft)} onChange={(d) => (c.draft = dayText(d))} />;
  }
  // Here an empty selection does count: it sets the draft to "", the value of "请选择", which a
  // confirm saves as no region. That choice takes "none" as its React key, as its own value is
  // empty.
  if (e === 'prov' || e === 'city' || e === 'county') {
    return (
      <div className="kv-editor-list" tabIndex={0}>
        <CheckList value={[c.draft]} onChange={(v) => (c.draft = String(v[0] ?? ''))}>
          {c.regionChoices.map((o) => (
            <CheckList.Item key={o.value || 'none'} value={o.value}>
              {o.label}
            </CheckList.Item>
          ))}
        </CheckList>
      </div>
    );
  }
  // The other editors have returned above, so `e` is a key of TEXT_EDITORS by now.
  const rule = TEXT_EDITORS[e as TextEditor];
  if (e === 'remark') {
    return <TextArea name="remark" rows={6} placeholder="请输入简介(250字数限制)" value={c.draft} onChange={(v) => (c.draft = v)} showCount />;
  }
  // Names stop at 10 characters and the address at 100; ID card, zip and email have no `max`, so
  // their input is unlimited and the format check on confirm decides.
  return <Input name={e} maxLength={rule.max} value={c.draft} onChange={(v) => (c.draft = v)} clearable />;
});

/**
 * Handlers such as c.openGender are passed as bare references and use `this` inside, so the page
 * object must come with its methods bound; nothing here binds them.
 */
const ChangeUserInfoView = observer(function ChangeUserInfoView({ c }: { c: ChangeUserInfoPage }) {
  const u = c.user;
  // A plain function, not a component; the label doubles as the React key, so labels must differ.
  const row = (label: string, value: unknown, onClick: () => void) => (
    <Row key={label} extra={<span className="kv-row-value">{trimEmpty(value)}</span>} onClick={onClick}>
      {label}
    </Row>
  );
  return (
    <div className="kv-screen">
      <TitleBar title="个人资料" onBack={c.BackClick} />
      <div className="kv-body" tabIndex={0}>
        {u && (
          <>
            <List>
              <Row
                onClick={c.avatarClick}
                extra={<Image alt="" className="kv-avatar" src={pictureOr(u.PIC, 'img/default-avatar.svg')} width={56} height={56} fit="cover" style={{ borderRadius: '50%' }} />}
              >
                头像
              </Row>
              {row('姓名', u.USER_NAME, () => c.openText('cname'))}
              {row('昵称', u.USER_ENAME, () => c.openText('ename'))}
              {row('性别', c.genderText, c.openGender)}
              {row('生日', c.birthdayText, c.openBirthday)}
              {row('身份证', u.IDCARD, () => c.openText('idcard'))}
              {row('省', u.prov_name, c.provClick)}
              {row('市', u.city_name, c.cityClick)}
              {row('县', u.county_name, c.countyClick)}
              {row('地址', u.ADDRESS, () => c.openText('address'))}
              {row('邮编', u.ZIP, () => c.openText('zip'))}
              {row('Email', u.EMail, () => c.openText('email'))}
              {row('简介', u.REMARK, () => c.openText('remark'))}
            </List>
            {!c.isCoach && (
              <div className="kv-actions">
                <Button block color="primary" size="large" onClick={c.becomeCoachClick}>
                  下一步
                </Button>
              </div>
            )}
          </>
        )}
      </div>
      <Popup visible={c.editor !== null} onMaskClick={c.editorCancel} bodyStyle={{ borderRadius: '10px 10px 0 0' }}>
        <div className="kv-editor">
          <h3>{c.editorTitle}</h3>
          <EditorBody c={c} />
          <div className="kv-editor-bar">
            <Button onClick={c.editorCancel}>取消</Button>
            <Button color="primary" loadingText="请稍候" loading={c.busy} onClick={c.editorConfirm}>
              确认
            </Button>
          </div>
        </div>
      </Popup>
      <Popup visible={c.avatar.visible} onMaskClick={c.avatar.close} bodyStyle={{ borderRadius: '10px 10px 0 0' }}>
        <div className="kv-choice">
          <h3>选择</h3>
          <Button block color="primary" disabled={c.avatar.busy} onClick={c.avatar.takePicBtnClick}>
            相机
          </Button>
          <Button block color="primary" fill="outline" disabled={c.avatar.busy} onClick={c.avatar.selPicBtnClick}>
            相册
          </Button>
          <Button block onClick={c.avatar.close}>
            取消
          </Button>
        </div>
      </Popup>
    </div>
  );
});

export default definePage(ChangeUserInfoPage, ChangeUserInfoView);
