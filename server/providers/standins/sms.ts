/*
 * Answers `SendSms` calls in the manner of two SMS services, each on its own local listener. A
 * request first goes through that service's `verify`, which recomputes the signature from what
 * arrived and returns an error code or null. After that come the action, the account's own values
 * and the forced failure in `next`, and a message that passes is appended to `delivered`. Tests
 * and request handlers share one state object, so what a test sets on the returned value takes
 * effect on the following request.
 */
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { sameText } from '../../core/crypto';
import { tc3Signature } from '../tc3';
import { json, listen, NO_ANSWER, type Standin, type StandinRequest } from './http';

/**
 * Local stand-ins for Alibaba Cloud's and Tencent Cloud's `SendSms`, for
 * tests: each checks the request's signature with the keys it was given, the
 * clock and nonce rules, the sign name and template, and keeps what it
 * delivered. `next` makes the next sending fail as the provider would.
 */

export interface Delivered {
  mobile: string;
  signName: string;
  template: string;
  code: string;
}

/**
 * 'quota' and 'refuse' are answered with the service's own error code, while 'timeout' leaves the
 * request unanswered until close().
 */
export type Failure = 'refuse' | 'quota' | 'timeout';

export interface SmsStandin extends Standin {
  delivered: Delivered[];
  /** Requests refused for their signature, clock or nonce. */
  rejected: string[];
  /**
   * Serves one request only: the handler that takes it sets it back to null. Requests turned away
   * earlier leave it waiting.
   */
  next: Failure | null;
}

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** RFC 3986 percent-encoding, as Alibaba Cloud's canonical query wants it. */
const rfc3986 = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export interface AliyunStandinOptions {
  accessKeyId: string;
  accessKeySecret: string;
  signNames: string[];
  templateCode: string;
}

