/*
 * Follows a push endpoint through both places where it is checked: when a member subscribes, and
 * when a message is sent to subscriptions already stored. The first group runs on each database
 * kind with a full test back end, and its send test swaps in its own name resolver and counts
 * connections on the local https port. The second group calls the address, lookup and host-name
 * rules directly, without a back end.
 */
import { createECDH } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { pushToMember } from '../push/push';
import { pushSubscriptionsOf, subscribe } from '../push/repos/push';
import { databases, testBackend, type TestBackend } from '../testing';
import { loadConfig } from '../config';
import { publicAddress, pushAgent, pushEndpointAllowed, publicLookup } from './push-endpoints';

const vapid = webpush.generateVAPIDKeys();
const PUSH = { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: 'mailto:ops@example.com' };
/**
 * Web Push encrypts its payload to the subscriber's P-256 point and 16-byte secret. With made-up
 * bytes a send could fail in encryption, before reaching the lookup that the tests watch.
 */
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
const KEY = ecdh.getPublicKey().toString('base64url');
const AUTH = Buffer.alloc(16, 1).toString('base64url');

describe.each(databases())('push endpoints on %s', (kind) => {
  let tb: TestBackend;
  let inside: Server | null = null;
  afterEach(async () => {
    await tb?.close();
    // `close` hands its callback an error if the server is not listening, but `r` resolves with
    // whatever it gets, so cleanup does not fail on that.
    await new Promise((r) => (inside ? inside.close(r) : r(null)));
    inside = null;
  });

  it('subscribes the browsers’ push services only, refusing inside addresses and any other host', async () => {
    tb = await testBackend({ database: kind, config: { push: PUSH, pushHosts: ['*.push.example.net'] } });
    const who = await tb.login('13800138000');
    const sub = (endpoint: string) => tb.main('Cust.Push', { key: 'Subscribe', endpoint, p256dh: KEY, auth: AUTH }, who);
    // The cases break different rules: address literals, names not on the list, a port other than
    // 443, credentials, plain http. The lookalikes contain a listed name without being equal to
    // it, and the bare push.example.net is not covered by `*.push.example.net`.
    for (const endpoint of [
      'https://127.0.0.1:8443/x',
      'https://[::1]:8443/',
      'https://localhost:8443/',
      'https://localhost/',
      'https://10.0.0.5/push',
      'https://169.254.169.254/latest',
      'https://fcm.googleapis.com.evil.example/x',
      'https://evil-fcm.googleapis.com.example/x',
      'https://fcm.googleapis.com:8443/x',
      'https://user:pw@fcm.googleapis.com/x',
      'http://fcm.googleapis.com/x',
      'https://push.example.net/x',
    ]) {
      // The endpoint is compared along with its result so that a failure inside the loop names the
      // address concerned.
      expect([endpoint, await sub(endpoint)]).toEqual([
        endpoint,
        expect.objectContaining({ isok: false, statuscode: '190002', description: '推送地址有误：只接受浏览器推送服务的https地址' }),
      ]);
    }
    for (const endpoint of [
      'https://fcm.googleapis.com/fcm/send/abc',
      'https://updates.push.services.mozilla.com/wpush/v2/abc',
      'https://web.push.apple.com/QO2abc',
      'https://wns2-by3p.notify.windows.com/w/?token=abc',
      'https://eu.push.example.net/x',
    ]) {
      expect([endpoint, (await sub(endpoint)).isok]).toEqual([endpoint, true]);
    }
    expect((await pushSubscriptionsOf(tb.backend.ctx.db, who.uid)).map((s) => s.endpoint)).not.toContain('https://push.example.net/x');
  });

  it('never connects to a push host whose name resolves to this machine, and drops subscriptions kept from before the check', async () => {
    tb = await testBackend({ database: kind, config: { push: PUSH, pushHosts: ['push.example.net'] } });
    const who = await tb.login('13800138000');
    // Whatever listens on this machine's https port would see the post: count what reaches it.
    let connections = 0;
    inside = createServer((s) => {
      connections++;
      s.destroy();
    });
    // Port 443 is needed because the stored endpoints carry no port. Where it cannot be bound,
    // `inside` becomes null and the test goes on, leaving the names asked and the rows kept as
    // evidence.
    await new Promise((r) => inside!.once('error', () => r((inside = null))).listen(443, '127.0.0.1', () => r(null)));
    const at = '2026-12-24T12:00:00';
    // Written straight to the table: an endpoint the subscribe check refuses, and one on a push host's name.
    await subscribe(tb.backend.ctx.db, { endpoint: 'https://push.example.net/x', cu_id: who.uid, p256dh: KEY, auth: AUTH, created_at: at }, 5);
    await subscribe(tb.backend.ctx.db, { endpoint: 'https://127.0.0.1/y', cu_id: who.uid, p256dh: KEY, auth: AUTH, created_at: at }, 5);
    const asked: string[] = [];
    const toLoopback = pushAgent(async (host) => {
      asked.push(host);
      return [{ address: '127.0.0.1', family: 4 }];
    });
    const sent = await pushToMember(tb.backend.ctx, who.uid, 'Kevra健身', '团课提醒', webpush.sendNotification, toLoopback);
    expect(sent).toBe(0);
    expect(asked).toEqual(['push.example.net']);
    expect(connections).toBe(0);
    // The one on a push service's name stays (its service may answer another day); the one on an address is gone.
    expect((await pushSubscriptionsOf(tb.backend.ctx.db, who.uid)).map((s) => s.endpoint)).toEqual(['https://push.example.net/x']);
  });
});

describe('addresses the push sender may reach', () => {
  it.each([
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['localhost', false],
    ['142.250.74.106', true],
    ['2a00:1450:4001:80b::200a', true],
    ['::ffff:142.250.74.106', true],
  ])('%s: %s', (ip, ok) => expect(publicAddress(ip)).toBe(ok));

  it('looks names up to their public addresses only', async () => {
    // With `all: true` the callback's second argument is the whole list. An error resolves to its
    // message, so both outcomes can be compared as plain values.
    const lookup = (answers: { address: string; family: number }[]) =>
      new Promise<unknown>((ok) => publicLookup(async () => answers)('push.example.net', { all: true }, (err, a) => ok(err ? (err as Error).message : a)));
    expect(await lookup([{ address: '127.0.0.1', family: 4 }])).toBe('push.example.net has no public address');
    expect(
      await lookup([
        { address: '10.0.0.1', family: 4 },
        { address: '142.250.74.106', family: 4 },
      ]),
    ).toEqual([{ address: '142.250.74.106', family: 4 }]);
  });

  it('takes more push hosts from KEVRA_PUSH_HOSTS, host names only', () => {
    // Rules must be stored in lower case, because `pushHostAllowed` lowers the host it is given
    // but compares it with the rule as written.
    expect(loadConfig({ KEVRA_PUSH_HOSTS: 'push.example.net, *.Push.Example.org' }).pushHosts).toEqual(['push.example.net', '*.push.example.org']);
    for (const bad of ['127.0.0.1', 'https://push.example.net', '*', 'push_example.net']) {
      expect(() => loadConfig({ KEVRA_PUSH_HOSTS: bad })).toThrow(/^KEVRA_PUSH_HOSTS must list host names/);
    }
    // The wildcard is matched as the suffix `.push.example.org`, leading dot included, so the bare
    // domain needs a rule of its own.
    expect(pushEndpointAllowed('https://a.push.example.org/x', ['*.push.example.org'])).toBe(true);
    expect(pushEndpointAllowed('https://push.example.org/x', ['*.push.example.org'])).toBe(false);
  });
});
