import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Upper } from '../core/crypto';
import { loadConfig } from '../config';
import { testBackend, type TestBackend } from '../testing';
import type { SmsSettings } from './config';
import { createSmsSender } from './sms';
import { aliyunSmsStandin, tencentSmsStandin, type SmsStandin } from './standins/sms';
import { tc3Authorization } from './tc3';
import { shopCall } from '../shop/testkit';

/**
 * The two sign names must differ, because the mall test tells by the name alone which one the
 * sender picked from the purpose.
 */
const SIGN = 'Kevra健身';
const SHOP_SIGN = 'Kevra商城';

/** Each provider with its stand-in, keys made for the test. */
const PROVIDERS: { name: string; start(): Promise<{ standin: SmsStandin; settings: SmsSettings }> }[] = [
  {
    name: 'Alibaba Cloud',
    async start() {
      const keys = { accessKeyId: 'LTAI5tTestKeyId', accessKeySecret: 'test-secret-' + Math.random().toString(36).slice(2) };
      const standin = await aliyunSmsStandin({ ...keys, signNames: [SIGN, SHOP_SIGN], templateCode: 'SMS_200000001' });
      // The short timeout matters for the "timeout" case, which has to wait it out before the
      // sender gives up.
      return {
        standin,
        settings: { provider: 'aliyun', ...keys, endpoint: standin.url, signName: SIGN, shopSignName: SHOP_SIGN, template: 'SMS_200000001', timeoutMs: 500 },
      };
    },
  },
  {
    name: 'Tencent Cloud',
    async start() {
      const keys = { secretId: 'AKIDTestSecretId', secretKey: 'test-secret-' + Math.random().toString(36).slice(2) };
      const standin = await tencentSmsStandin({ ...keys, sdkAppId: '1400000001', signNames: [SIGN, SHOP_SIGN], templateId: '1000001' });
      return {
        standin,
        settings: {
          provider: 'tencent',
          ...keys,
          sdkAppId: '1400000001',
          region: 'ap-guangzhou',
          endpoint: standin.url,
          signName: SIGN,
          shopSignName: SHOP_SIGN,
          template: '1000001',
          timeoutMs: 500,
        },
      };
    },
  },
];

describe.each(PROVIDERS)('verification codes through $name', (p) => {
  let tb: TestBackend;
  let standin: SmsStandin;
  let settings: SmsSettings;
  let logged: string[];
  beforeEach(async () => {
    ({ standin, settings } = await p.start());
    tb = await testBackend();
    const ctx = tb.backend.ctx;
    ctx.config.sms = settings;
    ctx.sms = createSmsSender(settings, ctx.db, ctx.clock);
    logged = [];
    const log = ctx.servers.main.log;
    // Keeps the original method, bound to its logger, before it is replaced. Calling log.warn
    // inside the wrapper would call the wrapper again without end.
    const warn = log.warn.bind(log);
    log.warn = ((...args: unknown[]) => {
      // Whole argument lists are kept as JSON, so the later searches also cover structured fields
      // and not just the message text.
      logged.push(JSON.stringify(args));
      return (warn as (...a: unknown[]) => void)(...args);
    }) as typeof log.warn;
  });
  afterEach(async () => {
    await tb.close();
    await standin.close();
  });

  const mobile = '13912345678';
  const ask = () => tb.main('sendsmscode', { method: 'sendsmscode', type: '10', mobile });
  const register = (code: string) => tb.main('Cust.UserInfo', { key: 'reg', mobile, code, pwd: md5Upper('secret1'), tcode: '' });
  const storedCodes = () => (tb.backend.ctx.sqlite.prepare("SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND code_hash <> ''").get(mobile) as { n: number }).n;

  it('registers a member with the code the provider delivered, signed and stored once accepted', async () => {
    expect(await ask()).toMatchObject({ isok: true });
    expect(standin.rejected).toEqual([]);
    // The template is left open because its id differs between the two providers. The code is
    // random, so its shape of six digits is checked instead.
    expect(standin.delivered).toEqual([{ mobile, signName: SIGN, template: expect.any(String), code: expect.stringMatching(/^\d{6}$/) }]);
    expect(storedCodes()).toBe(1);
    // Picks a code that is certain to be wrong: 000000, or 111111 if 000000 was the one delivered.
    // The next line then shows that one wrong try does not use up the real code.
    expect(await register('000000' === standin.delivered[0].code ? '111111' : '000000')).toMatchObject({ isok: false });
    expect(await register(standin.delivered[0].code)).toMatchObject({ isok: true });
    expect((await tb.login(mobile, 'secret1')).uid).toBeGreaterThan(0);
    // Nothing went to the demo outbox.
    expect(tb.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
  });

  it.each(['refuse', 'quota', 'timeout'] as const)('answers a %s as a failed sending, stores no code and logs no code', async (failure) => {
    // The failure applies to the next request and is not reset here, yet the second ask below must
    // succeed.
    standin.next = failure;
    expect(await ask()).toMatchObject({ isok: false, description: '短信发送失败，请稍后再试', statuscode: '110006' });
    expect(storedCodes()).toBe(0);
    // Unlike storedCodes, this query does not filter on code_hash, so a leftover row of any kind
    // for the number fails the test.
    expect(tb.backend.ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
    expect(logged.join('\n')).toContain('verification text not sent');
    expect(logged.join('\n')).not.toContain(mobile);
    // The failed sending does not hold the number back: asking again sends at once.
    expect(await ask()).toMatchObject({ isok: true });
    // Takes the latest delivery, which belongs to the second, accepted sending.
    const code = standin.delivered.at(-1)!.code;
    expect(logged.join('\n')).not.toContain(code);
    expect(await register(code)).toMatchObject({ isok: true });
  });

  it('registers a mall account through the provider, signed with the mall’s name', async () => {
    expect(await shopCall(tb, 'sendsmscode', { type: '1', mobile }, { mobile })).toMatchObject({ isok: true });
    const sent = standin.delivered.at(-1)!;
    expect(sent).toMatchObject({ mobile, signName: SHOP_SIGN });
    expect(await shopCall(tb, 'reg', { mobile, pwd: md5Upper('a'), smscode: sent.code })).toMatchObject({ isok: true });
  });

  it('is refused by the provider when signed with another secret', async () => {
    const forged = createSmsSender(
      { ...settings, ...(settings.provider === 'aliyun' ? { accessKeySecret: 'other' } : { secretKey: 'other' }) } as SmsSettings,
      tb.backend.ctx.db,
      tb.backend.ctx.clock,
    );
    tb.backend.ctx.sms = forged;
    expect(await ask()).toMatchObject({ isok: false, description: '短信发送失败，请稍后再试' });
    // Each provider has its own error code for a bad signature. Exactly one entry also shows that
    // the refused sending was not tried again.
    expect(standin.rejected).toEqual([settings.provider === 'aliyun' ? 'SignatureDoesNotMatch' : 'AuthFailure.SignatureFailure']);
    expect(standin.delivered).toEqual([]);
  });
});

describe('TC3-HMAC-SHA256', () => {
  it("gives the signature of Tencent Cloud's published example", () => {
    const auth = tc3Authorization({
      secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3*******',
      secretKey: 'Gu5t9xGARNpq86cd98joQYCN3*******',
      service: 'cvm',
      timestamp: 1551113065,
      payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Host: 'cvm.tencentcloudapi.com' },
    });
    expect(auth).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3*******/2019-02-25/cvm/tc3_request, SignedHeaders=content-type;host, Signature=2230eefd229f582d8b1b891af7107b91597240707d778ab3738f756258d7652c',
    );
  });
});

