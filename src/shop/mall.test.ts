/*
 * Checks, for a table of mall operations, which of the two success flags in a service reply each
 * one obeys. A case stubs services on a rig, drives a page as a user would and returns true when
 * an effect of success appears, such as a stored user, a hint, a filled list or an open page. The
 * loop at the end runs every case twice with opposite flags, and a separate test covers the exact
 * boolean check of the item page.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, type Rig } from '../core/testing';
import { AddAddressPage } from './addAddress';
import { CartPage } from './cart';
import { ChangePwdPage } from './changePwd';
import { DetailPage } from './detail';
import { MallForgetPwdPage } from './forgetPwd';
import { MallLoginPage } from './login';
import { OrdersPage } from './orders';
import { PayAndShipPage } from './PayAndShip';
import { MallRegisterPage } from './register';
import { ShopPage } from './shop';
import { ShopIndexPage } from './shopIndex';
import { ShopListPage } from './shopList';
import { AddressPage } from './address';
import { entry, MALL_USER, shopReply, storeMallUser } from './testkit';

/**
 * Each operation reads one success flag. Every case answers once with only
 * that flag set (it must succeed) and once with only the other one (it must fail).
 */
type Case = [string, 'issuccessful' | 'isok', (rig: Rig, reply: (data?: unknown) => unknown) => Promise<boolean>];

/**
 * Keys are the names that open and showPage take, so a page that a case navigates to has to be
 * registered here as well, for example orders after a submission.
 */
const pages = {
  shopIndex: ShopIndexPage,
  shop: ShopPage,
  shopList: ShopListPage,
  detail: DetailPage,
  cart: CartPage,
  PayAndShip: PayAndShipPage,
  orders: OrdersPage,
  address: AddressPage,
  addAddress: AddAddressPage,
  login: MallLoginPage,
  register: MallRegisterPage,
  forgetPwd: MallForgetPwdPage,
  changePwd: ChangePwdPage,
};

/**
 * A runner must answer false rather than throw when the operation fails, since the second run
 * expects false.
 */
