/*
 * Plays the payment provider for the app's orders, from registration to the signed notify. An
 * order enters through the Alipay or the WeChat route, which check its fields and store it as a
 * row. The action route then settles a pending order as paid, cancelled or failed; a paid one goes
 * on to deliver, which signs its fields and posts them to the listener that owns the path. The
 * notify's outcome is noted apart from the status, so a refused notify leaves the order paid and
 * can be sent again.
 */
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { token } from '../core/crypto';
import { flatten, type Fields } from '../core/fields';
import { compactDateTime, serviceDateTime, yuanText, yuanToFen } from '../core/values';
import { notifySign } from '../wallet/notify';
import { html, safe } from '../core/html';
import { sendDevPage } from '../core/page';
import { latestSandboxOrders, noteSandboxNotify, putSandboxOrder, sandboxOrder, sandboxTradePaid, settleSandboxOrder, type SandboxOrder } from '../wallet/repos/wallet';
import { ALIPAY_NOTIFY_PATH, SHOP_ALIPAY_NOTIFY_PATH, SHOP_WECHAT_NOTIFY_PATH, WECHAT_NOTIFY_PATH } from '../../src/core/paths';

/**
 * Demo mode only: the payment sandbox standing in for Alipay and WeChat Pay.
 * The app's web payment layer registers orders here and shows them in a
 * sheet; paying sends the provider's signed notify to the back end, in
 * process, at the path of the order's notify address (its host is ignored,
 * so the sandbox only ever reaches this back end's own notify routes).
 */

type Channel = 'alipay' | 'wechat';

/**
 * The index is the status number on the order row, shared with STATUS_TEXT and with the numbers in
 * the action route: 1 is 'paid', 2 is 'cancelled'. Reordering one means changing all three.
 */
const STATUS = ['pending', 'paid', 'cancelled', 'failed'] as const;
const STATUS_TEXT = ['待支付', '已支付', '已取消', '支付失败'];

/** Notify paths the sandbox delivers to, and the listener serving each. */
const NOTIFY_TARGETS: Record<string, 'main' | 'shop'> = {
  [ALIPAY_NOTIFY_PATH]: 'main',
  [WECHAT_NOTIFY_PATH]: 'main',
  [SHOP_ALIPAY_NOTIFY_PATH]: 'shop',
  [SHOP_WECHAT_NOTIFY_PATH]: 'shop',
};

function bad(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).header('Cache-Control', 'no-store').send({ error });
}

/**
 * Reduces a notify address to its path, dropping host and query, and gives null when the path has
 * no target. An empty or relative address makes the URL constructor throw, which also ends as
 * null. It runs both at registration and at delivery.
 */
function notifyPath(url: string): string | null {
  try {
    const path = new URL(url).pathname;
    return path in NOTIFY_TARGETS ? path : null;
  } catch {
    return null;
  }
}

function orderJson(r: SandboxOrder) {
  return {
    id: r.id,
    channel: r.channel,
    tradeNo: r.trade_no,
    amount: yuanText(r.amount_fen),
    amountFen: r.amount_fen,
    description: r.description,
    status: STATUS[r.status] ?? 'pending',
    notify: r.notify_result,
  };
}

/** The provider's notify for a paid sandbox order, signed with the shared secret. */
export function notifyFields(app: AppContext, r: SandboxOrder, now: Date): Fields {
  // The channels differ in field names and in units: Alipay's total_fee is text from yuanText,
  // WeChat's is the plain count of fen, so 1250 fen goes out as '1250'.
  const fields: Fields =
    r.channel === 'alipay'
      ? {
          out_trade_no: r.trade_no,
          trade_no: r.provider_no,
          total_fee: yuanText(r.amount_fen),
          trade_status: 'TRADE_SUCCESS',
          notify_time: serviceDateTime(now).replace('T', ' '),
          sign_type: 'HMAC-SHA256',
        }
      : {
          out_trade_no: r.trade_no,
          transaction_id: r.provider_no,
          total_fee: String(r.amount_fen),
          result_code: 'SUCCESS',
          time_end: compactDateTime(now),
          sign_type: 'HMAC-SHA256',
        };
  // The signature is computed while sign itself is still absent and must come last: a field added
  // after this line would not be covered by it.
  fields.sign = notifySign(app.config.paySecret, fields);
  return fields;
}

