/*
 * Drives the feedback page through a test rig and checks what reaches the service, the hints and
 * the store. Pictures go to the uploader first; the addresses it returns collect in the page and
 * leave with the text in one TProblem Add request. Each test builds its own rig, so upload numbers
 * and the FeedBackNum counter start afresh. That counter links one opening to the next: an
 * accepted submission raises it, and opening the page reads it to decide on a reminder.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { FeedbackPage } from './Feedback';

const UPLOADS = 'https://main.test/Uploads/member';

/** A rig with a member, an uploader that names each picture in turn, and an inbox that accepts. */
function setup(store: Record<string, string> = {}) {
  const rig = makeRig({ pages: { Feedback: FeedbackPage }, store });
  rig.login();
  let n = 0;
  // The number is raised before it is used, so the first upload becomes p1.jpg and the second
  // p2.jpg; the address checks below rely on that order.
  rig.service.on('Uploader', '', () => okReply({ File: { FILE_ID: ++n, URL: `${UPLOADS}/p${n}.jpg` } }));
  rig.service.on('TProblem', 'Add', okReply(null));
  return rig;
}

/**
 * Adds pictures one after another, from the album when i is even and from the camera when it is
 * odd. An accepted upload closes the picker, so addPic has to reopen it on each round, and
 * awaiting each choice keeps the addresses in order.
 */
async function withPictures(rig: ReturnType<typeof setup>, count: number) {
  const c = await rig.open<FeedbackPage>('Feedback');
  for (let i = 0; i < count; i++) {
    c.addPic();
    await (i % 2 ? c.takePicBtnClick() : c.selPicBtnClick());
  }
  return c;
}

describe('feedback pictures', () => {
  it('uploads each picture through the generic upload, 800 × 800, without a data: prefix', async () => {
    const rig = setup();
    const c = await withPictures(rig, 2);
    expect(rig.platformCalls.filter((x) => x.facility === 'camera').map((x) => x.args[0])).toEqual([
      { source: 'album', width: 800, height: 800, crop: false },
      { source: 'camera', width: 800, height: 800, crop: false },
    ]);
    const up = rig.service.calls('Uploader');
    expect(up[0].fields).toEqual([
      ['picData', '/9j/FAKE'],
      ['picType', 'JPEG'],
    ]);
    expect(up[0].service).toBe('main');
    expect(c.pictures).toEqual([`${UPLOADS}/p1.jpg`, `${UPLOADS}/p2.jpg`]);
    expect(c.pickerVisible).toBe(false);
  });

  it.each([
    [0, []],
    [1, ['ProblemPic1']],
    [3, ['ProblemPic1', 'ProblemPic2', 'ProblemPic3']],
    [4, ['ProblemPic1', 'ProblemPic2', 'ProblemPic3', 'ProblemPic4']],
  ])('with %i pictures sends only the picture fields there are, in order', async (count, picFields) => {
    const rig = setup();
    const c = await withPictures(rig, count);
    c.title = '储物柜';
    c.content = '三号柜门关不上';
    await c.submitClick();
    const [req] = rig.service.calls('TProblem', 'Add');
    expect(req.service).toBe('circle');
    // Comparing pairs checks the order as well as the values. The numeric fields arrive as text,
    // and the bare ProblemPic goes out empty even when pictures exist; with a count of 1, a single
    // ProblemPic1 pair ending in p1.jpg follows it.
    expect(req.fields).toEqual([
      ['key', 'Add'],
      ['ProblemTitle', '储物柜'],
      ['ProblemContent', '三号柜门关不上'],
      ['ProblemType', '6'],
      ['Platform', '2'],
      ['ProblemDescribe', '来自KevraAPP的意见反馈'],
      ['ProblemPic', ''],
      ...picFields.map((f, i) => [f, `${UPLOADS}/p${i + 1}.jpg`]),
    ]);
  });

  it('refuses a fifth picture before asking for it', async () => {
    const rig = setup();
    const c = await withPictures(rig, 4);
    // Taken after the four uploads, so an unchanged count proves that the refused fifth picture
    // reached no platform facility.
    const asked = rig.platformCalls.length;
    c.addPic();
    expect(rig.ui.lastHint).toBe('最多只能上传四张图片哟');
    expect(c.pickerVisible).toBe(false);
    expect(rig.platformCalls.length).toBe(asked);
    expect(c.pictures).toHaveLength(4);
  });

  it('reports a cancelled capture and sends nothing; an absent camera does nothing', async () => {
    const rig = setup();
    const c = await rig.open<FeedbackPage>('Feedback');
    rig.platform.camera.getPicture = async () => ({ ok: false, message: '用户取消' });
    c.addPic();
    await c.selPicBtnClick();
    expect(rig.ui.hints).toEqual(['操作失败：用户取消']);
    // The absent flag is what silences this failure: the list still holds just the hint from the
    // cancelled album choice, although this result carries a message too.
    rig.platform.camera.getPicture = async () => ({ ok: false, message: '此设备不支持拍照', absent: true });
    await c.takePicBtnClick();
    expect(rig.ui.hints).toEqual(['操作失败：用户取消']);
    expect(rig.service.calls('Uploader')).toHaveLength(0);
  });

  it('shows nothing when the upload is refused and keeps the list as it was', async () => {
    const rig = setup();
    // Replaces the accepting uploader from setup. A refused upload yields no address, so the page
    // reports failure to the picker, which then stays open for another try.
    rig.service.on('Uploader', '', refused('图片数据有误', '140203'));
    const c = await rig.open<FeedbackPage>('Feedback');
    c.addPic();
    await c.selPicBtnClick();
    expect(rig.ui.hints).toEqual([]);
    expect(c.pictures).toEqual([]);
    expect(c.pickerVisible).toBe(true);
  });

  it('forgets the pictures on back', async () => {
    const rig = setup();
    const c = await withPictures(rig, 2);
    c.BackClick();
    expect(c.pictures).toEqual([]);
    expect(rig.instance('Feedback')).toBeUndefined();
  });
});

