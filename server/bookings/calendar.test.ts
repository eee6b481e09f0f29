/*
 * Checks calendar export from two sides: the ics text helpers, called directly, and the
 * Cust.Calendar operations and feed route, called through a test back end. A new back end, two
 * logged-in users and a fixed clock are set up before each test and shared through the variables
 * at the top. Group-class places are bought through the real operation, while lessons are inserted
 * straight into the tables. Replies are parsed with ical.js, so the checks read events as another
 * calendar program would.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../testing';
import { foldLine, icsCalendar, icsText } from './ics';

type Who = { uid: number; pwd: string };

let tb: TestBackend;
let now: Date;
let member: Who;
let coach: Who;

/**
 * A function, because tb is replaced before each test and a stored handle would belong to a closed
 * back end.
 */
const sql = () => tb.backend.ctx.sqlite;
const M = 'ACUSTCOURSE.ACUSTCOURSE';

/**
 * Picks the earliest class starting after noon on 23 December, later than the 10:20 test clock, so
 * it can still be bought and cancelled. The times are text in one ISO form, so text order is time
 * order; acr_id settles ties and keeps the choice repeatable.
 */
function nextClass() {
  return sql()
    .prepare(
      "SELECT g.acr_id, g.ac_id, g.name, g.start_dt, g.end_dt, cl.name AS club, cl.address FROM group_class g JOIN club cl ON cl.ac_id = g.ac_id WHERE g.start_dt > '2026-12-23T12:00:00' ORDER BY g.start_dt, g.acr_id LIMIT 1",
    )
    .get() as { acr_id: number; ac_id: number; name: string; start_dt: string; end_dt: string; club: string; address: string };
}

async function buy(g: { ac_id: number; acr_id: number }) {
  return ((await tb.main(M, { key: 'add', AC_ID: g.ac_id, ACR_ID: g.acr_id }, member)).data as { ACC_ID: number }).ACC_ID;
}

/**
 * Writes an order of five lessons and one appointment on it directly, past the checks of the
 * booking operation, and returns the appointment id. Status 2 is one of the two statuses that the
 * Event operation accepts.
 */
function lesson(start: string, hours = 1) {
  const course = sql().prepare('SELECT ccs_id FROM course WHERE coach_id = ? LIMIT 1').get(coach.uid) as { ccs_id: number };
  const cco = Number(
    sql()
      .prepare(
        "INSERT INTO course_order (code, cu_id, ccs_id, coach_id, lessons, completed, amount_fen, state, remark, created_at) VALUES ('C1', ?, ?, ?, 5, 0, 50000, 1, '', '2026-12-20T09:00:00')",
      )
      .run(member.uid, course.ccs_id, coach.uid).lastInsertRowid,
  );
  // Moves just the hour: '2026-12-24T15:00:00' with one hour gives '2026-12-24T16:00:00'. Minutes
  // are set to zero and the date is kept, so a lesson must start on the hour and end the same day.
  const end = `${start.slice(0, 11)}${String(Number(start.slice(11, 13)) + hours).padStart(2, '0')}:00:00`;
  return Number(
    sql()
      .prepare("INSERT INTO appointment (cco_id, cu_id, coach_id, ac_id, start_dt, end_dt, lessons, status, created_at) VALUES (?, ?, ?, 1, ?, ?, 1, 2, '2026-12-22T09:00:00')")
      .run(cco, member.uid, coach.uid, start, end).lastInsertRowid,
  );
}

/** Every physical line ends in CRLF and holds at most 75 octets. */
function expectWellFormed(text: string) {
  expect(text.endsWith('\r\n')).toBe(true);
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // Octets are counted in UTF-8, where a Chinese character takes three, so counting characters
  // would let lines through that are too long.
  for (const line of text.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
}

const events = (text: string) => new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));

beforeEach(async () => {
  now = new Date(2026, 11, 23, 10, 20, 0);
  // Hands out a copy, so code that changes the date it receives cannot move the test clock.
  tb = await testBackend({ clock: () => new Date(now) });
  member = await tb.login('13800138000');
  coach = await tb.login('13900001001');
});
afterEach(() => tb.close());

describe('iCalendar text', () => {
  it('folds long lines at 75 octets without splitting a character, and unfolds to the same text', () => {
    const line = `DESCRIPTION:${icsText('瑜伽入门，适合零基础；地址：朝阳区建国路88号\n请带毛巾'.repeat(4))}`;
    const folded = foldLine(line);
    for (const l of folded.split('\r\n')) expect(Buffer.byteLength(l, 'utf8')).toBeLessThanOrEqual(75);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(icsText('a,b;c\\d\ne')).toBe('a\\,b\\;c\\\\d\\ne');
  });

  it('writes times in UTC', () => {
    const text = icsCalendar(
      [{ uid: 'x@k', start: new Date(Date.UTC(2026, 11, 24, 1, 30)), end: new Date(Date.UTC(2026, 11, 24, 2, 30)), summary: 's', location: 'l', description: 'd' }],
      {
        name: 'n',
        stamp: new Date(Date.UTC(2026, 11, 23, 0, 0)),
      },
    );
    // The leading line break ties the match to a whole line, so a time written with a zone
    // parameter would fail.
    expect(text).toContain('\r\nDTSTART:20261224T013000Z\r\n');
    expect(text).toContain('\r\nDTSTAMP:20261223T000000Z\r\n');
  });
});

