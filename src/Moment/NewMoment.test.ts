/*
 * Tests composing and publishing a moment, from text, pictures and place to topic tags and video
 * clips. A rig stands in for the service, the store, the camera and the position, so tests script
 * replies and then inspect the request fields, hints, overlays and stored values. Success closes
 * the page and clears the stored tag, while a refusal or failed upload must leave the page open
 * for another try. The last group swaps in the real upload function to check its time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRig, okReply, refused, stalledNetwork } from '../core/testing';
import { fetchFileUpload, TIMED_OUT, uploadTimeLimit } from '../core/transport';
import { NewMomentPage } from './NewMoment';
import { TagListPage } from './TagList';

/**
 * Opens the page as a logged-in member with a fake camera. Each shot returns the next name, PIC1,
 * PIC2 and so on, so the order of pictures can be checked, and asked collects the options of every
 * camera call.
 */
async function open(params: Record<string, unknown> = {}, store: Record<string, string> = {}) {
  const rig = makeRig({ pages: { NewMoment: NewMomentPage, TagList: TagListPage }, store });
  rig.login();
  let n = 0;
  const asked: unknown[] = [];
  rig.platform.camera.getPicture = async (req) => (asked.push(req), { ok: true, base64: `PIC${++n}` });
  const c = await rig.open<NewMomentPage>('NewMoment', params);
  return { rig, c, asked };
}

/**
 * The expected order of the form fields, compared as a list, so a moved, added or missing field
 * fails the test.
 */
const PUBLISH_FIELDS = ['key', 'cuid', 'Actibityuid', 'dynamicText', 'Locationaddress', 'longitude', 'latitude', 'picType', 'picData'];

