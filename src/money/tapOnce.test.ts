/**
 * A double tap on a control that pays, tops up, buys, orders, books a paid
 * place or cancels one sends it once: the second tap comes while the first
 * one's answer (or its question) is still on its way, and neither reaches the
 * service again nor shows the member a second question or result.
 */
import { describe, expect, it } from 'vitest';
import { TuanCourseBuyPage } from '../booking/TuanCourseBuy';
import { TuankeOrderPage } from '../booking/tuankeOrder';
import { YuekePage } from '../booking/yueke';
import { SijiaoOrderPage } from '../booking/sijiaoOrder';
import { YuekeListPage } from '../booking/yuekeList';
import type { ControllerClass, Params } from '../core/page';
import { makeRig, okReply, type Rig } from '../core/testing';
import { SubmitInvesterInfoPage } from '../investment/SubmitInvesterInfo';
import { answerUploads, fillApplication } from '../investment/testkit';
import { LockerPage, RETURN_QUESTION } from '../main/locker';
import { CartPage } from '../shop/cart';
import { DetailPage } from '../shop/detail';
import { OrdersPage } from '../shop/orders';
import { readCart } from '../shop/mall';
import { PayAndShipPage } from '../shop/PayAndShip';
import { PayPage } from '../shop/pay';
import { entry, shopReply, storeMallUser } from '../shop/testkit';
import { BuyPage } from './buy';
import { RechargePage } from './recharge';

/** The payment sheet of the phone, held like the service until the test lets it answer. */
class Valve {
  /**
   * The assertion is needed because the assignment hides in the executor of held, which a Promise
   * runs at once, so open is set by the time the constructor ends. Keep it declared above held:
   * where class fields are defined in order, a later declaration would reset it to undefined.
   */
  open!: () => void;
  readonly held = new Promise<void>((resolve) => (this.open = resolve));
}

/**
 * One row of the table: how to bring a page to the point just before the tap, what to tap and what
 * may come of it. C is the controller that ready and tap receive.
 */
interface Control<C> {
  name: string;
  /**
   * Holds just the page under test. The names expected in opened, such as rechargeFinished, are
   * not registered here.
   */
  pages: Record<string, ControllerClass>;
  page: string;
  params?: Params;
  /** The member, stored records and the service's replies. */
  arrange(rig: Rig, valve: Valve): void;
  /** What the member does on the page before the tap. */
  ready?(c: C): unknown;
  /**
   * The result is kept and awaited later, so a handler should return its promise; otherwise a
   * failure in it would not reach the test.
   */
  tap(c: C): unknown;
  /** How many times what the control sends was sent. */
  sent(rig: Rig): number;
  /** What the member sees once the answer is in. */
  seen: { hints: string[]; confirms?: string[]; opened: string[] };
}

/**
 * Checks a row against its own controller type, then drops that type, so that rows for different
 * controllers fit in one array. It returns the same object.
 */
const control = <C>(c: Control<C>) => c as Control<unknown>;

const PASSWORD = '123456'; // the rig's member carries this password's digest
/**
 * Serves both as the class in the detail reply and as a bought place in OrderList. The waitlist
 * row spreads it and adds FULL and WAITNUM.
 */
const CLASS = {
  ACR_ID: 11,
  AC_ID: 3,
  ACC_ID: 5,
  NAME: '动感单车',
  START_DT: '2016-03-05T09:05:00',
  END_DT: '2016-03-05T10:35:00',
  PRICE: 29.9,
  PERSONS: 20,
  REMARK: '',
  PIC: null,
};
const CLUB = { AC_ID: 3, NAME: '望京店', PIC: null, CONTACT: '', MOBILE: '', TRAFFIC: '', ADDRESS: '北京市朝阳区', REMARK: '', TRADE_START: '1900-01-01T08:00:00', X: 1, Y: 2 };
const COURSE = {
  IsFavorite: false,
  Coacherinfo: { NAME: '李强', PIC: null },
  CourseInfo: { NAME: '减脂燃脂', PRICE: 99.9, NUMBER: 3, PIC: null, REMARK: '', WhenLong: 60, Unit: '分钟', TotalWhenLong: 180 },
  PICS: [],
};
const APPOINTMENT = { CCC_ID: 31, CCO_ID: 7, COACH_NAME: '李强', CLUB_NAME: '望京店', StartTime: '2016-03-05T09:00:00', CourseHour: 1, CourseHourLong: '1小时', CCC_STATUS: 2 };
/**
 * The running rental, stored as the Locker record before the page opens. EndTime is null here and
 * filled in the RETURNED reply.
 */
