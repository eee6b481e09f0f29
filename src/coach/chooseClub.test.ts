/*
 * Checks the club choice from ticking to sending: the limits on the number of clubs, one "add"
 * request per ticked club, the stored choice, and where the page goes next. The default rig
 * answers requests by itself; the test for the binding route holds the replies back to show that
 * the page closes before they arrive. Hints are compared as whole lists, so an extra or missing
 * one fails the test.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { ChooseClubPage } from './chooseClub';

/**
 * Seven clubs, so that six can be ticked to pass the limit of five; only the first has no picture.
 */
const clubs = Array.from({ length: 7 }, (_, i) => ({
  AC_ID: i + 1,
  NAME: `Kevra健身·${i + 1}号店`,
  PIC: i === 0 ? null : `https://main.test/Uploads/seed/club-${i + 1}.svg`,
  TRAFFIC: `地铁${i + 1}号线`,
  ADDRESS: `北京市${i + 1}号`,
}));

function setup() {
  // Months count from 0 in Date, so 4 is May: the fixed clock yields the "2016-05-04 09:05:03"
  // expected in the requests.
  const rig = makeRig({ pages: { chooseClub: ChooseClubPage }, now: new Date(2016, 4, 4, 9, 5, 3) });
  rig.login({ UserInfo: { CU_ID: 42 } });
  rig.service.on('Cust.ClubInfo', 'list', okReply(clubs));
  rig.service.on('MCLUBCUSTOMER.MCLUBCUSTOMER', 'add', okReply(null));
  return rig;
}

describe('resident clubs ("chooseClub")', () => {
  it('lists the clubs unticked, with the default picture for none', async () => {
    const rig = setup();
    const c = await rig.open<ChooseClubPage>('chooseClub');
    expect(rig.service.calls('Cust.ClubInfo', 'list')[0].fields).toEqual([['key', 'list']]);
    expect(c.rows.every((r) => r.fChoose === '0')).toBe(true);
    expect(c.rows[0].PIC).toBe('img/default-club.svg');
  });

  // Both ends outside the allowed range of one to five clubs; the page must stay open, with
  // nothing sent or opened.
  it.each([
    [6, '所选场馆不能超过五个哦'],
    [0, '至少选择一个场馆哦'],
  ])('with %i ticked stays with its hint and sends nothing', async (n, hint) => {
    const rig = setup();
    const c = await rig.open<ChooseClubPage>('chooseClub');
    c.rows.slice(0, n).forEach((r) => c.rowTick(r));
    c.nextClick();
    await rig.settle();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.calls('MCLUBCUSTOMER.MCLUBCUSTOMER')).toEqual([]);
    expect(rig.instance('chooseClub')).toBeDefined();
    expect(rig.opened).toEqual([]);
  });

  it('binds only what stays ticked, stores the choice and goes on to the application', async () => {
    const rig = setup();
    const c = await rig.open<ChooseClubPage>('chooseClub');
    // Ticked twice, so club 3 ends up unticked and must appear neither in the requests nor in the
    // store.
    c.rowTick(c.rows[2]);
    c.rowTick(c.rows[2]);
    c.rowTick(c.rows[4]);
    // Club 2 is ticked after club 5, and the expected order 5, 2 shows that sending and storing
    // follow the order of ticking, not that of the list.
    c.rowTick(c.rows[1]);
    c.nextClick();
    await rig.settle();
    expect(rig.service.calls('MCLUBCUSTOMER.MCLUBCUSTOMER', 'add').map((r) => r.fields)).toEqual([
      [
        ['key', 'add'],
        ['CU_ID', '42'],
        ['AC_ID', '5'],
        ['RECORD_DT', '2016-05-04 09:05:03'],
      ],
      [
        ['key', 'add'],
        ['CU_ID', '42'],
        ['AC_ID', '2'],
        ['RECORD_DT', '2016-05-04 09:05:03'],
      ],
    ]);
    expect(rig.ui.hints).toEqual(['设置常驻场馆成功']);
    expect(JSON.parse(rig.backend.getItem('chooseClubs')!)).toEqual([
      { AC_Id: 5, NAME: 'Kevra健身·5号店' },
      { AC_Id: 2, NAME: 'Kevra健身·2号店' },
    ]);
    expect(rig.opened).toEqual([{ name: 'uploadMaterial', params: {} }]);
  });

  it('opened from the bound clubs closes when done, and still reports each refusal as it arrives', async () => {
    const rig = setup();
    // With replies held, opening can't finish until the club list is flushed, so the promise is
    // kept and awaited later.
    rig.service.hold = true;
    rig.service.once('Cust.ClubInfo', 'list', okReply(clubs));
    const opening = rig.open<ChooseClubPage>('chooseClub', { binding: 1 });
    await rig.settle();
    rig.service.flush();
    const c = await opening;
    rig.service.once('MCLUBCUSTOMER.MCLUBCUSTOMER', 'add', refused('场馆不存在', '112101'));
    c.rowTick(c.rows[0]);
    c.rowTick(c.rows[1]);
    c.nextClick();
    // Checked without waiting: the success hint and the closing happen inside `nextClick`, while
    // both "add" replies are still held.
    expect(rig.ui.hints).toEqual(['设置常驻场馆成功']);
    expect(rig.instance('chooseClub')).toBeUndefined();
    rig.service.flush();
    await rig.settle();
    // The refusal of the first club comes after the page has gone, and is added to the success
    // hint already shown.
    expect(rig.ui.hints).toEqual(['设置常驻场馆成功', '场馆不存在[112101]']);
    expect(rig.opened).toEqual([]);
  });

  it('forgets the choice when it goes back', async () => {
    const rig = setup();
    const c = await rig.open<ChooseClubPage>('chooseClub');
    c.rowTick(c.rows[0]);
    c.BackClick();
    expect(c.chosen).toEqual([]);
    expect(rig.instance('chooseClub')).toBeUndefined();
    expect(rig.service.calls('MCLUBCUSTOMER.MCLUBCUSTOMER')).toEqual([]);
  });
});