describe('a single booking as an event', () => {
  it('gives a group-class place with the club’s name and address, its hours and a reminder', async () => {
    const g = nextClass();
    const acc = await buy(g);
    const env = await tb.main('Cust.Calendar', { key: 'Event', ACC_ID: acc }, member);
    expect(env).toMatchObject({ isok: true, data: { FILENAME: `kevra-tuanke-${acc}.ics` } });
    const text = (env.data as { ICS: string }).ICS;
    expectWellFormed(text);
    const [e] = events(text);
    expect(e.summary).toBe(`团课：${g.name}`);
    expect(e.location).toContain(g.club);
    expect(e.location).toContain(g.address);
    expect(e.startDate.toJSDate().getTime()).toBe(new Date(g.start_dt).getTime());
    expect(e.endDate.toJSDate().getTime()).toBe(new Date(g.end_dt).getTime());
    const alarm = e.component.getFirstSubcomponent('valarm')!;
    expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-7200);
  });

  it('gives a lesson to its member and its coach only, and none for a cancelled place', async () => {
    const ccc = lesson('2026-12-24T15:00:00');
    for (const who of [member, coach]) {
      const env = await tb.main('Cust.Calendar', { key: 'Event', CCC_ID: ccc }, who);
      expect(events((env.data as { ICS: string }).ICS)[0].summary).toMatch(/^私教课：/);
    }
    const stranger = await tb.login('13800138001');
    // The lookup takes the viewer's id, so someone else's lesson is answered like one that does
    // not exist.
    expect(await tb.main('Cust.Calendar', { key: 'Event', CCC_ID: ccc }, stranger)).toMatchObject({ isok: false, statuscode: '150101' });
    const acc = await buy(nextClass());
    await tb.main(M, { key: 'Cancel', ACC_ID: acc }, member);
    expect(await tb.main('Cust.Calendar', { key: 'Event', ACC_ID: acc }, member)).toMatchObject({ isok: false, statuscode: '160004' });
    expect(await tb.main('Cust.Calendar', { key: 'Event' }, member)).toMatchObject({ isok: false, statuscode: '100004' });
  });
});

describe('the subscription feed', () => {
  const get = (url: string) => tb.backend.ctx.servers.main.inject({ method: 'GET', url: new URL(url).pathname });
  const renew = async (who: Who) => (await tb.main('Cust.Calendar', { key: 'Renew' }, who)).data as { URL: string; WEBCAL: string };

  it('serves the member’s coming bookings, and a cancelled one leaves it', async () => {
    const g = nextClass();
    const acc = await buy(g);
    lesson('2026-12-24T15:00:00');
    const { URL: url, WEBCAL } = await renew(member);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:18080\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(WEBCAL).toBe(url.replace('http:', 'webcal:'));
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expectWellFormed(res.body);
    const summaries = events(res.body).map((e) => e.summary);
    expect(summaries).toHaveLength(2);
    expect(summaries).toContain(`团课：${g.name}`);
    expect(summaries.some((s) => s.startsWith('私教课：'))).toBe(true);
    await tb.main(M, { key: 'Cancel', ACC_ID: acc }, member);
    // The address stays the same; the feed is built from the tables at each request, so the
    // cancelled class is gone on the next read.
    expect(events((await get(url)).body).map((e) => e.summary)).toEqual([expect.stringMatching(/^私教课：/)]);
  });

  it('stores only a hash, and forged, malformed or replaced addresses get nothing', async () => {
    const first = await renew(member);
    const token = first.URL.split('/').pop()!.replace('.ics', '');
    expect(JSON.stringify(sql().prepare('SELECT * FROM calendar_feed').all())).not.toContain(token);
    const second = await renew(member);
    expect(second.URL).not.toBe(first.URL);
    expect((await get(second.URL)).statusCode).toBe(200);
    // Changes the last character but keeps the length and alphabet, so this token passes the shape
    // check and has to fail at the hash lookup.
    const forged = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    // In order: a replaced address, a well-formed unknown token, a token too short for the
    // pattern, and a path without the .ics ending.
    for (const path of [first.URL, `http://x/calendar/${forged}.ics`, 'http://x/calendar/short.ics', `http://x/calendar/${token}`]) {
      const res = await get(path);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('BEGIN:VCALENDAR');
    }
  });
});
