/*
 * Runs two real back-end processes, one logging at info and one with KEVRA_LOG set to 0, sends
 * both the same batch of requests and examines what they print. The requests carry recognisable
 * marks where credentials go, so a plain text search of the output shows a leak. Both processes
 * start once for the whole suite, and each test drives only its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Upper } from './crypto';
import { DEMO_MOBILE } from '../seed/demo';
import { DEMO_PASSWORD } from '../testing';
import { backendProcess, serviceCall, type BackendProcess } from '../testing-processes';
import { HANDLER_PATH } from '../../src/core/paths';

/** Marks put into every secret a member's requests carry; none may reach the log. */
const SECRETS = {
  password: 'PasswordMark7731',
  pwd: 'AB12CD34EF56AB12CD34EF56AB12CD34',
  code: '913572',
  token: 'TokenMark5521',
  key: 'KeyMark4418',
  signature: 'SignatureMark9902',
  sign: 'FEDCBA9876543210FEDCBA9876543210',
};

describe('the access log', () => {
  let dir: string;
  let host: BackendProcess;
  let silent: BackendProcess;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kevra-log-'));
    // Each process has a database and an uploads folder of its own under the shared temporary
    // folder, so the two can start in parallel.
    const env = (name: string, log: string) => ({ KEVRA_DB: join(dir, `${name}.db`), KEVRA_UPLOADS: join(dir, name), KEVRA_LOG: log });
    [host, silent] = await Promise.all([backendProcess(env('info', 'info')), backendProcess(env('silent', '0'))]);
  }, 120_000);
  afterAll(async () => {
    // Optional calls, because a failed start leaves both variables unset. The processes stop
    // before the folder holding their databases is removed.
    await Promise.all([host?.stop(), silent?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  });

  /** Requests carrying each secret: in the address, in the form, as a header, at a bad signature and at an unknown operation. */
  const sendSecrets = async (port: number) => {
    const pwd = md5Upper(DEMO_PASSWORD);
    // This valid login has to stay the first request: the test expects its line at `access[0]`,
    // and its CU_ID feeds the wrong-password call below.
    const me = await serviceCall(port, 'Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd });
    expect(me.isok).toBe(true);
    const uid = me.data.UserInfo.CU_ID as number;
    await serviceCall(port, 'Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd: SECRETS.pwd, password: SECRETS.password });
    await serviceCall(port, 'sendsmscode', { mobile: '13900139011', type: '10', code: SECRETS.code });
    expect((await serviceCall(port, 'Cust.Index', { key: 'acc_get' }, { uid, pwd: SECRETS.pwd })).isok).toBe(false);
    // The mark is part of the operation name too, so logging a name the client made up would also
    // be caught.
    await serviceCall(port, `Unknown${SECRETS.key}`, { key: SECRETS.key, token: SECRETS.token, signature: SECRETS.signature });
    const base = `http://127.0.0.1:${port}`;
    // One string serves as both query and form below, so each secret travels both ways.
    const q = new URLSearchParams({ ...SECRETS, os: '3', method: 'Cust.UserInfo', timestamp: '2026-01-01 00:00:00' }).toString();
    await fetch(`${base}${HANDLER_PATH}?${q}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-request-id': 'balancer-req-42' }, body: q });
    await fetch(`${base}/app/article.aspx?id=1&token=${SECRETS.token}`);
    // Here the token is in the path itself, so even a log line without the query would leak it
    // unless only the route pattern is written.
    await fetch(`${base}/calendar/${SECRETS.token}.ics`);
    await fetch(`http://127.0.0.1:${port + 2}/app/login?sign=${SECRETS.sign}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: q });
    // Lines are written as the replies leave: give the last ones a moment.
    await new Promise((r) => setTimeout(r, 300));
    return uid;
  };

  it('writes one JSON line per request with id, address, method, operation, status, statuscode and time, and no secret', async () => {
    await sendSecrets(host.port);
    const lines = host
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const access = lines.filter((l) => l.msg === 'request');
    // `sendSecrets` makes nine requests: five service calls and four direct fetches.
    expect(access.length).toBeGreaterThanOrEqual(9);
    expect(access[0]).toMatchObject({
      level: 30,
      time: expect.any(Number),
      reqId: expect.any(String),
      ip: '127.0.0.1',
      method: 'POST',
      operation: 'Cust.UserInfo/login',
      status: 200,
      statuscode: expect.any(String),
      ms: expect.any(Number),
    });
    expect(access.some((l) => l.reqId === 'balancer-req-42' && l.statuscode)).toBe(true);
    // Ids are made where none was given, one per request.
    expect(new Set(access.map((l) => l.reqId)).size).toBe(access.length);
    // An operation that is not one of ours is not named (its name came from the client).
    expect(access.filter((l) => l.operation === undefined && l.route === HANDLER_PATH).length).toBeGreaterThanOrEqual(2);
    expect(access.some((l) => l.route === '/app/:method' && l.status === 200)).toBe(true);
    // Searches the raw output, not just the parsed access lines, so other log lines count as well;
    // `name` tells which secret leaked.
    for (const [name, value] of Object.entries(SECRETS)) expect(host.output(), name).not.toContain(value);
    expect(host.output()).not.toContain(md5Upper(DEMO_PASSWORD));
  });

  it('writes nothing with KEVRA_LOG=0', async () => {
    await sendSecrets(silent.port);
    // With the `m` flag `^` matches at every line start, so one JSON line anywhere fails the test
    // while plain text may still be printed.
    expect(silent.output()).not.toMatch(/^\{/m);
  });
});
