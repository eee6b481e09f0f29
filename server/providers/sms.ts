import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { RuntimeOptions } from '@darabonba/typescript';
import { randomUUID } from 'node:crypto';
import type { DB } from '../db';
import type { AliyunSmsSettings, SmsSettings, TencentSmsSettings } from './config';
import { putOutboxText } from '../core/repos/sms';
import { serviceDateTime } from '../core/values';
import { tc3Authorization } from './tc3';

/**
 * Sends a verification code by text message. `send` resolves once the
 * provider has accepted the message and rejects with `SmsRefused` otherwise
 * (refusal, quota, timeout, unreachable); the reason never holds the code.
 */
export interface SmsSender {
  readonly provider: SmsSettings['provider'];
  send(mobile: string, purpose: string, code: string): Promise<void>;
}

/** The provider did not take the message. */
export class SmsRefused extends Error {
  constructor(readonly reason: string) {
    super(`text message not accepted: ${reason}`);
  }
}

/** Purposes of the mall's codes start with "shop": its texts carry the mall's sign name. */
const isShop = (purpose: string) => purpose.startsWith('shop');

/** Demo mode: the text goes to the outbox page instead of a phone. */
function outboxSender(db: DB, clock: () => Date): SmsSender {
  return {
    provider: 'outbox',
    async send(mobile, purpose, code) {
      const sender = isShop(purpose) ? '【Kevra商城】' : '【Kevra健身】';
      await putOutboxText(db, { mobile, text: `${sender}您的验证码是${code}，5分钟内有效。`, created_at: serviceDateTime(clock()) });
    },
  };
}

/** What a provider's failure is logged as: its own code and message, nothing of the request. */
function reasonOf(e: unknown): string {
  if (e instanceof SmsRefused) return e.reason;
  const err = e as { code?: unknown; name?: unknown; message?: unknown };
  const code = typeof err?.code === 'string' ? err.code : typeof err?.name === 'string' ? err.name : 'error';
  return /timeout|timed out|abort/i.test(`${code} ${String(err?.message ?? '')}`) ? `timeout (${code})` : code;
}

/** Alibaba Cloud SMS, `SendSms` (2017-05-25) through the official SDK, signed ACS3-HMAC-SHA256. */
function aliyunSender(s: AliyunSmsSettings): SmsSender {
  const url = new URL(s.endpoint);
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: s.accessKeyId,
      accessKeySecret: s.accessKeySecret,
      endpoint: url.host,
      protocol: url.protocol.replace(':', ''),
      readTimeout: s.timeoutMs,
      connectTimeout: s.timeoutMs,
    }),
  );
  // One attempt: a retried send could reach the member twice.
  const runtime = new RuntimeOptions({ autoretry: false, maxAttempts: 1, readTimeout: s.timeoutMs, connectTimeout: s.timeoutMs });
  return {
    provider: 'aliyun',
    async send(mobile, purpose, code) {
      const req = new SendSmsRequest({
        phoneNumbers: mobile,
        signName: isShop(purpose) ? s.shopSignName : s.signName,
        templateCode: s.template,
        templateParam: JSON.stringify({ code }),
        outId: randomUUID(),
      });
      let body: { code?: string; message?: string } | undefined;
      try {
        body = (await client.sendSmsWithOptions(req, runtime)).body;
      } catch (e) {
        throw new SmsRefused(reasonOf(e));
      }
      if (body?.code !== 'OK') throw new SmsRefused(`${body?.code ?? 'no answer'}: ${body?.message ?? ''}`);
    },
  };
}

/** Tencent Cloud SMS, `SendSms` (2021-01-11), signed TC3-HMAC-SHA256 by hand (see tc3.ts). */
function tencentSender(s: TencentSmsSettings): SmsSender {
  const url = new URL(s.endpoint);
  return {
    provider: 'tencent',
    async send(mobile, purpose, code) {
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: s.sdkAppId,
        SignName: isShop(purpose) ? s.shopSignName : s.signName,
        TemplateId: s.template,
        TemplateParamSet: [code],
      });
      const timestamp = Math.floor(Date.now() / 1000);
      const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8', Host: url.host, 'X-TC-Action': 'SendSms' };
      const authorization = tc3Authorization({ secretId: s.secretId, secretKey: s.secretKey, service: 'sms', timestamp, payload, headers });
      let answer: { Response?: { Error?: { Code?: string }; SendStatusSet?: { Code?: string; Message?: string }[] } };
      try {
        const res = await fetch(`${url.origin}/`, {
          method: 'POST',
          headers: { ...headers, Authorization: authorization, 'X-TC-Timestamp': String(timestamp), 'X-TC-Version': '2021-01-11', 'X-TC-Region': s.region },
          body: payload,
          signal: AbortSignal.timeout(s.timeoutMs),
        });
        if (!res.ok) throw new SmsRefused(`HTTP ${res.status}`);
        answer = (await res.json()) as typeof answer;
      } catch (e) {
        throw new SmsRefused(reasonOf(e));
      }
      const r = answer.Response;
      if (r?.Error) throw new SmsRefused(r.Error.Code ?? 'error');
      const status = r?.SendStatusSet?.[0];
      if (status?.Code !== 'Ok') throw new SmsRefused(`${status?.Code ?? 'no answer'}: ${status?.Message ?? ''}`);
    },
  };
}

/** The sender the settings choose. */
export function createSmsSender(s: SmsSettings, db: DB, clock: () => Date): SmsSender {
  if (s.provider === 'aliyun') return aliyunSender(s);
  if (s.provider === 'tencent') return tencentSender(s);
  return outboxSender(db, clock);
}