describe('publishing a moment', () => {
  it('sends the text, the stored place and the pictures in the order added, then closes and clears the tag', async () => {
    const { rig, c, asked } = await open();
    // Opening the page has already stored the position. The value under Jd is the one sent as
    // latitude and the value under Wd the one sent as longitude: 39.9 and 116.4 here.
    expect([rig.store.get('Jd'), rig.store.get('Wd'), rig.store.get('addressNow'), c.place]).toEqual(['39.9', '116.4', '北京市海淀区', '北京市海淀区']);
    await c.selPicBtnClick();
    await c.takePicBtnClick();
    await c.selPicBtnClick();
    expect(c.pictures).toEqual(['PIC1', 'PIC2', 'PIC3']);
    expect(asked).toEqual([
      { source: 'album', width: 800, height: 800, crop: false },
      { source: 'camera', width: 800, height: 800, crop: false },
      { source: 'album', width: 800, height: 800, crop: false },
    ]);
    // The reply must be registered before publishing, since newMomentUpdate sends the request at
    // once.
    rig.service.on('Circle.CustomerDynamic', 'Add', okReply('NEW'));
    c.setText('今天练腿');
    await c.newMomentUpdate();
    const req = rig.service.last()!;
    expect(req.fields.map(([k]) => k)).toEqual(PUBLISH_FIELDS);
    expect(req.form).toMatchObject({
      cuid: '42',
      Actibityuid: '',
      dynamicText: '今天练腿',
      Locationaddress: '北京市海淀区',
      longitude: '116.4',
      latitude: '39.9',
      picType: 'JPEG',
    });
    // The pictures travel as one field holding a JSON array, in the order they were added.
    expect(JSON.parse(req.form.picData)).toEqual(['PIC1', 'PIC2', 'PIC3']);
    expect(rig.ui.lastHint).toBe('发布成功！');
    // The tag is cleared so that the next moment does not land under the same topic.
    expect([rig.store.get('tagAcid'), rig.store.get('tagName')]).toEqual([null, null]);
    expect(rig.instance('NewMoment')).toBeUndefined();
  });

  it('refuses an empty text even with pictures; sends "[]" without pictures', async () => {
    const { rig, c } = await open();
    await c.selPicBtnClick();
    await c.newMomentUpdate();
    expect(rig.ui.hints).toEqual(['请输入动态内容']);
    expect(rig.service.requests).toEqual([]);
    // Emptying the list by hand lets the same page go on to the text-only case.
    c.pictures = [];
    rig.service.on('Circle.CustomerDynamic', 'Add', okReply('NEW'));
    c.setText('只有字');
    await c.newMomentUpdate();
    expect(rig.service.last()!.form.picData).toBe('[]');
  });

  it('takes 250 characters and no 251st, typed or brought by a shared moment', async () => {
    const { c } = await open();
    c.setText('练'.repeat(251));
    // Spreading counts whole code points, where length would count UTF-16 units.
    expect([...c.text]).toHaveLength(250);
    // The prefix has 3 characters, so 303 come in; the cut keeps the prefix and 247 of the
    // repeated ones.
    const shared = await open({ text: `分享：${'跑'.repeat(300)}` });
    expect([...shared.c.text]).toHaveLength(250);
    expect(shared.c.text.startsWith('分享：跑')).toBe(true);
  });

  it('keeps everything on the screen when the service refuses, showing the code', async () => {
    const { rig, c } = await open();
    rig.service.on('Circle.CustomerDynamic', 'Add', refused('图片数据有误', '140203'));
    await c.selPicBtnClick();
    c.setText('再试');
    await c.newMomentUpdate();
    // A refused publish shows the description followed by the code in square brackets.
    expect(rig.ui.lastHint).toBe('图片数据有误[140203]');
    expect([c.text, c.pictures.length, !!rig.instance('NewMoment')]).toEqual(['再试', 1, true]);
  });

  it('hints a cancelled picker, and does nothing without a camera facility', async () => {
    const { rig, c } = await open();
    rig.platform.camera.getPicture = async () => ({ ok: false, message: '已取消' });
    await c.selPicBtnClick();
    // A failure marked absent stays silent, so only the cancelled picker leaves a hint.
    rig.platform.camera.getPicture = async () => ({ ok: false, message: '无', absent: true });
    await c.takePicBtnClick();
    expect(rig.ui.hints).toEqual(['操作失败：已取消']);
    expect(c.pictures).toEqual([]);
  });

  it('drops the pictures when leaving: a new opening shows none', async () => {
    const { rig, c } = await open();
    await c.selPicBtnClick();
    c.exitIt();
    c.cancel();
    // Cancelling the question keeps the page; the second round confirms it and closes.
    expect(rig.instance('NewMoment')).toBeDefined();
    c.exitIt();
    c.Exit();
    expect(rig.instance('NewMoment')).toBeUndefined();
    const again = await rig.open<NewMomentPage>('NewMoment');
    expect(again.pictures).toEqual([]);
  });

  it('sends the last stored place when the position is refused this time, and hints it', async () => {
    const rig = makeRig({ pages: { NewMoment: NewMomentPage }, store: { Jd: '31.2', Wd: '121.4', addressNow: '上海市' } });
    rig.login();
    rig.platform.geolocation.current = async () => ({ ok: false, message: 'denied' });
    const c = await rig.open<NewMomentPage>('NewMoment');
    // The screen says there is no position yet, although the store still holds an older one.
    // Publishing reads the store, which is why the old place is sent below.
    expect([rig.ui.hints, c.place]).toEqual([['获取位置失败'], '尚未定位']);
    rig.service.on('Circle.CustomerDynamic', 'Add', okReply('NEW'));
    c.setText('x');
    await c.newMomentUpdate();
    expect(rig.service.last()!.form).toMatchObject({ Locationaddress: '上海市', longitude: '121.4', latitude: '31.2' });
  });

  it('sends empty place fields when no position was ever stored', async () => {
    const rig = makeRig({ pages: { NewMoment: NewMomentPage } });
    rig.login();
    rig.platform.geolocation.current = async () => ({ ok: false, message: 'none', absent: true });
    const c = await rig.open<NewMomentPage>('NewMoment');
    // An absent position facility gives no hint, unlike the refusal in the previous test.
    expect(rig.ui.hints).toEqual([]);
    rig.service.on('Circle.CustomerDynamic', 'Add', okReply('NEW'));
    c.setText('x');
    await c.newMomentUpdate();
    expect(rig.service.last()!.form).toMatchObject({ Locationaddress: '', longitude: '', latitude: '' });
  });
});