const LOCKER = { Code: 'A01', StartTime: '2016-03-05 07:00:00', EndTime: null, FreeTime: '2016-03-05T11:00:00', LongTime: 0, OriginalAmount: 0, Type: 1 };
/**
 * The numbers agree with each other: from 07:00 to 12:10 is five hours and ten minutes, which
 * gives LongTime 310.
 */
const RETURNED = {
  ClubInfo: CLUB,
  LockerModel: { Code: 'A01' },
  LockerUsedrModel: { FreeTime: '2016-03-05T11:00:00' },
  StartTime: '2016-03-05 07:00:00',
  EndTime: '2016-03-05 12:10:00',
  LongTime: 310,
  OriginalAmount: 4,
};
const ITEM = { current: { name: '弹力带', price: '69.00', venderId: 2, stock: 130, point: 7, small_img_urls: '', image: '' }, productinfos: '' };
const hours = new Array(24).fill(0);
const WAIT = { ACW_ID: 8, ACR_ID: 12, NAME: '晨间瑜伽', START_DT: '2016-03-06T07:00:00', END_DT: '2016-03-06T08:00:00', POSITION: 2 };
const ORDER = {
  CCO_ID: 1,
  Code: 'K20160504001',
  InsertTime: '2016-05-04T09:05:00',
  CCS_NAME: '增肌塑形·初级',
  CA_NAME: '李强',
  REMARK: '',
  state: 1,
  NUMBER: 10,
  CompleteNumber: 3,
  PIC: null,
};
const MALL_ORDER = { orderId: 'KV1', goodsName: [{ name: '弹力带', count: 1 }], theAllMoney: 69, orderTime: '2026-04-12 10:00:00' };

/**
 * Each row becomes one test. A new paying or cancelling control is covered by adding a row; the
 * test body below needs a change only if its answer comes from somewhere that neither the service
 * hold nor the valve can delay.
 */
