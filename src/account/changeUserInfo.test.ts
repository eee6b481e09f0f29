/*
 * Drives ChangeUserInfoPage through its controller methods on a test rig, without rendering a
 * view. A test logs a member in, opens the page, sets a draft and confirms it, or presses a
 * button. It then compares the hints shown, the requests recorded, the member in the store and the
 * page's own copy in c.user. Store and page copy are checked separately because a refused update
 * can leave them different. Service replies are scripted per key, and a reply registered later
 * replaces the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, memberRecord, okReply, refused, type Rig } from '../core/testing';
import { ChangeUserInfoPage, type TextEditor } from './changeUserInfo';

/**
 * The editor's draft holds CODE while the update posts PROV_ID: choosing "110000" sends "101".
 */
const PROVINCES = [
  { PROV_ID: 101, CODE: '110000', NAME: '北京市' },
  { PROV_ID: 119, CODE: '440000', NAME: '广东省' },
];
/**
 * Here id and code have the same digits, so a city test cannot tell which of the two was posted;
 * the province tests can.
 */
const GD_CITIES = [
  { CITY_ID: 440100, CODE: '440100', NAME: '广州市' },
  { CITY_ID: 440300, CODE: '440300', NAME: '深圳市' },
];
const GZ_COUNTIES = [{ COUNTY_ID: 440106, CODE: '440106', NAME: '天河区' }];

/**
 * Passes the check made before chooseClub opens. The coach table overrides at most one field per
 * row, so a refusal there comes from that field alone.
 */
const COMPLETE = {
  USER_NAME: '林小跑',
  IDCARD: '110105199806181234',
  BIRTHDAY: '1998-06-18T00:00:00',
  EMail: 'xiaopao@example.com',
  PROV_ID: 101,
  CITY_ID: 110105,
  prov_name: '北京市',
  city_name: '朝阳区',
  ADDRESS: '北京市朝阳区建国路88号',
  REMARK: '每周三练',
};

/**
 * Fields not given come from the rig's default member, which is why one test finds the birthday
 * 1992-06-18 without setting it. Tests that need a refusal must register it after this call, since
 * updateCust is set to succeed here.
 */
async function open(userInfo: Record<string, unknown> = {}, rigOpts: Parameters<typeof makeRig>[0] = {}) {
  const rig = makeRig({ pages: { changeUserInfo: ChangeUserInfoPage }, ...rigOpts });
  // Login has to come before opening: without a member the page opens login and c.user stays null.
  rig.login({ UserInfo: userInfo });
  rig.service.on('Cust.UserInfo', 'updateCust', okReply());
  const c = await rig.open<ChangeUserInfoPage>('changeUserInfo');
  return { rig, c };
}

/**
 * Reads the store anew on each call, so a test has to call it again after a further edit.
 */
const stored = (rig: Rig) => rig.store.getJson<any>('userinfo').UserInfo;
const updates = (rig: Rig) => rig.service.calls('Cust.UserInfo', 'updateCust');

/**
 * openText fills the draft with the stored value, so the new value must be set after it or it
 * would be overwritten.
 */
async function edit(c: ChangeUserInfoPage, e: TextEditor, value: string) {
  c.openText(e);
  c.draft = value;
  await c.editorConfirm();
}