async function deliver(app: AppContext, r: SandboxOrder): Promise<{ ok: boolean; result: string }> {
  const path = notifyPath(r.notify_url);
  if (!path) return { ok: false, result: '通知地址不受支持' };
  const res = await app.servers[NOTIFY_TARGETS[path]].inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(notifyFields(app, r, app.clock())).toString(),
  });
  // Status 200 alone is not enough, as the body must acknowledge too: exactly 'success' for
  // Alipay, 'SUCCESS' anywhere in the text for WeChat. A 200 with the body 'fail' is therefore
  // recorded as refused, with HTTP 200 in the text.
  const ok = res.statusCode === 200 && (r.channel === 'alipay' ? res.body.trim() === 'success' : res.body.includes('SUCCESS'));
  return { ok, result: ok ? '通知成功' : `通知被拒绝（HTTP ${res.statusCode}）` };
}

export function registerPaySandbox(app: AppContext): void {
  const s = app.servers.main;
  const byId = (id: string) => sandboxOrder(app.db, id);
  // Both order routes store through this helper, with the amount already in fen. It makes up the
  // provider's own number, prefixed by channel, which later goes out in the notify, and reads the
  // clock once so that both timestamps are equal.
  const insert = (channel: Channel, id: string, tradeNo: string, fen: number, description: string, notifyUrl: string) => {
    const at = serviceDateTime(app.clock());
    return putSandboxOrder(app.db, {
      id,
      channel,
      trade_no: tradeNo,
      amount_fen: fen,
      description,
      notify_url: notifyUrl,
      provider_no: (channel === 'alipay' ? 'ALI' : 'WX') + token(10),
      created_at: at,
      updated_at: at,
    });
  };
  const alreadyPaid = (channel: Channel, tradeNo: string) => sandboxTradePaid(app.db, channel, tradeNo);
  // Returns the message of the first check that fails, or null when all pass. Callers trim the
  // description beforehand and pass '' for a missing field, which fails here, so the values can be
  // used as present afterwards.
  const checkCommon = (tradeNo: string, description: string, notifyUrl: string): string | null => {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) return '订单号有误';
    if (description === '' || description.length > 256) return '订单说明有误';
    if (!notifyPath(notifyUrl)) return '通知地址不受支持';
    return null;
  };

  s.post('/dev/pay/alipay/orders', async (req, reply) => {
    const f = flatten(req.body);
    const fen = yuanToFen(f.price ?? '');
    if (fen === null || fen <= 0) return bad(reply, 400, '金额有误');
    // An empty body falls back to the subject. A body of spaces alone does not: it is trimmed to
    // nothing and then refused by checkCommon.
    const description = (f.body || f.subject || '').trim();
    const err = checkCommon(f.tradeNo ?? '', description, f.notifyUrl ?? '');
    if (err) return bad(reply, 400, err);
    // Only a trade number already paid on this channel is refused here; an earlier order that is
    // pending or cancelled does not block a new one.
    if (await alreadyPaid('alipay', f.tradeNo)) return bad(reply, 409, '该订单已支付');
    const id = `ALIPAY${token(12)}`;
    await insert('alipay', id, f.tradeNo, fen, description, f.notifyUrl);
    return reply.header('Cache-Control', 'no-store').send({ id });
  });

  s.post('/dev/pay/wechat/prepay', async (req, reply) => {
    const f = flatten(req.body);
    // WeChat amounts arrive as whole fen, so '12.5' fails the pattern, while '000' matches it and
    // is refused as zero. Eleven digits stay well within the integers a number holds exactly.
    if (!/^\d{1,11}$/.test(f.totalFee ?? '') || Number(f.totalFee) <= 0) return bad(reply, 400, '金额有误');
    if ((f.feeType ?? '') !== '1') return bad(reply, 400, '币种有误');
    const err = checkCommon(f.tradeNo ?? '', (f.body ?? '').trim(), f.notifyUrl ?? '');
    if (err) return bad(reply, 400, err);
    if (await alreadyPaid('wechat', f.tradeNo)) return bad(reply, 409, '该订单已支付');
    const id = `wx${token(14)}`;
    await insert('wechat', id, f.tradeNo, Number(f.totalFee), f.body.trim(), f.notifyUrl);
    return reply.header('Cache-Control', 'no-store').send({ prepay_id: id });
  });

  s.get('/dev/pay/orders/:id', async (req, reply) => {
    const r = await byId((req.params as { id: string }).id);
    if (!r) return bad(reply, 404, '订单不存在');
    return reply.header('Cache-Control', 'no-store').send(orderJson(r));
  });

  s.post('/dev/pay/orders/:id/:action', async (req, reply) => {
    const { id, action } = req.params as { id: string; action: string };
    const r = await byId(id);
    if (!r) return bad(reply, 404, '订单不存在');
    // These numbers are the new status for each action. Sending the notify again changes no
    // status, so it has no number and is handled apart, for orders already paid.
    const next = { pay: 1, cancel: 2, fail: 3 }[action];
    if (action === 'notify') {
      if (r.status !== 1) return bad(reply, 409, '订单未支付');
    } else if (next === undefined) {
      return bad(reply, 404, '不支持的操作');
    } else {
      if (r.status !== 0) return bad(reply, 409, '订单已处理');
      // The status was read earlier and another request may have settled the order since. When the
      // settle reports no success, the request stops here, before any notify goes out.
      if (!(await settleSandboxOrder(app.db, id, next, serviceDateTime(app.clock())))) return bad(reply, 409, '订单已处理');
      if (next !== 1) return reply.header('Cache-Control', 'no-store').send({ status: STATUS[next] });
    }
    // Reached after a fresh payment and for a repeated notify. The row was read before the settle
    // and may still say 0, hence the copy with status 1.
    const d = await deliver(app, { ...r, status: 1 });
    await noteSandboxNotify(app.db, id, d.result);
    // The answer says paid even when the notify was refused; notified carries that difference.
    return reply.header('Cache-Control', 'no-store').send({ status: 'paid', notified: d.ok });
  });

  s.get('/dev/pay', async (_req, reply) => {
    const rows = await latestSandboxOrders(app.db, 50);
    // Pending orders can be paid or cancelled and paid ones notified again; cancelled and failed
    // orders get no button.
    const actions = (r: SandboxOrder) =>
      r.status === 0
        ? html`<button data-id="${r.id}" data-a="pay">支付</button> <button data-id="${r.id}" data-a="cancel">取消</button>`
        : r.status === 1
          ? html`<button data-id="${r.id}" data-a="notify">重发通知</button>`
          : null;
    const body = rows.map(
      (r) =>
        html`<tr><td>${r.created_at.replace('T', ' ')}</td><td>${r.channel === 'alipay' ? '支付宝' : '微信支付'}</td><td>${r.trade_no}</td><td>￥${yuanText(r.amount_fen)}</td><td>${r.description}</td><td>${STATUS_TEXT[r.status] ?? ''}</td><td>${r.notify_result ?? ''}</td><td>${actions(r)}</td></tr>`,
    );
    // One click listener on the document serves the buttons of all rows. It disables the pressed
    // button against a second click and reloads whatever the answer was, so a refusal shows only
    // through the table's state.
    return sendDevPage(reply, {
      title: '支付沙箱（演示）',
      style: safe(
        `body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px;font-size:13px;text-align:left;word-break:break-all}`,
      ),
      body: html`<h1>支付沙箱（演示模式）</h1><p>应用中的支付宝和微信支付在这里下单；在应用弹出的支付面板中确认支付后，沙箱会以支付机构的身份向后端发送签名的支付通知，由后端入账。</p>
<table><thead><tr><th>时间</th><th>渠道</th><th>商户订单号</th><th>金额</th><th>说明</th><th>状态</th><th>通知</th><th></th></tr></thead><tbody>${body.length ? body : html`<tr><td colspan="8">暂无订单</td></tr>`}</tbody></table>
<p><a href="/dev/">返回开发控制台</a></p>
<script>document.addEventListener('click',async e=>{const b=e.target.closest('button[data-id]');if(!b)return;b.disabled=true;
await fetch('/dev/pay/orders/'+encodeURIComponent(b.dataset.id)+'/'+b.dataset.a,{method:'POST'});location.reload();});</script>`,
    });
  });
}
