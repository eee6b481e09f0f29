/*
 * Registers three demo routes on the main server that together stand in for a card reader at a
 * club. The page at /dev/gate offers the clubs in a form; its script can fetch a member's current
 * code from /dev/gate/code and posts the filled form to /dev/gate/scan. That route turns the loose
 * form text into typed values before scanCode sees them, then answers with the resulting event and
 * its delivery count. No state is kept here between requests.
 */
import type { AppContext } from '../context';
import { Refusal } from '../core/envelope';
import { flatten } from '../core/fields';
import { scanCode, type Direction, type Place } from '../visits/scan';
import { clubNames, currentCodeOf } from '../visits/repos/visits';
import { html, safe } from '../core/html';
import { sendDevPage } from '../core/page';

/**
 * A place may come by name or by digit: both 'billing' and '2' give 'billing'. A value such as
 * 'pool' gives undefined, which the scan route answers with 400.
 */
const PLACES: Record<string, Place> = { gate: 'gate', billing: 'billing', locker: 'locker', '1': 'gate', '2': 'billing', '3': 'locker' };
const DIRECTIONS: Record<string, Direction> = { in: 'in', out: 'out' };

/**
 * Demo mode only: the club reader simulator. POST /dev/gate/scan with
 * club (AC_ID), place (gate | billing | locker), direction (in | out) and
 * code (the code, or the QR text "qrcode=" + code) scans like a reader.
 */
export function gateConsole(app: AppContext): void {
  if (!app.config.demo) return;
  const main = app.servers.main;

  main.post('/dev/gate/scan', async (req, reply) => {
    const f = flatten(req.body);
    // A missing or non-numeric club becomes NaN, which the integer check below turns into a 400.
    const ac_id = Number(f.club);
    const place = PLACES[f.place ?? ''];
    const direction = DIRECTIONS[f.direction ?? ''];
    // The trim comes first so that the prefix is found at the very start: ' qrcode=AB12 ' becomes
    // 'AB12'. A bare code keeps its text.
    const code = (f.code ?? '').trim().replace(/^qrcode=/, '');
    if (!Number.isInteger(ac_id) || !place || !direction || !code) {
      return reply.code(400).send({ ok: false, message: '请选择门店、位置、方向并填写入场码' });
    }
    try {
      const { event, delivered } = await scanCode(app, { ac_id, place, direction, code });
      return reply.header('Cache-Control', 'no-store').send({ ok: true, delivered, event });
    } catch (e) {
      // A Refusal is an expected outcome of a scan, so its description goes back as the message
      // the page prints. Any other error is rethrown for the server to handle.
      if (e instanceof Refusal) return reply.code(409).send({ ok: false, message: e.description, statuscode: e.statuscode });
      throw e;
    }
  });

  main.get('/dev/gate/code', async (req, reply) => {
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '');
    const m = await app.auth.byMobile(mobile);
    // An unknown mobile and a member without a current code both give null with a normal 200, and
    // the page shows one text for both.
    const code = m ? await currentCodeOf(app.db, m.cu_id, app.clock().getTime()) : null;
    return reply.header('Cache-Control', 'no-store').send({ code });
  });

  main.get('/dev/gate', async (_req, reply) => {
    const clubs = await clubNames(app.db);
    const options = clubs.map((c) => html`<option value="${c.ac_id}">${c.name}</option>`);
    // The page's script empties the code field only after an accepted scan, so a refused code
    // stays there for another try at a different place or direction.
    return sendDevPage(reply, {
      title: '门店读卡器模拟（演示）',
      style:
        safe(`body{font-family:sans-serif;margin:16px;max-width:560px}label{display:block;margin:10px 0 4px}select,input{font-size:15px;padding:6px;width:100%;box-sizing:border-box}
.row{display:flex;gap:8px}.row label{display:inline;margin:0 12px 0 0}.row input{width:auto}button{margin-top:14px;padding:10px 18px;font-size:15px}
pre{background:#f5f5f5;padding:10px;white-space:pre-wrap;word-break:break-all}`),
      body: html`
<h1>门店读卡器模拟（演示模式）</h1>
<p>在应用里打开“我的二维码”，再在这里选择门店和读卡器位置扫描会员的入场码。</p>
<form id="f">
<label for="g-club">门店</label><select id="g-club" name="club">${options}</select>
<label>位置</label><div class="row"><label><input type="radio" name="place" value="gate" checked>大门</label><label><input type="radio" name="place" value="billing">计费区</label><label><input type="radio" name="place" value="locker">更衣柜</label></div>
<label>方向</label><div class="row"><label><input type="radio" name="direction" value="in" checked>进</label><label><input type="radio" name="direction" value="out">出</label></div>
<label for="g-code">入场码</label><input id="g-code" name="code" autocomplete="off" placeholder="二维码内容，或点“取当前码”">
<label for="g-mobile">会员手机号</label><div class="row"><input id="g-mobile" name="mobile" value="13800138000"><button type="button" id="fetch">取当前码</button></div>
<button type="submit">扫描</button>
</form>
<pre id="out"></pre>
<p><a href="/dev/">返回开发控制台</a></p>
<script>
const f = document.getElementById('f'), out = document.getElementById('out');
document.getElementById('fetch').onclick = async () => {
  const r = await fetch('/dev/gate/code?mobile=' + encodeURIComponent(f.mobile.value), { cache: 'no-store' });
  const j = await r.json();
  f.code.value = j.code || '';
  out.textContent = j.code ? '已取到该会员的当前入场码' : '该会员没有有效的入场码，请先在应用里打开“我的二维码”';
};
f.onsubmit = async (e) => {
  e.preventDefault();
  const body = new URLSearchParams({ club: f.club.value, place: f.place.value, direction: f.direction.value, code: f.code.value });
  const r = await fetch('/dev/gate/scan', { method: 'POST', body });
  const j = await r.json();
  out.textContent = j.ok ? '已推送给 ' + j.delivered + ' 个订阅\\n' + JSON.stringify(j.event, null, 2) : j.message;
  if (j.ok) f.code.value = '';
};
</script>`,
    });
  });
}