describe('profile text editors', () => {
  // The rows sit on the limits. An ID number has 18 characters, the last a digit or x in either
  // case, or 15 digits, and does not start with 0; 16 characters or a double X fail. A zip code
  // has exactly six digits. The last part of an e-mail domain passes with two letters and fails
  // with one or five. A remark may have 500 characters but not 501.
  it.each(
    [
      ['idcard', '11010519900228123x', true],
      ['idcard', '11010519900228123X', true],
      ['idcard', '110105900228123', true],
      ['idcard', '01010519900228123X', false],
      ['idcard', '010105900228123', false],
      ['idcard', '1101051990022812', false],
      ['idcard', '1101051990022812XX', false],
      ['zip', '100020', true],
      ['zip', '10002', false],
      ['zip', '1000200', false],
      ['email', 'wang.xm-1_a@mail.example.cn', true],
      ['email', 'a@b.co', true],
      ['email', 'wang@mail', false],
      ['email', 'wang@mail.c', false],
      ['email', 'wang@mail.abcde', false],
      ['email', '王@mail.com', false],
      ['remark', '字'.repeat(500), true],
      ['remark', '字'.repeat(501), false],
    ].map(([e, v, ok]) => [e, String(v).length > 30 ? `${String(v).length} characters` : v, v, ok]) as [TextEditor, string, string, boolean][],
  )('%s %s → accepted: %s', async (e, _shown, value, ok) => {
    const { rig, c } = await open();
    await edit(c, e, value);
    const failure = { idcard: '身份证号码格式不符', zip: '邮政编码格式不符', email: '电子邮箱格式不符', remark: '您的字数超出了限制,请重新输入' } as Record<string, string>;
    if (ok) {
      // These four editors answer with an exclamation mark; the name and region editors show the
      // same words without it.
      expect(rig.ui.hints).toEqual(['修改成功！']);
      expect(updates(rig)).toHaveLength(1);
      expect(c.editor).toBeNull();
    } else {
      expect(rig.ui.hints).toEqual([failure[e]]);
      // The format is checked before anything is sent. The zero also shows that opening the page
      // makes no request.
      expect(rig.service.requests).toHaveLength(0);
      expect(c.editor).toBe(e);
    }
  });

  it('sends the ID card as key, value, field and stores it', async () => {
    const { rig, c } = await open();
    await edit(c, 'idcard', '11010519900228123x');
    // The list is compared in order: here value precedes field, while the name editor below posts
    // field first.
    expect(updates(rig)[0].fields).toEqual([
      ['key', 'updateCust'],
      ['value', '11010519900228123x'],
      ['field', 'idcard'],
    ]);
    // The lower-case x is kept as typed, not turned into a capital.
    expect(stored(rig).IDCARD).toBe('11010519900228123x');
    expect(c.user!.IDCARD).toBe('11010519900228123x');
  });

  it('fills the editor with the stored value, saves the name as "cname" and fires onRefreshUserData', async () => {
    const { rig, c } = await open({ USER_NAME: '林小跑' });
    let fired = 0;
    rig.shell.subscribe('onRefreshUserData', () => fired++, 'test');
    c.openText('cname');
    expect(c.draft).toBe('林小跑');
    expect(c.editorTitle).toBe('姓名');
    c.draft = '林大跑';
    await c.editorConfirm();
    expect(updates(rig)[0].fields).toEqual([
      ['key', 'updateCust'],
      ['field', 'cname'],
      ['value', '林大跑'],
    ]);
    expect(rig.ui.hints).toEqual(['修改成功']);
    expect(stored(rig).USER_NAME).toBe('林大跑');
    expect(fired).toBe(1);
  });

  it('a nickname change does not fire onRefreshUserData', async () => {
    const { rig, c } = await open();
    let fired = 0;
    rig.shell.subscribe('onRefreshUserData', () => fired++, 'test');
    await edit(c, 'ename', '跑跑');
    // form is compared by name, so the order of the posted fields does not matter here.
    expect(updates(rig)[0].form).toMatchObject({ field: 'ename', value: '跑跑' });
    expect(stored(rig).USER_ENAME).toBe('跑跑');
    expect(fired).toBe(0);
  });

  // Gender 0 is a real choice, shown as "男", so null must stay distinct from 0 and cannot be
  // treated as the same falsy value.
  it('shows no gender until one is chosen, and saves nothing without a choice', async () => {
    const { rig, c } = await open({ GENDER: null });
    expect(c.genderText).toBe('');
    c.openGender();
    expect(c.draft).toBe('');
    await c.editorConfirm();
    // Confirming an empty draft closes the editor without a request, and the stored gender stays
    // null.
    expect([updates(rig), c.editor, stored(rig).GENDER]).toEqual([[], null, null]);
    c.openGender();
    c.draft = '0';
    await c.editorConfirm();
    expect(updates(rig).map((r) => r.form)).toEqual([{ key: 'updateCust', field: 'gender', value: '0' }]);
    expect([stored(rig).GENDER, c.genderText]).toEqual([0, '男']);
  });

  it('saves the gender as a number and the birthday as year-month-day', async () => {
    const { rig, c } = await open({ GENDER: 0 });
    expect(c.genderText).toBe('男');
    c.openGender();
    expect(c.draft).toBe('0');
    c.draft = '1';
    await c.editorConfirm();
    // The draft and the posted value are text, "1", but the store gets the number 1.
    expect(stored(rig).GENDER).toBe(1);
    expect(c.genderText).toBe('女');
    c.openBirthday();
    expect(c.draft).toBe('1992-06-18');
    c.draft = '1993-07-01';
    await c.editorConfirm();
    expect(updates(rig).map((r) => r.form.value)).toEqual(['1', '1993-07-01']);
    expect(stored(rig).BIRTHDAY).toBe('1993-07-01');
    expect(c.birthdayText).toBe('1993-07-01');
  });

  it('without a birthday the date picker starts at 1990-01-01', async () => {
    const { rig, c } = await open({ BIRTHDAY: '点击修改生日' });
    // The placeholder has six characters, so cutting it to ten leaves it whole.
    expect(c.birthdayText).toBe('点击修改生日'.slice(0, 10));
    c.openBirthday();
    // The draft is not touched, so confirming posts the picker's starting date as the birthday.
    await c.editorConfirm();
    expect(updates(rig)[0].form).toMatchObject({ field: 'birthday', value: '1990-01-01' });
  });

  it('a refusal is alarmed and changes neither store nor row; the editor stays open', async () => {
    const { rig, c } = await open({ ZIP: '100020' });
    rig.service.on('Cust.UserInfo', 'updateCust', refused('邮政编码格式不符', '140106'));
    // "200000" has six digits and passes the page's own check, so the refusal comes from the
    // service. The code in brackets tells its hint from the local one, which has the same words.
    await edit(c, 'zip', '200000');
    expect(rig.ui.hints).toEqual(['邮政编码格式不符[140106]']);
    expect(stored(rig).ZIP).toBe('100020');
    expect(c.user!.ZIP).toBe('100020');
    expect(c.editor).toBe('zip');
  });

  it('without a member opens login', async () => {
    // Builds the rig directly because the open helper would log a member in.
    const rig = makeRig({ pages: { changeUserInfo: ChangeUserInfoPage } });
    const c = await rig.open<ChangeUserInfoPage>('changeUserInfo');
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
    expect(c.user).toBeNull();
  });
});

