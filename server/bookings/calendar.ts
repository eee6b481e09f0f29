/*
 * Turns bookings into iCalendar text in two ways: one event as a file for the member who asks, and
 * a feed of coming bookings that a calendar program fetches by address. Both build events with the
 * same two row-to-event functions, so a booking has the same uid in each. Renew hands out the
 * address and stores the hash of its token; the feed route hashes the token it receives to find
 * the owner, the token standing in for a login.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AppContext, ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int } from '../core/fields';
import { parseServiceDate, serviceDateTime } from '../core/values';
import * as repo from './repos/calendar';
import type { LessonRow, PlaceRow } from './repos/calendar';
import { icsCalendar, type IcsEvent } from './ics';
import { calendarMigrations } from './repos/migrations';

/** The phone reminds this many minutes before a booking (the back end's own reminder comes at the same time). */
export const ALARM_MINUTES = 120;
const CALENDAR_NAME = 'Kevra健身 预约';
/** Path of the subscription feeds on the main port. */
export const FEED_PREFIX = '/calendar/';
/**
 * Must match the token made in Renew: 32 bytes are 256 bits, and at 6 bits a character that takes
 * 43 characters without padding.
 */
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

const when = (t: string) => parseServiceDate(t) ?? new Date(NaN);
/**
 * Absent parts are dropped with their separator: club A, no room and address B give 'A · B'.
 */
const place = (club: string | null, address: string | null, room?: string | null) => [club ?? '', room ? room : '', address ?? ''].filter((s) => s !== '').join(' · ');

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

/**
 * The viewer decides which name appears: the coach sees the learner, and anyone else sees the
 * coach, including a person who is both on one lesson. The uid depends on the lesson id and host
 * alone, so a later read can update the same calendar entry instead of adding another.
 */
function lessonEvent(app: AppContext, a: LessonRow, viewer: number): IcsEvent {
  const asCoach = a.coach_id === viewer && a.cu_id !== viewer;
  const who = asCoach ? `学员：${a.cust_name ?? ''}` : `教练：${a.coach_name ?? ''}`;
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
 * An address that cannot be parsed throws, and one without a host gives an empty name; both fall
 * back to a fixed name, so the uid still has a part after the @.
 */
function host(app: AppContext): string {
  try {
    return new URL(app.config.publicUrl).hostname || 'kevra';
  } catch {
    return 'kevra';
  }
}

/** The member's coming bookings: group-class places held and lessons as member or as coach. */
export async function comingEvents(app: AppContext, cu_id: number, now: Date): Promise<IcsEvent[]> {
  const at = serviceDateTime(now);
  const [places, lessons] = await Promise.all([repo.comingPlaces(app.db, cu_id, at), repo.comingLessons(app.db, cu_id, at)]);
  return [...places.map((p) => placeEvent(app, p)), ...lessons.map((a) => lessonEvent(app, a, cu_id))].sort((x, y) => x.start.getTime() - y.start.getTime());
}

function registerCalendar(app: AppContext): void {
  const M = 'Cust.Calendar';

  // A new secret address; the one before it stops working at once. Only its hash is kept.
  app.ops.main.member(M, 'Renew', async ({ member, now }) => {
    const token = randomBytes(32).toString('base64url');
    await repo.renewFeed(app.db, member.cu_id, hashToken(token), serviceDateTime(now));
    const url = `${app.config.publicUrl.replace(/\/+$/, '')}${FEED_PREFIX}${token}.ics`;
    return { URL: url, WEBCAL: url.replace(/^https?:/, 'webcal:') };
  });

  app.ops.main.member(M, 'Event', async ({ fields, member, now }) => {
    const stamp = now;
    // ACC_ID wins when both ids are sent.
    if (fields.ACC_ID) {
      const acc = int(fields, 'ACC_ID', { min: 1, label: '团课订单号' });
      const p = await repo.heldPlaceEvent(app.db, acc, member.cu_id);
      if (!p) refuse('团课订单不存在', Codes.classes.noPlace);
      return { FILENAME: `kevra-tuanke-${acc}.ics`, ICS: icsCalendar([placeEvent(app, p)], { name: CALENDAR_NAME, stamp }) };
    }
    if (!fields.CCC_ID) refuse('请选择要加入日历的预约', Codes.badRequest);
    const ccc = int(fields, 'CCC_ID', { min: 1, label: '约课编号' });
    const a = await repo.lessonEvent(app.db, ccc, member.cu_id);
    if (!a) refuse('约课不存在', Codes.coaching.noAppointment);
    if (a.status !== 1 && a.status !== 2) refuse('该约课已结束或已取消，不能加入日历', Codes.coaching.notInCalendar);
    return { FILENAME: `kevra-yueke-${ccc}.ics`, ICS: icsCalendar([lessonEvent(app, a, member.cu_id)], { name: CALENDAR_NAME, stamp }) };
  });

  // Forged, malformed and replaced addresses all get the same plain 404: nothing tells them apart.
  app.servers.main.get(`${FEED_PREFIX}:file`, async (req, reply) => {
    const file = (req.params as { file?: string }).file ?? '';
    // A name without the ending becomes empty text, fails the pattern and is refused without a
    // database query.
    const token = file.endsWith('.ics') ? file.slice(0, -4) : '';
    const owner = TOKEN_RE.test(token) ? await repo.feedOwner(app.db, hashToken(token)) : null;
    if (owner === null) return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not Found');
    const now = app.clock();
    // Caches are told to keep nothing, since a stored copy would outlive a cancelled booking or a
    // replaced address.
    return reply
      .header('Cache-Control', 'private, no-store')
      .header('X-Robots-Tag', 'noindex')
      .type('text/calendar; charset=utf-8')
      .send(icsCalendar(await comingEvents(app, owner, now), { name: CALENDAR_NAME, stamp: now }));
  });
}

/** Bookings in the phone's calendar: single events and a per-member subscription feed. */
export const calendarModule: ServerModule = {
  name: 'calendar',
  migrations: calendarMigrations,
  register: registerCalendar,
};
