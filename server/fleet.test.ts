/**
 * The deployment of docs/deploy.md, run: two back ends (each its own ports,
 * as two hosts would have) on one PostgreSQL database and one S3 server,
 * haproxy from Debian in front of their four listeners with the
 * configuration the docs give (docs/deploy/haproxy.cfg).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Upper } from './core/crypto';
import { DEMO_MOBILE } from './seed/demo';
import { freePorts, postgresRequired } from './testing-pg';
import { databases, DEMO_PASSWORD, emptyPostgresDatabase } from './testing';
import { backendProcess, serviceCall, type BackendProcess } from './testing-processes';
import { startS3, type TestS3 } from './testing-s3';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A program of Debian's, by name, or null when it is not installed here. */
function program(name: string): string | null {
  // A program that is missing does not make spawnSync throw: its status is null, so the loop goes
  // on to /usr/sbin, which an ordinary user's PATH may leave out.
  for (const p of [name, `/usr/sbin/${name}`]) if (spawnSync(p, ['-v'], { stdio: 'ignore' }).status === 0) return p;
  return null;
}

/** The balancer's and the hosts' listeners, as "address:port", by listener. */
type Addresses = { lb: number[]; hosts: number[][] };

interface Balancer {
  name: string;
  bin: string | null;
  /** Starts it with the configuration docs/deploy gives, on these addresses, its files in `dir`. */
  start(bin: string, at: Addresses, dir: string): ChildProcess;
}

/**
 * The position in this list is the offset k used throughout: listener k sits k ports above the
 * first port of its host or balancer, so GATE is always first port + 3.
 */
const LISTENERS = ['MAIN', 'CIRCLE', 'SHOP', 'GATE'] as const;

/**
 * The lookups run while the module loads, because describe.skipIf below needs `bin` before any
 * hook has run.
 */
