/*
 * Offers a member's bookings as iCalendar data, either one event at a time or as a feed a phone
 * subscribes to. Group-class places and coaching lessons are read by separate queries, turned into
 * the same event shape and rendered by icsCalendar. Renew issues a random token and stores its
 * hash; the feed route hashes the token in the requested address and looks the member up by it.
 * The feed is built from the tables at each request, so it follows later bookings and
 * cancellations.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AppContext, ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int } from '../core/fields';
import { parseServiceDate, serviceDateTime } from '../core/values';
import { icsCalendar, type IcsEvent } from './ics';

/** The phone reminds this many minutes before a booking (the back end's own reminder comes at the same time). */
export const ALARM_MINUTES = 120;
const CALENDAR_NAME = 'Kevra健身 预约';
/** Path of the subscription feeds on the main port. */
export const FEED_PREFIX = '/calendar/';
/**
 * 32 random bytes are 256 bits, which base64url writes as 43 characters without padding. Changing
 * the token size in Renew means changing this length too.
 */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/**
 * No salt is added, so the same token gives the same hash and the feed can find its row by
 * equality.
 */
const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

interface PlaceRow {
  acc_id: number;
  name: string;
  start_dt: string;
  end_dt: string;
  price_fen: number;
  club_name: string;
  address: string;
  x: number;
  y: number;
}

/**
 * Club, address, coordinates and room may be null because they come from left joins. Both cu_id
 * and coach_id are kept so that lessonEvent can tell which side is viewing.
 */
interface LessonRow {
  ccc_id: number;
  cu_id: number;
  coach_id: number;
  start_dt: string;
  end_dt: string;
  lessons: number;
  status: number;
  course_name: string;
  cust_name: string | null;
  coach_name: string | null;
  club_name: string | null;
  address: string | null;
  x: number | null;
  y: number | null;
  room_name: string | null;
}

const PLACE_SELECT = `
  SELECT p.acc_id, g.name, g.start_dt, g.end_dt, g.price_fen, cl.name AS club_name, cl.address, cl.x, cl.y
  FROM group_class_place p JOIN group_class g ON g.acr_id = p.acr_id JOIN club cl ON cl.ac_id = g.ac_id`;
const LESSON_SELECT = `
  SELECT a.ccc_id, a.cu_id, a.coach_id, a.start_dt, a.end_dt, a.lessons, a.status, c.name AS course_name,
         cu.user_name AS cust_name, co.user_name AS coach_name, cl.name AS club_name, cl.address, cl.x, cl.y, r.name AS room_name
  FROM appointment a
  JOIN course_order o ON o.cco_id = a.cco_id JOIN course c ON c.ccs_id = o.ccs_id
  JOIN member cu ON cu.cu_id = a.cu_id JOIN member co ON co.cu_id = a.coach_id
  LEFT JOIN club cl ON cl.ac_id = a.ac_id LEFT JOIN club_room r ON r.ar_id = a.ar_id`;
/** Appointments that will take place: waiting for or confirmed by the coach. */
const LESSON_COMING = 'a.status IN (1, 2)';

/**
 * Text that does not parse becomes an invalid Date, so the result stays a Date and not null.
 */
const when = (t: string) => parseServiceDate(t) ?? new Date(NaN);
/**
 * Empty parts are dropped before joining, so a lesson without a room shows no stray separator.
 */
const place = (club: string | null, address: string | null, room?: string | null) => [club ?? '', room ? room : '', address ?? ''].filter((s) => s !== '').join(' · ');

/**
 * The uid is built from the place's id, so the single event and the feed carry the same one and a
 * calendar can match them. In geo, y is the latitude and x the longitude.
 */
function placeEvent(app: AppContext, p: PlaceRow): IcsEvent {
  return {
    uid: `group-place-${p.acc_id}@${host(app)}`,
    start: when(p.start_dt),
    end: when(p.end_dt),
    summary: `团课：${p.name}`,
    location: place(p.club_name, p.address),
    description: `Kevra健身团课「${p.name}」\n场馆：${p.club_name}\n地址：${p.address}`,
    geo: { lat: p.y, lng: p.x },
    alarmMinutes: ALARM_MINUTES,
  };
}

function lessonEvent(app: AppContext, a: LessonRow, viewer: number): IcsEvent {
  // The description names the other party: a coach sees the student, a member the coach. Someone
  // who is both gets the member's view.
  const asCoach = a.coach_id === viewer && a.cu_id !== viewer;
  const who = asCoach ? `学员：${a.cust_name ?? ''}` : `教练：${a.coach_name ?? ''}`;
  // Coordinates are given only when both are present. An appointment still waiting says so in its
  // description, as the coach may not have accepted it yet.
  return {
    uid: `lesson-${a.ccc_id}@${host(app)}`,
    start: when(a.start_dt),
    end: when(a.end_dt),
    summary: `私教课：${a.course_name}`,
    location: place(a.club_name, a.address, a.room_name),
    description: `Kevra健身私教课「${a.course_name}」，${a.lessons}节\n${who}${a.room_name ? `\n房间：${a.room_name}` : ''}${a.status === 1 ? '\n（待教练确认）' : ''}`,
    geo: a.x !== null && a.y !== null ? { lat: a.y, lng: a.x } : null,
    alarmMinutes: ALARM_MINUTES,
  };
}

/**
 * Supplies the part of each uid after the @. new URL throws on a malformed address, and some
 * addresses have no host name; both cases fall back to a fixed word so that events still get a
 * uid.
 */
