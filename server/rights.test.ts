/*
 * Sets two seeded members against each other on a test backend, once per database kind, and checks
 * that neither can read or change what belongs to the other. The set-up gives each member records
 * the other must not touch and gathers their ids in one shared object, so it has to finish before
 * a case reads them. A refusal is judged twice: by the reply, and by a snapshot of the affected
 * tables before and after the call. The cases share one backend, so a change that slipped through
 * would carry over into the later ones.
 */
import { createECDH } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { hashPassword, md5Upper } from './core/crypto';
import type { Envelope } from './core/envelope';
import { databases, testBackend, type TestBackend } from './testing';

type Who = { uid: number; pwd: string };
/**
 * An MD5 digest like a real pwd, so a call carrying it fails on the value and not on the form.
 */
const WRONG = md5Upper('not-the-password');
const vapid = webpush.generateVAPIDKeys();
const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
/**
 * A subscription carries a P-256 public key and a 16-byte auth secret, both in base64url; the
 * generated pair gives a real point on the curve.
 */
const P256DH = ecdh.getPublicKey().toString('base64url');
const AUTH = Buffer.alloc(16, 3).toString('base64url');
const ENDPOINT_B = 'https://fcm.googleapis.com/fcm/send/member-b-device';

/** The families the table covers: calendar, push, rooms, waitlist, places (reverse geocoding) and investment. */
const FAMILIES = ['Cust.Calendar', 'Cust.Push', 'AROOMORDER.AROOMORDER', 'ACUSTCOURSE.ACUSTCOURSE', 'Cust.Location', 'Shareholder.Shareholder'];