const cases: Case[] = [
  [
    'automatic log-in of the mall home',
    'issuccessful',
    async (rig, reply) => {
      rig.login();
      // uid 99 marks this reply, so finding it in the store shows that the user came from this
      // call.
      rig.service.on('login', '', reply({ ...MALL_USER, uid: 99 }));
      await rig.open('shopIndex');
      return rig.store.getJson<{ uid: number }>('MallUser')?.uid === 99;
    },
  ],
  [
    'mall log-in page',
    'issuccessful',
    async (rig, reply) => {
      rig.service.on('login', '', reply(MALL_USER));
      const c = await rig.open<MallLoginPage>('login');
      Object.assign(c, { mobile: '13800138000', password: 'x' });
      await c.loginButtonClick();
      return rig.store.has('MallUser');
    },
  ],
  [
    'registration ("reg")',
    'isok',
    async (rig, reply) => {
      rig.service.on('reg', '', reply());
      // Log-in succeeds under either flag here, so a single login call depends on the reg reply
      // alone.
      rig.service.on('login', '', { issuccessful: true, isok: true, data: MALL_USER });
      const c = await rig.open<MallRegisterPage>('register');
      Object.assign(c.form, { mobile: '13512345678', code: '1', password: 'a', password2: 'a', agreed: true });
      await c.verifyButton();
      return rig.service.calls('login').length === 1;
    },
  ],
  [
    'log-in after registration',
    'isok',
    async (rig, reply) => {
      // Both flags are true for reg so that only the log-in reply varies. This log-in reads isok,
      // whereas the two log-in cases above read issuccessful from the same service name.
      rig.service.on('reg', '', { issuccessful: true, isok: true, data: null });
      rig.service.on('login', '', reply(MALL_USER));
      const c = await rig.open<MallRegisterPage>('register');
      Object.assign(c.form, { mobile: '13512345678', code: '1', password: 'a', password2: 'a', agreed: true });
      await c.verifyButton();
      return rig.store.has('MallUser');
    },
  ],
  [
    'code request ("sendsmscode")',
    'isok',
    async (rig, reply) => {
      rig.service.on('sendsmscode', '', reply());
      const c = await rig.open<MallForgetPwdPage>('forgetPwd');
      c.field('mobile', '13512345678');
      await c.getTheCode();
      return rig.ui.hints.includes('验证码已发送到手机，请注意查收');
    },
  ],
  [
    'password reset ("resetpwd")',
    'isok',
    async (rig, reply) => {
      rig.service.on('resetpwd', '', reply());
      const c = await rig.open<MallForgetPwdPage>('forgetPwd');
      Object.assign(c, { mobile: '13512345678', code: '1', newPwd: 'n', newPwd2: 'n' });
      await c.resetButtonClick();
      return rig.ui.hints.includes('设置密码成功,请重新登录');
    },
  ],
  [
    'password change ("changepwd")',
    'isok',
    async (rig, reply) => {
      storeMallUser(rig);
      rig.service.on('changepwd', '', reply());
      const c = await rig.open<ChangePwdPage>('changePwd');
      // The old password has to match the user stored by storeMallUser; otherwise the handler
      // stops before the changepwd call.
      Object.assign(c, { code: '1', oldPwd: 'kevra123', newPwd: 'n', newPwd2: 'n' });
      await c.xiugaiButtonClick();
      return rig.ui.hints.includes('修改成功,请重新登录');
    },
  ],
  [
    'home data ("indexDataJSON")',
    'issuccessful',
    async (rig, reply) => {
      rig.service.on('indexDataJSON', '', reply({ hotSaleData: [{ prodecuId: 'A' }] }));
      const c = await rig.open<ShopIndexPage>('shopIndex');
      return c.hot.length === 1;
    },
  ],
  [
    'categories ("category")',
    'issuccessful',
    async (rig, reply) => {
      rig.service.on('category', '', reply({ categorylist: [{ id: 1 }] }));
      const c = await rig.open<ShopPage>('shop');
      return c.categories.length === 1;
    },
  ],
  [
    'goods list ("ChooseGoods")',
    'issuccessful',
    async (rig, reply) => {
      rig.service.on('ChooseGoods', '', reply({ product_list: [{ itemcode: 'A' }] }));
      const c = await rig.open<ShopListPage>('shopList', { ListID: 1 });
      return c.count === 1;
    },
  ],
  [
    'item detail ("Itemdetail")',
    'issuccessful',
    async (rig, reply) => {
      rig.service.on('Itemdetail', '', reply({ current: { name: '哑铃' } }));
      await rig.open('shop');
      // A rejected reply closes the item page, so a surviving instance means success; shop is
      // opened first and lies beneath it.
      await rig.shell.showPage('detail', { goodID: 'A' });
      return !!rig.instance('detail');
    },
  ],
  [
    'order submission ("SubmitOrder")',
    'issuccessful',
    async (rig, reply) => {
      storeMallUser(rig);
      rig.store.setJson('cart', [entry('A')]);
      // The text is one of PAY_CHOICES, and the address reply is fixed, which leaves SubmitOrder
      // as the reply that changes between runs.
      rig.store.set('PayMethod', '在线支付');
      rig.service.on('AddressList', '', shopReply({}));
      rig.service.on('SubmitOrder', '', reply({ responseData: true }));
      const c = await rig.open<CartPage>('cart');
      c.allChooseChange(true);
      await c.BuildOrders();
      return !!rig.instance('orders');
    },
  ],
  [
    'delivery and payment saves',
    'issuccessful',
    async (rig, reply) => {
      storeMallUser(rig);
      // Both saves get the same reply within a run, so the hint appears or stays away for the pair
      // together.
      rig.service.on('SaveOrderDeliverType', '', reply());
      rig.service.on('SavePayMethod', '', reply());
      const c = await rig.open<PayAndShipPage>('PayAndShip');
      await c.saveTheChange();
      return rig.ui.hints.includes('保存成功');
    },
  ],
  [
    'order list ("OrderList")',
    'issuccessful',
    async (rig, reply) => {
      storeMallUser(rig);
      rig.service.on('OrderList', '', reply({ orderlist: { order: [{ orderId: 'KV1', goodsName: [], theAllMoney: 1, orderTime: '' }] } }));
      const c = await rig.open<OrdersPage>('orders');
      return c.orders.length === 1;
    },
  ],
  [
    'order deletion ("OrderCancel")',
    'issuccessful',
    async (rig, reply) => {
      storeMallUser(rig);
      // The list uses the plain testkit reply in both runs, so one order is present before the
      // deletion and an empty list means it was accepted.
      rig.service.on('OrderList', '', shopReply({ orderlist: { order: [{ orderId: 'KV1', goodsName: [], theAllMoney: 1, orderTime: '' }] } }));
      rig.service.on('OrderCancel', '', reply());
      const c = await rig.open<OrdersPage>('orders');
      await c.deleteOrder(c.orders[0]);
      return c.orders.length === 0;
    },
  ],
  [
    'address list ("AddressList")',
    'issuccessful',
    async (rig, reply) => {
      storeMallUser(rig);
      rig.service.on('AddressList', '', reply({ address: [{ fullName: 'x' }] }));
      const c = await rig.open<AddressPage>('address');
      return c.addresses.length === 1;
    },
  ],
  [
    'new address ("AddRecAddress")',
    'issuccessful',
    async (rig, reply) => {
      storeMallUser(rig);
      rig.service.on('AddRecAddress', '', reply());
      const c = await rig.open<AddAddressPage>('addAddress');
      Object.assign(c, { receivePeople: 'x', phone: '13800138000', particularAddress: 'y', prov: '101', city: '110101' });
      await c.AddAddress();
      return rig.ui.hints.includes('添加收货地址成功！');
    },
  ],
];

describe('which success flag each mall operation reads', () => {
  it.each(cases)('%s reads %s', async (_name, flag, run) => {
    const other = flag === 'isok' ? 'issuccessful' : 'isok';
    // Each run gets its own rig, because a stored user or a hint left over from the success run
    // could make the failure run return true.
    const yes = makeRig({ pages });
    // For flag isok this sends isok true and issuccessful false; the second run swaps them. The
    // shopReply used is the testkit builder, not the function of that name which detail.ts imports
    // from mall.
    expect(await run(yes, (data) => ({ ...shopReply(data ?? null, { [flag]: true, [other]: false }), description: '失败' }))).toBe(true);
    const no = makeRig({ pages });
    expect(await run(no, (data) => ({ ...shopReply(data ?? null, { [flag]: false, [other]: true }), description: '失败' }))).toBe(false);
  });

  it('the item page counts only an exact true: a truthy text is a failure', async () => {
    const rig = makeRig({ pages });
    // The data is complete, so the string 'true' is the sole reason for the rejection, and isok
    // being true does not help.
    rig.service.on('Itemdetail', '', { issuccessful: 'true', isok: true, data: { current: { name: 'x' } } });
    await rig.open('shop');
    await rig.shell.showPage('detail', { goodID: 'A' });
    expect(rig.instance('detail')).toBeUndefined();
    // toEqual on the whole array also proves that no second hint was shown.
    expect(rig.ui.hints).toEqual(['没有获取到商品信息']);
  });
});