function host(app: AppContext): string {
  try {
    return new URL(app.config.publicUrl).hostname || 'kevra';
  } catch {
    return 'kevra';
  }
}

/** The member's coming bookings: group-class places held and lessons as member or as coach. */
export function comingEvents(app: AppContext, cu_id: number, now: Date): IcsEvent[] {
  const at = serviceDateTime(now);
  // Compares the end, not the start, so a class in progress stays in the calendar until it is
  // over.
  const places = app.sqlite.prepare(`${PLACE_SELECT} WHERE p.cu_id = ? AND p.status = 0 AND g.cancelled = 0 AND g.end_dt > ? ORDER BY g.start_dt`).all(cu_id, at) as PlaceRow[];
  const lessons = app.sqlite
    .prepare(`${LESSON_SELECT} WHERE (a.cu_id = ? OR a.coach_id = ?) AND ${LESSON_COMING} AND a.end_dt > ? ORDER BY a.start_dt`)
    .all(cu_id, cu_id, at) as LessonRow[];
  // Each query is sorted on its own, so the joined list has to be sorted again to mix classes and
  // lessons by start.
  return [...places.map((p) => placeEvent(app, p)), ...lessons.map((a) => lessonEvent(app, a, cu_id))].sort((x, y) => x.start.getTime() - y.start.getTime());
}

function registerCalendar(app: AppContext): void {
  const sql = app.sqlite;
  const M = 'Cust.Calendar';

  // A new secret address; the one before it stops working at once. Only its hash is kept.
  app.ops.main.member(M, 'Renew', ({ member, now }) => {
    const token = randomBytes(32).toString('base64url');
    // cu_id is the primary key, so a member has one feed row at most and a renewal overwrites the
    // old hash. That is what makes the former address stop working.
    sql
      .prepare(
        'INSERT INTO calendar_feed (cu_id, token_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (cu_id) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at',
      )
      .run(member.cu_id, hashToken(token), serviceDateTime(now));
    // Trailing slashes are cut because FEED_PREFIX begins with one. The token appears in this
    // reply alone and cannot be recovered from the stored hash.
    const url = `${app.config.publicUrl.replace(/\/+$/, '')}${FEED_PREFIX}${token}.ics`;
    return { URL: url, WEBCAL: url.replace(/^https?:/, 'webcal:') };
  });

  app.ops.main.member(M, 'Event', ({ fields, member, now }) => {
    const stamp = now;
    // ACC_ID takes precedence: when both ids are sent, CCC_ID is ignored.
    if (fields.ACC_ID) {
      const acc = int(fields, 'ACC_ID', { min: 1, label: '团课订单号' });
      const p = sql.prepare(`${PLACE_SELECT} WHERE p.acc_id = ? AND p.cu_id = ? AND p.status = 0`).get(acc, member.cu_id) as PlaceRow | undefined;
      if (!p) refuse('团课订单不存在', Codes.classes.noPlace);
      return { FILENAME: `kevra-tuanke-${acc}.ics`, ICS: icsCalendar([placeEvent(app, p)], { name: CALENDAR_NAME, stamp }) };
    }
    if (!fields.CCC_ID) refuse('请选择要加入日历的预约', Codes.badRequest);
    const ccc = int(fields, 'CCC_ID', { min: 1, label: '约课编号' });
    const a = sql.prepare(`${LESSON_SELECT} WHERE a.ccc_id = ? AND (a.cu_id = ? OR a.coach_id = ?)`).get(ccc, member.cu_id, member.cu_id) as LessonRow | undefined;
    if (!a) refuse('约课不存在', Codes.coaching.noAppointment);
    // The query does not filter by state, so a finished or cancelled lesson gets this message and
    // not the one for a missing appointment.
    if (a.status !== 1 && a.status !== 2) refuse('该约课已结束或已取消，不能加入日历', Codes.coaching.notInCalendar);
    return { FILENAME: `kevra-yueke-${ccc}.ics`, ICS: icsCalendar([lessonEvent(app, a, member.cu_id)], { name: CALENDAR_NAME, stamp }) };
  });

  // Forged, malformed and replaced addresses all get the same plain 404: nothing tells them apart.
  app.servers.main.get(`${FEED_PREFIX}:file`, async (req, reply) => {
    const file = (req.params as { file?: string }).file ?? '';
    // A name without the .ics ending becomes an empty token, which fails the pattern below.
    const token = file.endsWith('.ics') ? file.slice(0, -4) : '';
    // The pattern is tested first, so malformed tokens reach neither the hash nor the database.
    const row = TOKEN_RE.test(token) ? (sql.prepare('SELECT cu_id FROM calendar_feed WHERE token_hash = ?').get(hashToken(token)) as { cu_id: number } | undefined) : undefined;
    if (!row) return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not Found');
    const now = app.clock();
    // The address itself identifies the member here; there is no login. The headers ask caches not
    // to store the bookings and search engines not to index them.
    return reply
      .header('Cache-Control', 'private, no-store')
      .header('X-Robots-Tag', 'noindex')
      .type('text/calendar; charset=utf-8')
      .send(icsCalendar(comingEvents(app, row.cu_id, now), { name: CALENDAR_NAME, stamp: now }));
  });
}

/** Bookings in the phone's calendar: single events and a per-member subscription feed. */
export const calendarModule: ServerModule = {
  name: 'calendar',
  migrations: [
    {
      id: 'calendar-001',
      sql: `
CREATE TABLE calendar_feed (
  cu_id INTEGER PRIMARY KEY REFERENCES member(cu_id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
`,
    },
  ],
  register: registerCalendar,
};