const CONTROLS = [
  control<RechargePage>({
    name: 'top-up through Alipay (chargeToBuy)',
    pages: { recharge: RechargePage },
    page: 'recharge',
    // Replies are registered before the page opens, because a page may already call the service
    // while it loads.
    arrange: (rig) => {
      rig.login();
      rig.service.on('OnlinePay', 'CreateTbPayOrder', okReply());
    },
    // The way of paying is picked before the tap, so both taps run with the same choice.
    ready: (c) => c.wayChange(1),
    tap: (c) => c.chargeToBuy(),
    sent: (rig) => rig.service.calls('OnlinePay', 'CreateTbPayOrder').length,
    seen: { hints: [], opened: ['rechargeFinished'] },
  }),
  control<BuyPage>({
    name: "a coach's course bought from the balance (confirmClick)",
    pages: { buy: BuyPage },
    page: 'buy',
    params: { CCS_ID: 8 },
    arrange: (rig) => {
      rig.login();
      rig.service.on('Coacher.CourseInfo', 'Detail', okReply(COURSE)).on('Coacher.CourseInfo', 'AddOrder', okReply(31));
    },
    // Only confirmClick is tapped twice. Opening the purchase and typing the password belong to
    // the preparation, so whatever they show is left out of the comparison.
    ready: (c) => {
      c.buyClick();
      c.password = PASSWORD;
    },
    tap: (c) => c.confirmClick(),
    sent: (rig) => rig.service.calls('Coacher.CourseInfo', 'AddOrder').length,
    seen: { hints: ['购买课程成功,请预约上课时间'], opened: ['yueke'] },
  }),
  control<TuanCourseBuyPage>({
    name: 'a place in a group class (buyClick)',
    pages: { TuanCourseBuy: TuanCourseBuyPage },
    page: 'TuanCourseBuy',
    params: { acrid: 11, acid: 3 },
    arrange: (rig) => {
      rig.login();
      // The detail reply feeds the opening of the page and the add reply the purchase; only calls
      // to add are counted.
      rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'detail', okReply({ COURSE: CLASS, CLUBINFO: CLUB })).on('ACUSTCOURSE.ACUSTCOURSE', 'add', okReply({ ACC_ID: 5 }));
    },
    tap: (c) => c.buyClick(),
    sent: (rig) => rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'add').length,
    seen: { hints: ['购买团课成功'], opened: ['tuankeOrder'] },
  }),
  control<TuanCourseBuyPage>({
    name: 'the waitlist of a full class, bought when a place frees (waitClick)',
    pages: { TuanCourseBuy: TuanCourseBuyPage },
    page: 'TuanCourseBuy',
    params: { acrid: 11, acid: 3 },
    arrange: (rig) => {
      rig.login();
      // The same class, now marked full and with two members waiting.
      rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'detail', okReply({ COURSE: { ...CLASS, FULL: 1, WAITNUM: 2 }, CLUBINFO: CLUB }));
      // POSITION 3 is the number the member reads in the expected hint, 第3位.
      rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'WaitAdd', okReply({ ACW_ID: 7, POSITION: 3 }));
    },
    tap: (c) => c.waitClick(),
    sent: (rig) => rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'WaitAdd').length,
    seen: { hints: ['已加入候补（第3位）'], opened: [] },
  }),
  control<TuankeOrderPage>({
    name: 'a group class booked again from the bought places (bookClick)',
    pages: { tuankeOrder: TuankeOrderPage },
    page: 'tuankeOrder',
    arrange: (rig) => {
      rig.login();
      // Opening this page needs both lists, so the empty WaitList is registered although this row
      // only taps a bought place.
      rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'OrderList', okReply([CLASS])).on('ACUSTCOURSE.ACUSTCOURSE', 'WaitList', okReply([]));
      rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'add', okReply({ ACC_ID: 6 }));
    },
    // The row is looked up again at each tap. Both taps find the same place, since the list was
    // loaded before the replies were held.
    tap: (c) => c.bookClick(c.rows[0]),
    sent: (rig) => rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'add').length,
    seen: { hints: ['报名团课成功！'], opened: [] },
  }),
  control<YuekePage>({
    name: 'lesson hours booked on a private-coaching order (yuekeClick)',
    pages: { yueke: YuekePage },
    page: 'yueke',
    params: { CCO_ID: 7 },
    arrange: (rig) => {
      rig.login();
      // The opening reply carries the order's hours, 3 bought and 0 completed, and the list of
      // times; the booking itself goes to yueke.
      rig.service.on('Coacher.CourseInfo', 'YueKePageInfo', okReply({ model: { CCS_NAME: '减脂燃脂', NUMBER: 3, CompleteNumber: 0 }, timeList: hours }));
      rig.service.on('Coacher.CourseInfo', 'yueke', okReply(null));
    },
    tap: (c) => c.yuekeClick(),
    sent: (rig) => rig.service.calls('Coacher.CourseInfo', 'yueke').length,
    seen: { hints: [], opened: ['yuekeFinished'] },
  }),
  control<YuekeListPage>({
    name: 'a paid lesson confirmed as taken with the password (boxConfirmClick)',
    pages: { yuekeList: YuekeListPage },
    page: 'yuekeList',
    arrange: (rig) => {
      rig.login();
      rig.service.on('Coacher.CourseInfo', 'yuekelist', okReply([APPOINTMENT])).on('Coacher.CourseInfo', 'CourseCompletion', okReply(null));
    },
    // confirmClick receives the lesson and has to run before boxConfirmClick, which takes no
    // argument and so relies on what was picked here.
    ready: (c) => {
      c.confirmClick(c.list.rows[0]);
      c.password = PASSWORD;
    },
    tap: (c) => c.boxConfirmClick(),
    sent: (rig) => rig.service.calls('Coacher.CourseInfo', 'CourseCompletion').length,
    seen: { hints: [], opened: ['Evaluation'] },
  }),
  control<LockerPage>({
    name: 'a locker returned, which closes its bill (returnClick)',
    pages: { locker: LockerPage },
    page: 'locker',
    arrange: (rig) => {
      rig.login();
      // Club and locker come from stored records, not from a reply, so they must be in the store
      // before the page opens.
      rig.store.setJson('ClubInfo', CLUB);
      rig.store.setJson('Locker', LOCKER);
      rig.service.on('Locker.Locker', 'ReturnLocker', okReply(RETURNED));
    },
    // This control asks first. Exactly one RETURN_QUESTION is expected, so a second tap that asked
    // again would fail the row even if it sent nothing.
    tap: (c) => c.returnClick(),
    sent: (rig) => rig.service.calls('Locker.Locker', 'ReturnLocker').length,
    seen: { hints: [], confirms: [RETURN_QUESTION], opened: [] },
  }),
  control<LockerPage>({
    name: 'the rented locker opened (openClick)',
    pages: { locker: LockerPage },
    page: 'locker',
    arrange: (rig) => {
      rig.login();
      rig.store.setJson('ClubInfo', CLUB);
      rig.store.setJson('Locker', LOCKER);
      // The reply carries no data; the expected hint is the page's own text.
      rig.service.on('Locker.Locker', 'OpenLocker', okReply(null));
    },
    tap: (c) => c.openClick(),
    sent: (rig) => rig.service.calls('Locker.Locker', 'OpenLocker').length,
    seen: { hints: ['更衣柜已打开'], opened: [] },
  }),
  control<CartPage>({
    name: 'the mall order submitted from the cart (BuildOrders)',
    pages: { cart: CartPage },
    page: 'cart',
    arrange: (rig) => {
      // Mall pages work with the mall user rather than the member of rig.login, so that is the
      // account stored here.
      storeMallUser(rig);
      // One entry is enough: what is counted is submitted orders, not cart lines.
      rig.store.setJson('cart', [entry('A')]);
      rig.store.set('PayMethod', '在线支付');
      rig.service.on('AddressList', '', shopReply({})).on('SubmitOrder', '', shopReply({ responseData: true }));
    },
    // Marks the cart's entries before the tap, so that BuildOrders has something to submit.
    ready: (c) => c.allChooseChange(true),
    tap: (c) => c.BuildOrders(),
    sent: (rig) => rig.service.calls('SubmitOrder').length,
    seen: { hints: ['成功提交订单，请尽快支付'], opened: ['orders'] },
  }),
  control<PayPage>({
    name: 'a mall order paid through Alipay (toPay)',
    pages: { pay: PayPage },
    page: 'pay',
    params: { orderId: 'KV20260412', spmc: 'A', orderMoney: '19.99', orderTime: '2026-04-12 10:00:00' },
    arrange: (rig, valve) => {
      // Payment goes through the platform, which the service's hold does not delay, so this row
      // wraps pay itself. The old function is kept first, or the wrapper would call itself.
      const pay = rig.platform.alipay.pay;
      rig.platform.alipay.pay = async (order) => {
        // The real stub runs before the wait, so the call is recorded at the tap. With the two
        // lines swapped, the count would still be 0 at the first check, when the valve is closed.
        const r = await pay(order);
        await valve.held;
        return r;
      };
    },
    ready: (c) => c.wayChange(1),
    tap: (c) => c.toPay(),
    // Counts calls to the payment sheet, since no service call stands for the payment here.
    sent: (rig) => rig.platformCalls.filter((p) => p.facility === 'alipay').length,
    seen: { hints: [], opened: ['paySuccess'] },
  }),
  control<PayAndShipPage>({
    name: 'the payment and delivery choices saved to the mall account (saveTheChange)',
    pages: { PayAndShip: PayAndShipPage },
    page: 'PayAndShip',
    arrange: (rig) => {
      storeMallUser(rig);
      rig.service.on('SaveOrderDeliverType', '', shopReply()).on('SavePayMethod', '', shopReply());
    },
    // Marks a payment choice; the delivery choices are left as they were loaded.
    ready: (c) => c.OnlinePay(),
    tap: (c) => c.saveTheChange(),
    // Counting the first of the two saves is enough while replies are held, because SavePayMethod
    // is sent only after this one has succeeded. The single expected hint covers the rest of the
    // run.
    sent: (rig) => rig.service.calls('SaveOrderDeliverType').length,
    seen: { hints: ['保存成功'], opened: [] },
  }),
  control<DetailPage>({
    name: 'an item bought at once from its page (ToCart after buyBtnClick)',
    pages: { detail: DetailPage },
    page: 'detail',
    params: { goodID: 'KV1' },
    arrange: (rig) => {
      storeMallUser(rig);
      rig.service.on('Itemdetail', '', shopReply(ITEM));
    },
    ready: (c) => c.buyBtnClick(),
    tap: (c) => c.ToCart(),
    // Buying from the item page writes to the stored cart instead of calling the service, so the
    // lines of that cart are counted. The expected opened list adds that the cart page opens once.
    sent: (rig) => readCart(rig.store).length,
    seen: { hints: [], opened: ['cart'] },
  }),
  control<TuankeOrderPage>({
    name: 'a bought group-class place cancelled after the question (cancelClick)',
    pages: { tuankeOrder: TuankeOrderPage },
    page: 'tuankeOrder',
    arrange: (rig) => {
      rig.login();
      rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'OrderList', okReply([CLASS])).on('ACUSTCOURSE.ACUSTCOURSE', 'WaitList', okReply([]));
      rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'Cancel', okReply(null));
    },
    // The question comes before the request. Nothing in the test answers it, so the rig's own
    // answer has to let the cancellation go on.
    tap: (c) => c.cancelClick(c.rows[0]),
    sent: (rig) => rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'Cancel').length,
    seen: { hints: ['删除团课成功'], confirms: ['取消场馆团课？'], opened: [] },
  }),
  control<TuankeOrderPage>({
    name: 'a waitlist place left after the question (leaveWaitClick)',
    pages: { tuankeOrder: TuankeOrderPage },
    page: 'tuankeOrder',
    arrange: (rig) => {
      rig.login();
      // The mirror of the bought-place rows: OrderList is empty and WaitList has one entry, whose
      // NAME appears in the expected question.
      rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'OrderList', okReply([])).on('ACUSTCOURSE.ACUSTCOURSE', 'WaitList', okReply([WAIT]));
      rig.service.on('ACUSTCOURSE.ACUSTCOURSE', 'WaitCancel', okReply(null));
    },
    tap: (c) => c.leaveWaitClick(c.waits[0]),
    sent: (rig) => rig.service.calls('ACUSTCOURSE.ACUSTCOURSE', 'WaitCancel').length,
    seen: { hints: ['已退出候补'], confirms: ['退出「晨间瑜伽」的候补？'], opened: [] },
  }),
  control<YuekeListPage>({
    name: 'a booked lesson cancelled after the question (cancelClick)',
    pages: { yuekeList: YuekeListPage },
    page: 'yuekeList',
    arrange: (rig) => {
      rig.login();
      // The cancel reply carries the same text that is expected as the hint.
      rig.service.on('Coacher.CourseInfo', 'yuekelist', okReply([APPOINTMENT])).on('Coacher.CourseInfo', 'CancelYueKeOrder', okReply('用户取消约课成功'));
    },
    tap: (c) => c.cancelClick(c.list.rows[0]),
    sent: (rig) => rig.service.calls('Coacher.CourseInfo', 'CancelYueKeOrder').length,
    seen: { hints: ['用户取消约课成功'], confirms: ['您确认要取消该约课么'], opened: [] },
  }),
  control<SijiaoOrderPage>({
    name: "a private-coaching order's cancellation asked for (cancelClick)",
    pages: { sijiaoOrder: SijiaoOrderPage },
    page: 'sijiaoOrder',
    arrange: (rig) => {
      rig.login();
      // The expected result of this cancellation is a page, cancelledOrder, with no question and
      // no hint.
      rig.service.on('Coacher.CourseInfo', 'OrderList', okReply([ORDER])).on('Coacher.CourseInfo', 'ChackCancelOrder', okReply(null));
    },
    tap: (c) => c.cancelClick(c.list.rows[0]),
    sent: (rig) => rig.service.calls('Coacher.CourseInfo', 'ChackCancelOrder').length,
    seen: { hints: [], opened: ['cancelledOrder'] },
  }),
  control<OrdersPage>({
    name: 'a mall order deleted after the question (deleteOrder)',
    pages: { orders: OrdersPage },
    page: 'orders',
    arrange: (rig) => {
      storeMallUser(rig);
      // The order sits two levels deep in the reply, under orderlist.order, and reaches the page
      // as orders[0].
      rig.service.on('OrderList', '', shopReply({ orderlist: { order: [MALL_ORDER] } })).on('OrderCancel', '', shopReply());
    },
    tap: (c) => c.deleteOrder(c.orders[0]),
    sent: (rig) => rig.service.calls('OrderCancel').length,
    seen: { hints: ['删除成功'], confirms: ['确定要删除该订单吗'], opened: [] },
  }),
  control<SubmitInvesterInfoPage>({
    name: 'an application to buy shares of a club (submitClick)',
    pages: { SubmitInvesterInfo: SubmitInvesterInfoPage },
    page: 'SubmitInvesterInfo',
    params: { cfpid: 'P-1', acid: '3', pps: '1000' },
    arrange: (rig) => {
      rig.login();
      // Uploads must be answered before ready runs, because the application is filled in there
      // while replies are not yet held.
      answerUploads(rig);
      rig.service.on('Shareholder.Shareholder', 'Apply', okReply(null));
    },
    ready: fillApplication,
    tap: (c) => c.submitClick(),
    sent: (rig) => rig.service.calls('Shareholder.Shareholder', 'Apply').length,
    seen: { hints: [], opened: ['SubmitSuccess'] },
  }),
];