describe('topic tags', () => {
  it.each([
    ['减脂餐', '#减脂餐'],
    ['#减脂餐#', '#减脂餐#'],
  ])('opened from the topic %s shows the tag %s and publishes under it', async (tagName, shown) => {
    // A name without a hash gets one in front; a name that already carries its own is shown
    // unchanged.
    const { rig, c } = await open({ tagAcid: 'T9', tagName });
    expect(c.tagText).toBe(shown);
    rig.service.on('Circle.CustomerDynamic', 'Add', okReply('NEW'));
    c.setText('x');
    await c.newMomentUpdate();
    expect(rig.service.last()!.form.Actibityuid).toBe('T9');
  });

  it('shows the first ten tags, and the chosen one on return', async () => {
    const { rig, c } = await open();
    expect(c.tagText).toBe('添加话题标签');
    // Twelve topics come back so that the cut to ten shows: T0 to T9 stay, T10 and T11 do not.
    rig.service.on('Circle.topic', 'topicList', okReply(Array.from({ length: 12 }, (_, i) => ({ ACtivityuid: `T${i}`, title: `话题${i}` }))));
    c.addTag();
    // The tag page opens and loads asynchronously; its instance can be read only after settling.
    await rig.settle();
    const tags = rig.instance('TagList')!.controller as TagListPage;
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'topicList'],
      ['topicuid', '0DB15217-1EB7-401D-BF36-E111FFAE53BE'],
    ]);
    expect(tags.shown.map((t) => t.ACtivityuid)).toEqual(['T0', 'T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'T8', 'T9']);
    tags.chooseTag(tags.shown[3]);
    await rig.settle();
    expect([rig.store.get('tagName'), rig.store.get('tagAcid')]).toEqual(['话题3', 'T3']);
    // The editor was open all along and takes over the chosen tag from the store once the tag page
    // closes.
    expect([c.tagText, c.tagAcid]).toEqual(['#话题3', 'T3']);
  });

  it('hints a refused tag list by its description', async () => {
    const rig = makeRig({ pages: { TagList: TagListPage } });
    rig.service.on('Circle.topic', 'topicList', refused('话题暂不可用', '100500'));
    const t = await rig.open<TagListPage>('TagList');
    // Here the description appears without the code, unlike a refused publish.
    expect([rig.ui.hints, t.shown]).toEqual([['话题暂不可用'], []]);
  });
});

