/*
 * Tests the password change from form to reply: which hint stops it, what is posted, and whether
 * the stored member survives. The `change` helper logs in a member whose stored digest matches
 * "123456" and fills in a valid form, so each case overrides only the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { md5Upper } from '../core/md5';
import { makeRig, okReply, refused } from '../core/testing';
import { XiugaiPwdPage } from './xiugai-pwd';

describe('password change', () => {
  async function change(over: Partial<XiugaiPwdPage['form']> = {}) {
    const rig = makeRig({ pages: { 'xiugai-pwd': XiugaiPwdPage } });
    // The page compares against this digest locally, which lets the wrong-password cases fail with
    // no request sent.
    rig.login({ UserInfo: { PASSWORD: md5Upper('123456') } });
    const c = await rig.open<XiugaiPwdPage>('xiugai-pwd');
    Object.assign(c.form, { old: '123456', password: 'newpass', password2: 'newpass', ...over });
    return { rig, c };
  }

  // The third row has two faults, a wrong old password and an empty new one; its hint shows that
  // the old password is checked first.
  it.each([
    [{ old: '' }, '原密码不能为空'],
    [{ old: '1234567' }, '原密码不正确'],
    [{ old: '1234567', password: '' }, '原密码不正确'],
    [{ password: '' }, '新密码不能为空'],
    [{ password2: '' }, '新密码不能为空'],
    [{ password2: 'newpas' }, '两次输入的密码不相同'],
  ])('%j → %s and nothing sent', async (over, hint) => {
    const { rig, c } = await change(over);
    await c.xiugaiButtonClick();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.requests).toHaveLength(0);
  });

  it('posts both digests; success removes the member and opens login', async () => {
    const { rig, c } = await change();
    rig.service.on('Cust.UserInfo', 'changePwd', okReply());
    await c.xiugaiButtonClick();
    await rig.settle();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'changePwd'],
      ['old_pwd', md5Upper('123456')],
      ['new_pwd', md5Upper('newpass')],
    ]);
    expect(rig.ui.hints).toEqual(['修改成功,请重新登录']);
    // The member is removed only after success; the refusal case below expects the record to
    // remain.
    expect(rig.store.get('userinfo')).toBeNull();
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
  });

  it('a refusal is alarmed and keeps the member', async () => {
    const { rig, c } = await change();
    rig.service.on('Cust.UserInfo', 'changePwd', refused('原密码不正确', '140002'));
    await c.xiugaiButtonClick();
    expect(rig.ui.hints).toEqual(['原密码不正确[140002]']);
    expect(rig.store.get('userinfo')).not.toBeNull();
  });

  it('without a member opens login', async () => {
    const rig = makeRig({ pages: { 'xiugai-pwd': XiugaiPwdPage } });
    await rig.open('xiugai-pwd');
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['login']);
  });
});
