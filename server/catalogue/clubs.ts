/*
 * Answers the club pages, the hourly class list and a member's favourites. Handlers read their
 * fields, query the repositories and rename the rows to the reply's keys; the club list, search
 * and detail share one mapping. Club and class reads accept guests, while favourites are
 * registered for members and use the signed-in member's id in each query. A refusal ends the
 * handler at once, which is why later lines can rely on a value that was checked.
 */
import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { either, int, text } from '../core/fields';
import { fileUrl } from '../core/files';
import { fenToYuan, serviceDateTime, twoDigits } from '../core/values';
import { containing, coursePicture, ownId, pageOf } from './shared';
import { clubById, clubCoaches, clubPictures, clubsPage, firstClassBetween, searchClubs, type ClubRow } from './repos/directory';
import { addFavorite, dropFavorite, FAVORITE_CLUB, FAVORITE_COURSE, favoriteClubs, favoriteCourses, favoriteTargetExists, isFavorite } from './repos/favorites';
import { classHours } from '../../src/core/rules';
import { genderText } from '../core/gender';

/** A club as every service reply carries it, with the number of members inside now. */
export function clubReply(app: AppContext, c: Omit<ClubRow, 'present'>, present: number) {
  // The count is a separate argument because the row type leaves it out, so a caller holding a
  // count from elsewhere can produce the same shape.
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
    ParticipatePersonNum: present,
  };
}

/**
 * Number() turns a count delivered as text into a number, and a null count becomes 0. The function
 * is curried so that it can be passed straight to map.
 */
const clubOf = (app: AppContext) => (c: ClubRow) => clubReply(app, c, Number(c.present ?? 0));

