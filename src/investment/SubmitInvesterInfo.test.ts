/*
 * Checks the share application form through its controller, with a rig in place of the service,
 * camera and user interface. setup registers the replies and signs a member in, filled adds a form
 * that would pass, and a test then changes something and looks at the hints, the requests sent and
 * the pages opened. The cases run from starting values and share totals through photo upload to
 * the checks before sending and the reply.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { SubmitInvesterInfoPage, totalOf } from './SubmitInvesterInfo';
import { answerUploads, fillApplication, UPLOADS as UP } from './testkit';
const PARAMS = { cfpid: 'P-1', acid: '3', pps: '1000' };

/**
 * Opening is left to the caller, so a test can still change replies first. A null idcard gives a
 * member without a stored identity number.
 */
function setup(params: Record<string, unknown> = PARAMS, idcard: string | null = null) {
  const rig = makeRig({ pages: { SubmitInvesterInfo: SubmitInvesterInfoPage } });
  rig.login({ UserInfo: { IDCARD: idcard } });
  answerUploads(rig);
  rig.service.on('Shareholder.Shareholder', 'Apply', okReply(null));
  return { rig, open: () => rig.open<SubmitInvesterInfoPage>('SubmitInvesterInfo', params) };
}

/** A form that passes every check. */
async function filled() {
  const s = setup();
  const c = await s.open();
  await fillApplication(c);
  return { ...s, c };
}

describe('application form defaults', () => {
  it("starts at one share with the price as total and the member's phone and identity number", async () => {
    const { rig, open } = setup(PARAMS, '110105199206180016');
    const c = await open();
    expect([c.count, c.total, c.phone, c.idCard]).toEqual([1, '1000', '13800138000', '110105199206180016']);
    expect([c.front, c.back]).toEqual(['zm.png', 'fm.png']);
    expect(rig.ui.hints).toEqual([]);
  });

  // A missing price draws the same hint as a missing project id. The page stays open afterwards,
  // so pressing plus still moves the count from 1 to 2.
  it.each([
    [{ cfpid: 'P-1', pps: '1000' }, '没有获取到场馆id'],
    [{ acid: '3', pps: '1000' }, '没有获取到项目id'],
    [{ acid: '3', cfpid: 'P-1' }, '没有获取到项目id'],
  ])('with %j hints %s and stays usable', async (params, hint) => {
    const { rig, open } = setup(params);
    const c = await open();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.instance('SubmitInvesterInfo')).toBeDefined();
    c.addNumClick();
    expect(c.count).toBe(2);
  });
});

describe('share count', () => {
  it('reaches 49 after 48 presses from 1, and the next press hints', async () => {
    const { rig, open } = setup();
    const c = await open();
    // 48 presses from the starting count of 1 give 49 and a total of 49 × 1000 without a hint; the
    // cap shows on the 49th press.
    for (let i = 0; i < 48; i++) c.addNumClick();
    expect([c.count, c.total]).toEqual([49, '49000']);
    expect(rig.ui.hints).toEqual([]);
    c.addNumClick();
    expect(rig.ui.hints).toEqual(['最多认购股数']);
    expect(c.count).toBe(49);
  });

  it('does not go below one', async () => {
    const { rig, open } = setup();
    const c = await open();
    c.reduceNumClick();
    expect(rig.ui.hints).toEqual(['最少认购1股哦']);
    expect(c.count).toBe(1);
    c.addNumClick();
    c.addNumClick();
    c.reduceNumClick();
    expect([c.count, c.total]).toEqual([2, '2000']);
  });

  // Totals must not show floating-point residue: 3 × 0.1 gives 0.30000000000000004 in plain
  // arithmetic, yet 0.3 is expected. An empty or undefined price counts as 1, so 3 shares make 3.
  it.each([
    [3, '1000', '3000'],
    [3, '0.1', '0.3'],
    [7, '1234.56', '8641.92'],
    [3, '', '3'],
    [3, undefined, '3'],
  ])('%i shares at %j make %s', (n, pps, total) => {
    expect(totalOf(n, pps)).toBe(total);
  });
});

