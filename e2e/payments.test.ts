import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alipayRig } from '../server/providers/pay/testkit';
import type { AlipayStandin } from '../server/providers/standins/alipay';
import { tencentSmsStandin, type SmsStandin } from '../server/providers/standins/sms';
import { createSmsSender } from '../server/providers/sms';
import { launchBrowser, loginAs, phonePage, skipBrowser, snap, startBackend, startTopUp, type Started } from './harness';

/** Where screenshots of this flow are also kept for people to look at, outside the repository. */
const SHOTS = process.env.KEVRA_SHOTS_DIR;

describe.skipIf(skipBrowser)('real providers: payments and text messages', () => {
  let server: Started;
  let browser: Browser;
  let standin: AlipayStandin;
  let sms: SmsStandin;
  let dist: string;

  beforeAll(async () => {
    // The web build that pays on the provider's own pages: built here with the checkout setting.
    dist = mkdtempSync(join(tmpdir(), 'kevra-dist-checkout-'));
    // In the environment only while the build runs: the finally clause removes it even when the
    // build throws, so nothing later in this process sees it.
    process.env.KEVRA_PAY_CHECKOUT_URL = '/pay/checkout';
    try {
      await build({ logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
    } finally {
      delete process.env.KEVRA_PAY_CHECKOUT_URL;
    }
    server = await startBackend({ distDir: dist });
    const rig = await alipayRig();
    standin = rig.standin;
    server.backend.ctx.config.payments = { alipay: rig.settings, wechat: null };
    const keys = { secretId: 'AKIDe2eSecretId', secretKey: `e2e-${Date.now()}` };
    sms = await tencentSmsStandin({ ...keys, sdkAppId: '1400000001', signNames: ['Kevra健身', 'Kevra商城'], templateId: '1000001' });
    const settings = {
      provider: 'tencent',
      ...keys,
      sdkAppId: '1400000001',
      region: 'ap-guangzhou',
      endpoint: sms.url,
      signName: 'Kevra健身',
      shopSignName: 'Kevra商城',
      template: '1000001',
      timeoutMs: 2000,
    } as const;
    const ctx = server.backend.ctx;
    ctx.config.sms = settings;
    // Replacing ctx.config.sms leaves the existing ctx.sms object as it was, so a sender made from
    // the new settings takes its place.
    ctx.sms = createSmsSender(settings, ctx.db, ctx.clock);
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    // Optional calls, because a setup that failed midway leaves the later variables undefined. The
    // build directory goes last, once nothing serves from it.
    await browser?.close();
    await standin?.close();
    await sms?.close();
    await server?.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  const shot = async (page: Parameters<typeof snap>[0], name: string) => {
    await snap(page, name);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `${name}.png`) });
    }
  };

  it('tops up 12.50 with Alipay: to the provider’s payment page and back, and the balance shows the credit', async () => {
    const { page, context } = await phonePage(browser);
    try {
      await loginAs(page, server.url, '13800138000', 'kevra123');
      const recharge = await startTopUp(page, '￥500', '12.5', '支付宝');
      await recharge.locator('button', { hasText: '立即充值' }).click();

      // Alipay's mobile-website payment (the stand-in checks the order's RSA2 signature before showing it).
      await page.waitForURL(`${standin.url}/gateway.do?**`);
      await page.getByText('￥12.50').waitFor();
      expect(standin.rejected).toEqual([]);
      await shot(page, 'payments-1-alipay-page');
      await page.locator('button', { hasText: '确认付款' }).click();

      // Back on the return page, which says paid only once the back end has the credit.
      await page.waitForURL(`${server.url}/pay/return?**`);
      await expect.poll(() => page.locator('#pay-state').textContent()).toBe('充值成功');
      expect(await page.locator('#pay-amount').textContent()).toBe('金额：￥12.50');
      // Exactly one notification, answered with success: a second one or another answer would
      // change this list.
      expect(standin.notifyAnswers).toEqual(['success']);
      await shot(page, 'payments-2-return');

      await page.locator('a', { hasText: '返回Kevra健身' }).click();
      await page.locator('#ExerBtn').waitFor();
      await page.locator('.kv-page-Exercising button', { hasText: '充值' }).first().click();
      // 500 + 12.50 = 512.5, so the member has to start with 500. This label drops the trailing
      // zero that the payment pages print.
      await expect.poll(() => page.locator('.kv-page-recharge .kv-recharge-money').textContent()).toBe('￥512.5');
      await shot(page, 'payments-3-balance');
      // The join on the order number leaves out trades that are not recharges. Amounts are in fen,
      // 12.50 × 100 = 1250, and a single row is expected, so an order credited twice fails here.
      const credited = server.backend.ctx.sqlite
        .prepare("SELECT t.amount_fen FROM trade t JOIN recharge_order o ON o.out_trade_no = t.ref JOIN member m ON m.cu_id = t.cu_id WHERE m.mobile = '13800138000'")
        .all();
      expect(credited).toEqual([{ amount_fen: 1250 }]);
    } finally {
      await context.close();
    }
  });

  it('registers through Tencent Cloud SMS; a refused sending says so and the next number gets its code', async () => {
    const open = async () => {
      const { page, context } = await phonePage(browser);
      await page.goto(`${server.url}/`);
      await page.locator('.kv-page-login').getByText('新用户注册').click();
      const reg = page.locator('.kv-page-register');
      await reg.waitFor();
      return { page, context, reg };
    };
    const refused = await open();
    try {
      // Set before the click that sends. Nothing resets it below, yet the second sending must
      // succeed, so the value has to cover one sending only.
      sms.next = 'quota';
      await refused.reg.locator('input[name="mobile"]').fill('17712340001');
      await refused.reg.getByRole('button', { name: '获取验证码' }).click();
      await refused.page.getByText('短信发送失败，请稍后再试').waitFor();
      expect(await refused.page.getByText('验证码已发送到手机，请注意查收').count()).toBe(0);
      await shot(refused.page, 'sms-1-refused');
    } finally {
      await refused.context.close();
    }
    const { page, context, reg } = await open();
    try {
      await reg.locator('input[name="mobile"]').fill('17712340002');
      await reg.getByRole('button', { name: '获取验证码' }).click();
      await page.getByText('验证码已发送到手机，请注意查收').waitFor();
      // The success text is awaited first, so the newest delivery is the one for this number.
      const sent = sms.delivered.at(-1)!;
      expect(sent).toMatchObject({ mobile: '17712340002', signName: 'Kevra健身' });
      await reg.locator('input[name="code"]').fill(sent.code);
      await reg.locator('input[name="password"]').fill('secret1');
      await reg.locator('input[name="password2"]').fill('secret1');
      await reg.locator('.adm-checkbox').click();
      await shot(page, 'sms-2-code-delivered');
      await reg.getByRole('button', { name: '注册' }).click();
      // Until the registration is stored the item is missing: 'null' parses to null, the chain
      // ends in null, and the poll tries again instead of throwing.
      await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null')?.UserInfo?.MOBILE ?? null)).toBe('17712340002');
    } finally {
      await context.close();
    }
  });
});