describe('a double tap sends once', () => {
  // Pairing each row with its name lets %s print the name as the test's title; as const keeps the
  // pair a tuple, so ctl keeps its type.
  it.each(CONTROLS.map((c) => [c.name, c] as const))('%s', async (_name, ctl) => {
    // A new rig for each row starts the counts at zero and keeps stored records from leaking into
    // the next row.
    const rig = makeRig({ pages: ctl.pages });
    const valve = new Valve();
    ctl.arrange(rig, valve);
    const c = await rig.open<unknown>(ctl.page, ctl.params);
    // Lets the opening requests finish, since ready and tap read loaded rows such as c.rows[0].
    await rig.settle();
    await ctl.ready?.(c);
    await rig.settle();
    // Hints and questions shown up to here are cut off below. Opened pages are compared whole, so
    // ready must not open one.
    const before = { hints: rig.ui.hints.length, confirms: rig.ui.confirms.length };

    // Held only from here on; set earlier, it would also stop the replies that opening and
    // preparing the page wait for.
    rig.service.hold = true;
    // Not awaited: the first tap cannot finish while its answer is held, so waiting here would
    // hang the test.
    const first = ctl.tap(c);
    // Gives the first tap time to get past its question and reach the service, so the second tap
    // truly falls while the answer is on its way.
    await rig.settle();
    const second = ctl.tap(c);
    await rig.settle();
    // Exactly 1 checks both sides: 0 would mean the first tap never got out, 2 that the second one
    // did too.
    expect(ctl.sent(rig)).toBe(1);

    // Switched off before the flush, so that follow-up calls are answered at once. Saving the
    // payment and delivery choices, for example, sends its second request only after the first
    // reply.
    rig.service.hold = false;
    rig.service.flush();
    // Matters to the Alipay row; the other rows never wait on the valve.
    valve.open();
    // Waits for both taps, so an error thrown in either of them fails the test.
    await Promise.all([first, second]);
    await rig.settle();
    // Counted again because a second tap that had merely waited for the first would send only now.
    expect(ctl.sent(rig)).toBe(1);
    // Rows without a question leave confirms out and get the empty list; a row that names its
    // question overrides it.
    expect({
      hints: rig.ui.hints.slice(before.hints),
      confirms: rig.ui.confirms.slice(before.confirms),
      opened: rig.opened.map((o) => o.name),
    }).toEqual({ confirms: [], ...ctl.seen });
  });
});
