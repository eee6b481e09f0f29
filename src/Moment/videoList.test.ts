/*
 * Drives the list and detail controllers through a rig that plays the service, without rendering a
 * view. The list helper opens the list page against one canned reply; from there the tests cover
 * marking, silent failure, reloading and the hand-over to the detail page. The duration table at
 * the end is a plain function check.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused } from '../core/testing';
import { duration, VideoListPage } from './videoList';
import { VideoDetailPage } from './videoDetail';

/**
 * V1 lacks a poster and V2 lacks a file, so the pair exercises both fallbacks.
 */
const videos = [
  { Video_Uid: 'V1', Url: 'https://main.test/Uploads/v1.mp4', Title: '跑步机', Code: '001', Poster: null, LongTime: 95 },
  { Video_Uid: 'V2', Url: null, Title: '深蹲', Code: '003', Poster: 'https://main.test/Uploads/p2.svg', LongTime: 150 },
];

async function list(params: Record<string, unknown>, reply: unknown = okReply(videos)) {
  const rig = makeRig({ pages: { videoList: VideoListPage, videoDetail: VideoDetailPage } });
  // Registered before the page opens, because delivery of the parameters already sends the
  // request.
  rig.service.on('AVideoFile.AVideoFile', 'list', reply);
  const c = await rig.open<VideoListPage>('videoList', params);
  await rig.settle();
  return { rig, c };
}

describe('teaching videos', () => {
  it("a scanned code opens the same list, with the code's videos marked; the request carries only the key", async () => {
    const scanned = await list({ code: '003' });
    const plain = await list({});
    expect(scanned.rig.service.requests[0].fields).toEqual([['key', 'list']]);
    expect(scanned.rig.service.requests[0].service).toBe('main');
    expect(scanned.c.videos).toEqual(plain.c.videos);
    expect(scanned.c.videos.map((v) => scanned.c.matches(v))).toEqual([false, true]);
    expect(plain.c.videos.map((v) => plain.c.matches(v))).toEqual([false, false]);
    expect(scanned.c.videos[0].Poster).toBe('img/default.svg');
  });

  it.each([
    ['refused', refused('服务器繁忙，请稍后再试', '100500')],
    ['lost', NETWORK_DOWN],
  ])('a %s list shows no hint and an empty list', async (_l, reply) => {
    const { rig, c } = await list({ code: '003' }, reply);
    expect(c.videos).toEqual([]);
    expect(rig.ui.hints).toEqual([]);
  });

  it('reloads on every delivery of its parameters, replacing the list', async () => {
    const { rig, c } = await list({});
    rig.service.on('AVideoFile.AVideoFile', 'list', okReply([videos[1]]));
    // The page is already open, so the same controller gets the new code and c stays valid for the
    // checks below.
    await rig.shell.showPage('videoList', { code: '001' });
    await rig.settle();
    expect(c.videos.map((v) => v.Video_Uid)).toEqual(['V2']);
    expect(c.code).toBe('001');
  });

  it('a video opens its detail with its id and file address; without a file the detail says so', async () => {
    const { rig, c } = await list({});
    c.toDetail(c.videos[1]);
    await rig.settle();
    const d = rig.instance('videoDetail')!.controller as VideoDetailPage;
    expect([d.vid, d.url, d.playable, d.video?.Title]).toEqual(['V2', '', false, '深蹲']);
    await rig.shell.showPage('videoDetail', { vid: 'V1', url: videos[0].Url });
    await rig.settle();
    expect([d.playable, d.video?.Title]).toEqual([true, '跑步机']);
    d.BackClick();
    expect(rig.instance('videoDetail')).toBeUndefined();
  });

  // 95 gives floor(95 / 60) = 1 and 95 % 60 = 35, hence 1:35; Number(null) is 0, which falls under
  // the blank result for values not above zero.
  it.each([
    [95, '1:35'],
    [60, '1:00'],
    [0, ''],
    [null, ''],
  ])('%s seconds read %s', (sec, text) => {
    expect(duration(sec)).toBe(text);
  });
});