describe('video moments', () => {
  // The literal true lets TypeScript match the clip to the successful kind of capture result.
  const clip = { ok: true as const, file: new Blob(['mp4'], { type: 'video/mp4' }), name: 'clip.mp4' };

  it('uploads the clip to the service address with its fields, the address percent-encoded, "lat" last', async () => {
    const { rig, c } = await open({ tagAcid: 'T1', tagName: '打卡' });
    rig.platform.video.capture = async () => clip;
    // Set after opening, because opening stores the rig's own address. The space and the ampersand
    // are there to test the encoding: a bare ampersand would end the addr parameter early.
    rig.store.set('addressNow', '北京市朝阳区 建国路&88号');
    const send = vi.fn(async () => ({ ok: true as const, reply: okReply('V1') }));
    rig.service.upload = send;
    await c.takeVideoBtnClick();
    // The mock is declared without parameters, so its recorded arguments need the cast. The
    // skipped fourth entry is not checked.
    const [url, field, file, , type] = send.mock.calls[0] as unknown as [string, string, Blob, string, string];
    expect([field, file, type]).toEqual(['video', clip.file, 'video/mp4']);
    const u = new URL(url);
    expect(u.searchParams.get('method')).toBe('Circle.CustomerDynamic');
    expect([...u.searchParams.keys()].slice(-6)).toEqual(['key', 'aid', 'cuid', 'addr', 'lng', 'lat']);
    // Looks at the raw address, because searchParams would return the decoded text. The space must
    // be %20 and the ampersand %26.
    expect(url).toContain('addr=%E5%8C%97%E4%BA%AC%E5%B8%82%E6%9C%9D%E9%98%B3%E5%8C%BA%20%E5%BB%BA%E5%9B%BD%E8%B7%AF%2688%E5%8F%B7');
    expect(url.endsWith('&lat=39.9')).toBe(true);
    expect(u.searchParams.get('aid')).toBe('T1');
    // The overlay is recorded once with its text and once as null, which means hidden.
    expect(rig.ui.covers).toEqual(['请稍等，正在提交...', null]);
    expect(rig.ui.lastHint).toBe('发布成功！');
    expect(rig.instance('NewMoment')).toBeUndefined();
  });

  it.each([
    ['a failed capture', async () => ({ ok: false as const, message: '此设备不支持录像', absent: true }), '操作失败：此设备不支持录像'],
    ['a capture without a file', async () => ({ ok: true as const, file: undefined as unknown as Blob, name: '' }), '操作失败：没有获取到视频文件'],
  ])('hints %s and uploads nothing', async (_w, capture, hint) => {
    // Both cases end before the upload. A missing video facility is hinted even though it is
    // marked absent, while the still camera stays silent.
    const { rig, c } = await open();
    rig.platform.video.capture = capture;
    const send = vi.fn();
    rig.service.upload = send;
    await c.takeVideoBtnClick();
    expect(rig.ui.hints).toEqual([hint]);
    expect(send).not.toHaveBeenCalled();
  });

  it('hides the overlay and says why when the upload fails or is refused', async () => {
    const { rig, c } = await open();
    rig.platform.video.capture = async () => clip;
    rig.service.upload = async () => ({ ok: false, error: 'network' });
    await c.takeVideoBtnClick();
    // A transport failure shows its error behind a fixed prefix; the refusal below shows
    // description and code instead. The second attempt on the same page proves that a failure does
    // not block a retry.
    expect(rig.ui.lastHint).toBe('发布失败:network');
    rig.service.upload = async () => ({ ok: true, reply: refused('只支持MP4格式的视频', '170502') });
    await c.takeVideoBtnClick();
    expect(rig.ui.lastHint).toBe('只支持MP4格式的视频[170502]');
    expect(rig.ui.covers.at(-1)).toBeNull();
    expect(rig.instance('NewMoment')).toBeDefined();
  });
});

describe('a stalled video upload', () => {
  // Undoes spies and stubbed globals after each test, so a stalled network cannot leak into the
  // next one.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('ends at its time limit: the overlay goes, the hint says why and the page stays to try again', async () => {
    const { rig, c } = await open();
    // 300 * 1024 gives 307200 bytes. The size matters because the expected time limit is worked
    // out from it.
    const file = new Blob([new Uint8Array(300 * 1024)], { type: 'video/mp4' });
    rig.platform.video.capture = async () => ({ ok: true, file, name: 'clip.mp4' });
    // Uses the real upload function, since the time limit under test belongs to it.
    rig.service.upload = fetchFileUpload;
    const net = stalledNetwork();
    // Not awaited yet: the upload hangs until the limit expires, so awaiting here would never
    // return.
    const done = c.takeVideoBtnClick();
    await rig.settle();
    // Checked in mid-upload: busy flag set, overlay shown, and exactly one limit requested.
    expect([c.uploading, rig.ui.covers, net.limits]).toEqual([true, ['请稍等，正在提交...'], [uploadTimeLimit(file.size)]]);
    // Ends the wait by hand, so the test does not run for the real duration; only then can the
    // pending call finish.
    net.expire();
    await done;
    expect([c.uploading, rig.ui.covers, rig.ui.lastHint]).toEqual([false, ['请稍等，正在提交...', null], `发布失败:${TIMED_OUT}`]);
    expect(rig.instance('NewMoment')).toBeDefined();
  });
});
