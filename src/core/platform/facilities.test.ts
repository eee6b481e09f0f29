/*
 * Tests of the web build's platform facilities, run against stubbed browser globals and a scripted
 * service instead of a real device. Clip checks are called directly with plain values. Contacts
 * and sharing read `navigator` when they are called, so each case installs its stub first and then
 * looks at the outcome object. The geocoder goes through a rig's transport, which also lets the
 * test inspect the fields that were sent. The last group covers the setting that chooses the map's
 * coordinate system.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseSettings } from '../settings';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../testing';
import { contactsFrom, webContacts } from './contacts';
import { serviceGeocoder } from './geocoder';
import { pictureFile, webShare } from './share';
import { checkClip, containerOf, pickRecordingType, RECORDING_TYPES } from './video';

// Stubs of `navigator` and `fetch` are global, so without this a case would inherit the browser
// set up by the one before it.
afterEach(() => vi.unstubAllGlobals());

describe('video capture', () => {
  it('records MP4 where the browser can, WebM otherwise, and nothing without either', () => {
    // A browser that accepts everything shows the order of preference: MP4 with named codecs wins
    // over plain MP4 and over WebM.
    expect(pickRecordingType(() => true)).toBe('video/mp4;codecs=avc1,opus');
    expect(pickRecordingType((t) => t === 'video/mp4')).toBe('video/mp4');
    expect(pickRecordingType((t) => t.startsWith('video/webm'))).toBe('video/webm;codecs=vp9,opus');
    expect(pickRecordingType(() => false)).toBeNull();
    // Ties the two tables together: a type added to the recording list that `containerOf` does not
    // recognise fails here.
    expect(RECORDING_TYPES.every((t) => containerOf(t) !== null)).toBe(true);
  });

  // Codec parameters do not affect the container, and QuickTime counts as MP4. Null marks a type
  // that is not accepted for upload.
  it.each([
    ['video/mp4;codecs=avc1,opus', 'video/mp4'],
    ['video/quicktime', 'video/mp4'],
    ['video/webm;codecs=vp8', 'video/webm'],
    ['video/x-matroska', null],
    ['image/jpeg', null],
  ])('uploads %s as %s', (type, container) => {
    expect(containerOf(type)).toBe(container);
  });

  // The byte limit is 20 * 1024 * 1024 = 20,971,520, so the 21 MB row below is over it while its
  // 10 seconds are within the time limit.
  const req = { maxSeconds: 15, maxBytes: 20 * 1024 * 1024 };
  // Each row breaks at most one limit, so the message shows which check answered. A clip of 15.4
  // seconds still passes and 16 does not, which leaves some tolerance above the nominal 15. A null
  // duration stands for a video whose length could not be read.
  it.each([
    [{ type: 'video/mp4', size: 900_000, seconds: 14.8 }, null],
    [{ type: 'video/mp4', size: 900_000, seconds: 15.4 }, null],
    [{ type: 'video/mp4', size: 900_000, seconds: 16 }, '视频不能超过15秒'],
    [{ type: 'video/mp4', size: 21 * 1024 * 1024, seconds: 10 }, '视频不能超过20MB'],
    [{ type: 'video/mp4', size: 0, seconds: 0 }, '没有获取到视频文件'],
    [{ type: 'video/mp4', size: 1000, seconds: null }, '无法读取该视频'],
    [{ type: 'video/avi', size: 1000, seconds: 3 }, '请选择MP4格式的视频'],
  ])('checks a clip %j: %s', (clip, why) => {
    expect(checkClip(clip, req)).toBe(why);
  });
});

describe('contacts', () => {
  it('is absent without the Contact Picker', async () => {
    // An empty `navigator` has no `contacts`, so the lookup gives null and `list` answers before
    // any picker call.
    vi.stubGlobal('navigator', {});
    expect(await webContacts.list()).toEqual({ ok: false, absent: true, message: '此设备无法读取通讯录' });
  });

  it('asks the picker for names and numbers of several contacts and keeps each name with its numbers', async () => {
    // The first entry covers trimming, a repeated number and a blank number at once. The second
    // shows that an entry with neither name nor number is kept, with an empty name and an empty
    // list.
    const select = vi.fn(async () => [
      { name: [' 张三 '], tel: ['139 0000 0000', '139 0000 0000', ' '] },
      { name: [], tel: [] },
    ]);
    vi.stubGlobal('navigator', { contacts: { select } });
    expect(await webContacts.list()).toEqual({
      ok: true,
      contacts: [
        { name: '张三', phones: ['139 0000 0000'] },
        { name: '', phones: [] },
      ],
    });
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });

  it('reports a picker that fails', async () => {
    // The rejection's own message reaches the caller, and `absent` stays unset because the picker
    // exists but failed.
    vi.stubGlobal('navigator', { contacts: { select: async () => Promise.reject(new Error('InvalidStateError')) } });
    expect(await webContacts.list()).toEqual({ ok: false, message: 'InvalidStateError' });
    expect(contactsFrom([])).toEqual([]);
  });
});

describe('sharing with the picture', () => {
  // Builds a new response per call because a body can be read only once. The response takes its
  // content type from the Blob.
  const jpeg = () => new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));

  it('makes a file of a reachable picture only', async () => {
    // The fetch function is passed in, so each line plays one server answer: a JPEG, a reachable
    // SVG, a 404 and a lost connection. All but the first give null rather than an exception.
    expect((await pictureFile('https://main.test/a.jpg', (async () => jpeg()) as typeof fetch))?.type).toBe('image/jpeg');
    expect(await pictureFile('https://main.test/a.svg', (async () => new Response('<svg/>', { headers: { 'content-type': 'image/svg+xml' } })) as typeof fetch)).toBeNull();
    expect(await pictureFile('https://main.test/a.jpg', (async () => new Response('', { status: 404 })) as typeof fetch)).toBeNull();
    expect(await pictureFile('https://main.test/a.jpg', (async () => Promise.reject(new Error('offline'))) as typeof fetch)).toBeNull();
    expect(await pictureFile('javascript:alert(1)')).toBeNull();
  });

  it.each([
    ['takes files', true, 1],
    ['takes links only', false, 0],
  ])('sends the picture along when the share sheet %s', async (_what, files, count) => {
    const share = vi.fn(async () => undefined);
    // With `files` true the stub accepts everything. With false it accepts only data that has no
    // `files`, like a share sheet limited to links.
    vi.stubGlobal('navigator', { share, canShare: (d: { files?: File[] }) => files || !d.files });
    vi.stubGlobal('fetch', async () => jpeg());
    const r = await webShare.share('qq', { title: 'Kevra健身动态分享', text: '练腿', url: 'https://main.test/', image: 'https://main.test/p.jpg' });
    expect(r.ok).toBe(true);
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const data = share.mock.calls[0] as unknown as [{ files?: File[]; url: string }];
    // The link must be sent in both cases; only the number of attached files differs.
    expect([data[0].url, data[0].files?.length ?? 0]).toEqual(['https://main.test/', count]);
  });
});

describe('reverse geocoding through the back end', () => {
  it.each([
    [
      'a place',
      okReply({ Address: '北京市海淀区', Province: '北京市', City: '', County: '海淀区', Street: '', Clubs: [] }),
      { ok: true, address: '北京市海淀区', county: '海淀区' },
    ],
    ['a refusal', refused('该位置不在服务范围内，无法解析地址', '120301'), { ok: false, message: '该位置不在服务范围内，无法解析地址' }],
    ['no connection', NETWORK_DOWN, { ok: false, message: '网络异常，无法解析地址' }],
  ])('answers %s', async (_what, reply, outcome) => {
    const rig = makeRig();
    // The reply is registered for this service and key, so a request under another name would not
    // receive it.
    rig.service.on('Cust.Location', 'reverse', reply);
    const r = await serviceGeocoder(rig.service.transport)({ lng: 116.3162, lat: 39.9834 });
    // A partial match: the geocoder also returns province, city and street, which these rows leave
    // out.
    expect(r).toMatchObject(outcome);
    // Coordinates travel as text with six decimals, so 116.3162 becomes "116.316200". The array
    // comparison also fixes the order of the fields.
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'reverse'],
      ['lng', '116.316200'],
      ['lat', '39.983400'],
    ]);
  });
});

describe("the map tiles' coordinate system", () => {
  it('defaults to WGS-84 (OpenStreetMap), takes GCJ-02 or BD-09, and stops the start on anything else', () => {
    expect(parseSettings({}, 'http://127.0.0.1:8080').mapCrs).toBe('wgs84');
    expect(parseSettings({ KEVRA_MAP_CRS: 'GCJ02' }, 'http://127.0.0.1:8080').mapCrs).toBe('gcj02');
    // The error must name the variable, so that whoever starts the app can tell which setting to
    // correct.
    expect(() => parseSettings({ KEVRA_MAP_CRS: 'epsg3857' }, 'http://127.0.0.1:8080')).toThrow(/KEVRA_MAP_CRS/);
  });
});