describe('identity photos', () => {
  it('uploads each side and keeps its pop-over open', async () => {
    const { rig, c } = await filled();
    expect([c.front, c.back]).toEqual([`${UP}/card1.jpg`, `${UP}/card2.jpg`]);
    expect(c.backVisible).toBe(true);
    // filled picks the front from the album and then shoots the back, which fixes the order of
    // these two calls.
    expect(rig.platformCalls.filter((x) => x.facility === 'camera').map((x) => x.args[0])).toEqual([
      { source: 'album', width: 800, height: 800, crop: false },
      { source: 'camera', width: 800, height: 800, crop: false },
    ]);
  });

  it('reports a refused upload with alarm and a lost one with the transport hint; the placeholder stays', async () => {
    const { rig, open } = setup();
    const c = await open();
    rig.service.on('Uploader', '', refused('图片数据有误', '140203'));
    c.obverse();
    await c.takePicBtnClick1();
    rig.service.on('Uploader', '', NETWORK_DOWN);
    await c.selPicBtnClick1();
    // The refusal carries its code in brackets, while the lost request falls back to a general
    // text with 000000.
    expect(rig.ui.hints).toEqual(['图片数据有误[140203]', '操作异常，请稍后再试[000000]']);
    expect(c.front).toBe('zm.png');
  });

  it('hints a failed capture and does nothing without a camera', async () => {
    const { rig, open } = setup();
    const c = await open();
    rig.platform.camera.getPicture = async () => ({ ok: false, message: '已取消' });
    await c.takePicBtnClick();
    // absent marks a device without a camera. That result is silent, so the cancelled capture
    // leaves the one hint, and neither attempt reaches the uploader.
    rig.platform.camera.getPicture = async () => ({ ok: false, message: '此设备不支持拍照', absent: true });
    await c.selPicBtnClick();
    expect(rig.ui.hints).toEqual(['操作失败：已取消']);
    expect(rig.service.calls('Uploader')).toHaveLength(0);
  });
});

describe('submitting', () => {
  it('sends the application in its field order and opens the success page', async () => {
    const { rig, c } = await filled();
    c.addNumClick();
    c.addNumClick();
    await c.submitClick();
    // The pairs are compared in sending order, so a reordering fails here. Two presses from 1 make
    // 3 shares and a total of 3000, and the lower-case x goes out unchanged.
    expect(rig.service.calls('Shareholder.Shareholder', 'Apply')[0].fields).toEqual([
      ['key', 'Apply'],
      ['AC_ID', '3'],
      ['CFProjectUid', 'P-1'],
      ['ReallyName', '林小跑'],
      ['CardNumber', '11010519920618001x'],
      ['Phone', '13800138000'],
      ['PricePerShare', '1000'],
      ['Subscription', '3'],
      ['TotalPricePer', '3000'],
      ['CardZPIc', `${UP}/card1.jpg`],
      ['CardFPic', `${UP}/card2.jpg`],
      ['Address', '北京市朝阳区建国路88号'],
    ]);
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['SubmitSuccess']);
  });

  // Each row spoils a form that would otherwise pass, so the hint names the check that stopped it.
  // The last row breaks name and photos together, which pins the name check ahead of the photo
  // checks. A placeholder with a folder in front, img/fm.png, still counts as no photo.
  it.each([
    ['no name', { name: '' }, '请填写您的姓名'],
    ['no phone', { phone: '' }, '请填写您的手机号'],
    ['no identity number', { idCard: ' ' }, '请填写您的身份证号码'],
    ['16 digits', { idCard: '1101051992061800' }, '您填写的身份证号码格式有误'],
    ['a leading 0', { idCard: '010105199206180016' }, '您填写的身份证号码格式有误'],
    ['an X inside', { idCard: '1101051992X6180016' }, '您填写的身份证号码格式有误'],
    ['no address', { address: '' }, '请填写您的邮寄地址'],
    ['no front photo', { front: 'zm.png' }, '请上传您的身份证正面照片'],
    ['no back photo, the front there', { back: 'img/fm.png' }, '请上传您的身份证背面照片'],
    ['no name and no photos', { name: '', front: 'zm.png', back: 'fm.png' }, '请填写您的姓名'],
  ])('refuses %s with its hint and sends nothing', async (_n, over, hint) => {
    const { rig, c } = await filled();
    Object.assign(c, over);
    await c.submitClick();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.calls('Shareholder.Shareholder')).toHaveLength(0);
  });

  it.each([['110105920618001'], ['11010519920618001X'], ['110105199206180016']])('accepts the identity number %s', async (card) => {
    const { rig, c } = await filled();
    c.idCard = card;
    await c.submitClick();
    expect(rig.service.calls('Shareholder.Shareholder', 'Apply')).toHaveLength(1);
  });

  it('shows a refusal as its description and keeps the form', async () => {
    const { rig, c } = await filled();
    rig.service.on('Shareholder.Shareholder', 'Apply', refused('剩余股数不足，当前仅剩2股', '170006'));
    await c.submitClick();
    // Unlike an upload refusal, this hint leaves out the code.
    expect(rig.ui.hints).toEqual(['剩余股数不足，当前仅剩2股']);
    expect(rig.opened).toEqual([]);
    expect(c.name).toBe('林小跑');
  });

  it('sends the missing parameters as empty fields', async () => {
    const s = setup({});
    const c = await s.open();
    // The photo addresses are set directly, so nothing is uploaded. With no price the total is
    // worked out as 1 × 1, which is why TotalPricePer is 1 while PricePerShare stays empty.
    Object.assign(c, { name: '林小跑', idCard: '110105199206180016', address: '北京', front: 'a.jpg', back: 'b.jpg' });
    await c.submitClick();
    const f = s.rig.service.calls('Shareholder.Shareholder', 'Apply')[0].form;
    expect([f.AC_ID, f.CFProjectUid, f.PricePerShare, f.TotalPricePer]).toEqual(['', '', '', '1']);
  });
});