describe('region editors', () => {
  // The lists can be registered after the page has opened because they are fetched on a click, not
  // on opening.
  function regionRig(userInfo: Record<string, unknown>) {
    return open(userInfo).then(({ rig, c }) => {
      rig.service.on('ListInfo', 'prov', okReply(PROVINCES));
      rig.service.on('ListInfo', 'city', okReply(GD_CITIES));
      rig.service.on('ListInfo', 'county', okReply(GZ_COUNTIES));
      return { rig, c };
    });
  }

  // Null and 0 both count as not chosen. countyClick asks for the city even though the province is
  // missing too.
  it('asks for a province before the city and a city before the county', async () => {
    const { rig, c } = await regionRig({ PROV_ID: null, CITY_ID: 0 });
    await c.cityClick();
    await c.countyClick();
    expect(rig.ui.hints).toEqual(['请先指定省份', '请先指定城市']);
    expect(rig.service.requests).toHaveLength(0);
    expect(c.editor).toBeNull();
  });

  it('fetches the province list once, preselects the stored province and lists "请选择" first', async () => {
    const { rig, c } = await regionRig({ PROV_ID: 119, prov_name: '广东省' });
    await c.provClick();
    expect(c.editorTitle).toBe('省|区|市');
    // The stored PROV_ID 119 is looked up in the fetched list and gives the code "440000" as the
    // draft.
    expect(c.draft).toBe('440000');
    expect(c.regionChoices.map((o) => o.label)).toEqual(['请选择', '北京市', '广东省']);
    c.editorCancel();
    await c.provClick();
    // The second click reuses the list from the first, so a single request is recorded.
    expect(rig.service.calls('ListInfo', 'prov')).toHaveLength(1);
  });

  it('a new province empties the city and county in the store and the rows, and the city list is fetched again', async () => {
    const { rig, c } = await regionRig({
      PROV_ID: 119,
      prov_name: '广东省',
      CITY_ID: 440100,
      city_name: '广州市',
      COUNTY_ID: 440106,
      county_name: '天河区',
    });
    await c.cityClick();
    // The city request carries the province id 119, not its code 440000.
    expect(rig.service.calls('ListInfo', 'city')[0].fields).toEqual([
      ['key', 'city'],
      ['prov', '119'],
    ]);
    expect(c.draft).toBe('440100');
    c.editorCancel();
    await c.provClick();
    c.draft = '110000';
    await c.editorConfirm();
    expect(updates(rig)[0].fields).toEqual([
      ['key', 'updateCust'],
      ['field', 'prov'],
      ['value', '101'],
    ]);
    expect(rig.ui.hints).toEqual(['修改成功']);
    const u = stored(rig);
    // Ids and names are emptied together, for the city and the county alike, so no place from the
    // old province remains beside the new one.
    expect([u.PROV_ID, u.prov_name, u.CITY_ID, u.city_name, u.COUNTY_ID, u.county_name]).toEqual([101, '北京市', null, null, null, null]);
    expect([c.user!.prov_name, c.user!.city_name, c.user!.county_name]).toEqual(['北京市', null, null]);
    expect(c.editor).toBeNull();
    await c.cityClick();
    // A list fetched for province 119 must not serve province 101, so the change of province
    // forces a second request. Both get the same scripted reply; only the posted province is
    // compared.
    expect(rig.service.calls('ListInfo', 'city').map((r) => r.form.prov)).toEqual(['119', '101']);
  });

  it('a new city empties the county; the county editor posts prov and city', async () => {
    const { rig, c } = await regionRig({ PROV_ID: 119, CITY_ID: 440300, city_name: '深圳市', COUNTY_ID: 440305, county_name: '南山区' });
    await c.cityClick();
    c.draft = '440100';
    await c.editorConfirm();
    let u = stored(rig);
    expect([u.CITY_ID, u.city_name, u.COUNTY_ID, u.county_name]).toEqual([440100, '广州市', null, null]);
    await c.countyClick();
    // The city posted is the one just saved, 440100, not the 440300 the test began with.
    expect(rig.service.calls('ListInfo', 'county')[0].fields).toEqual([
      ['key', 'county'],
      ['prov', '119'],
      ['city', '440100'],
    ]);
    c.draft = '440106';
    await c.editorConfirm();
    u = stored(rig);
    expect([u.COUNTY_ID, u.county_name]).toEqual([440106, '天河区']);
    expect(c.user!.county_name).toBe('天河区');
  });

  it('confirming empties the county row even when the update is refused, and the store stays', async () => {
    const { rig, c } = await regionRig({ PROV_ID: 119, CITY_ID: 440100, city_name: '广州市', COUNTY_ID: 440106, county_name: '天河区' });
    rig.service.on('Cust.UserInfo', 'updateCust', refused('所选城市不属于当前省份', '140102'));
    await c.cityClick();
    c.draft = '440300';
    await c.editorConfirm();
    expect(rig.ui.hints).toEqual(['所选城市不属于当前省份[140102]']);
    // The page's county row is emptied whatever the reply, while the store changes only on
    // success. After this refusal the page shows no county and the store still has "天河区".
    expect(c.user!.county_name).toBeNull();
    expect(stored(rig).county_name).toBe('天河区');
    expect(stored(rig).CITY_ID).toBe(440100);
  });

  it('no choice sends the text "null"; a code missing from the list is refused with its hint', async () => {
    const { rig, c } = await regionRig({ PROV_ID: 119, prov_name: '广东省' });
    await c.provClick();
    c.draft = '999999';
    await c.editorConfirm();
    expect(rig.ui.hints).toEqual(['没有获取到省份信息']);
    expect(updates(rig)).toHaveLength(0);
    // The editor is still open after the failed lookup, so a new draft can be confirmed without
    // another click. The empty value belongs to "请选择".
    c.draft = '';
    await c.editorConfirm();
    // Clearing is posted as the four-letter text "null", while the store gets a real null.
    expect(updates(rig)[0].form).toMatchObject({ field: 'prov', value: 'null' });
    expect([stored(rig).PROV_ID, stored(rig).prov_name]).toEqual([null, null]);
  });

  it('a refused list is alarmed and asked again next time; a null list shows only "请选择"', async () => {
    const { rig, c } = await regionRig({ PROV_ID: 119 });
    // Applies to the first request only; the later one falls back to the list registered by
    // regionRig.
    rig.service.once('ListInfo', 'prov', refused('服务器繁忙，请稍后再试', '100500'));
    await c.provClick();
    expect(rig.ui.hints).toEqual(['服务器繁忙，请稍后再试[100500]']);
    rig.service.on('ListInfo', 'city', okReply(null));
    await c.cityClick();
    expect(c.regionChoices).toEqual([{ label: '请选择', value: '' }]);
    await c.provClick();
    // A refused list is not kept, so the second click asks again instead of showing an empty
    // choice.
    expect(rig.service.calls('ListInfo', 'prov')).toHaveLength(2);
  });
});

