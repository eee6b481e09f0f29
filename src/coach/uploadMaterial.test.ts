import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { UploadMaterialPage } from './uploadMaterial';

const UP = 'https://main.test/Uploads/member';
const file = (id: number) => ({ FILE_ID: id, URL: `${UP}/m${id}.jpg` });

/**
 * What the service holds when the page opens. A group left out is an empty list, a missing audit
 * is answered with null, and a missing status counts as 0, not yet applied.
 */
interface Material {
  status?: number;
  audit?: unknown;
  clf?: unknown[];
  clf1?: unknown[];
  csz?: unknown[];
  csf?: unknown[];
}

function setup(m: Material = {}) {
  const rig = makeRig({ pages: { uploadMaterial: UploadMaterialPage } });
  rig.login({ UserInfo: { CU_ID: 42, COACH_STATUS: m.status ?? 0 } });
  const M = 'Coacher.CoacherInfo';
  rig.service.on(M, 'ca1f', okReply(m.audit === undefined ? null : m.audit));
  rig.service.on(M, 'clf', okReply(m.clf ?? []));
  rig.service.on(M, 'clf1', okReply(m.clf1 ?? []));
  rig.service.on(M, 'csz', okReply(m.csz ?? []));
  rig.service.on(M, 'csf', okReply(m.csf ?? []));
  // New ids start at 501, well away from the small ids of stored pictures and previews, so a test
  // can see which of them an entry carries.
  let n = 500;
  rig.service.on(M, 'cuf', () => okReply({ FILE_ID: ++n, URL: `${UP}/u${n}.jpg` }));
  return rig;
}
const open = (rig: ReturnType<typeof setup>) => rig.open<UploadMaterialPage>('uploadMaterial');

describe('opening the application ("uploadMaterial")', () => {
  // This rig is built without setup(), so nobody is logged in and no replies are registered; the
  // empty request list shows that the login check comes before any load.
  it('sends a member who is not logged in to the login page and asks for nothing', async () => {
    const rig = makeRig({ pages: { uploadMaterial: UploadMaterialPage } });
    await rig.open('uploadMaterial');
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
    expect(rig.service.requests).toEqual([]);
  });

  // The last name in the stack is the page on top. Login was opened first, so it has to end up
  // above the application page that needs it.
  it('puts an open login page on top of itself, not beneath', async () => {
    const rig = makeRig({ pages: { uploadMaterial: UploadMaterialPage } });
    await rig.open('login');
    await rig.open('uploadMaterial');
    // Lets outstanding work finish, since the stack may still be changing when open() returns.
    await rig.settle();
    expect(rig.shell.stack.map((p) => p.name).slice(-2)).toEqual(['uploadMaterial', 'login']);
  });

  // The pictures of clf are the certificates and those of clf1 the other material; csz and csf
  // each fill a single place, front and back.
  it('shows the material and the audit trail in the order received', async () => {
    const rig = setup({
      audit: [
        { Flow: { RECORD_DT: '2016-05-04T10:00:00', USER_NAME: '系统', REMARK: '申请已提交，等待审核' } },
        { Flow: { RECORD_DT: '2016-05-05T09:00:00', USER_NAME: '审核员', REMARK: '证书不清晰' } },
      ],
      clf: [file(1), file(2)],
      clf1: [file(3)],
      csz: [file(4)],
      csf: [file(5)],
    });
    const c = await open(rig);
    // The keys are sorted before comparing, so the order in which the five loads go out is left
    // free.
    expect(rig.service.requests.map((r) => r.key).sort()).toEqual(['ca1f', 'clf', 'clf1', 'csf', 'csz']);
    // One field per request means that the key is sent alone, without a member id.
    expect(rig.service.requests.every((r) => r.fields.length === 1)).toBe(true);
    expect(c.readOnly).toBe(false);
    expect(c.certificates.map((f) => f.URL)).toEqual([`${UP}/m1.jpg`, `${UP}/m2.jpg`]);
    expect(c.others.map((f) => f.URL)).toEqual([`${UP}/m3.jpg`]);
    expect([c.front, c.back]).toEqual([`${UP}/m4.jpg`, `${UP}/m5.jpg`]);
    expect(c.audit).toEqual([
      { time: '2016-05-04T10:00:00', reviewer: '系统', note: '申请已提交，等待审核' },
      { time: '2016-05-05T09:00:00', reviewer: '审核员', note: '证书不清晰' },
    ]);
  });

  // A null trail stays null and is not turned into an empty list.
  it('hides the audit table when the service has no trail', async () => {
    const c = await open(setup({ audit: null }));
    expect(c.audit).toBeNull();
  });

  // Status 1 is an application already sent and 2 a coach. Both lose the editing but still see
  // their material.
  it.each([1, 2])('is read-only for a member with coach status %i', async (status) => {
    const c = await open(setup({ status, clf: [file(1)] }));
    expect(c.readOnly).toBe(true);
    expect(c.certificates).toHaveLength(1);
  });

  // One load is refused and one fails in transport; neither gives a hint, and the place for the
  // front stays null.
  it('shows nothing for failed loads', async () => {
    const rig = setup();
    rig.service.on('Coacher.CoacherInfo', 'clf', refused('请先登录', '100003'));
    rig.service.on('Coacher.CoacherInfo', 'csz', () => NETWORK_DOWN);
    const c = await open(rig);
    expect(rig.ui.hints).toEqual([]);
    expect(c.front).toBeNull();
  });
});

