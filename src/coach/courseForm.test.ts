/*
 * Runs the new-course and edit-course pages against a rig that stands in for the service, the
 * camera and the hints. A test builds its own rig, registers the replies it needs, opens a page
 * and drives the form or its picture choices. It then reads back the recorded requests, the hints
 * and whether the page instance is still there. Replies a page needs while loading must be
 * registered before it is opened; those for submitting or deleting can follow later.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { AddCoursePage } from './AddCourse';
import { EditCoursePage } from './EditCourse';

const UPLOADS = 'https://main.test/Uploads/member';
/**
 * 21 characters, one more than the new-course form takes.
 */
const NAME_21 = '一二三四五六七八九十一二三四五六七八九十一';

/** A rig whose uploader names each picture in turn (FILE_ID 1, 2, …). */
function setup() {
  const rig = makeRig({ pages: { AddCourse: AddCoursePage, EditCourse: EditCoursePage } });
  rig.login({ UserInfo: { CU_ID: 1001, COACH_TYPE: 1, COACH_STATUS: 2 } });
  let n = 0;
  // One count serves cover and album alike: a cover uploaded first gets id 1 and the album goes on
  // from 2. The reply is a function so that the number advances with each request.
  rig.service.on('Uploader', '', () => (++n, okReply({ File: { FILE_ID: n, URL: `${UPLOADS}/p${n}.jpg` } })));
  return rig;
}
type R = ReturnType<typeof setup>;
const cameraCalls = (rig: R) => rig.platformCalls.filter((x) => x.facility === 'camera').map((x) => x.args[0]);

/**
 * The album's addresses are in FILE_NEWNAME, not FILE_NAME, and PRICE and NUMBER come as numbers
 * that the form holds as text. Tests share this object, so those that vary it change a JSON copy.
 */
const DETAIL = okReply({
  CourseInfo: { CCS_ID: 7, NAME: '增肌塑形·进阶', COURSE_ST: 0, PRICE: 299, NUMBER: 10, REMARK: '十节课', PIC: `${UPLOADS}/cover.jpg` },
  PICS: [
    { FILE_ID: 31, FILE_NAME: 'a.jpg', FILE_NEWNAME: `${UPLOADS}/a.jpg`, FILE_SUFFIX: '.jpg', RECORD_DT: '2016-05-04T10:00:00' },
    { FILE_ID: 32, FILE_NAME: 'b.jpg', FILE_NEWNAME: `${UPLOADS}/b.jpg`, FILE_SUFFIX: '.jpg', RECORD_DT: '2016-05-04T10:00:00' },
  ],
});

/**
 * Registers Detail before opening, because the page asks for the course as it opens.
 */
async function openEdit(rig: R) {
  rig.service.on('Coacher.CourseInfo', 'Detail', DETAIL);
  return rig.open<EditCoursePage>('EditCourse', { ccsid: 7 });
}