describe('feedback submission', () => {
  // The second text is nothing but whitespace, which trims to empty; the title is filled in to
  // show that it cannot stand in for the text.
  it.each([[''], ['   \n ']])('refuses an empty text (%j) with its hint and sends nothing', async (text) => {
    const rig = setup();
    const c = await rig.open<FeedbackPage>('Feedback');
    c.title = '标题';
    c.content = text;
    await c.submitClick();
    expect(rig.ui.lastHint).toBe('您至少说点什么吧');
    expect(rig.service.calls('TProblem')).toHaveLength(0);
  });

  it('thanks the member, counts the feedback and closes', async () => {
    // The counter is kept as text, so the page has to convert it before adding: '1' becomes '2',
    // not '11'.
    const rig = setup({ FeedBackNum: '1' });
    const c = await rig.open<FeedbackPage>('Feedback');
    c.content = '好用';
    await c.submitClick();
    expect(rig.ui.lastHint).toBe('提交成功，谢谢您的反馈');
    expect(rig.store.get('FeedBackNum')).toBe('2');
    expect(rig.instance('Feedback')).toBeUndefined();
  });

  it('shows a refusal as its description alone and stays, uncounted', async () => {
    const rig = setup({ FeedBackNum: '0' });
    // A refusal returns before the counter is raised and before the page closes, so the member's
    // text is still there to send again. The code 150002 must not show up in the hint.
    rig.service.on('TProblem', 'Add', refused('图片地址无效，请重新上传图片', '150002'));
    const c = await rig.open<FeedbackPage>('Feedback');
    c.content = '好用';
    await c.submitClick();
    expect(rig.ui.lastHint).toBe('图片地址无效，请重新上传图片');
    expect(rig.store.get('FeedBackNum')).toBe('0');
    expect(rig.instance('Feedback')).toBeDefined();
  });

  it('shows nothing on a transport failure and stays', async () => {
    const rig = setup();
    // With no reply envelope the page returns silently, unlike a refusal, which has a description
    // to show.
    rig.service.on('TProblem', 'Add', NETWORK_DOWN);
    const c = await rig.open<FeedbackPage>('Feedback');
    c.content = '好用';
    await c.submitClick();
    expect(rig.ui.hints).toEqual([]);
    expect(rig.instance('Feedback')).toBeDefined();
  });
});

describe('feedback counter', () => {
  it('starts the counter at "0" on the first opening, without a hint', async () => {
    const rig = setup();
    await rig.open('Feedback');
    expect(rig.store.get('FeedBackNum')).toBe('0');
    expect(rig.ui.hints).toEqual([]);
  });

  it('after the fourth feedback every later opening reminds the member, and the page stays usable', async () => {
    const rig = setup();
    // The four openings find nothing, '1', '2' and '3' in the store. The reminder needs a value
    // above 3, so none of them shows it; the fourth submission stores '4'.
    for (let i = 0; i < 4; i++) {
      const c = await rig.open<FeedbackPage>('Feedback');
      expect(rig.ui.hints).not.toContain('您最近留言得太频繁了哦');
      c.content = `第${i + 1}条`;
      await c.submitClick();
    }
    expect(rig.store.get('FeedBackNum')).toBe('4');
    for (let i = 0; i < 2; i++) {
      // Clears the thanks from the previous submission, so the exact comparison sees what this
      // opening alone produced.
      rig.ui.hints = [];
      const c = await rig.open<FeedbackPage>('Feedback');
      expect(rig.ui.hints).toEqual(['您最近留言得太频繁了哦']);
      c.content = '还有';
      await c.submitClick();
      expect(rig.ui.lastHint).toBe('提交成功，谢谢您的反馈');
    }
    // Four submissions from the first loop and two from the second: the reminder blocks nothing.
    expect(rig.service.calls('TProblem')).toHaveLength(6);
  });

  it('sends a member who is not logged in to login with the way back, and asks nothing', async () => {
    // No login here, unlike setup. The page returns before it touches the counter, which is why
    // the store still has no value rather than '0'.
    const rig = makeRig({ pages: { Feedback: FeedbackPage } });
    await rig.open('Feedback');
    expect(rig.opened).toEqual([{ name: 'login', params: { backTo: 'Feedback' } }]);
    expect(rig.store.get('FeedBackNum')).toBeNull();
  });
});