describe.each(databases())('one member never reaches another’s calendar, push, rooms, waitlist, places or investment on %s', (kind) => {
  let tb: TestBackend;
  let a: Who;
  let b: Who;
  // Months count from 0, so this is 23 December 2026, 10:20 local time, before the noon from which
  // the set-up looks for a class.
  const now = new Date(2026, 11, 23, 10, 20, 0);
  // The zeros and empty strings last only until the set-up has run.
  const o = { accA: 0, acwB: 0, acrB: 0, clubOfA: 0, picA: '', projectUid: '' };

  beforeAll(async () => {
    // The clock hands out a new Date on each call, so code that alters the one it got cannot move
    // the shared time.
    tb = await testBackend({
      database: kind,
      clock: () => new Date(now),
      config: { push: { publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: 'mailto:ops@example.com' } },
    });
    const { db } = tb.backend.ctx;
    a = await tb.login('13800138000');
    // The seeded members share one password: b gets a password of its own, so that a's uid with b's pwd is a foreign uid.
    await db
      .updateTable('member')
      .set({ pwd_hash: await hashPassword(md5Upper('b-own-password')) })
      .where('mobile', '=', '13800138001')
      .execute();
    // This login has to follow the update above, since it uses the new password.
    b = await tb.login('13800138001', 'b-own-password');
    // 50,000 fen is 500 yuan each: enough money to book a priced class, and a balance in which a
    // stray charge or refund would show.
    await db.updateTable('member').set({ money_fen: 50_000 }).where('cu_id', 'in', [a.uid, b.uid]).execute();
    // A full class: a holds its one place, b waits for it.
    const g = await db
      .selectFrom('group_class')
      .select(['acr_id', 'ac_id'])
      .where('start_dt', '>', '2026-12-23T12:00:00')
      .where('price_fen', '>', 0)
      .orderBy('start_dt')
      .orderBy('acr_id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // With one place in the class, a must book before b asks to wait: a's booking is what fills
    // it.
    await db.updateTable('group_class').set({ persons: 1 }).where('acr_id', '=', g.acr_id).execute();
    o.accA = ((await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'add', AC_ID: g.ac_id, ACR_ID: g.acr_id }, a)).data as { ACC_ID: number }).ACC_ID;
    expect((await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'WaitAdd', AC_ID: g.ac_id, ACR_ID: g.acr_id }, b)).isok).toBe(true);
    o.acrB = g.acr_id;
    o.acwB = (await db.selectFrom('group_class_wait').select('acw_id').where('cu_id', '=', b.uid).executeTakeFirstOrThrow()).acw_id;
    expect((await tb.main('Cust.Push', { key: 'Subscribe', endpoint: ENDPOINT_B, p256dh: P256DH, auth: AUTH }, b)).isok).toBe(true);
    // The demo member holds shares of a club; b holds none.
    const held = (await tb.main('Shareholder.Shareholder', { key: 'MyNORecord' }, a)).data as { AC_ID: string; Status: string; CFProjectUid: string }[];
    // The club needs a record of Status '2', the project just the first record. If the seed gave a
    // no such record, the set-up would throw here.
    o.clubOfA = Number(held.find((h) => h.Status === '2')!.AC_ID);
    o.projectUid = held[0].CFProjectUid;
    const jpeg = await sharp({ create: { width: 32, height: 20, channels: 3, background: '#357' } })
      .jpeg()
      .toBuffer();
    // The picture is uploaded by a; b later offers its address as identity pictures of its own.
    o.picA = ((await tb.main('Uploader', { picData: jpeg.toString('base64'), picType: 'JPEG' }, a)).data as { File: { URL: string } }).File.URL;
  });
  afterAll(() => tb?.close());

  /** What the table's calls must leave as it was. */
  const state = async () => {
    // The comparison goes row by row in order, hence the sorting by id, endpoint or uid. Places
    // and waits are read for the one prepared class, money for the two members.
    const { db } = tb.backend.ctx;
    return {
      places: await db.selectFrom('group_class_place').select(['acc_id', 'cu_id', 'status']).where('acr_id', '=', o.acrB).orderBy('acc_id').execute(),
      waits: await db.selectFrom('group_class_wait').select(['acw_id', 'cu_id', 'status']).where('acr_id', '=', o.acrB).orderBy('acw_id').execute(),
      push: await db.selectFrom('push_subscription').select(['endpoint', 'cu_id']).orderBy('endpoint').execute(),
      feeds: await db.selectFrom('calendar_feed').selectAll().execute(),
      applications: await db.selectFrom('cf_application').select(['uid', 'cu_id', 'status']).orderBy('uid').execute(),
      money: await db.selectFrom('member').select(['cu_id', 'money_fen']).where('cu_id', 'in', [a.uid, b.uid]).orderBy('cu_id').execute(),
    };
  };

  it('refuses a foreign uid and a wrong pwd on every operation of those families, and changes nothing', { timeout: 60_000 }, async () => {
    // The operations come from the backend's own registry as pairs of method and key, so one added
    // to these families later is covered without a change here.
    const ops = [...tb.backend.ctx.ops.main.names()].filter(([method]) => FAMILIES.includes(method));
    // Without this floor, a renamed family or an empty registry would leave nothing to call, and
    // the test would pass.
    expect(ops.length).toBeGreaterThanOrEqual(15);
    const before = await state();
    const answers: string[] = [];
    for (const [method, key] of ops) {
      const fields = {
        key,
        ACC_ID: o.accA,
        ACW_ID: o.acwB,
        ACR_ID: o.acrB,
        AC_ID: o.clubOfA,
        CCC_ID: 1,
        Year: 2026,
        Month: 12,
        lng: '116.397',
        lat: '39.909',
        endpoint: ENDPOINT_B,
      };
      // In the first pair both values are genuine but belong to different members; in the second
      // the uid is right and the pwd is nobody's.
      for (const as of [
        { uid: a.uid, pwd: b.pwd },
        { uid: b.uid, pwd: WRONG },
      ]) {
        const r: Envelope = await tb.main(method, fields, as);
        answers.push(`${method}/${key}: ${r.statuscode} ${r.description}`);
        // Each refusal counts as a wrong password; the table is not about the throttle.
        await tb.backend.ctx.db.deleteFrom('login_attempt').execute();
      }
    }
    // Answers are gathered first and filtered here, so a failure lists every operation that
    // replied otherwise, by method and key, instead of stopping at the first.
    expect(answers.filter((x) => !x.endsWith('100003 登录信息已失效，请重新登录'))).toEqual([]);
    expect(await state()).toEqual(before);
  });

  // The table is built while tests are collected, before the set-up runs. Fields are therefore
  // functions and members are named by letter: read directly, o.accA would still be 0. Here the
  // login is right, and the refusal has to come from who owns the record.
  it.each([
    ['the calendar event of another’s class place', 'b', 'Cust.Calendar', () => ({ key: 'Event', ACC_ID: o.accA })],
    ['cancelling another’s class place', 'b', 'ACUSTCOURSE.ACUSTCOURSE', () => ({ key: 'Cancel', ACC_ID: o.accA })],
    ['leaving another’s place in a waitlist', 'a', 'ACUSTCOURSE.ACUSTCOURSE', () => ({ key: 'WaitCancel', ACW_ID: o.acwB })],
    ['booking a room as a member who is no coach', 'a', 'AROOMORDER.AROOMORDER', () => ({ key: 'add', CCC_ID: 1, AR_ID: 1 })],
    ['releasing a room of another’s appointment', 'a', 'AROOMORDER.AROOMORDER', () => ({ key: 'del', CCC_ID: 1 })],
    ['the cash flow of a club one holds no share of', 'b', 'Shareholder.Shareholder', () => ({ key: 'AC_IDFinancialFlowList', AC_ID: o.clubOfA, pageIndex: 0 })],
    ['the monthly report of that club', 'b', 'Shareholder.Shareholder', () => ({ key: 'FinancialReport', AC_ID: o.clubOfA, Year: 2026, Month: 11 })],
    [
      'an application with another’s identity pictures',
      'b',
      'Shareholder.Shareholder',
      () => ({
        key: 'Apply',
        CFProjectUid: o.projectUid,
        ReallyName: '张三',
        CardNumber: '110101199003074518',
        Phone: '13800138001',
        Address: '北京市',
        Subscription: 1,
        CardZPIc: o.picA,
        CardFPic: o.picA,
      }),
    ],
  ])('refuses %s and changes nothing', async (_what, who, method, fields) => {
    const before = await state();
    const r = await tb.main(method, fields(), who === 'a' ? a : b);
    expect(r.isok).toBe(false);
    // isok false alone is not enough: a reply with code 100500 fails the case too.
    expect(r.statuscode).not.toBe('100500');
    expect(await state()).toEqual(before);
  });

  it('leaves another’s push subscription where it is when one unsubscribes its address', async () => {
    // The call succeeds although a has no such subscription, so the reply proves nothing and the
    // stored row is what counts.
    expect((await tb.main('Cust.Push', { key: 'Unsubscribe', endpoint: ENDPOINT_B }, a)).isok).toBe(true);
    expect((await state()).push).toEqual([{ endpoint: ENDPOINT_B, cu_id: b.uid }]);
  });
});