/** Alibaba Cloud SMS 2017-05-25 `SendSms`, signature method V3 (ACS3-HMAC-SHA256). */
export async function aliyunSmsStandin(o: AliyunStandinOptions): Promise<SmsStandin> {
  const nonces = new Set<string>();
  const state = { delivered: [] as Delivered[], rejected: [] as string[], next: null as Failure | null };
  // Used for failed verification and for an unknown action. The code goes into `rejected` as well
  // as the answer, unlike the errors given by `answer` further down.
  const error = (status: number, Code: string, Message: string) => {
    state.rejected.push(Code);
    return json({ RequestId: randomUUID(), Code, Message }, status);
  };
  // Returns the error code to answer with, or null when the request holds. The checks go from form
  // to key id, signed headers, body hash, clock, signature and nonce, so the first one that fails
  // decides the code.
  const verify = (r: StandinRequest): string | null => {
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(r.headers.authorization ?? '');
    if (!m) return 'IncompleteSignature';
    const [, keyId, signedList, signature] = m;
    if (keyId !== o.accessKeyId) return 'InvalidAccessKeyId.NotFound';
    const signed = signedList.split(';');
    // Each x-acs- header that was sent must also be signed, not just the six fixed names. An extra
    // x-acs- header missing from SignedHeaders gives IncompleteSignature.
    const acs = Object.keys(r.headers).filter((k) => k.startsWith('x-acs-'));
    for (const h of ['host', 'x-acs-action', 'x-acs-version', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-content-sha256', ...acs]) {
      if (!signed.includes(h)) return 'IncompleteSignature';
    }
    // The signature covers this hash header, so comparing it with the real body ties the body to
    // the signature.
    if (r.headers['x-acs-content-sha256'] !== sha256Hex(r.body)) return 'SignatureDoesNotMatch';
    const at = Date.parse(r.headers['x-acs-date'] ?? '');
    // The comparison is written as a negated <= because a date can fit the pattern and still not
    // parse: month 13 gives NaN, for which <= is false, so the request is refused. The clock may
    // differ by 15 minutes either way.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(r.headers['x-acs-date'] ?? '') || !(Math.abs(Date.now() - at) <= 15 * 60_000)) return 'InvalidTimeStamp.Expired';
    const [path, query = ''] = r.url.split('?');
    // Each part is decoded and encoded again, so that different spellings of one query give one
    // canonical text: both `a+b` and `a%20b` become `a%20b`. Sorting goes by the encoded name.
    const pairs = query
      .split('&')
      .filter(Boolean)
      .map((p) => {
        const [k, v = ''] = p.split('=');
        return [rfc3986(decodeURIComponent(k)), rfc3986(decodeURIComponent(v.replace(/\+/g, ' ')))] as const;
      })
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    // Each signed header gives a `name:value` line with its own line break. The join with line
    // breaks below therefore leaves an empty line between the headers and the list of their names.
    const canonicalHeaders = [...signed]
      .sort()
      .map((h) => `${h}:${(r.headers[h] ?? '').trim()}\n`)
      .join('');
    const canonical = [r.method, path || '/', pairs.map(([k, v]) => `${k}=${v}`).join('&'), canonicalHeaders, [...signed].sort().join(';'), sha256Hex(r.body)].join('\n');
    const want = createHmac('sha256', o.accessKeySecret)
      .update(`ACS3-HMAC-SHA256\n${sha256Hex(canonical)}`)
      .digest('hex');
    if (!sameText(want, signature)) return 'SignatureDoesNotMatch';
    // The nonce is remembered only after the signature has matched, so a badly signed request does
    // not use it up. Sending the same signed request twice gives SignatureNonceUsed the second
    // time.
    const nonce = r.headers['x-acs-signature-nonce'] ?? '';
    if (nonces.has(nonce)) return 'SignatureNonceUsed';
    nonces.add(nonce);
    return null;
  };
  const server = await listen((r) => {
    const bad = verify(r);
    if (bad) return error(bad === 'InvalidAccessKeyId.NotFound' ? 404 : 400, bad, 'Specified signature is not matched with our calculation.');
    if (r.headers['x-acs-action'] !== 'SendSms' || r.headers['x-acs-version'] !== '2017-05-25') return error(400, 'InvalidAction.NotFound', 'Specified api is not found.');
    const q = new URLSearchParams(r.url.split('?')[1] ?? '');
    const form = new URLSearchParams(r.body);
    // Parameters may come in the query or in a form body; the query wins when both have the name.
    const p = (k: string) => q.get(k) ?? form.get(k) ?? '';
    // Taken before the sign name, template and number are looked at, so a request with a wrong
    // template still uses up the failure.
    const failure = state.next;
    state.next = null;
    if (failure === 'timeout') return NO_ANSWER;
    // Business errors go out with HTTP 200 and are told apart by Code; BizId is present only when
    // a message was accepted.
    const answer = (Code: string, Message: string, BizId?: string) => json({ RequestId: randomUUID(), Code, Message, ...(BizId ? { BizId } : {}) });
    if (failure === 'quota') return answer('isv.BUSINESS_LIMIT_CONTROL', '触发小时级流控Permits:5');
    if (failure === 'refuse') return answer('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    if (!o.signNames.includes(p('SignName'))) return answer('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    if (p('TemplateCode') !== o.templateCode) return answer('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    // An absent TemplateParam is an empty text, which does not parse and gives the JSON error.
    // Valid JSON without a `code` passes and is delivered with an empty code.
    let code = '';
    try {
      code = String((JSON.parse(p('TemplateParam')) as { code?: unknown }).code ?? '');
    } catch {
      return answer('isv.INVALID_JSON_PARAM', 'JSON参数不合法');
    }
    // Exactly one 11-digit number starting with 1 is taken; a comma-separated list does not match.
    if (!/^1\d{10}$/.test(p('PhoneNumbers'))) return answer('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    state.delivered.push({ mobile: p('PhoneNumbers'), signName: p('SignName'), template: p('TemplateCode'), code });
    return answer('OK', 'OK', `${Date.now()}^0`);
  });
  // Object.assign returns `state` itself, so setting `next` on the result changes the object the
  // handler reads.
  return Object.assign(state, server);
}

export interface TencentStandinOptions {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signNames: string[];
  templateId: string;
}

/** Tencent Cloud SMS 2021-01-11 `SendSms`, signature v3 (TC3-HMAC-SHA256). */
export async function tencentSmsStandin(o: TencentStandinOptions): Promise<SmsStandin> {
  const state = { delivered: [] as Delivered[], rejected: [] as string[], next: null as Failure | null };
  // Errors of this service are sent with HTTP 200 inside Response.Error. Wrong account values and
  // unreadable bodies come through here too, so they are also found in `rejected`.
  const fail = (Code: string, Message: string) => {
    state.rejected.push(Code);
    return json({ Response: { Error: { Code, Message }, RequestId: randomUUID() } });
  };
  const verify = (r: StandinRequest): string | null => {
    const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      r.headers.authorization ?? '',
    );
    if (!m) return 'AuthFailure.InvalidAuthorization';
    const [, id, day, service, signedList, signature] = m;
    if (id !== o.secretId) return 'AuthFailure.SecretIdNotFound';
    const timestamp = Number(r.headers['x-tc-timestamp']);
    // A missing header becomes NaN, which is not an integer, and is refused together with a clock
    // more than 300 seconds off.
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire';
    // The day in the credential must be the UTC day of the timestamp: 86400 needs 1970-01-02,
    // whatever the local time zone says.
    if (service !== 'sms' || day !== new Date(timestamp * 1000).toISOString().slice(0, 10)) return 'AuthFailure.SignatureFailure';
    const signed = signedList.split(';');
    if (!signed.includes('content-type') || !signed.includes('host')) return 'AuthFailure.SignatureFailure';
    // Only the headers named as signed are put into the recomputation; a named header that was not
    // sent counts as empty, so the signature must have been made over an empty value.
    const headers = Object.fromEntries(signed.map((h) => [h, r.headers[h] ?? '']));
    const want = tc3Signature({ secretKey: o.secretKey, service, timestamp, payload: r.body, headers });
    // tc3Signature sorts the names it returns, so the list must arrive sorted as well:
    // `host;content-type` comes back as `content-type;host` and is refused.
    return sameText(want.signature, signature) && want.signedHeaders === signedList ? null : 'AuthFailure.SignatureFailure';
  };
  const server = await listen((r) => {
    const bad = verify(r);
    if (bad) return fail(bad, 'The provided credentials could not be validated.');
    if (r.headers['x-tc-action'] !== 'SendSms' || r.headers['x-tc-version'] !== '2021-01-11') return fail('InvalidAction', 'The action is not supported.');
    let p: { PhoneNumberSet?: string[]; SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[] };
    try {
      p = JSON.parse(r.body) as typeof p;
    } catch {
      return fail('InvalidParameter', 'The body is not JSON.');
    }
    if (p.SmsSdkAppId !== o.sdkAppId) return fail('FailedOperation.InsufficientBalanceInSmsPackage', 'The SdkAppId has no package.');
    if (!o.signNames.includes(p.SignName ?? '')) return fail('FailedOperation.SignatureIncorrectOrUnapproved', 'The sign name is not approved.');
    if (p.TemplateId !== o.templateId) return fail('FailedOperation.TemplateIncorrectOrUnapproved', 'The template is not approved.');
    // Taken after the account checks here, so a request with a wrong app id, sign name or template
    // leaves the failure for the next one.
    const failure = state.next;
    state.next = null;
    if (failure === 'timeout') return NO_ANSWER;
    const phone = p.PhoneNumberSet?.[0] ?? '';
    const status = (Code: string, Message: string) =>
      json({ Response: { SendStatusSet: [{ SerialNo: randomUUID(), PhoneNumber: phone, Fee: 1, SessionContext: '', Code, Message, IsoCode: 'CN' }], RequestId: randomUUID() } });
    if (failure === 'quota') return status('LimitExceeded.PhoneNumberDailyLimit', 'the number of sms messages sent from a single mobile number every day exceeds the upper limit');
    if (failure === 'refuse' || !/^\+861\d{10}$/.test(phone)) return status('InvalidParameterValue.IncorrectPhoneNumber', 'incorrect number format');
    // The number was matched as +86 and 11 digits; dropping the first three characters stores it
    // in the same form as the other service does.
    state.delivered.push({ mobile: phone.slice(3), signName: p.SignName ?? '', template: p.TemplateId ?? '', code: p.TemplateParamSet?.[0] ?? '' });
    return status('Ok', 'send success');
  });
  return Object.assign(state, server);
}