describe('new course ("AddCourse")', () => {
  // The cover is checked on the page itself, unlike name, price and lessons, whose checking is
  // left to the service.
  it('refuses to submit without a cover and sends nothing', async () => {
    const rig = setup();
    const c = await rig.open<AddCoursePage>('AddCourse');
    c.form.setName('壶铃入门');
    await c.submitClick();
    expect(rig.ui.lastHint).toBe('请上传一张课程封面');
    expect(rig.service.calls('Coacher.CourseInfo')).toEqual([]);
  });

  // The cover takes upload 1 and the album uploads 2, 3 and 4. Removing index 1 takes out id 3, so
  // PicData is the JSON text "[2,4]".
  it('uploads the cover at 800 × 800 and album pictures at 800 × 600; removing the second of three submits the first and third in order', async () => {
    const rig = setup();
    const c = await rig.open<AddCoursePage>('AddCourse');
    expect(c.form.status).toBe('1');
    c.form.coverChoice.open();
    await c.form.coverChoice.takePicBtnClick();
    expect(c.form.cover).toBe(`${UPLOADS}/p1.jpg`);
    // The upload callback returned true, which closes the choice; after a failed upload it stays
    // open.
    expect(c.form.coverChoice.visible).toBe(false);
    expect(rig.ui.lastHint).toBe('操作成功');
    for (let i = 0; i < 3; i++) {
      c.form.albumChoice.open();
      await c.form.albumChoice.selPicBtnClick();
    }
    expect(c.form.album).toEqual([
      { FILE_ID: 2, URL: `${UPLOADS}/p2.jpg` },
      { FILE_ID: 3, URL: `${UPLOADS}/p3.jpg` },
      { FILE_ID: 4, URL: `${UPLOADS}/p4.jpg` },
    ]);
    // The size belongs to the choice and the source to the button pressed, so one cover shot is
    // followed by three equal gallery picks.
    expect(cameraCalls(rig)).toEqual([{ source: 'camera', width: 800, height: 800, crop: false }, ...Array(3).fill({ source: 'album', width: 800, height: 600, crop: false })]);
    expect(rig.service.calls('Uploader')[0].fields).toEqual([
      ['picData', '/9j/FAKE'],
      ['picType', 'JPEG'],
    ]);
    c.form.removePicture(1);

    rig.service.on('Coacher.CourseInfo', 'add', okReply({ CCS_ID: 9 }));
    c.form.setName('壶铃入门');
    c.form.status = '0';
    c.form.price = '188.5';
    c.form.num = '8';
    c.form.remark = '八节课';
    await c.submitClick();
    // The pairs are compared as an ordered list, so moving a property in the form's fields() makes
    // this fail even when the values are right.
    expect(rig.service.calls('Coacher.CourseInfo', 'add')[0].fields).toEqual([
      ['key', 'add'],
      ['name', '壶铃入门'],
      ['status', '0'],
      ['price', '188.5'],
      ['num', '8'],
      ['remark', '八节课'],
      ['PIC', `${UPLOADS}/p1.jpg`],
      ['PicData', '[2,4]'],
    ]);
    expect(rig.ui.lastHint).toBe('提交成功');
    // The closed page's object is still held in c, so its emptied album can be checked after the
    // page has gone.
    expect(c.form.album).toEqual([]);
    expect(rig.instance('AddCourse')).toBeUndefined();
  });

  it('sends name, price and lessons as typed, unchecked', async () => {
    const rig = setup();
    const c = await rig.open<AddCoursePage>('AddCourse');
    // A cover has to be there first, or submitting would stop at the cover hint and the unchecked
    // values would not reach the service.
    c.form.coverChoice.open();
    await c.form.coverChoice.selPicBtnClick();
    c.form.price = 'abc';
    c.form.num = '';
    rig.service.on('Coacher.CourseInfo', 'add', refused('请输入正确的每节课单价', '100004'));
    await c.submitClick();
    expect(rig.service.calls('Coacher.CourseInfo', 'add')[0].form).toMatchObject({ name: '', price: 'abc', num: '' });
    expect(rig.ui.lastHint).toBe('请输入正确的每节课单价[100004]');
    // A refusal keeps the form and the page.
    expect(c.form.price).toBe('abc');
    expect(rig.instance('AddCourse')).toBeDefined();
  });

  // The limit comes from nameMax, which the edit form leaves unset. With 20 as the limit, setName
  // keeps the first 20 of the 21 characters and drops the last "一".
  it('takes at most 20 characters of a new course’s name; the edit form takes more', async () => {
    const rig = setup();
    const add = await rig.open<AddCoursePage>('AddCourse');
    add.form.setName(NAME_21);
    expect(add.form.name).toBe(NAME_21.slice(0, 20));
    const edit = await openEdit(rig);
    edit.form.setName(NAME_21);
    expect(edit.form.name).toBe(NAME_21);
  });

  // In both cases uploadPicture yields no file, so nothing joins the album and the choice stays
  // open for another try. The hint carries the code in brackets; a transport failure has a general
  // text and the code 000000.
  it.each([
    ['a refused upload', () => refused('图片数据有误', '140203'), '图片数据有误[140203]'],
    ['a transport failure', () => NETWORK_DOWN, '操作异常，请稍后再试[000000]'],
  ])('reports %s and keeps the choice open', async (_w, reply, hint) => {
    const rig = setup();
    rig.service.on('Uploader', '', reply);
    const c = await rig.open<AddCoursePage>('AddCourse');
    c.form.albumChoice.open();
    await c.form.albumChoice.takePicBtnClick();
    expect(rig.ui.lastHint).toBe(hint);
    expect(c.form.album).toEqual([]);
    expect(c.form.albumChoice.visible).toBe(true);
  });

  it('reports a cancelled capture and uploads nothing; without a camera the controls do nothing', async () => {
    const rig = setup();
    const c = await rig.open<AddCoursePage>('AddCourse');
    rig.platform.camera.getPicture = async () => ({ ok: false, message: '已取消' });
    await c.form.coverChoice.selPicBtnClick();
    expect(rig.ui.lastHint).toBe('操作失败：已取消');
    // Both replies have ok false, but absent marks a device without a camera. That one passes
    // silently, so the list of hints still holds just the first message.
    rig.platform.camera.getPicture = async () => ({ ok: false, message: '此设备不支持拍照', absent: true });
    await c.form.coverChoice.takePicBtnClick();
    expect(rig.ui.hints).toEqual(['操作失败：已取消']);
    expect(rig.service.calls('Uploader')).toEqual([]);
  });

  it('empties the album when it goes back', async () => {
    const rig = setup();
    const c = await rig.open<AddCoursePage>('AddCourse');
    // The choice was not opened beforehand: its buttons work whether or not it is visible.
    await c.form.albumChoice.selPicBtnClick();
    c.BackClick();
    expect(c.form.album).toEqual([]);
    expect(rig.instance('AddCourse')).toBeUndefined();
  });
});