describe('adding material', () => {
  it('takes a certificate from the gallery at 100 × 100, shows it at once in the certificates, and uploads it as kind 23', async () => {
    const rig = setup({ clf: [file(1)] });
    const c = await open(rig);
    // Holding the replies stops the upload halfway, so the preview can be seen before the service
    // answers. The click is therefore not awaited until flush() has let the reply through.
    rig.service.hold = true;
    c.choices.certificate.open();
    const picking = c.choices.certificate.selPicBtnClick();
    await rig.settle();
    // The preview stands after the stored picture with the provisional id 2 and saved false. The
    // service's answer then puts 501 in its place, the id that a later delete must send.
    expect(c.certificates.map((f) => [f.FILE_ID, f.URL, f.saved])).toEqual([
      [1, `${UP}/m1.jpg`, true],
      [2, 'data:image/jpeg;base64,/9j/FAKE', false],
    ]);
    expect(c.others).toEqual([]);
    rig.service.flush();
    await picking;
    expect(rig.platformCalls.filter((x) => x.facility === 'camera').map((x) => x.args[0])).toEqual([{ source: 'album', width: 100, height: 100, crop: false }]);
    expect(rig.service.calls('Coacher.CoacherInfo', 'cuf')[0].fields).toEqual([
      ['key', 'cuf'],
      ['picData', '/9j/FAKE'],
      ['picType', 'JPEG'],
      ['Type', '23'],
    ]);
    expect(rig.ui.lastHint).toBe('操作成功');
    expect(c.certificates[1]).toMatchObject({ FILE_ID: 501, saved: true });
    expect(c.choices.certificate.visible).toBe(false);
  });

  // These three are fitted to 800 pixels, against 100 for a certificate. "other" adds to a list,
  // while front and back hold one address, so the check differs.
  it.each([
    ['front', 21, 800],
    ['back', 22, 800],
    ['other', 29, 800],
  ] as const)('uploads the %s as kind %i, fitted within %i pixels square', async (kind, code, size) => {
    const rig = setup();
    const c = await open(rig);
    await c.choices[kind].takePicBtnClick();
    expect(rig.platformCalls.find((x) => x.facility === 'camera')!.args[0]).toEqual({ source: 'camera', width: size, height: size, crop: false });
    expect(rig.service.calls('Coacher.CoacherInfo', 'cuf')[0].form.Type).toBe(String(code));
    if (kind === 'other') expect(c.others).toHaveLength(1);
    else expect(c[kind]).toBe('data:image/jpeg;base64,/9j/FAKE');
  });

  // saved stays false and the provisional id 1 remains, which marks the entry as unknown to the
  // service.
  it('keeps the preview of a failed upload and says nothing', async () => {
    const rig = setup();
    rig.service.on('Coacher.CoacherInfo', 'cuf', refused('图片数据有误', '140203'));
    const c = await open(rig);
    await c.choices.other.takePicBtnClick();
    expect(rig.ui.hints).toEqual([]);
    expect(c.others).toEqual([{ FILE_ID: 1, URL: 'data:image/jpeg;base64,/9j/FAKE', saved: false }]);
  });

  // The preview is added after a successful capture, so a cancelled one leaves the front null and
  // there is nothing to undo.
  it('reports a cancelled capture and sends nothing', async () => {
    const rig = setup();
    const c = await open(rig);
    rig.platform.camera.getPicture = async () => ({ ok: false, message: '已取消' });
    await c.choices.front.selPicBtnClick();
    expect(rig.ui.lastHint).toBe('操作失败：已取消');
    expect(rig.service.calls('Coacher.CoacherInfo', 'cuf')).toEqual([]);
    expect(c.front).toBeNull();
  });

  // The failed preview is third, at index 2, after the two stored pictures. Deleting it sends no
  // cdf, because the service has no file for it.
  it('deletes a stored picture through the service, a failed preview only on the page', async () => {
    const rig = setup({ clf: [file(1), file(2)] });
    rig.service.on('Coacher.CoacherInfo', 'cuf', refused('图片数据有误', '140203'));
    const c = await open(rig);
    await c.choices.certificate.takePicBtnClick();
    await c.deleteClick('certificate', c.certificates[2]);
    expect(rig.service.calls('Coacher.CoacherInfo', 'cdf')).toEqual([]);
    rig.service.on('Coacher.CoacherInfo', 'cdf', refused('材料不存在', '160104'));
    await c.deleteClick('certificate', c.certificates[0]);
    expect(rig.ui.lastHint).toBe('材料不存在[160104]');
    // The refused delete leaves both stored pictures; the page drops a stored picture once the
    // service has agreed.
    expect(c.certificates).toHaveLength(2);
    rig.service.on('Coacher.CoacherInfo', 'cdf', okReply(null));
    await c.deleteClick('certificate', c.certificates[0]);
    // Both attempts at file 1 are recorded, the refused one and the accepted one, since the
    // picture was still there to be deleted again.
    expect(rig.service.calls('Coacher.CoacherInfo', 'cdf').map((r) => r.fields)).toEqual([
      [
        ['key', 'cdf'],
        ['fileid', '1'],
      ],
      [
        ['key', 'cdf'],
        ['fileid', '1'],
      ],
    ]);
    expect(c.certificates.map((f) => f.FILE_ID)).toEqual([2]);
  });
});

