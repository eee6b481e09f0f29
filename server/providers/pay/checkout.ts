/*
 * Turns a ledger order into a provider's order for the app or the web, and serves the page a web
 * payer comes back to. Checkout finds the ledger side by the notify path, so that path must
 * already be registered in payTargets. For web payments it also builds a return address carrying
 * the order and a key. The page's script hands that query string on to the state address, which
 * checks the key, reads the ledger and, while the order is unpaid, asks the provider.
 */
import type { FastifyReply } from 'fastify';
import type { AppContext, ServerModule } from '../../context';
import { flatten } from '../../core/fields';
import { html, safe } from '../../core/html';
import { sameText } from '../../core/crypto';
import { yuanText, yuanToFen } from '../../core/values';
import { sendDevPage } from '../../core/page';
import { payTargets, providersOf, returnKey, settleFromProvider, type Channel, type PayTarget } from './index';

/**
 * Where the app gets a signed order for a real provider: the order text for
 * the phone's Alipay, the App fields for the phone's WeChat, or the address
 * of the mobile-website (Alipay) or H5 (WeChat Pay) payment for the web
 * build, which comes back to the return page. The order must exist in the
 * ledger, be payable and have the amount the app names; the provider is told
 * the ledger's amount.
 */

export const CHECKOUT_PATH = '/pay/checkout';
const RETURN_PATH = '/pay/return';

const bad = (reply: FastifyReply, code: number, error: string) => reply.code(code).header('Cache-Control', 'no-store').send({ error });

/**
 * The channel must match as well as the path: a path registered for Alipay gives null when the app
 * asks for WeChat Pay.
 */
function targetOf(app: AppContext, notifyUrl: string, channel: Channel): PayTarget | null {
  let path = '';
  try {
    path = new URL(notifyUrl).pathname;
  } catch {
    // Text that is no absolute URL, the empty one included, makes URL throw; the caller then
    // answers 400.
    return null;
  }
  const t = payTargets(app).get(path);
  return t && t.channel === channel ? t.target : null;
}

/**
 * The return address names a kind, not a notify path, so the registered targets are searched for
 * the first with this kind and channel.
 */
function targetOfKind(app: AppContext, kind: string, channel: Channel): PayTarget | null {
  for (const t of payTargets(app).values()) if (t.target.kind === kind && t.channel === channel) return t.target;
  return null;
}

/**
 * Kind, channel and order number are signed together, so changing one of them in the address
 * breaks the key. Nothing is stored: the state address computes it again.
 */
const keyFor = (app: AppContext, kind: string, channel: string, tradeNo: string) => returnKey(app.config.paySecret, `${kind}|${channel}|${tradeNo}`);

/**
 * Slashes ending publicUrl are cut, since the path brings its own.
 */
function returnUrl(app: AppContext, kind: string, channel: Channel, tradeNo: string): string {
  const q = new URLSearchParams({ o: kind, c: channel, t: tradeNo, k: keyFor(app, kind, channel, tradeNo) });
  return `${app.config.publicUrl.replace(/\/+$/, '')}${RETURN_PATH}?${q}`;
}

