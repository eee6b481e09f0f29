/*
 * Checks the more tab's page object through a rig: who may enter the coach workspace, which
 * entries are offered, what a scan reports and what refresh does. The outcome is read from the
 * hints and from the names of the pages opened.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../core/testing';
import { FunctionsPage } from './Functions';

describe('the more tab', () => {
  it.each([
    ['no member', null, ['您还没有登录'], ['login']],
    ['a member who is not a coach', 0, ['您还不是教练'], []],
    ['a coach type given as text', '1', [], ['CoachIndex']],
    ['a coach', 1, [], ['CoachIndex']],
  ])('the coach entry with %s', async (_n, coachType, hints, opened) => {
    const rig = makeRig({ pages: { Functions: FunctionsPage } });
    // A null coach type stands for nobody logged in, so login is skipped. Types '1' and 1 both
    // open CoachIndex because the page converts the value to a number first.
    if (coachType !== null) rig.login({ UserInfo: { COACH_TYPE: coachType } });
    const c = await rig.open<FunctionsPage>('Functions');
    c.coachPage();
    await rig.settle();
    expect(rig.ui.hints).toEqual(hints);
    expect(rig.opened.map((o) => o.name)).toEqual(opened);
  });

  it('hides the mall entry in this version, opens the teaching videos', async () => {
    const rig = makeRig({ pages: { Functions: FunctionsPage } });
    const c = await rig.open<FunctionsPage>('Functions');
    expect(c.shopShown).toBe(false);
    c.videoPage();
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['videoList']);
  });

  it('reports scans as the home tab does', async () => {
    const rig = makeRig({ pages: { Functions: FunctionsPage } });
    const c = await rig.open<FunctionsPage>('Functions');
    await c.scanBtnClick();
    // The first scan used the rig's own scanner; swapping it here gives the same page a failed
    // one.
    rig.platform.scanner.scan = async () => ({ ok: false, message: '已取消' });
    await c.scanBtnClick();
    expect(rig.ui.hints).toEqual(['扫描成功 QR_CODE AB1', '扫描失败 已取消']);
  });

  it('carries the help button and reloads the shell on refresh', async () => {
    const rig = makeRig({ pages: { Functions: FunctionsPage } });
    const c = await rig.open<FunctionsPage>('Functions');
    expect(rig.instance('Functions')?.helpButton).toBe(true);
    const gen = rig.shell.generation;
    await c.refreshClick();
    expect(rig.shell.generation).toBe(gen + 1);
    // The reload discards the open page, besides raising the shell's generation by one.
    expect(rig.instance('Functions')).toBeUndefined();
  });
});
