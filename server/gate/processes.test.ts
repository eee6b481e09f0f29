/*
 * Checks that a scan handled by one back-end process reaches a socket held by another, with a
 * shared PostgreSQL database and real child processes. The setup starts two back ends one after
 * the other on an empty database; the test subscribes on the first, scans on the second and
 * compares what the socket received with the scan's reply. It depends on real time, with short
 * pauses where nothing signals completion.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Upper, requestSign } from '../core/crypto';
import { DEMO_APP_KEY } from '../config';
import { freePorts } from '../testing-pg';
import { databases, DEMO_PASSWORD, emptyPostgresDatabase, stamp } from '../testing';
import { HANDLER_PATH } from '../../src/core/paths';
import { DEMO_MOBILE } from '../seed/demo';

/**
 * The start script is given as a relative path, so the child must run from this directory.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A back end started as `npm run serve` starts it, in a process of its own. */
async function backendProcess(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  // A back end takes a run of four ports from this one; the test below finds the gate socket at
  // port + 3.
  const port = await freePorts(4);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, KEVRA_PORT: String(port), KEVRA_LOG: '0', KEVRA_DIST: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Ready means the startup line has appeared on stdout. Output is accumulated, so a line split
  // over two chunks is still found, and an early exit rejects with everything printed so far. Once
  // resolved, the exit at teardown has no effect on this promise.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => (out += String(d)).includes('back end is running') && resolve());
    child.stderr!.on('data', (d) => (out += String(d)));
    child.once('exit', (c) => reject(new Error(`back end exited (${c}): ${out}`)));
  });
  return { port, child };
}

/** A signed MainService call to the back end on `port`. */
async function call(port: number, method: string, fields: Record<string, string>, as?: { uid: number; pwd: string }) {
  // The same timestamp must be both signed and sent, so it is taken once.
  const t = stamp(new Date());
  let url = `http://127.0.0.1:${port}${HANDLER_PATH}?os=3&method=${method}&timestamp=${encodeURIComponent(t)}&sign=${requestSign(DEMO_APP_KEY, t)}&_mk=&_f=test`;
  if (as) url += `&uid=${as.uid}&pwd=${as.pwd}`;
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return (await r.json()) as { isok: boolean; data: any; description: string };
}

describe.skipIf(!databases().includes('postgres'))('gate events across back-end processes on PostgreSQL', () => {
  let db: { url: string; drop(): Promise<void> };
  let dir: string;
  // Filled as each process comes up, so teardown still stops the first when the second fails to
  // start.
  const started: { port: number; child: ChildProcess }[] = [];

  beforeAll(async () => {
    db = await emptyPostgresDatabase();
    dir = mkdtempSync(join(tmpdir(), 'kevra-processes-'));
    const env = { KEVRA_DATABASE_URL: db.url, KEVRA_UPLOADS: join(dir, 'uploads') };
    // The first seeds the database; the second starts on it as it is.
    started.push(await backendProcess(env));
    started.push(await backendProcess(env));
  }, 120_000);
  afterAll(async () => {
    for (const { child } of started) {
      // The exit listener is attached before the signal is sent, so the exit cannot be missed. A
      // child that already has an exit code is skipped, as waiting for its exit event would hang.
      if (child.exitCode === null) await new Promise((r) => (child.once('exit', r), child.kill('SIGTERM')));
    }
    // The database is dropped only after the processes using it have ended; it is undefined if the
    // setup failed before creating it.
    await db?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('pushes the event of a scan handled by one process to the socket waiting on the other, exactly once', async () => {
    const [a, b] = started.map((s) => s.port);
    const pwd = md5Upper(DEMO_PASSWORD);
    const login = await call(a, 'Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd });
    expect(login.isok).toBe(true);
    const me = { uid: login.data.UserInfo.CU_ID as number, pwd };
    const code = (await call(a, 'Cust.Index', { key: 'acc_get' }, me)).data.QrCode as string;

    const ws = new WebSocket(`ws://127.0.0.1:${a + 3}/`);
    await new Promise((r) => ws.once('open', r));
    const received: string[] = [];
    ws.on('message', (d) => received.push(String(d)));
    ws.send(`getqrcode:${code}`);
    // A subscription is not acknowledged, and the server reads the database before taking it.
    // Without this pause the scan could come first and find nobody waiting.
    await new Promise((r) => setTimeout(r, 100));

    // The scan goes to b while the socket is open on a, so the event has to cross processes.
    const scan = await fetch(`http://127.0.0.1:${b}/dev/gate/scan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `club=1&place=gate&direction=in&code=${code}`,
    });
    const reply = (await scan.json()) as { ok: boolean; delivered: number; event: unknown };
    expect(reply).toMatchObject({ ok: true, delivered: 1 });
    // Leaves time for a second, unwanted push to arrive; otherwise the length check could pass too
    // early.
    await new Promise((r) => setTimeout(r, 300));
    ws.close();
    expect(received).toHaveLength(1);
    expect(JSON.parse(received[0])).toEqual(reply.event);
    // The code is used up on both processes: a second scan anywhere is refused.
    const again = await fetch(`http://127.0.0.1:${a}/dev/gate/scan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `club=1&place=gate&direction=in&code=${code}`,
    });
    expect(again.status).toBe(409);
  });
});
