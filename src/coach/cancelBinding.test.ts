/*
 * Checks the bound clubs page against a scripted service: removal with its question, a refused
 * removal, and the reload after returning from the club choice. The fake service keeps a changing
 * list of clubs, so what the page shows after an action comes from a fresh request and not from a
 * fixed reply.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused, type RecordedRequest } from '../core/testing';
import { CancelBindingPage } from './cancelBinding';

const club = (id: number) => ({ AC_ID: id, NAME: `Kevra健身·${id}号店`, PIC: null, TRAFFIC: '地铁1号线', ADDRESS: '北京市' });

function setup(bound: ReturnType<typeof club>[]) {
  const rig = makeRig({ pages: { cancelBinding: CancelBindingPage } });
  rig.login({ UserInfo: { CU_ID: 1001, COACH_TYPE: 1, COACH_STATUS: 2 } });
  // Shared by the "list" and "del" handlers and by `add`; the list handler is a function so that
  // each request sees the current clubs.
  let list = bound;
  rig.service.on('MCLUBCUSTOMER.MCLUBCUSTOMER', 'list', () => okReply(list));
  rig.service.on('MCLUBCUSTOMER.MCLUBCUSTOMER', 'del', (req: RecordedRequest) => {
    // The form carries the id as text, hence the String() on the numeric AC_ID: 3 matches "3".
    list = list.filter((c) => String(c.AC_ID) !== req.form.AC_ID);
    return okReply(null);
  });
  return { rig, add: (c: ReturnType<typeof club>) => (list = [...list, c]) };
}

describe('bound clubs ("cancelBinding")', () => {
  it('asks before removing a club; removing the last leaves an empty list', async () => {
    const { rig } = setup([club(3)]);
    const c = await rig.open<CancelBindingPage>('cancelBinding');
    expect(c.rows.map((r) => r.PIC)).toEqual(['img/default-club.svg']);
    rig.ui.confirmAnswer = false;
    await c.rowClick(c.rows[0]);
    expect(rig.ui.confirms).toEqual(['是否要取消关联Kevra健身·3号店']);
    // A declined question must send no removal at all.
    expect(rig.service.calls('MCLUBCUSTOMER.MCLUBCUSTOMER', 'del')).toEqual([]);
    rig.ui.confirmAnswer = true;
    await c.rowClick(c.rows[0]);
    expect(rig.service.calls('MCLUBCUSTOMER.MCLUBCUSTOMER', 'del')[0].fields).toEqual([
      ['key', 'del'],
      ['AC_ID', '3'],
    ]);
    expect(rig.ui.lastHint).toBe('取消关联成功');
    expect(c.rows).toEqual([]);
    // One request on opening and one after the successful removal; the declined attempt adds none.
    expect(rig.service.calls('MCLUBCUSTOMER.MCLUBCUSTOMER', 'list')).toHaveLength(2);
  });

  it('reports a refused removal and keeps the list', async () => {
    const { rig } = setup([club(3)]);
    const c = await rig.open<CancelBindingPage>('cancelBinding');
    // Takes the place of the handler from `setup`, so the list is left unchanged and the page
    // keeps its row.
    rig.service.on('MCLUBCUSTOMER.MCLUBCUSTOMER', 'del', refused('您没有关联该场馆', '160005'));
    await c.rowClick(c.rows[0]);
    expect(rig.ui.lastHint).toBe('您没有关联该场馆[160005]');
    expect(c.rows).toHaveLength(1);
  });

  it('opens the club choice for binding and shows the clubs added there on return', async () => {
    const { rig, add } = setup([club(3)]);
    const c = await rig.open<CancelBindingPage>('cancelBinding');
    c.addClick();
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'chooseClub', params: { binding: 1 } }]);
    // Changes only the service's list; the page learns of club 8 when closing the upper page makes
    // it active and it loads again.
    add(club(8));
    rig.shell.closePage();
    await rig.settle();
    expect(c.rows.map((r) => r.AC_ID)).toEqual([3, 8]);
  });
});