describe('the SMS provider setting', () => {
  // A non-demo environment with its own app key and payment secret, so that the errors expected
  // below concern the SMS settings.
  const own = { KEVRA_DEMO: '0', KEVRA_APP_KEY: 'Own0AppKey0Of0This0Deployment000', KEVRA_PAY_SECRET: 'own-notify-secret-of-this-deployment' };
  it('refuses a start outside demo mode without a provider, in one line naming KEVRA_SMS_PROVIDER', () => {
    // Without the m flag, $ matches only at the end of the whole message, so a second line would
    // fail the pattern.
    expect(() => loadConfig(own)).toThrow(/^KEVRA_SMS_PROVIDER is not set: [^\n]+$/);
    expect(() => loadConfig({ ...own, KEVRA_SMS_PROVIDER: 'outbox' })).toThrow(/^KEVRA_SMS_PROVIDER=outbox only serves the demo mode/);
  });

  it('names the missing key of the chosen provider and keeps the outbox in demo mode', () => {
    expect(() => loadConfig({ ...own, KEVRA_SMS_PROVIDER: 'aliyun', KEVRA_SMS_SIGN_NAME: SIGN, KEVRA_SMS_TEMPLATE: 'SMS_1' })).toThrow(
      /^KEVRA_ALIYUN_SMS_ACCESS_KEY_ID is not set/,
    );
    expect(() => loadConfig({ ...own, KEVRA_SMS_PROVIDER: 'qq' })).toThrow(/^KEVRA_SMS_PROVIDER must be aliyun, tencent or outbox/);
    const tencent = loadConfig({
      ...own,
      KEVRA_SMS_PROVIDER: 'tencent',
      KEVRA_SMS_SIGN_NAME: SIGN,
      KEVRA_SMS_TEMPLATE: '1000001',
      KEVRA_TENCENT_SMS_SECRET_ID: 'id',
      KEVRA_TENCENT_SMS_SECRET_KEY: 'key',
      KEVRA_TENCENT_SMS_SDK_APP_ID: '1400000001',
    });
    // Endpoint, region and the mall's sign name were not given above: the first two come from
    // defaults, and the mall falls back to the general sign name.
    expect(tencent.sms).toMatchObject({ provider: 'tencent', endpoint: 'https://sms.tencentcloudapi.com', region: 'ap-guangzhou', shopSignName: SIGN });
    expect(loadConfig({}).sms).toEqual({ provider: 'outbox' });
  });
});
