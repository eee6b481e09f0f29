import { describe, expect, it, vi } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { EditMyselfPage } from './EditMyself';
import { distanceText, LocationListPage } from './LocationList';
import { NewMomentPage } from './NewMoment';

/**
 * The two distances lie on either side of 1000 metres, so both forms of distanceText have a case.
 */
const PLACE = {
  Address: '北京市海淀区',
  Province: '北京市',
  City: '',
  County: '海淀区',
  Street: '',
  Clubs: [
    { AC_ID: 3, NAME: 'Kevra健身·海淀3号店', ADDRESS: '北京市海淀区中关村大街19号', Distance: 420 },
    { AC_ID: 7, NAME: 'Kevra健身·海淀7号店', ADDRESS: '北京市海淀区学院路31号', Distance: 2650 },
  ],
};

/** "NewMoment" opened at a known position, with "LocationList" registered beside it. */
async function newMoment() {
  const rig = makeRig({ pages: { NewMoment: NewMomentPage, LocationList: LocationListPage } });
  rig.login();
  rig.service.on('Cust.Location', 'reverse', okReply(PLACE));
  const c = await rig.open<NewMomentPage>('NewMoment');
  return { rig, c };
}

/**
 * placeClick is not awaited, so the rig has to settle before the list page exists and its place
 * and clubs are filled in.
 */
async function chooseFromList(rig: Awaited<ReturnType<typeof newMoment>>['rig'], c: NewMomentPage) {
  c.placeClick();
  await rig.settle();
  return rig.instance('LocationList')!.controller as LocationListPage;
}

describe('choosing the place of a moment', () => {
  it('lists the place resolved at the position sent, the clubs near it with their distances, and "不显示位置"', async () => {
    const { rig, c } = await newMoment();
    expect(c.place).toBe('北京市海淀区');
    const l = await chooseFromList(rig, c);
    // The last request is the list's own lookup. The page formats coordinates with toFixed(6),
    // which turns 116.4 into '116.400000'.
    const req = rig.service.last()!;
    expect([req.service, req.method, req.fields]).toEqual([
      'main',
      'Cust.Location',
      [
        ['key', 'reverse'],
        ['lng', '116.400000'],
        ['lat', '39.900000'],
      ],
    ]);
    expect([l.place, l.clubs.map((k) => k.NAME), l.current]).toEqual(['北京市海淀区', ['Kevra健身·海淀3号店', 'Kevra健身·海淀7号店'], '北京市海淀区']);
    // 2650 m is 2.65 km, stored in binary as slightly less, so toFixed(1) gives 2.6 and not 2.7.
    // 0.4 m rounds to 0 and is raised to the minimum of 1.
    expect([420, 2650, 0.4].map(distanceText)).toEqual(['420米', '2.6公里', '1米']);
  });

  // After the label and the action come the text on the place line, then the address, longitude
  // and latitude sent. They differ for a hidden place: the line shows the label, while all three
  // sent values are empty strings.
  it.each([
    ['a club', (l: LocationListPage) => l.chooseClub(l.clubs[0]), '北京市海淀区·Kevra健身·海淀3号店', '北京市海淀区·Kevra健身·海淀3号店', '116.4', '39.9'],
    ['the resolved place', (l: LocationListPage) => l.choosePlace(), '北京市海淀区', '北京市海淀区', '116.4', '39.9'],
    ['"不显示位置"', (l: LocationListPage) => l.hidePlace(), '不显示位置', '', '', ''],
  ])('choosing %s closes the list, shows it on the place line and sends it with the moment', async (_what, choose, line, address, lng, lat) => {
    const { rig, c } = await newMoment();
    choose(await chooseFromList(rig, c));
    await rig.settle();
    // Each choice must close the list by itself, without BackClick.
    expect(rig.instance('LocationList')).toBeUndefined();
    expect(c.place).toBe(line);
    rig.service.on('Circle.CustomerDynamic', 'Add', okReply('M1'));
    c.setText('打卡');
    await c.newMomentUpdate();
    expect(rig.service.last()!.form).toMatchObject({ Locationaddress: address, longitude: lng, latitude: lat });
  });

  it('sends a hidden place with no position in a video moment too, and shows the place again on the next moment', async () => {
    const { rig, c } = await newMoment();
    (await chooseFromList(rig, c)).hidePlace();
    await rig.settle();
    rig.platform.video.capture = async () => ({ ok: true, file: new Blob(['x']), name: 'video.webm', type: 'video/webm' });
    // Replaces the upload with a spy, because a video's place travels in the URL and not in the
    // form fields checked above.
    const send = vi.fn(async () => ({ ok: true as const, reply: okReply('V1') }));
    rig.service.upload = send;
    await c.takeVideoBtnClick();
    // The spy is declared without parameters, so its recorded arguments need the cast; the second
    // and third are skipped.
    const [url, , , name, type] = send.mock.calls[0] as unknown as [string, string, Blob, string, string];
    expect([name, type]).toEqual(['video.webm', 'video/webm']);
    expect(url.endsWith('&addr=&lng=&lat=')).toBe(true);
    // Hiding lasts for one moment: opening NewMoment again brings the resolved place back.
    const again = await rig.open<NewMomentPage>('NewMoment');
    expect(again.place).toBe('北京市海淀区');
  });

  // A null reply registers no handler, as the page returns before any request when a coordinate is
  // blank. The other two positions are within 180 and 90 degrees, so they pass the page's own
  // check and the note comes from the reply or from its absence.
  it.each([
    ['no position yet', { lng: '', lat: '' }, null, '尚未获取到您的位置'],
    ['a refusal', { lng: '139.69', lat: '35.68' }, refused('该位置不在服务范围内，无法解析地址', '120301'), '该位置不在服务范围内，无法解析地址'],
    ['no connection', { lng: '116.3', lat: '39.98' }, NETWORK_DOWN, '网络异常，暂时无法获取附近的地点'],
  ])('with %s offers only "不显示位置" and says why', async (_what, params, reply, note) => {
    const rig = makeRig({ pages: { LocationList: LocationListPage } });
    if (reply) rig.service.on('Cust.Location', 'reverse', reply);
    const l = await rig.open<LocationListPage>('LocationList', params);
    expect([l.place, l.clubs, l.note]).toEqual(['', [], note]);
    expect(rig.service.requests).toHaveLength(reply ? 1 : 0);
    // choosePlace does nothing while place is empty, so the list must still be open afterwards.
    l.choosePlace();
    expect(rig.instance('LocationList')).toBeDefined();
  });
});