describe('becoming a coach', () => {
  it('a coach does not get "下一步"', async () => {
    expect((await open({ COACH_TYPE: 1 })).c.isCoach).toBe(true);
    expect((await open({ COACH_TYPE: 0 })).c.isCoach).toBe(false);
  });

  // The ID number decides the age: digits 7 to 14 hold the birth date, or digits 7 to 12 with a
  // two-digit year in the old form, where 980618 is read as 1998-06-18. Counted in full years, the
  // first row turns 18 on 2016-06-18 and the second on 2017-06-18, so the results need a page date
  // between those two days.
  it.each([
    ['complete, 18 by the ID number', {}, true],
    ['born 17 years ago by the ID number', { IDCARD: '110105199906181234' }, false],
    ['an old 15-digit number of someone aged 18', { IDCARD: '110105980618123' }, true],
    ['a name of digits', { USER_NAME: '12345' }, false],
    ['no name', { USER_NAME: null }, false],
    ['no ID card', { IDCARD: '' }, false],
    ['no birthday', { BIRTHDAY: '点击修改生日' }, false],
    ['no e-mail', { EMail: '' }, false],
    ['province 0', { PROV_ID: 0 }, false],
    ['no city', { CITY_ID: null }, false],
    ['no address', { ADDRESS: '' }, false],
    ['an empty introduction', { REMARK: '' }, false],
  ])('%s → opens chooseClub: %s', async (_n, over, ok) => {
    const { rig, c } = await open({ ...COMPLETE, ...over });
    c.becomeCoachClick();
    // becomeCoachClick is not awaited, so the rig must settle before the opened pages are read.
    await rig.settle();
    if (ok) {
      expect(rig.ui.hints).toEqual([]);
      expect(rig.opened.map((o) => o.name)).toEqual(['chooseClub']);
    } else {
      expect(rig.ui.hints).toEqual(['请补全您的个人信息']);
      expect(rig.opened).toEqual([]);
    }
  });
});