describe('sending the application', () => {
  // The cases fix the order of the checks. Being a coach comes first, even without material; a
  // missing front comes before an application already sent, which is reported when the material is
  // complete. Pictures in clf1 do not count as certificates.
  it.each([
    ['a coach', { status: 2, csz: [file(1)], csf: [file(2)], clf: [file(3)] }, '您已经是位教练了'],
    ['no front', { csf: [file(2)], clf: [file(3)] }, '请上传您的身份证正面照'],
    ['no back', { csz: [file(1)], clf: [file(3)] }, '请上传您的身份证背面照'],
    ['no certificate', { csz: [file(1)], csf: [file(2)], clf1: [file(4)] }, '请您至少上传一份证书资料'],
    ['an application already sent', { status: 1, csz: [file(1)], csf: [file(2)], clf: [file(3)] }, '您已经申请过了'],
    ['a coach without any material', { status: 2 }, '您已经是位教练了'],
    ['an application sent, missing the front', { status: 1 }, '请上传您的身份证正面照'],
  ])('with %s hints and sends nothing', async (_w, m, hint) => {
    const rig = setup(m);
    const c = await open(rig);
    await c.submitClick();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.calls('Coacher.CoacherInfo', 'ca1')).toEqual([]);
  });

  // Success writes status 1 into the stored member and empties the stack down to the home page.
  it('sends the application with an empty introduction, marks the stored member as applied and closes every page', async () => {
    const rig = setup({ csz: [file(1)], csf: [file(2)], clf: [file(3)] });
    rig.service.on('Coacher.CoacherInfo', 'ca1', okReply(null));
    const c = await open(rig);
    await c.submitClick();
    expect(rig.service.calls('Coacher.CoacherInfo', 'ca1')[0].fields).toEqual([
      ['key', 'ca1'],
      ['remark', ''],
    ]);
    expect(rig.ui.lastHint).toBe('申请成功');
    expect(rig.store.getJson<any>('userinfo').UserInfo.COACH_STATUS).toBe(1);
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__']);
    // Opening the page again reads the status just stored, so it comes up read-only without a new
    // login.
    const again = await open(rig);
    expect(again.readOnly).toBe(true);
  });

  // Front and back are filled by the upload alone, without a reload, and that is enough to pass
  // the checks. The certificate comes from the service, so stored and new pictures can be mixed.
  it('with a picture just taken instead of a stored one still sends', async () => {
    const rig = setup({ clf: [file(3)] });
    rig.service.on('Coacher.CoacherInfo', 'ca1', okReply(null));
    const c = await open(rig);
    await c.choices.front.takePicBtnClick();
    await c.choices.back.selPicBtnClick();
    await c.submitClick();
    expect(rig.service.calls('Coacher.CoacherInfo', 'ca1')).toHaveLength(1);
  });

  // The refusal must leave the stored status at 0; a 1 would make the page read-only when opened
  // again, although no application was accepted.
  it('says nothing when the application is refused and stays', async () => {
    const rig = setup({ csz: [file(1)], csf: [file(2)], clf: [file(3)] });
    rig.service.on('Coacher.CoacherInfo', 'ca1', refused('您已经申请过了', '160101'));
    const c = await open(rig);
    await c.submitClick();
    expect(rig.ui.hints).toEqual([]);
    expect(rig.store.getJson<any>('userinfo').UserInfo.COACH_STATUS).toBe(0);
    expect(rig.instance('uploadMaterial')).toBeDefined();
  });
});
