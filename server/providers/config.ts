import { readFileSync } from 'node:fs';
import { AlipayProvider } from './pay/alipay';
import { WechatPayProvider } from './pay/wechat';

/** Settings of the outside services: who sends text messages and who takes payments. */

type Env = Record<string, string | undefined>;

export interface AliyunSmsSettings {
  provider: 'aliyun';
  accessKeyId: string;
  accessKeySecret: string;
  /** `https://dysmsapi.aliyuncs.com`, or a stand-in's address in tests. */
  endpoint: string;
  signName: string;
  /** The mall's sign name (its texts are signed apart from the club network's). */
  shopSignName: string;
  /** The verification-code template (its one parameter is the code). */
  template: string;
  timeoutMs: number;
}

export interface TencentSmsSettings {
  provider: 'tencent';
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  region: string;
  endpoint: string;
  signName: string;
  shopSignName: string;
  template: string;
  timeoutMs: number;
}

export type SmsSettings = { provider: 'outbox' } | AliyunSmsSettings | TencentSmsSettings;

export interface AlipaySettings {
  appId: string;
  /** The merchant's partner id (2088…): notifies must name it as `seller_id`. */
  sellerId: string;
  /** The application's RSA private key (PEM, PKCS#1 or PKCS#8). */
  privateKey: string;
  /** Alipay's public key (PEM), which signs notifies and answers. */
  alipayPublicKey: string;
  /** `https://openapi.alipay.com/gateway.do`, the sandbox's gateway, or a stand-in's. */
  gateway: string;
  timeoutMs: number;
}

export interface WechatPaySettings {
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate. */
  merchantSerial: string;
  /** The merchant's API private key (PEM). */
  privateKey: string;
  /** The platform certificate (or WeChat Pay public key) that signs notifies and answers, with its serial. */
  platformCert: string;
  platformSerial: string;
  /** The 32-byte APIv3 key that encrypts notify resources. */
  apiV3Key: string;
  /** `https://api.mch.weixin.qq.com`, or a stand-in's address. */
  baseUrl: string;
  timeoutMs: number;
}

export interface PaymentSettings {
  /** null: the payment sandbox (demo) stands in for Alipay. */
  alipay: AlipaySettings | null;
  /** null: the payment sandbox (demo) stands in for WeChat Pay. */
  wechat: WechatPaySettings | null;
}

/** A setting that must be there once its provider is chosen. */
function need(env: Env, name: string, why: string): string {
  const v = env[name]?.trim();
  if (!v) throw new Error(`${name} is not set: ${why} needs it`);
  return v;
}

/** A key or certificate given inline (PEM) or as `@/path/to/file`. */
function pem(env: Env, name: string, why: string): string {
  const v = need(env, name, why);
  if (!v.startsWith('@')) return v.replace(/\\n/g, '\n');
  try {
    return readFileSync(v.slice(1), 'utf8');
  } catch {
    throw new Error(`${name} names a file that cannot be read`);
  }
}

function timeout(env: Env, name: string): number {
  const raw = env[name]?.trim() || '10000';
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 100 || n > 120_000) throw new Error(`${name} must be milliseconds from 100 to 120000: ${raw}`);
  return n;
}

function address(env: Env, name: string, fallback: string): string {
  const v = env[name]?.trim() || fallback;
  if (!/^https?:\/\/[^/]+/.test(v)) throw new Error(`${name} must be an http(s) address`);
  return v.replace(/\/+$/, '');
}

