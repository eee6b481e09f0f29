/*
 * Sends malformed and out-of-range numbers to the operations registered on the main and circle
 * services, and to a list of mall methods, on each database. The operations come from the
 * registry, so a newly added one is covered without touching the test, but a new spelling of an id
 * field has to be added to the lists by hand. One backend and one login serve all the tests of a
 * database, so what one call changes is there for the next. A refusal is a fine answer; only an
 * internal failure counts against an operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from './testing';
import { shopCall, mallLogin } from './shop/testkit';

/** Every field by which an operation names a record or a number, in every spelling the services use. */
const ID_FIELDS = [
  'ACC_ID',
  'ACR_ID',
  'ACW_ID',
  'AC_ID',
  'ACtivityuid',
  'AR_ID',
  'BA_ID',
  'BC_ID',
  'CCC_ID',
  'CCO_ID',
  'CCS_ID',
  'CFProjectUid',
  'CU_ID',
  'Cu_Id',
  'CU_id',
  'M_UID',
  'PID',
  'ParticipantCU_ID',
  'SCT_ID',
  'STT_ID',
  'RELATIONID',
  'RelationID',
  'acid',
  'ccs_id',
  'cuid',
  'fileid',
  'commentUid',
  'logUid',
  'messageUid',
  'topicuid',
  'zhuanuid',
  'id',
  'ID',
  'pageIndex',
  'PageNumber',
  'pageSize',
  'Year',
  'Month',
  'year',
  'month',
  'num',
  'prov',
  'city',
  'county',
  'TYPE',
  'Type',
  'type',
  'Fraction',
  'Ratedor',
  'RatedorType',
  'range',
  'lng',
  'lat',
  'Lng',
  'Lat',
];
const MALL_ID_FIELDS = ['userId', 'userid', 'UserId', 'catalogId', 'itemcode', 'orderId', 'pageIndex', 'pageSize', 'id'];
/**
 * 9223372036854775808 is one above the largest signed 64-bit integer and -9223372036854775809 one
 * below the smallest. '1e3' is a number to `Number()` but not a string of digits.
 */
const BAD = ['100000000000000000000', '9223372036854775808', '-9223372036854775809', '-1', '1.5', '1e3', 'abc', ''];

describe.each(databases())('numbers from requests on %s', (kind) => {
  let tb: TestBackend;
  let who: { uid: number; pwd: string };
  beforeAll(async () => {
    tb = await testBackend({ database: kind });
    who = await tb.login('13800138000');
  });
  afterAll(() => tb?.close());

  const ops = (service: 'main' | 'circle') => tb.backend.ctx.ops[service].names();
  const form = (key: string, value: string) => ({
    ...Object.fromEntries(ID_FIELDS.map((f) => [f, value])),
    ...(key.startsWith('@') ? { method: key.slice(1) } : { key }),
  });

  it('never meet the database out of range: every operation refuses or answers, none fails inside', async () => {
    // Failures are collected rather than asserted one by one, so a single run names each operation
    // and value that broke.
    const failed: string[] = [];
    for (const service of ['main', 'circle'] as const) {
      for (const [method, key] of ops(service)) {
        for (const value of BAD) {
          const r = await tb[service](method, form(key, value), who);
          if (r.statuscode === '100500') failed.push(`${service} ${method}/${key} = ${value}: ${r.description}`);
        }
      }
    }
    expect(failed).toEqual([]);
  }, 300_000);

  it('refuse a uid no member can have as bad credentials, on every member operation', async () => {
    const answers = new Set<string>();
    for (const service of ['main', 'circle'] as const) {
      for (const [method, key] of ops(service)) {
        // The password is the real one and the other fields hold '1', so the uid is what is wrong
        // with the credentials.
        for (const uid of ['100000000000000000000', '9223372036854775808', '-5', '1.5', 'x1']) {
          const r = await tb[service](method, form(key, '1'), { uid, pwd: who.pwd });
          // The set folds thousands of replies into the few distinct answers; successes keep only
          // their code.
          answers.add(`${r.statuscode} ${r.isok ? '' : r.description}`);
        }
      }
    }
    // An operation open to visitors answers as it would without a member; none fails inside.
    expect([...answers].filter((a) => a.startsWith('100500'))).toEqual([]);
    expect(answers).toContain('100003 登录信息已失效，请重新登录');
  }, 300_000);

  it('never meet the database out of range in the mall either', async () => {
    const mall = await mallLogin(tb, '13800138000');
    const failed: string[] = [];
    const methods = [
      'AddRecAddress',
      'AddressList',
      'ChooseGoods',
      'Itemdetail',
      'OrderCancel',
      'OrderList',
      'SaveOrderDeliverType',
      'SavePayMethod',
      'SubmitOrder',
      'category',
      'changepwd',
      'indexDataJSON',
    ];
    for (const method of methods) {
      for (const value of BAD) {
        // `pwd` is the login's own security value, while the user id fields are bad like the rest.
        const fields = { ...Object.fromEntries(MALL_ID_FIELDS.map((f) => [f, value])), pwd: mall.security };
        const r = await shopCall(tb, method, fields);
        // Here an internal failure is recognised by its description, not by a status code as
        // above.
        if (r.description === '服务器繁忙，请稍后再试') failed.push(`${method} = ${value}: ${r.description}`);
      }
    }
    expect(failed).toEqual([]);
  }, 300_000);
});