describe('avatar', () => {
  // The upload answers with a whole member record, and the new picture address is taken from it.
  const reply = memberRecord({ UserInfo: { PIC: 'https://main.test/Uploads/member/new.jpg' } });

  it('an album picture is cropped, uploaded, stored and shown, then the shell reloads', async () => {
    const { rig, c } = await open();
    rig.service.on('Cust.UserInfo', 'updateFace', okReply(reply));
    c.avatarClick();
    expect(c.avatar.visible).toBe(true);
    await c.avatar.selPicBtnClick();
    expect(rig.platformCalls).toEqual([{ facility: 'camera', args: [{ source: 'album', width: 800, height: 800, crop: true }] }]);
    expect(rig.service.calls('Cust.UserInfo', 'updateFace')[0].fields).toEqual([
      ['key', 'updateFace'],
      ['picData', '/9j/FAKE'],
      ['picType', 'JPEG'],
    ]);
    expect(stored(rig).PIC).toBe('https://main.test/Uploads/member/new.jpg');
    expect(c.user!.PIC).toBe('https://main.test/Uploads/member/new.jpg');
    expect(rig.ui.hints).toEqual(['操作成功']);
    expect(c.avatar.visible).toBe(false);
    await rig.settle();
    // The page leaves the stack with the reload, which is only checked once the rig has settled.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
  });

  it('a camera photo is not cropped', async () => {
    const { rig, c } = await open();
    rig.service.on('Cust.UserInfo', 'updateFace', okReply(reply));
    await c.avatar.takePicBtnClick();
    // Size limits are the same as for the album; only source and crop differ.
    expect(rig.platformCalls[0].args[0]).toEqual({ source: 'camera', width: 800, height: 800, crop: false });
  });

  it('a cancelled picker shows "操作失败：" with its message and sends nothing', async () => {
    const { rig, c } = await open();
    // Replacing the camera after opening works because the page looks it up when the button is
    // pressed.
    rig.platform.camera = { getPicture: async () => ({ ok: false, message: '已取消' }) };
    c.avatarClick();
    await c.avatar.selPicBtnClick();
    expect(rig.ui.hints).toEqual(['操作失败：已取消']);
    expect(rig.service.requests).toHaveLength(0);
    expect(c.avatar.visible).toBe(true);
  });

  it('without a camera facility nothing happens', async () => {
    const { rig, c } = await open();
    // The absent flag separates a missing camera from a cancelled one: its message is not shown,
    // where the cancelled picker's is.
    rig.platform.camera = { getPicture: async () => ({ ok: false, message: '此设备不支持拍照', absent: true }) };
    await c.avatar.takePicBtnClick();
    expect(rig.ui.hints).toEqual([]);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('a refused upload is alarmed, a transport failure reported; the picture and store stay', async () => {
    const { rig, c } = await open({ PIC: null });
    // Only the first upload gets this refusal. The second finds no reply registered for
    // updateFace, which gives the transport failure with code 000000.
    rig.service.once('Cust.UserInfo', 'updateFace', refused('图片数据有误，请上传JPEG图片', '140203'));
    c.avatarClick();
    await c.avatar.selPicBtnClick();
    await c.avatar.selPicBtnClick();
    expect(rig.ui.hints).toEqual(['图片数据有误，请上传JPEG图片[140203]', '操作异常，请稍后再试[000000]']);
    expect(stored(rig).PIC).toBeNull();
    expect(c.avatar.visible).toBe(true);
    // Neither failure triggers the reload, so the page stays on the stack and the picture dialog
    // stays open for another try.
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__', 'changeUserInfo']);
  });
});
