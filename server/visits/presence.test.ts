/*
 * Follows the number of members inside a club as they pass its gates, and checks the rule that
 * ends a club's opening day. `scan` drives the simulated reader over HTTP and `inside` reads the
 * count back from three replies, so a test alternates the two and moves the shared `now` between
 * them. The last block calls `openingDayEnd` directly and needs no back end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../seed/demo';
import { serviceDateTime } from '../core/values';
import { testBackend, type TestBackend } from '../testing';
import { openingDayEnd } from './presence';

type Who = { uid: number; pwd: string };

let tb: TestBackend;
let now: Date;
let member: Who;
let other: Who;

/** The phone shows its code; the reader simulator scans it. */
async function scan(who: Who, club: number, place: 'gate' | 'billing', direction: 'in' | 'out') {
  // Codes are single-use and short-lived, so one is fetched right before each scan.
  const code = ((await tb.main('Cust.Index', { key: 'acc_get' }, who)).data as any).QrCode;
  const res = await tb.backend.ctx.servers.main.inject({
    method: 'POST',
    url: '/dev/gate/scan',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ club: String(club), place, direction, code: `qrcode=${code}` }).toString(),
  });
  // A refused passage still answers 200; the refusal shows in the event's IsOk, which callers
  // check themselves.
  expect(res.statusCode).toBe(200);
  return res.json().event;
}

/** ParticipatePersonNum of a club as the list, the search and the club page reply it. */
async function inside(ac_id: number): Promise<number[]> {
  // Counts on ten clubs a page in ac_id order: clubs 1 to 10 are on page 0, club 11 on page 1. A
  // club not on that page makes the next line throw.
  const list = (await tb.main('Cust.ClubInfo', { key: 'list', pageIndex: Math.floor((ac_id - 1) / 10) })).data as any[];
  const name = list.find((c) => c.AC_ID === ac_id).NAME;
  const found = (await tb.main('Cust.ClubInfo', { key: 'Search', pageIndex: 0, search: name })).data as any[];
  const detail = (await tb.main('Cust.ClubInfo', { key: 'detail', acid: ac_id }, member)).data as any;
  return [list.find((c) => c.AC_ID === ac_id).ParticipatePersonNum, found.find((c) => c.AC_ID === ac_id).ParticipatePersonNum, detail.ClubInfo.ParticipatePersonNum];
}

describe('members inside a club', () => {
  beforeEach(async () => {
    now = new Date(2026, 11, 23, 10, 0, 0);
    tb = await testBackend({ clock: () => new Date(now) });
    member = await tb.login(DEMO_MOBILE);
    other = await tb.login('13800138001');
  });
  afterEach(() => tb.close());

  it('counts who entered the main gate and has not left: two enter, one leaves → 1', async () => {
    expect(await inside(1)).toEqual([0, 0, 0]);
    expect((await scan(member, 1, 'gate', 'in')).IsOk).toBe(true);
    expect((await scan(other, 1, 'gate', 'in')).IsOk).toBe(true);
    expect(await inside(1)).toEqual([2, 2, 2]);
    now = new Date(2026, 11, 23, 11, 30);
    expect((await scan(other, 1, 'gate', 'out')).IsOk).toBe(true);
    expect(await inside(1)).toEqual([1, 1, 1]);
    expect(await inside(2)).toEqual([0, 0, 0]);
    // The billing area does not change who is inside.
    await scan(member, 1, 'billing', 'in');
    // Leaving by the main gate is refused while the member is still in the billing area, so the
    // count stays 1.
    expect((await scan(member, 1, 'gate', 'out')).IsOk).toBe(false);
    expect(await inside(1)).toEqual([1, 1, 1]);
  });

  it('moves a member who enters another club without leaving the first, and counts a second entry once', async () => {
    await scan(member, 1, 'gate', 'in');
    await scan(member, 1, 'gate', 'in');
    expect((await inside(1))[0]).toBe(1);
    // Entering club 2 takes the member out of club 1's count, so nobody is counted in two clubs at
    // once.
    await scan(member, 2, 'gate', 'in');
    expect([(await inside(1))[0], (await inside(2))[0]]).toEqual([0, 1]);
    // Leaving a club one was never counted in changes nothing elsewhere but ends the open visit.
    await scan(member, 3, 'gate', 'out');
    expect((await inside(2))[0]).toBe(0);
  });

  it("stops counting a visit left open when the club's opening day ends", async () => {
    await scan(member, 1, 'gate', 'in');
    // The closing time itself is outside the day: at 22:59:59 the visit counts, at 23:00:00 it
    // does not.
    now = new Date(2026, 11, 23, 22, 59, 59);
    expect((await inside(1))[0]).toBe(1);
    now = new Date(2026, 11, 23, 23, 0, 0);
    expect((await inside(1))[0]).toBe(0);
    // A new opening day does not revive yesterday's open visit; the member counts again after a
    // new entry.
    now = new Date(2026, 11, 24, 9, 0, 0);
    expect((await inside(1))[0]).toBe(0);
    await scan(member, 1, 'gate', 'in');
    expect((await inside(1))[0]).toBe(1);
  });

  it('lets a member without an open visit leave, counting nobody', async () => {
    expect((await scan(member, 1, 'gate', 'out')).IsOk).toBe(true);
    expect((await inside(1))[0]).toBe(0);
  });
});

describe("the end of a club's opening day", () => {
  const at = (h: number, m = 0, d = 23) => new Date(2026, 11, d, h, m);
  // The hours carry a placeholder date, and just their time of day matters. Closing at 02:00,
  // before the 10:00 opening, means the next morning: 22:00 on the 23rd gives 02:00 on the 24th,
  // but 01:00 gives 02:00 the same day. After a 23:00 closing, 23:30 already belongs to the day
  // ending on the 24th. Unreadable hours end the day at midnight.
  it.each([
    ['a day club, during the day', '1900-01-01T06:00:00', '1900-01-01T23:00:00', at(10), at(23)],
    ['a day club, before opening', '1900-01-01T06:00:00', '1900-01-01T23:00:00', at(5), at(23)],
    ['a day club, after closing', '1900-01-01T06:00:00', '1900-01-01T23:00:00', at(23, 30), at(23, 0, 24)],
    ['a club open past midnight, in the evening', '1900-01-01T10:00:00', '1900-01-01T02:00:00', at(22), at(2, 0, 24)],
    ['a club open past midnight, after midnight', '1900-01-01T10:00:00', '1900-01-01T02:00:00', at(1), at(2)],
    ['a club without readable hours', null, 'later', at(15), at(0, 0, 24)],
  ])('%s', (_what, start, end, moment, expected) => {
    expect(serviceDateTime(openingDayEnd(start, end, moment))).toBe(serviceDateTime(expected));
  });
});