export function registerClubs(app: AppContext): void {
  const { main } = app.ops;

  main.add('Cust.ClubInfo', 'list', async ({ fields, now }) => (await clubsPage(app.db, pageOf(fields), now)).map(clubOf(app)), { auth: 'optional' });

  main.add(
    'Cust.ClubInfo',
    'Search',
    async ({ fields, now }) => {
      const page = pageOf(fields);
      return (await searchClubs(app.db, containing(fields), page, now)).map(clubOf(app));
    },
    { auth: 'optional' },
  );

  main.add(
    'Cust.ClubInfo',
    'detail',
    async ({ fields, member, now }) => {
      const acid = int(fields, 'acid', { min: 1, label: '场馆编号' });
      const club = await clubById(app.db, acid, now);
      if (!club) refuse('场馆不存在', Codes.catalogue.noClub);
      // These three reads don't depend on each other, so they run together once the club is known
      // to exist. A guest has no favourites to look up and gets false.
      const [pics, coaches, favorite] = await Promise.all([
        clubPictures(app.db, acid),
        clubCoaches(app.db, acid),
        member ? isFavorite(app.db, member.cu_id, FAVORITE_CLUB, acid) : false,
      ]);
      return {
        IsFavorite: favorite,
        PICS: pics.map((url) => fileUrl(app.config, url)),
        ClubInfo: clubOf(app)(club),
        CoacherList: coaches.map((c) => ({
          CU_ID: c.cu_id,
          USER_NAME: c.user_name,
          PIC: fileUrl(app.config, c.pic),
          GENDER: genderText(c),
          REMARK: c.remark,
          ADDRESS: c.address ?? '',
        })),
      };
    },
    { auth: 'optional' },
  );

  // The group classes of the club page's two hours, across the network's clubs. The page asks for
  // no club, so each text says where its class is held: "07:00 普拉提" on another club's page
  // would pass that club's class off as the page's own.
  const heldAt = (className: string, club: string) => `${className} · ${club.split('·').pop()!.trim() || club}`;
  main.add(
    'ACOURSE.ACOURSE',
    'IntervalList',
    async ({ now }) => {
      // Both the day and the hours come from classHours, so the date in the query belongs to the
      // same calculation as the hours shown.
      const { day, hours } = classHours(now);
      const date = serviceDateTime(day).slice(0, 10);
      // Each window spans one clock hour inclusively: hour 7 is asked as T07:00:00 to T07:59:59.
      // Two-digit hours keep these strings in time order when compared as text.
      const firsts = await Promise.all(hours.map((h) => firstClassBetween(app.db, `${date}T${twoDigits(h)}:00:00`, `${date}T${twoDigits(h)}:59:59`)));
      return hours.map((h, i) => {
        const row = firsts[i];
        // An hour without a class still yields an entry with empty text and a null club id, so the
        // reply keeps one entry per hour. heldAt uses what follows the last "·" in the club's
        // name, trimmed, and the whole name when nothing follows it.
        return { TIME: `${twoDigits(h)}:00`, course1: row ? heldAt(row.name, row.club) : '', AC_ID: row?.ac_id ?? null, ClubName: row?.club ?? '' };
      });
    },
    { auth: 'optional' },
  );

  // The raw text is compared before conversion, since Number('') is 0 and would pass as a valid
  // kind. Variants such as "01" are refused too.
  const favoriteType = (raw: string) => {
    if (raw !== '0' && raw !== '1') refuse('收藏类型有误', Codes.badRequest);
    return Number(raw);
  };
  // The id may arrive under either spelling. It is wrapped in a one-field record so that the usual
  // integer check, minimum and label apply to it.
  const relationOf = (fields: Record<string, string>) => {
    const raw = either(fields, 'RELATIONID', 'RelationID') ?? '';
    return int({ id: raw }, 'id', { min: 1, label: '收藏对象' });
  };

  main.member('Cust.Favorite', 'add', async ({ fields, member, now }) => {
    const type = favoriteType(text(fields, 'TYPE', { label: '收藏类型' }));
    const id = relationOf(fields);
    ownId(fields, 'CU_ID', member.cu_id);
    // The target is looked up before the insert, so a missing club and a missing course are each
    // refused with their own code.
    if (!(await favoriteTargetExists(app.db, type, id))) {
      refuse(type === FAVORITE_CLUB ? '场馆不存在' : '课程不存在', type === FAVORITE_CLUB ? Codes.catalogue.noClub : Codes.catalogue.noCourse);
    }
    await addFavorite(app.db, { cu_id: member.cu_id, type, relation_id: id, created_at: serviceDateTime(now) });
    return null;
  });

  // The app names the kind when it cancels; a call without one cancels the id under both kinds.
  main.member('Cust.Favorite', 'cancel', async ({ fields, member }) => {
    const id = relationOf(fields);
    ownId(fields, 'CU_ID', member.cu_id);
    const rawType = text(fields, 'TYPE', { optional: true });
    // An empty kind must bypass favoriteType, which would refuse it; undefined tells the
    // repository not to narrow by kind.
    await dropFavorite(app.db, member.cu_id, id, rawType === '' ? undefined : favoriteType(rawType));
    return null;
  });

  main.member('Cust.Favorite', 'list', async ({ fields, member }) => {
    const type = favoriteType(text(fields, 'TYPE', { label: '收藏类型' }));
    ownId(fields, 'CU_ID', member.cu_id);
    // favoriteType lets just two kinds through, so whatever is not a course here is a club. The
    // two kinds reply with different keys.
    const rows =
      type === FAVORITE_COURSE
        ? (await favoriteCourses(app.db, member.cu_id)).map((c) => ({
            CCS_ID: c.ccs_id,
            NAME: c.name,
            PIC: coursePicture(app, c.pic),
            NUMBER: c.lessons,
            PRICE: fenToYuan(c.price_fen),
            REMARK: c.remark,
          }))
        : (await favoriteClubs(app.db, member.cu_id)).map((c) => ({
            AC_ID: c.ac_id,
            NAME: c.name,
            PIC: fileUrl(app.config, c.pic),
            ADDRESS: c.address,
            TRAFFIC: c.traffic,
            MOBILE: c.mobile,
          }));
    // A member without favourites of this kind gets a refusal with its own code, not an empty
    // list.
    if (rows.length === 0) refuse('暂无收藏记录', Codes.catalogue.noFavorites);
    return rows;
  });
}
