/*
 * Checks that a gate event crosses from one back-end process to another through their shared
 * PostgreSQL database. A member logs in and fetches an access code on the first process and waits
 * for it on that process's gate socket, and the code is then scanned on the second. The steps
 * depend on each other: the subscription must be in place before the scan, and the scan uses the
 * code up.
 */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { md5Upper } from '../core/crypto';
import { databases, DEMO_PASSWORD } from '../testing';
import { serviceCall as call, twoProcesses } from '../testing-processes';
import { DEMO_MOBILE } from '../seed/demo';

describe.skipIf(!databases().includes('postgres'))('gate events across back-end processes on PostgreSQL', () => {
  const processes = twoProcesses();

  it('pushes the event of a scan handled by one process to the socket waiting on the other, exactly once', async () => {
    const [a, b] = processes.ports;
    const pwd = md5Upper(DEMO_PASSWORD);
    const login = await call(a, 'Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd });
    expect(login.isok).toBe(true);
    const me = { uid: login.data.UserInfo.CU_ID as number, pwd };
    const code = (await call(a, 'Cust.Index', { key: 'acc_get' }, me)).data.QrCode as string;

    const ws = new WebSocket(`ws://127.0.0.1:${a + 3}/`);
    await new Promise((r) => ws.once('open', r));
    const received: string[] = [];
    ws.on('message', (d) => received.push(String(d)));
    ws.send(`getqrcode:${code}`);
    // Subscribing gets no reply, so the test allows time for the code's lookup; a scan that came
    // earlier would find no subscriber.
    await new Promise((r) => setTimeout(r, 100));

    const scan = await fetch(`http://127.0.0.1:${b}/dev/gate/scan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `club=1&place=gate&direction=in&code=${code}`,
    });
    const reply = (await scan.json()) as { ok: boolean; delivered: number; event: unknown };
    expect(reply).toMatchObject({ ok: true, delivered: 1 });
    await new Promise((r) => setTimeout(r, 300));
    ws.close();
    expect(received).toHaveLength(1);
    // The socket's frame must equal the event the scanning process reported, so nothing is lost or
    // changed on the way.
    expect(JSON.parse(received[0])).toEqual(reply.event);
    // The code is used up on both processes: a second scan anywhere is refused.
    const again = await fetch(`http://127.0.0.1:${a}/dev/gate/scan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `club=1&place=gate&direction=in&code=${code}`,
    });
    expect(again.status).toBe(409);
  });
});