describe('the place line', () => {
  it('keeps "尚未定位" without a hint when the position cannot be resolved, and sends no address', async () => {
    const rig = makeRig({ pages: { NewMoment: NewMomentPage } });
    rig.login();
    // Only the address lookup fails. The position itself is still stored, which is why Wd holds
    // '116.4' while addressNow stays null.
    rig.platform.map.reverseGeocode = async () => ({ ok: false, message: '该位置不在服务范围内，无法解析地址' });
    const c = await rig.open<NewMomentPage>('NewMoment');
    expect([c.place, rig.ui.hints, rig.store.get('addressNow'), rig.store.get('Wd')]).toEqual(['尚未定位', [], null, '116.4']);
  });

  it('asks the video capture for one clip within the limits: 15 seconds, 600 × 600, 20 MB', async () => {
    const rig = makeRig({ pages: { NewMoment: NewMomentPage } });
    rig.login();
    // A capture that is not ok also lets the test check that its message ends up in the hint.
    const capture = vi.fn(async () => ({ ok: false as const, message: '已取消' }));
    rig.platform.video.capture = capture;
    const c = await rig.open<NewMomentPage>('NewMoment');
    await c.takeVideoBtnClick();
    expect(capture).toHaveBeenCalledWith({ maxSeconds: 15, width: 600, height: 600, maxBytes: 20 * 1024 * 1024 });
    expect(rig.ui.hints).toEqual(['操作失败：已取消']);
  });
});

describe('EditMyself', () => {
  it('hands over to the profile editor and steps aside, so back returns to the opener', async () => {
    const rig = makeRig({ pages: { EditMyself: EditMyselfPage } });
    rig.login();
    // A page is placed underneath first, so the final stack can show that EditMyself is gone from
    // between it and the editor.
    await rig.shell.showPage('__home__');
    await rig.shell.showPage('EditMyself');
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['changeUserInfo']);
    expect(rig.instance('EditMyself')).toBeUndefined();
    expect(rig.shell.stack.map((p) => p.name)).toEqual(['__home__', 'changeUserInfo']);
  });

  it('opens the login without a member', async () => {
    const rig = makeRig({ pages: { EditMyself: EditMyselfPage } });
    await rig.shell.showPage('__home__');
    await rig.shell.showPage('EditMyself');
    await rig.settle();
    expect([rig.ui.hints, rig.opened.map((o) => o.name)]).toEqual([['请先登录'], ['login']]);
  });
});
