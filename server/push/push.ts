import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { text } from '../core/fields';
import { PUSH_TIMEOUT_MS, pushAgent, pushEndpointAllowed } from '../core/push-endpoints';
import { serviceDateTime } from '../core/values';
import { dropPushSubscription, pushSubscriptionsOf, subscribe, unsubscribe } from './repos/push';

const MAX_PER_MEMBER = 5;

type Send = typeof webpush.sendNotification;

/** The sender's connections: to public addresses only, with a short time limit. */
let defaultAgent: Agent | null = null;

/**
 * Sends one notice to every push subscription of the member; gone
 * subscriptions are forgotten, and so is one whose endpoint is not a push
 * service's (kept from before the check). Never throws.
 */
export async function pushToMember(
  app: AppContext,
  cu_id: number,
  title: string,
  body: string,
  send: Send = webpush.sendNotification,
  agent: Agent = (defaultAgent ??= pushAgent()),
): Promise<number> {
  const push = app.config.push;
  if (!push) return 0;
  const subs = await pushSubscriptionsOf(app.db, cu_id);
  let sent = 0;
  for (const s of subs) {
    if (!pushEndpointAllowed(s.endpoint, app.config.pushHosts)) {
      await dropPushSubscription(app.db, s.endpoint);
      continue;
    }
    try {
      await send({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, JSON.stringify({ title, body, tag: 'kevra-reminder' }), {
        vapidDetails: { subject: push.subject, publicKey: push.publicKey, privateKey: push.privateKey },
        TTL: 2 * 3600,
        agent,
        timeout: PUSH_TIMEOUT_MS,
      });
      sent++;
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) await dropPushSubscription(app.db, s.endpoint);
      else app.servers.main.log.warn({ status, reason: (e as Error).message }, 'push not delivered');
    }
  }
  return sent;
}

/** "Cust.Push": the public key the app subscribes with, and the member's subscriptions. */
export function registerPush(app: AppContext): void {
  const { main } = app.ops;

  main.add('Cust.Push', 'Key', () => ({ PUBLIC_KEY: app.config.push?.publicKey ?? '' }), { auth: 'optional' });

  main.member('Cust.Push', 'Subscribe', async ({ fields, member, now }) => {
    if (!app.config.push) refuse('推送服务未开启', Codes.push.off);
    const endpoint = text(fields, 'endpoint', { max: 1000, label: '推送地址' });
    const p256dh = text(fields, 'p256dh', { max: 200, label: '推送密钥' });
    const auth = text(fields, 'auth', { max: 100, label: '推送密钥' });
    if (!pushEndpointAllowed(endpoint, app.config.pushHosts)) refuse('推送地址有误：只接受浏览器推送服务的https地址', Codes.push.badEndpoint);
    if (!/^[A-Za-z0-9_-]+=*$/.test(p256dh) || Buffer.from(p256dh, 'base64url').length !== 65) refuse('推送密钥有误', Codes.push.badKey);
    if (!/^[A-Za-z0-9_-]+=*$/.test(auth) || Buffer.from(auth, 'base64url').length !== 16) refuse('推送密钥有误', Codes.push.badKey);
    // A member keeps a few devices; the oldest subscription goes first.
    await subscribe(app.db, { endpoint, cu_id: member.cu_id, p256dh, auth, created_at: serviceDateTime(now) }, MAX_PER_MEMBER);
    return null;
  });

  main.member('Cust.Push', 'Unsubscribe', async ({ fields, member }) => {
    const endpoint = text(fields, 'endpoint', { max: 1000, label: '推送地址' });
    await unsubscribe(app.db, member.cu_id, endpoint);
    return null;
  });
}