/** The SMS provider; with KEVRA_DEMO=0 one must be chosen (the outbox sends nothing to anyone). */
export function loadSmsSettings(env: Env, demo: boolean): SmsSettings {
  const p = env.KEVRA_SMS_PROVIDER?.trim().toLowerCase() ?? '';
  if (p === '' && !demo) throw new Error('KEVRA_SMS_PROVIDER is not set: with KEVRA_DEMO=0 choose aliyun or tencent, or no verification code reaches anyone');
  if (p === '' || p === 'outbox') {
    if (!demo) throw new Error('KEVRA_SMS_PROVIDER=outbox only serves the demo mode: with KEVRA_DEMO=0 choose aliyun or tencent');
    return { provider: 'outbox' };
  }
  if (p !== 'aliyun' && p !== 'tencent') throw new Error(`KEVRA_SMS_PROVIDER must be aliyun, tencent or outbox: ${p}`);
  const why = `KEVRA_SMS_PROVIDER=${p}`;
  const sign = need(env, 'KEVRA_SMS_SIGN_NAME', why);
  // What both providers take: sign names, the template and the time limit.
  const common = {
    signName: sign,
    shopSignName: env.KEVRA_SMS_SHOP_SIGN_NAME?.trim() || sign,
    template: need(env, 'KEVRA_SMS_TEMPLATE', why),
    timeoutMs: timeout(env, 'KEVRA_SMS_TIMEOUT_MS'),
  };
  if (p === 'aliyun') {
    return {
      provider: 'aliyun',
      accessKeyId: need(env, 'KEVRA_ALIYUN_SMS_ACCESS_KEY_ID', why),
      accessKeySecret: need(env, 'KEVRA_ALIYUN_SMS_ACCESS_KEY_SECRET', why),
      endpoint: address(env, 'KEVRA_ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
      ...common,
    };
  }
  return {
    provider: 'tencent',
    secretId: need(env, 'KEVRA_TENCENT_SMS_SECRET_ID', why),
    secretKey: need(env, 'KEVRA_TENCENT_SMS_SECRET_KEY', why),
    sdkAppId: need(env, 'KEVRA_TENCENT_SMS_SDK_APP_ID', why),
    region: env.KEVRA_TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
    endpoint: address(env, 'KEVRA_TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
    ...common,
  };
}

/** A provider built once at start, so that a key that cannot be read stops the start (the message names the settings, never their values). */
function readable(build: () => unknown, names: string): void {
  try {
    build();
  } catch {
    throw new Error(`${names} is not a readable key or certificate`);
  }
}

/** Alipay and WeChat Pay: each real once its merchant is configured, else the demo's sandbox. */
export function loadPaymentSettings(env: Env): PaymentSettings {
  let alipay: AlipaySettings | null = null;
  const a = env.KEVRA_ALIPAY_PROVIDER?.trim().toLowerCase() || 'sandbox';
  if (a === 'alipay') {
    const why = 'KEVRA_ALIPAY_PROVIDER=alipay';
    alipay = {
      appId: need(env, 'KEVRA_ALIPAY_APP_ID', why),
      sellerId: need(env, 'KEVRA_ALIPAY_SELLER_ID', why),
      privateKey: pem(env, 'KEVRA_ALIPAY_PRIVATE_KEY', why),
      alipayPublicKey: pem(env, 'KEVRA_ALIPAY_PUBLIC_KEY', why),
      gateway: address(env, 'KEVRA_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
      timeoutMs: timeout(env, 'KEVRA_PAY_TIMEOUT_MS'),
    };
    readable(() => new AlipayProvider(alipay!), 'KEVRA_ALIPAY_PRIVATE_KEY or KEVRA_ALIPAY_PUBLIC_KEY');
  } else if (a !== 'sandbox') throw new Error(`KEVRA_ALIPAY_PROVIDER must be alipay or sandbox: ${a}`);
  let wechat: WechatPaySettings | null = null;
  const w = env.KEVRA_WECHATPAY_PROVIDER?.trim().toLowerCase() || 'sandbox';
  if (w === 'wechatpay') {
    const why = 'KEVRA_WECHATPAY_PROVIDER=wechatpay';
    const apiV3Key = need(env, 'KEVRA_WECHATPAY_APIV3_KEY', why);
    if (Buffer.byteLength(apiV3Key) !== 32) throw new Error('KEVRA_WECHATPAY_APIV3_KEY must be the 32 characters set in the merchant platform');
    wechat = {
      appId: need(env, 'KEVRA_WECHATPAY_APP_ID', why),
      mchId: need(env, 'KEVRA_WECHATPAY_MCH_ID', why),
      merchantSerial: need(env, 'KEVRA_WECHATPAY_MERCHANT_SERIAL', why),
      privateKey: pem(env, 'KEVRA_WECHATPAY_PRIVATE_KEY', why),
      platformCert: pem(env, 'KEVRA_WECHATPAY_PLATFORM_CERT', why),
      platformSerial: need(env, 'KEVRA_WECHATPAY_PLATFORM_SERIAL', why),
      apiV3Key,
      baseUrl: address(env, 'KEVRA_WECHATPAY_BASE_URL', 'https://api.mch.weixin.qq.com'),
      timeoutMs: timeout(env, 'KEVRA_PAY_TIMEOUT_MS'),
    };
    readable(() => new WechatPayProvider(wechat!), 'KEVRA_WECHATPAY_PRIVATE_KEY or KEVRA_WECHATPAY_PLATFORM_CERT');
  } else if (w !== 'sandbox') throw new Error(`KEVRA_WECHATPAY_PROVIDER must be wechatpay or sandbox: ${w}`);
  return { alipay, wechat };
}
