/** Payment test helpers: merchant and provider keys made for the run, stand-ins wired to a test back end. Import only from tests. */
import { generateKeyPairSync } from 'node:crypto';
import type { AppContext } from '../../context';
import type { AlipaySettings, WechatPaySettings } from '../config';
import { alipayStandin, type AlipayStandin } from '../standins/alipay';
import { wechatStandin, type WechatStandin } from '../standins/wechat';
import { SHOP_ALIPAY_NOTIFY_PATH, SHOP_WECHAT_NOTIFY_PATH } from '../../../src/core/paths';

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

/** Posts a notify into the listener that serves its path (the mall's paths are on the shop listener). */
function injector(app: () => AppContext) {
  // `app()` is called for each delivery, so the rig can be built before the back end's context is
  // final.
  return async (url: string, headers: Record<string, string>, body: string) => {
    const path = new URL(url).pathname;
    const server = path === SHOP_ALIPAY_NOTIFY_PATH || path === SHOP_WECHAT_NOTIFY_PATH ? app().servers.shop : app().servers.main;
    return server.inject({ method: 'POST', url: path, headers, payload: body });
  };
}

export const ALIPAY_APP_ID = '2021000000000001';
export const ALIPAY_SELLER_ID = '2088000000000001';

/** An Alipay stand-in and the merchant settings that point at it. With `app`, notifies are injected into that back end. */
export async function alipayRig(app?: () => AppContext): Promise<{ standin: AlipayStandin; settings: AlipaySettings; otherKey: string }> {
  // The keys are handed out crosswise: each side gets its own private key and the other side's
  // public key.
  const merchant = pair();
  const alipay = pair();
  const inject = app && injector(app);
  // `deliver` returns the response body, because Alipay's acknowledgement is text; the WeChat Pay
  // rig returns the status code instead.
  const standin = await alipayStandin({
    appId: ALIPAY_APP_ID,
    sellerId: ALIPAY_SELLER_ID,
    appPublicKey: merchant.publicKey,
    alipayPrivateKey: alipay.privateKey,
    deliver: inject && (async (url, body) => (await inject(url, { 'content-type': 'application/x-www-form-urlencoded' }, body)).body),
  });
  return {
    standin,
    otherKey: pair().privateKey,
    settings: {
      appId: ALIPAY_APP_ID,
      sellerId: ALIPAY_SELLER_ID,
      privateKey: merchant.privateKey,
      alipayPublicKey: alipay.publicKey,
      gateway: `${standin.url}/gateway.do`,
      timeoutMs: 2000,
    },
  };
}

export const WECHAT_APP_ID = 'wx0000000000000001';
export const WECHAT_MCH_ID = '1900000001';

export async function wechatRig(app?: () => AppContext): Promise<{ standin: WechatStandin; settings: WechatPaySettings; otherKey: string; platformKey: string }> {
  const merchant = pair();
  const platform = pair();
  const inject = app && injector(app);
  // AES-256-GCM needs a key of exactly 32 bytes: 8 + 8 + 16 here. The padding covers a random
  // fraction that yields fewer than 8 characters.
  const apiV3Key = 'K'.repeat(8) + Math.random().toString(36).slice(2, 10).padEnd(8, '0') + 'v3'.repeat(8);
  const standin = await wechatStandin({
    appId: WECHAT_APP_ID,
    mchId: WECHAT_MCH_ID,
    merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    merchantPublicKey: merchant.publicKey,
    platformPrivateKey: platform.privateKey,
    platformSerial: 'PUB_KEY_ID_0119000000000000000000000001',
    apiV3Key,
    deliver: inject && (async (url, headers, body) => (await inject(url, { ...headers, 'content-type': 'application/json' }, body)).statusCode),
  });
  return {
    standin,
    otherKey: pair().privateKey,
    platformKey: platform.privateKey,
    settings: {
      appId: WECHAT_APP_ID,
      mchId: WECHAT_MCH_ID,
      merchantSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      privateKey: merchant.privateKey,
      platformCert: platform.publicKey,
      platformSerial: 'PUB_KEY_ID_0119000000000000000000000001',
      apiV3Key,
      baseUrl: standin.url,
      timeoutMs: 2000,
    },
  };
}
