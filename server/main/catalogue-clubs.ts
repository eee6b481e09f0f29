/*
 * Answers the club pages and keeps members' favourites, straight from SQLite. Club queries select
 * one shared column list and pass each row through clubRecord, so lists, searches and details have
 * the same shape, with the head count taken fresh for every row. Club reads accept callers who are
 * not signed in, while the favourites operations need a member and work on that member's rows.
 * Favourites of courses and clubs share one table, so an id means something only together with its
 * type. registerClubs has to run once with the app context before these operations exist.
 */
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { either, int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import { fenToYuan, serviceDateTime, twoDigits } from '../core/values';
import { containing, coursePicture, ownId, pageOf } from './catalogue-shared';
import { peopleInClub } from './visit-presence';
import { classHours } from '../../src/core/rules';

/**
 * These values are stored in favorite.type, and the list queries below repeat them as literal 0
 * and 1 in their SQL. Changing a constant alone would make those queries miss newly saved rows.
 */
export const FAVORITE_COURSE = 0;
export const FAVORITE_CLUB = 1;

/** A club as every service reply carries it. */
export function clubRecord(app: AppContext, c: any) {
  return {
    AC_ID: c.ac_id,
    NAME: c.name,
    ADDRESS: c.address,
    TRAFFIC: c.traffic,
    PIC: fileUrl(app.config, c.pic),
    REMARK: c.remark,
    X: c.x,
    Y: c.y,
    TRADE_START: c.trade_start,
    TRADE_END: c.trade_end,
    CONTACT: c.contact,
    MOBILE: c.mobile,
    IS_OPEN: c.is_open,
    RatedPersonNum: c.rated_persons,
    // Members inside now, by the main gate's passes.
    ParticipatePersonNum: peopleInClub(app.sqlite, c.ac_id, app.clock()),
  };
}

/**
 * A caller who is not signed in has no cu_id and gets false without a query, which lets the detail
 * operations pass member?.cu_id straight in.
 */
export function isFavorite(app: AppContext, cu_id: number | undefined, type: number, id: number): boolean {
  if (cu_id === undefined) return false;
  return !!app.sqlite.prepare('SELECT 1 FROM favorite WHERE cu_id = ? AND type = ? AND relation_id = ?').get(cu_id, type, id);
}

export function registerClubs(app: AppContext): void {
  const { main } = app.ops;
  const db = app.sqlite;
  // Must name every column clubRecord reads. One left out raises no error: the field simply
  // arrives as undefined in the reply.
  const CLUB_COLUMNS = 'ac_id, name, address, traffic, pic, remark, x, y, trade_start, trade_end, contact, mobile, is_open, rated_persons';

  main.add(
    'Cust.ClubInfo',
    'list',
    ({ fields }) => {
      const { limit, offset } = pageOf(fields);
      return db
        .prepare(`SELECT ${CLUB_COLUMNS} FROM club ORDER BY ac_id LIMIT ? OFFSET ?`)
        .all(limit, offset)
        .map((c) => clubRecord(app, c));
    },
    { auth: 'optional' },
  );

  main.add(
    'Cust.ClubInfo',
    'Search',
    ({ fields }) => {
      const { limit, offset } = pageOf(fields);
      // One pattern is bound by name and used for all three columns. The doubled backslash in the
      // template literal reaches SQLite as a single one, the escape character that lets a typed %
      // or _ match literally.
      const like = containing(fields);
      return db
        .prepare(
          `SELECT ${CLUB_COLUMNS} FROM club
           WHERE name LIKE @like ESCAPE '\\' OR address LIKE @like ESCAPE '\\' OR traffic LIKE @like ESCAPE '\\'
           ORDER BY ac_id LIMIT @limit OFFSET @offset`,
        )
        .all({ like, limit, offset })
        .map((c) => clubRecord(app, c));
    },
    { auth: 'optional' },
  );

  main.add(
    'Cust.ClubInfo',
    'detail',
    ({ fields, member }) => {
      const acid = int(fields, 'acid', { min: 1, label: '场馆编号' });
      const club = db.prepare(`SELECT ${CLUB_COLUMNS} FROM club WHERE ac_id = ?`).get(acid);
      // The lines below use club without another check, so they depend on refuse ending the call
      // here.
      if (!club) refuse('场馆不存在', Codes.catalogue.noClub);
      const pics = db
        .prepare('SELECT url FROM club_picture WHERE ac_id = ? ORDER BY sort, id')
        .all(acid)
        .map((p: any) => fileUrl(app.config, p.url));
      // Recommended coaches come first, then by id so the order stays stable. The inner joins
      // leave out a coach_club row that has no matching coach or member row.
      const coaches = db
        .prepare(
          `SELECT m.cu_id, m.user_name, m.pic, m.gender, m.address, c.remark
           FROM coach_club b JOIN coach c ON c.cu_id = b.cu_id JOIN member m ON m.cu_id = c.cu_id
           WHERE b.ac_id = ? ORDER BY c.recommended DESC, c.cu_id`,
        )
        .all(acid)
        .map((c: any) => ({
          CU_ID: c.cu_id,
          USER_NAME: c.user_name,
          PIC: fileUrl(app.config, c.pic),
          GENDER: String(c.gender),
          REMARK: c.remark,
          ADDRESS: c.address ?? '',
        }));
      return {
        IsFavorite: isFavorite(app, member?.cu_id, FAVORITE_CLUB, acid),
        PICS: pics,
        ClubInfo: clubRecord(app, club),
        CoacherList: coaches,
      };
    },
    { auth: 'optional' },
  );

  // The group classes of the club page's two hours, across the network's clubs.
  main.add(
    'ACOURSE.ACOURSE',
    'IntervalList',
    ({ now }) => {
      const { day, hours } = classHours(now);
      // The first ten characters are the date part, which is joined with each hour below to form
      // the search bounds.
      const date = serviceDateTime(day).slice(0, 10);
      // Prepared once and run again for each hour. LIMIT 1 with this ordering picks the earliest
      // class, and the lowest club id when two start together.
      const first = db.prepare(
        `SELECT g.name, g.start_dt, g.ac_id, c.name AS club FROM group_class g JOIN club c ON c.ac_id = g.ac_id
         WHERE g.start_dt >= ? AND g.start_dt < ? ORDER BY g.start_dt, g.ac_id LIMIT 1`,
      );
      return hours.map((h) => {
        // Start times are compared as text, which works because twoDigits pads the hour. For hour
        // 9 the range begins at T09:00:00, so a class at 09:30 belongs to this slot.
        const row = first.get(`${date}T${twoDigits(h)}:00:00`, `${date}T${twoDigits(h)}:59:59`) as any;
        // An hour without a class still gives an entry, with empty names and a null AC_ID, so the
        // reply has one entry per hour.
        return { TIME: `${twoDigits(h)}:00`, course1: row ? row.name : '', AC_ID: row?.ac_id ?? null, ClubName: row?.club ?? '' };
      });
    },
    { auth: 'optional' },
  );

  const favoriteType = (raw: string) => {
    // Compares the raw text before converting, because Number('') is 0 and a blank type would
    // otherwise pass as a course.
    if (raw !== '0' && raw !== '1') refuse('收藏类型有误', Codes.badRequest);
    return Number(raw);
  };
  const relationOf = (fields: Record<string, string>) => {
    // Two spellings of the field are accepted. A missing one becomes an empty string, so the int
    // check below deals with it like any other bad id.
    const raw = either(fields, 'RELATIONID', 'RelationID') ?? '';
    return int({ id: raw }, 'id', { min: 1, label: '收藏对象' });
  };

  main.member('Cust.Favorite', 'add', ({ fields, member, now }) => {
    const type = favoriteType(text(fields, 'TYPE', { label: '收藏类型' }));
    const id = relationOf(fields);
    ownId(fields, 'CU_ID', member.cu_id);
    // relation_id can point at either table, so the target is looked up in the table that matches
    // the type before the favourite is stored.
    const exists = type === FAVORITE_CLUB ? db.prepare('SELECT 1 FROM club WHERE ac_id = ?').get(id) : db.prepare('SELECT 1 FROM course WHERE ccs_id = ?').get(id);
    if (!exists) refuse(type === FAVORITE_CLUB ? '场馆不存在' : '课程不存在', type === FAVORITE_CLUB ? Codes.catalogue.noClub : Codes.catalogue.noCourse);
    // OR IGNORE skips a row that would break a unique key, so such a repeat also answers null and
    // leaves the earlier created_at alone.
    db.prepare('INSERT OR IGNORE INTO favorite (cu_id, type, relation_id, created_at) VALUES (?, ?, ?, ?)').run(member.cu_id, type, id, serviceDateTime(now));
    return null;
  });

  // The app names the kind when it cancels; a call without one cancels the id under both kinds.
  main.member('Cust.Favorite', 'cancel', ({ fields, member }) => {
    const id = relationOf(fields);
    ownId(fields, 'CU_ID', member.cu_id);
    const rawType = text(fields, 'TYPE', { optional: true });
    // The number of deleted rows is not checked, so cancelling something that was not a favourite
    // succeeds too. With a type given, favoriteType refuses a bad value before the delete runs.
    if (rawType === '') db.prepare('DELETE FROM favorite WHERE cu_id = ? AND relation_id = ?').run(member.cu_id, id);
    else db.prepare('DELETE FROM favorite WHERE cu_id = ? AND type = ? AND relation_id = ?').run(member.cu_id, favoriteType(rawType), id);
    return null;
  });

  main.member('Cust.Favorite', 'list', ({ fields, member }) => {
    const type = favoriteType(text(fields, 'TYPE', { label: '收藏类型' }));
    ownId(fields, 'CU_ID', member.cu_id);
    // The inner joins drop favourites whose course or club row is gone. Newest come first, and
    // f.id settles the order of rows with equal times.
    const rows =
      type === FAVORITE_COURSE
        ? db
            .prepare(
              `SELECT c.ccs_id, c.name, c.pic, c.price_fen, c.lessons, c.remark FROM favorite f JOIN course c ON c.ccs_id = f.relation_id
               WHERE f.cu_id = ? AND f.type = 0 ORDER BY f.created_at DESC, f.id DESC`,
            )
            .all(member.cu_id)
            .map((c: any) => ({
              CCS_ID: c.ccs_id,
              NAME: c.name,
              PIC: coursePicture(app, c.pic),
              NUMBER: c.lessons,
              PRICE: fenToYuan(c.price_fen),
              REMARK: c.remark,
            }))
        : db
            .prepare(
              `SELECT c.ac_id, c.name, c.pic, c.address, c.traffic, c.mobile FROM favorite f JOIN club c ON c.ac_id = f.relation_id
               WHERE f.cu_id = ? AND f.type = 1 ORDER BY f.created_at DESC, f.id DESC`,
            )
            .all(member.cu_id)
            .map((c: any) => ({
              AC_ID: c.ac_id,
              NAME: c.name,
              PIC: fileUrl(app.config, c.pic),
              ADDRESS: c.address,
              TRAFFIC: c.traffic,
              MOBILE: c.mobile,
            }));
    // An empty result is answered with a refusal code and not with an empty array, so callers have
    // to handle that code as "none yet".
    if (rows.length === 0) refuse('暂无收藏记录', Codes.catalogue.noFavorites);
    return rows;
  });
}