function register(app: AppContext) {
  const s = app.servers.main;

  s.post(CHECKOUT_PATH, async (req, reply) => {
    const f = flatten(req.body);
    const channel = f.channel === 'alipay' || f.channel === 'wechat' ? f.channel : null;
    const scene = f.scene === 'app' || f.scene === 'wap' ? f.scene : null;
    if (!channel || !scene) return bad(reply, 400, '支付方式有误');
    const providers = providersOf(app);
    if (!providers[channel]) return bad(reply, 409, '该支付方式暂未开通');
    const target = targetOf(app, f.notifyUrl ?? '', channel);
    if (!target) return bad(reply, 400, '通知地址不受支持');
    const tradeNo = (f.tradeNo ?? '').trim();
    // A malformed number never reaches the ledger and gets the same 404 as an unknown one.
    const order = /^[A-Za-z0-9_-]{1,64}$/.test(tradeNo) ? await target.find(tradeNo) : undefined;
    if (!order) return bad(reply, 404, '订单不存在');
    if (order.paid) return bad(reply, 409, '该订单已支付');
    // An order whose channel is null may be paid through either.
    if (!order.payable || (order.channel && order.channel !== channel)) return bad(reply, 409, '该订单不能以此方式支付');
    // Alipay's price comes in yuan and WeChat Pay's totalFee in whole fen, so "12.50" and "1250"
    // name the same amount. A missing or malformed totalFee gives null, which equals no amount and
    // is refused below. Eleven digits stay well within exact integers.
    const named = channel === 'alipay' ? yuanToFen(f.price ?? '') : /^\d{1,11}$/.test(f.totalFee ?? '') ? Number(f.totalFee) : null;
    if (named !== order.amountFen) return bad(reply, 400, '支付金额与订单不符');
    const po = { tradeNo, amountFen: order.amountFen, subject: target.subject, body: (f.body ?? '').trim().slice(0, 128) || target.subject, notifyUrl: f.notifyUrl };
    const back = returnUrl(app, target.kind, channel, tradeNo);
    try {
      reply.header('Cache-Control', 'no-store');
      if (providers.alipay && channel === 'alipay') {
        return scene === 'app' ? { orderString: providers.alipay.appOrder(po) } : { payUrl: providers.alipay.wapUrl(po, back) };
      }
      // Not null here: the chosen channel was checked above, and Alipay has already returned.
      const wx = providers.wechat!;
      if (scene === 'app') return await wx.appOrder(po);
      // The await keeps a rejected call inside this try; returning the bare promise would skip the
      // 502 answer.
      return { payUrl: await wx.h5Url(po, req.ip, back) };
    } catch (e) {
      req.log.warn({ channel, scene, reason: e instanceof Error ? e.message : 'error' }, 'payment order not placed');
      return bad(reply, 502, '支付服务暂时不可用，请稍后再试');
    }
  });

  /** The order's state for its return page: the ledger's, or the provider's when its notify has not come yet. */
  s.get(`${RETURN_PATH}/state`, async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    const [kind, channel, tradeNo, key] = [q.o ?? '', q.c ?? '', q.t ?? '', q.k ?? ''];
    reply.header('Cache-Control', 'no-store');
    // The key is checked before the ledger is read, and a wrong key gets the same answer as a
    // missing order.
    if ((channel !== 'alipay' && channel !== 'wechat') || !sameText(keyFor(app, kind, channel, tradeNo), key)) return bad(reply, 404, '订单不存在');
    const target = targetOfKind(app, kind, channel);
    const order = target && (await target.find(tradeNo));
    if (!target || !order) return bad(reply, 404, '订单不存在');
    let paid = order.paid;
    if (!paid) {
      try {
        // This can credit the order, not just read it, so a payer coming back may complete a
        // payment before its notify arrives. The verdict is null while the provider reports no
        // payment, and a refused credit also leaves the order pending.
        const r = await settleFromProvider(app, target, channel, tradeNo);
        paid = r.verdict?.ok === true;
      } catch (e) {
        // A failed query is answered as pending, so the page's script simply asks again.
        req.log.warn({ channel, reason: e instanceof Error ? e.message : 'error' }, 'payment query failed');
      }
    }
    return { state: paid ? 'paid' : 'pending', amount: yuanText(order.amountFen), kind };
  });

  // RETURN_SCRIPT is declared further down; that works because it is read per request, after the
  // module has loaded.
  s.get(`${RETURN_PATH}.js`, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(RETURN_SCRIPT));

  s.get(RETURN_PATH, async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    // Only the wording depends on this, and any kind but mall reads as a recharge. The page itself
    // checks no key and shows no order data; its script fetches those from the state address.
    const recharge = q.o !== 'mall';
    return sendDevPage(reply, {
      title: recharge ? '充值结果' : '支付结果',
      style: safe(
        'body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333}h1{font-size:22px;margin:16px 0}p{color:#666}a{display:inline-block;margin-top:24px;padding:10px 28px;border-radius:22px;background:#b34700;color:#fff;text-decoration:none}',
      ),
      body: html`<main><h1 id="pay-state" data-done="${recharge ? '充值成功' : '支付成功'}">正在确认支付结果…</h1>
        <p id="pay-amount"></p>
        <a href="/">返回Kevra健身</a></main>
        <script src="${RETURN_PATH}.js" defer></script>`,
    });
  });
}

/** Asks the back end for the order's state before saying it is paid; gives up after about half a minute. */
const RETURN_SCRIPT = `(function () {
  var q = location.search, head = document.getElementById('pay-state'), amount = document.getElementById('pay-amount'), tries = 0;
  function ask() {
    fetch('${RETURN_PATH}/state' + q, { cache: 'no-store' }).then(function (r) { return r.json(); }).then(function (s) {
      if (s.state === 'paid') { head.textContent = head.getAttribute('data-done'); amount.textContent = '金额：￥' + s.amount; return; }
      if (s.error) { head.textContent = s.error; return; }
      if (++tries < 20) return setTimeout(ask, 1500);
      head.textContent = '尚未收到支付结果'; amount.textContent = '到账后可在账单中查看';
    }).catch(function () { if (++tries < 20) setTimeout(ask, 1500); else head.textContent = '网络异常，请稍后在账单中查看'; });
  }
  ask();
})();
`;

/** The payment layer's own addresses: checkout and the return page. */
export const checkoutModule: ServerModule = { name: 'pay-checkout', register };