const balancers: Balancer[] = [
  {
    name: 'haproxy',
    bin: program('haproxy'),
    start(bin, at) {
      // The configuration takes its addresses from the environment.
      const env: Record<string, string> = {};
      // For k = 2 and the second host (i = 1) this sets LB_SHOP to the balancer's third port and
      // HOST2_SHOP to that host's third port.
      LISTENERS.forEach((name, k) => {
        env[`LB_${name}`] = `127.0.0.1:${at.lb[k]}`;
        at.hosts.forEach((ports, i) => (env[`HOST${i + 1}_${name}`] = `127.0.0.1:${ports[k]}`));
      });
      // With -db haproxy stays in the foreground as one process, so the child handle is the
      // balancer itself and SIGTERM in afterAll reaches it.
      return spawn(bin, ['-db', '-f', join(ROOT, 'docs/deploy/haproxy.cfg')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    },
  },
  {
    name: 'nginx',
    bin: program('nginx'),
    start(bin, at, dir) {
      // The configuration names example addresses: the test's take their place; its own files go to `dir`.
      let site = readFileSync(join(ROOT, 'docs/deploy/nginx.conf'), 'utf8');
      // The replacement works on the exact text of the configuration. For k = 1 the line listening
      // on 8081 gets the balancer's second port, and the example addresses ending in 11 and 12
      // with port 8081 become the second ports of the first and second host. A differently written
      // address in the docs would stay unreplaced.
      for (let k = 0; k < 4; k++) {
        site = site.replaceAll(`listen ${8080 + k};`, `listen 127.0.0.1:${at.lb[k]};`);
        at.hosts.forEach((ports, i) => (site = site.replaceAll(`10.0.0.1${i + 1}:${8080 + k}`, `127.0.0.1:${ports[k]}`)));
      }
      writeFileSync(join(dir, 'site.conf'), site);
      // The default temp paths of nginx may belong to root, so each kind is moved into the test's
      // own directory, which is deleted afterwards.
      const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${join(dir, t)};`).join(' ');
      // The site file holds only what belongs inside http, hence this wrapper. "daemon off" keeps
      // nginx attached to the child handle, and logging to stderr brings its errors into
      // balancerLog.
      writeFileSync(
        join(dir, 'nginx.conf'),
        `daemon off; pid ${join(dir, 'nginx.pid')}; error_log stderr; events {} http { access_log off; ${temp} include ${join(dir, 'site.conf')}; }`,
      );
      return spawn(bin, ['-c', join(dir, 'nginx.conf'), '-p', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    },
  },
];

const postgres = databases().includes('postgres');
// Where PostgreSQL is required, a missing program fails the whole file at load, because skipped
// suites would still count as a pass.
if (postgresRequired() && (!postgres || balancers.some((b) => !b.bin))) {
  throw new Error('the fleet test must run under CI: install haproxy, nginx-light and postgresql (Debian packages; .ci/run does)');
}
for (const b of balancers)
  if (!b.bin)
    console.warn(
      `${b.name} is not installed here: the fleet test behind ${b.name} is skipped; install the Debian package ${b.name === 'nginx' ? 'nginx-light' : b.name} to run it`,
    );

/**
 * A rejected probe counts as "not yet", so connections refused during start-up are simply tried
 * again every 100 ms. The deadline is looked at only after a failed attempt, so there is at least
 * one attempt, and a probe that hangs is not cut short.
 */
const until = async (what: string, ok: () => Promise<boolean>, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!(await ok().catch(() => false))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
};

for (const kind of balancers) {
  describe.skipIf(!kind.bin || !postgres)(`a fleet of two back ends behind ${kind.name}`, () => {
    let db: { url: string; drop(): Promise<void> };
    let s3: TestS3;
    let dir: string;
    let lb: number;
    let balancer: ChildProcess;
    let balancerLog = '';
    const hosts: BackendProcess[] = [];
    // A function, because `lb` gets its value only in beforeAll, after the suite's body has run.
    const base = () => `http://127.0.0.1:${lb}`;
    // Set by the login test and used by the avatar and purchase tests, so those cannot run alone
    // or before it.
    let me: { uid: number; pwd: string };

    beforeAll(async () => {
      [db, s3] = await Promise.all([emptyPostgresDatabase(), startS3()]);
      dir = mkdtempSync(join(tmpdir(), 'kevra-fleet-'));
      // freePorts gives the first port of a run of four; the other three are reached by adding 1
      // to 3.
      lb = await freePorts(4);
      const ports = [await freePorts(4), await freePorts(4)];
      // Both hosts share the database, the store and the public address, which is the balancer's.
      // Only the uploads directory differs, and the avatar test relies on that to show that no
      // picture stays on one host's disk.
      const env = (n: number) => ({
        ...s3.env,
        KEVRA_DATABASE_URL: db.url,
        KEVRA_UPLOADS: join(dir, `host${n}`),
        KEVRA_PUBLIC_URL: base(),
        // Longer than two failed checks a second apart: the balancer has moved away before the host stops accepting.
        KEVRA_DRAIN_GRACE_MS: '3000',
        KEVRA_LOG: 'warn',
      });
      // Started together on the new database: one migrates and seeds, the other waits for it.
      hosts.push(...(await Promise.all(ports.map((port, i) => backendProcess(env(i + 1), { port })))));
      balancer = kind.start(kind.bin!, { lb: [0, 1, 2, 3].map((k) => lb + k), hosts: ports.map((p) => [0, 1, 2, 3].map((k) => p + k)) }, dir);
      // Reading both pipes also keeps them from filling up, which would block the balancer in the
      // middle of a test.
      balancer.stdout!.on('data', (d) => (balancerLog += String(d)));
      balancer.stderr!.on('data', (d) => (balancerLog += String(d)));
      balancer.once('exit', (c) => (balancerLog += `\n${kind.name} exited (${c})`));
      // Each of the four listeners must reach a ready back end before the first test; one working
      // port says nothing about the others.
      for (let k = 0; k < 4; k++) await until(`the balancer on port ${lb + k}: ${balancerLog}`, async () => (await fetch(`http://127.0.0.1:${lb + k}/readyz`)).ok);
    }, 120_000);

    afterAll(async () => {
      // The exit listener is attached before the signal is sent, so the event cannot be missed. A
      // balancer that has already exited with a code would not emit it again, hence the check.
      if (balancer && balancer.exitCode === null) await new Promise((r) => (balancer.once('exit', r), balancer.kill('SIGTERM')));
      // SIGKILL spares the three-second drain. The hosts go first, since they use the store and
      // the database taken down next; the optional calls cover a beforeAll that failed halfway.
      await Promise.all(hosts.map((h) => h.stop('SIGKILL')));
      await s3?.stop();
      await db?.drop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    it('logs a member in through the balancer, on either host', async () => {
      const pwd = md5Upper(DEMO_PASSWORD);
      // Several logins give the balancer the chance to use both hosts. The uid kept is that of the
      // last one, which is the same member each time.
      for (let i = 0; i < 4; i++) {
        const login = await serviceCall(base(), 'Cust.UserInfo', { key: 'login', mobile: DEMO_MOBILE, pwd });
        expect(login.isok, balancerLog).toBe(true);
        me = { uid: login.data.UserInfo.CU_ID as number, pwd };
      }
      expect((await serviceCall(base(), 'Cust.Index', { key: 'acc_get' }, me)).isok).toBe(true);
    });

    it('takes a scan on one host to the socket the balancer gave to the other', async () => {
      // Four members' sockets open together through the balancer (least connections: each pair opened in turn
      // lands on both hosts); the first pair is scanned on one host, the second on the other, so both ways cross.
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      const mobiles = (await client.query<{ mobile: string }>('SELECT mobile FROM member ORDER BY cu_id LIMIT 4')).rows.map((r) => r.mobile);
      await client.end();
      const sockets = [];
      for (const mobile of mobiles) {
        const login = await serviceCall(base(), 'Cust.UserInfo', { key: 'login', mobile, pwd: md5Upper(DEMO_PASSWORD) });
        expect(login.isok).toBe(true);
        const code = (await serviceCall(base(), 'Cust.Index', { key: 'acc_get' }, { uid: login.data.UserInfo.CU_ID, pwd: md5Upper(DEMO_PASSWORD) })).data.QrCode as string;
        const ws = new WebSocket(`ws://127.0.0.1:${lb + 3}/`);
        // A refused or failed connection rejects here at once instead of running into the test's
        // timeout.
        await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
        const got: string[] = [];
        ws.on('message', (d) => got.push(String(d)));
        ws.send(`getqrcode:${code}`);
        sockets.push({ ws, code, got });
      }
      // The gate sends no reply to a subscription, and it looks the code up in the database first,
      // so the only thing to do is wait before scanning.
      await new Promise((r) => setTimeout(r, 200));
      for (const [i, s] of sockets.entries()) {
        // Sockets 0 and 1 are scanned on the first host, 2 and 3 on the second. The request goes
        // straight to the host's own port, because behind the balancer the test could not choose
        // the host.
        const scan = await fetch(`http://127.0.0.1:${hosts[i < 2 ? 0 : 1].port}/dev/gate/scan`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `club=1&place=gate&direction=in&code=${s.code}`,
        });
        expect(await scan.json()).toMatchObject({ ok: true, delivered: 1 });
      }
      // Leaves time for a second copy of an event to arrive, so that the length check below can
      // catch a duplicate.
      await new Promise((r) => setTimeout(r, 200));
      for (const s of sockets) {
        s.ws.close();
        expect(s.got).toHaveLength(1);
        expect(JSON.parse(s.got[0])).toMatchObject({ IsOk: true, Type: '1' });
      }
    });

    it('serves an avatar uploaded through the balancer from every host, every time', async () => {
      const picture = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#f58120' } })
        .jpeg()
        .toBuffer();
      const env = await serviceCall(base(), 'Cust.UserInfo', { key: 'updateFace', picData: picture.toString('base64'), picType: 'JPEG' }, me);
      expect(env.isok).toBe(true);
      const url = new URL(env.data.UserInfo.PIC as string);
      // The address must name the balancer and not the host that took the upload, or clients would
      // depend on that one host.
      expect(url.origin).toBe(base());
      // Six equal bodies collapse into one entry of the set, so a size of 1 means that every
      // answer carried the same bytes.
      const bodies = new Set<string>();
      for (let i = 0; i < 6; i++) {
        const r = await fetch(url);
        expect(r.status).toBe(200);
        expect(r.headers.get('content-type')).toBe('image/jpeg');
        bodies.add(Buffer.from(await r.arrayBuffer()).toString('base64'));
      }
      expect(bodies.size).toBe(1);
      // Asked directly, each host must have the picture; through the balancer a host without it
      // could go unnoticed.
      for (const h of hosts) expect((await fetch(`http://127.0.0.1:${h.port}${url.pathname}`)).status).toBe(200);
      // No host's own disk holds it.
      for (const n of [1, 2]) expect(existsSync(join(dir, `host${n}`, url.pathname.replace('/Uploads/', '')))).toBe(false);
      // Every request of the hosts to the store was signed as S3 requires.
      expect(s3.refused).toEqual([]);
    });

    it('loses no purchase while a host is stopped under load', async () => {
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        const course = (await client.query<{ ccs_id: number; fen: number }>("SELECT ccs_id, price_fen * lessons AS fen FROM course WHERE name = '私教体验课'")).rows[0];
        // The balance must not run out during the test. Three buyers pausing 40 ms for 6 seconds
        // make at most about 450 purchases, so this covers prices up to roughly 222,000 fen each.
        await client.query('UPDATE member SET money_fen = money_fen + 100000000 WHERE cu_id = $1', [me.uid]);
        const state = async () => {
          // One statement reads all three values from the same snapshot. The bigint arrives from
          // pg as a string and is converted below, while the int counts arrive as numbers.
          const { rows } = await client.query<{ money: number; orders: number; trades: number }>(
            `SELECT (SELECT money_fen FROM member WHERE cu_id = $1)::bigint AS money,
                  (SELECT COUNT(*) FROM course_order WHERE cu_id = $1)::int AS orders,
                  (SELECT COUNT(*) FROM trade WHERE cu_id = $1 AND type = 211)::int AS trades`,
            [me.uid],
          );
          return { money: Number(rows[0].money), orders: rows[0].orders, trades: rows[0].trades };
        };
        // Taken after the top-up; otherwise the added money would spoil the difference checked at
        // the end.
        const before = await state();
        let bought = 0;
        const failures: string[] = [];
        let stopping = false;
        // Nothing is retried: a refusal and a broken connection both go into `failures`, so even
        // one request lost during the switch shows.
        const buyer = async () => {
          const end = Date.now() + 6_000;
          while (Date.now() < end) {
            try {
              const r = await serviceCall(base(), 'Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: String(course.ccs_id) }, me);
              if (r.isok) bought++;
              else failures.push(`${r.statuscode} ${r.description}`);
              // A member's pace, not a flood: order numbers are unique per second within a million.
              await new Promise((res) => setTimeout(res, 40));
            } catch (e) {
              failures.push(`transport: ${(e as Error).message}`);
            }
          }
        };
        // Not awaited yet, so that the host is stopped while the buyers are running.
        const load = Promise.all(Array.from({ length: 3 }, buyer));
        await new Promise((r) => setTimeout(r, 1_000));
        stopping = true;
        // The stop begins one second in and lasts at least the grace of three, which leaves up to
        // two seconds of buying on the remaining host alone.
        const code = await hosts[0].stop('SIGTERM');
        await load;
        // `stopping` is true by now, so the expression yields the exit code, and 0 means the host
        // ended in an orderly way.
        expect(stopping && code).toBe(0);
        expect(failures, hosts.map((h) => h.output().slice(-3000)).join('\n----\n')).toEqual([]);
        // Without a single purchase the three comparisons below would hold as 0 = 0 and prove
        // nothing.
        expect(bought).toBeGreaterThan(0);
        const after = await state();
        expect(after.orders - before.orders).toBe(bought);
        expect(after.trades - before.trades).toBe(bought);
        // 300 confirmed purchases at 1,000 fen must lower the balance by exactly 300,000; a charge
        // without an order, or a double charge, breaks the equation.
        expect(before.money - after.money).toBe(bought * Number(course.fen));
      } finally {
        await client.end();
      }
    }, 60_000);
  });
}