describe('changing a course ("EditCourse")', () => {
  it('fills the form from the course and its album', async () => {
    const rig = setup();
    const c = await openEdit(rig);
    // The number 7 given on opening goes out as text under CCS_ID; the edit and delete requests
    // name the same id ccs_id.
    expect(rig.service.calls('Coacher.CourseInfo', 'Detail')[0].fields).toEqual([
      ['key', 'Detail'],
      ['CCS_ID', '7'],
    ]);
    // The reply has no lesson length, yet the form shows "60": the edit page starts with the one
    // length offered, whereas a bare CourseForm starts with "".
    expect(c.form).toMatchObject({ name: '增肌塑形·进阶', status: '0', price: '299', num: '10', remark: '十节课', cover: `${UPLOADS}/cover.jpg`, length: '60' });
    expect(c.form.lengthText).toBe('60分钟');
    expect(c.form.album).toEqual([
      { FILE_ID: 31, URL: `${UPLOADS}/a.jpg` },
      { FILE_ID: 32, URL: `${UPLOADS}/b.jpg` },
    ]);
  });

  // A 1 selects "1" whether it comes as a number or as text. The unlisted value 3 reads as "0",
  // stopped.
  it.each([
    [1, '1'],
    ['1', '1'],
    [0, '0'],
    [3, '0'],
  ])('reads COURSE_ST %j as the choice %s', async (st, choice) => {
    const rig = setup();
    // Changing DETAIL itself would carry this state over into the tests that follow.
    const d = JSON.parse(JSON.stringify(DETAIL));
    d.data.CourseInfo.COURSE_ST = st;
    rig.service.on('Coacher.CourseInfo', 'Detail', d);
    const c = await rig.open<EditCoursePage>('EditCourse', { ccsid: 7 });
    expect(c.form.status).toBe(choice);
  });

  // A refused Detail is silent, unlike a refused edit or delete: no hint appears and the name
  // keeps its initial empty value.
  it('shows nothing after a failed load', async () => {
    const rig = setup();
    rig.service.on('Coacher.CourseInfo', 'Detail', refused('课程不存在', '112103'));
    const c = await rig.open<EditCoursePage>('EditCourse', { ccsid: 7 });
    expect(rig.ui.hints).toEqual([]);
    expect(c.form.name).toBe('');
  });

  // The edit form takes album pictures at 800 × 800, not 800 × 600. Stored ids 31 and 32 are
  // joined by upload 1, and removing index 0 leaves "[32,1]": old pictures keep their place before
  // new ones.
  it('adding a picture at 800 × 800 and removing the first submits the second and the new one', async () => {
    const rig = setup();
    const c = await openEdit(rig);
    await c.form.albumChoice.takePicBtnClick();
    expect(cameraCalls(rig)).toEqual([{ source: 'camera', width: 800, height: 800, crop: false }]);
    c.form.removePicture(0);
    rig.service.on('Coacher.CourseInfo', 'edit', okReply(null));
    await c.submitClick();
    expect(rig.service.calls('Coacher.CourseInfo', 'edit')[0].fields).toEqual([
      ['key', 'edit'],
      ['ccs_id', '7'],
      ['name', '增肌塑形·进阶'],
      ['status', '0'],
      ['price', '299'],
      ['num', '10'],
      ['remark', '十节课'],
      ['PIC', `${UPLOADS}/cover.jpg`],
      ['PicData', '[32,1]'],
    ]);
    expect(rig.ui.lastHint).toBe('修改成功');
    expect(rig.instance('EditCourse')).toBeUndefined();
  });

  it('reports a refused change and stays', async () => {
    const rig = setup();
    const c = await openEdit(rig);
    rig.service.on('Coacher.CourseInfo', 'edit', refused('课时超出范围', '100004'));
    await c.submitClick();
    expect(rig.ui.lastHint).toBe('课时超出范围[100004]');
    expect(rig.instance('EditCourse')).toBeDefined();
  });

  // Answering no leaves the page open, so the same object can be asked again. The absence of a del
  // request is checked between the two clicks, before the yes sends one.
  it('asks before deleting the course, and deletes it only on yes', async () => {
    const rig = setup();
    const c = await openEdit(rig);
    rig.service.on('Coacher.CourseInfo', 'del', okReply(null));
    rig.ui.confirmAnswer = false;
    await c.deleteClick();
    expect(rig.ui.confirms).toEqual(['是否要删除课程增肌塑形·进阶']);
    expect(rig.service.calls('Coacher.CourseInfo', 'del')).toEqual([]);
    rig.ui.confirmAnswer = true;
    await c.deleteClick();
    expect(rig.service.calls('Coacher.CourseInfo', 'del')[0].fields).toEqual([
      ['key', 'del'],
      ['ccs_id', '7'],
    ]);
    expect(rig.ui.lastHint).toBe('删除成功');
    expect(rig.instance('EditCourse')).toBeUndefined();
  });

  // No answer is set here, so the request goes out because the rig says yes to a confirmation by
  // default.
  it('reports a refused delete', async () => {
    const rig = setup();
    const c = await openEdit(rig);
    rig.service.on('Coacher.CourseInfo', 'del', refused('该课程已有会员购买，不能删除，可将课程设为停用', '160003'));
    await c.deleteClick();
    expect(rig.ui.lastHint).toBe('该课程已有会员购买，不能删除，可将课程设为停用[160003]');
    expect(rig.instance('EditCourse')).toBeDefined();
  });

  // The form keeps no file id for the cover, just its address, and that address is what goes out
  // as fileid.
  it('deletes the cover by its address and leaves it on the screen', async () => {
    const rig = setup();
    const c = await openEdit(rig);
    rig.service.on('Coacher.CourseInfo', 'cdf', okReply(null));
    await c.deleteCoverClick();
    expect(rig.service.calls('Coacher.CourseInfo', 'cdf')[0].fields).toEqual([
      ['key', 'cdf'],
      ['ccs_id', '7'],
      ['fileid', `${UPLOADS}/cover.jpg`],
    ]);
    expect(rig.ui.lastHint).toBe('删除成功');
    // coverPicture is derived from form.cover, which a successful delete does not clear.
    expect(c.form.coverPicture).toBe(`${UPLOADS}/cover.jpg`);
    // A later reply registered for the same key replaces the earlier one, so the second click on
    // the same page is refused.
    rig.service.on('Coacher.CourseInfo', 'cdf', refused('该课程没有封面', '160004'));
    await c.deleteCoverClick();
    expect(rig.ui.lastHint).toBe('该课程没有封面[160004]');
  });

  // This cover is not empty, so coverPicture does not return null; pictureOr finds no picture in
  // the bare folder address and gives the default instead.
  it('shows the default picture for a course whose cover is the bare upload folder', async () => {
    const rig = setup();
    const d = JSON.parse(JSON.stringify(DETAIL));
    d.data.CourseInfo.PIC = 'https://main.test/Uploads/';
    rig.service.on('Coacher.CourseInfo', 'Detail', d);
    const c = await rig.open<EditCoursePage>('EditCourse', { ccsid: 7 });
    expect(c.form.coverPicture).toBe('img/default-course.svg');
  });
});
