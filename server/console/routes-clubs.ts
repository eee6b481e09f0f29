/*
 * Registers the console's routes for clubs, rooms and lockers, and for picture uploads. A club
 * body passes its schema, then checkClub, then clubValues, which turns yuan and clock times into
 * stored columns; clubOut makes the reverse trip for responses and for the earlier state in the
 * audit log. Changes to records run through cc.change or cc.inClub, which hand the callback a
 * transaction, the staff member and the time, and the audit entry goes through that same
 * transaction. Edits of existing records carry the version the client loaded.
 */
import { Type, type Static } from '@sinclair/typebox';
import { token } from '../core/crypto';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { pictureFrom } from '../core/uploads';
import { audit, requireClub } from './auth';
import type { ConsoleContext } from './index';
import * as repo from './repos/console';
import { fail, fieldFail, STALE } from './validate';

/**
 * Hours and minutes with leading zeros, 00:00 to 23:59. The fixed width lets checkClub compare two
 * times as plain strings.
 */
const TIME = '^([01]\\d|2[0-3]):[0-5]\\d$';
const PICTURE = '^/Uploads/[A-Za-z0-9/_.-]+$';

/**
 * Serves as the request check and, through Static, as the type the helpers below take. Prices come
 * in yuan and become fen in clubValues; price_yuan_per_visit may be sent with either billing but
 * counts only for 'visit'.
 */
export const ClubBody = Type.Object({
  name: Type.String({ title: '场馆名称', minLength: 1, maxLength: 40 }),
  address: Type.String({ title: '地址', minLength: 1, maxLength: 100 }),
  traffic: Type.String({ title: '交通', maxLength: 100, default: '' }),
  remark: Type.String({ title: '门店介绍', maxLength: 2000, default: '' }),
  // BD-09, as the member app's map page takes them; the mainland lies in these bounds.
  x: Type.Number({ title: '经度', minimum: 73, maximum: 136 }),
  y: Type.Number({ title: '纬度', minimum: 3, maximum: 54 }),
  open_time: Type.String({ title: '开门时间', pattern: TIME }),
  close_time: Type.String({ title: '关门时间', pattern: TIME }),
  contact: Type.String({ title: '联系人', maxLength: 20, default: '' }),
  mobile: Type.String({ title: '联系电话', pattern: '^$|^[0-9+-]{5,20}$', default: '' }),
  rated_persons: Type.Integer({ title: '容纳人数', minimum: 1, maximum: 10000 }),
  price_yuan_per_hour: Type.Number({ title: '每小时价格（元）', minimum: 0, maximum: 1000, multipleOf: 0.01 }),
  // By the minute at the hourly price (capped at three hours), or a fixed price per visit.
  billing: Type.Union([Type.Literal('minute'), Type.Literal('visit')], { title: '计费方式', default: 'minute' }),
  price_yuan_per_visit: Type.Number({ title: '每次价格（元）', minimum: 0, maximum: 1000, multipleOf: 0.01, default: 0 }),
  facilities: Type.Array(Type.String({ minLength: 1, maxLength: 10 }), { title: '设施', maxItems: 20, default: [] }),
  pictures: Type.Array(Type.String({ pattern: PICTURE, maxLength: 200 }), { title: '图片', maxItems: 12, default: [] }),
  recommended: Type.Boolean({ title: '首页推荐', default: false }),
});
const ClubEdit = Type.Intersect([ClubBody, Type.Object({ version: Type.Integer({ title: '版本', minimum: 1 }) })]);
const OpenClose = Type.Object({ version: Type.Integer({ title: '版本', minimum: 1 }), open: Type.Boolean({ title: '营业状态' }) });
const AcId = Type.Object({ ac_id: Type.Integer({ minimum: 1 }) });
const ArId = Type.Object({ ar_id: Type.Integer({ minimum: 1 }) });
const Search = Type.Object({ search: Type.String({ maxLength: 40, default: '' }) });
const RoomBody = Type.Object({
  name: Type.String({ title: '房间名称', minLength: 1, maxLength: 30 }),
  remark: Type.String({ title: '说明', maxLength: 200, default: '' }),
  in_use: Type.Boolean({ title: '使用状态', default: true }),
});
const RoomEdit = Type.Intersect([RoomBody, Type.Object({ version: Type.Integer({ title: '版本', minimum: 1 }) })]);
const LockerId = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * A schema cannot compare from with to, so their order and the batch size are checked in the
 * handler. An empty prefix gives codes of digits alone.
 */
const NewLockers = Type.Object({
  prefix: Type.String({ title: '柜号字母', pattern: '^[A-Z]{0,2}$', default: '' }),
  from: Type.Integer({ title: '起始号', minimum: 1, maximum: 999 }),
  to: Type.Integer({ title: '结束号', minimum: 1, maximum: 999 }),
});
const LockerService = Type.Object({ version: Type.Integer({ title: '版本', minimum: 1 }), in_service: Type.Boolean({ title: '使用状态' }) });
/**
 * Base64 text: 3,000,000 characters carry about 2.25 million bytes of picture. The route's
 * bodyLimit of 4 MiB must stay above this length plus the JSON around it.
 */
const Picture = Type.Object({ data: Type.String({ title: '图片', minLength: 1, maxLength: 3_000_000 }) });

/**
 * Opening hours are stored as full date-times. This prefix is 11 characters long, which is why
 * clubOut reads the time back with slice(11, 16): a stored 1900-01-01T09:30:00 gives 09:30.
 */
const DAY = '1900-01-01T';

/**
 * Leaves recommended out, because the create and edit routes decide it differently. is_open comes
 * out as 0, meaning open, which the edit route has to drop.
 */
function clubValues(b: Static<typeof ClubBody>): repo.ClubValues {
  // Math.round is needed because yuan times 100 is inexact in floating point: 0.29 * 100 gives
  // 28.999999999999996, which becomes 29 fen. A null price_fen_per_visit marks billing by the
  // minute, so a visit price sent with 'minute' is dropped. pic repeats the first picture, or is
  // null without one.
  return {
    name: b.name.trim(),
    address: b.address.trim(),
    traffic: b.traffic.trim(),
    remark: b.remark,
    x: b.x,
    y: b.y,
    trade_start: `${DAY}${b.open_time}:00`,
    trade_end: `${DAY}${b.close_time}:00`,
    contact: b.contact.trim(),
    mobile: b.mobile,
    rated_persons: b.rated_persons,
    price_fen_per_hour: Math.round(b.price_yuan_per_hour * 100),
    price_fen_per_visit: b.billing === 'visit' ? Math.round(b.price_yuan_per_visit * 100) : null,
    facilities: b.facilities.join(','),
    pic: b.pictures[0] ?? null,
    is_open: 0,
  };
}

function checkClub(b: Static<typeof ClubBody>): void {
  // minLength counts spaces, so a name of blanks passes the schema and would be empty once
  // clubValues trims it.
  if (!b.name.trim()) fieldFail('name', '请填写场馆名称');
  // Equal times are refused, and so are hours that run past midnight: 10:00 to 02:00 fails because
  // '02:00' sorts before '10:00'.
  if (b.close_time <= b.open_time) fieldFail('close_time', '关门时间应晚于开门时间');
}

/** A club as the console's form edits it. */
export function clubOut(cc: Pick<ConsoleContext, 'app'>, c: repo.ClubRow, pictures: string[]) {
  // 1990 fen becomes 19.9 yuan. Billing is told by null rather than by a falsy price, so a club
  // charging 0 per visit still reads as 'visit'. Empty facilities need their own case, since
  // splitting an empty string would give a list with one blank entry.
  return {
    ac_id: c.ac_id,
    version: c.version,
    name: c.name,
    address: c.address,
    traffic: c.traffic,
    remark: c.remark,
    x: c.x,
    y: c.y,
    open_time: c.trade_start.slice(11, 16),
    close_time: c.trade_end.slice(11, 16),
    contact: c.contact,
    mobile: c.mobile,
    rated_persons: c.rated_persons,
    price_yuan_per_hour: c.price_fen_per_hour / 100,
    billing: c.price_fen_per_visit === null || c.price_fen_per_visit === undefined ? 'minute' : 'visit',
    price_yuan_per_visit: (c.price_fen_per_visit ?? 0) / 100,
    facilities: c.facilities ? c.facilities.split(',') : [],
    pictures,
    pictureUrls: pictures.map((p) => fileUrl(cc.app.config, p)),
    recommended: c.recommended === 1,
    open: c.is_open === 0,
  };
}

/** Clubs, their pictures and rooms: created, edited, opened and closed (never deleted: members' visits and trades name them). */
export function registerClubs(cc: ConsoleContext): void {
  const { api, app } = cc;

  api.get<{ Querystring: Static<typeof Search> }>('/clubs', { schema: { querystring: Search }, config: { roles: ['operator', 'manager', 'support'] } }, async (req) => {
    const staff = await cc.staff(req);
    const rows = await repo.clubs(app.db, staff.clubs, req.query.search.trim());
    // Uses the one picture kept on the club row, which saves a picture query per club. pictures
    // has at most one entry here; the detail route below loads the full set.
    return rows.map((c) => clubOut(cc, c, c.pic ? [c.pic] : []));
  });

  api.get<{ Params: Static<typeof AcId> }>('/clubs/:ac_id', { schema: { params: AcId }, config: { roles: ['operator', 'manager', 'support'] } }, async (req) => {
    await cc.club(req, req.params.ac_id);
    const c = await repo.club(app.db, req.params.ac_id);
    if (!c) fail(404, '场馆不存在');
    const pictures = (await repo.clubPictures(app.db, c.ac_id)).map((p) => p.url);
    return { ...clubOut(cc, c, pictures), rooms: await repo.rooms(app.db, c.ac_id) };
  });

  api.post<{ Body: Static<typeof ClubBody> }>('/clubs', { schema: { body: ClubBody }, config: { roles: ['operator'] } }, async (req) => {
    checkClub(req.body);
    const v = clubValues(req.body);
    return cc.change(req, async ({ trx, staff, now }) => {
      // This route is open to operators alone, so recommended is taken straight from the body. The
      // club starts out open.
      const ac_id = await repo.addClub(trx, { ...v, recommended: req.body.recommended ? 1 : 0 } as repo.ClubValues);
      await repo.setClubPictures(trx, ac_id, req.body.pictures);
      await audit(trx, staff, req, 'club.add', `club:${ac_id}`, null, req.body, now);
      return { ac_id };
    });
  });

  api.post<{ Params: Static<typeof AcId>; Body: Static<typeof ClubEdit> }>(
    '/clubs/:ac_id',
    { schema: { params: AcId, body: ClubEdit }, config: { roles: ['operator', 'manager'] } },
    async (req) => {
      return cc.inClub(req, req.params.ac_id, async ({ trx, staff, now }) => {
        checkClub(req.body);
        // clubValues sets is_open to 0 whatever the club's state. Left in, saving the form of a
        // closed club would reopen it; the /open route changes that flag.
        const { is_open: _keep, ...v } = clubValues(req.body);
        const before = (await repo.club(trx, req.params.ac_id))!;
        const picsBefore = (await repo.clubPictures(trx, before.ac_id)).map((p) => p.url);
        // A manager runs the club; whether the network features it on the home page is the operator's call.
        const recommended = staff.role === 'operator' ? (req.body.recommended ? 1 : 0) : before.recommended;
        // Comes before the other writes, so a stale version ends the request with 409 before the
        // pictures and the audit entry are touched.
        if (!(await repo.updateClub(trx, before.ac_id, req.body.version, { ...v, recommended } as Partial<repo.ClubValues>))) fail(409, STALE);
        await repo.setClubPictures(trx, before.ac_id, req.body.pictures);
        const { version: _v, ...after } = req.body;
        // The earlier row goes through clubOut so that both sides of the entry use the form's
        // terms, yuan and HH:MM.
        await audit(trx, staff, req, 'club.edit', `club:${before.ac_id}`, clubOut(cc, before, picsBefore), after, now);
        return { ok: true };
      });
    },
  );

  // Closing keeps the club and its history; members see "已停业" and it leaves the lists of open clubs.
  api.post<{ Params: Static<typeof AcId>; Body: Static<typeof OpenClose> }>(
    '/clubs/:ac_id/open',
    { schema: { params: AcId, body: OpenClose }, config: { roles: ['operator', 'manager'] } },
    async (req) =>
      cc.inClub(req, req.params.ac_id, async ({ trx, staff, now }) => {
        const before = (await repo.club(trx, req.params.ac_id))!;
        // The stored flag is reversed: open true writes 0, false writes 1. The version is checked
        // as in an edit.
        if (!(await repo.updateClub(trx, before.ac_id, req.body.version, { is_open: req.body.open ? 0 : 1 }))) fail(409, STALE);
        await audit(trx, staff, req, req.body.open ? 'club.open' : 'club.close', `club:${before.ac_id}`, { open: before.is_open === 0 }, { open: req.body.open }, now);
        return { ok: true };
      }),
  );

  api.post<{ Params: Static<typeof AcId>; Body: Static<typeof RoomBody> }>(
    '/clubs/:ac_id/rooms',
    { schema: { params: AcId, body: RoomBody }, config: { roles: ['operator', 'manager'] } },
    async (req) =>
      cc.inClub(req, req.params.ac_id, async ({ trx, staff, now }) => {
        // record_st is reversed too: 0 for a room in use, 1 for one that is not.
        const r = { ac_id: req.params.ac_id, name: req.body.name.trim(), remark: req.body.remark, record_st: req.body.in_use ? 0 : 1 };
        if (!r.name) fieldFail('name', '请填写房间名称');
        const ar_id = await repo.addRoom(trx, r);
        await audit(trx, staff, req, 'room.add', `room:${ar_id}`, null, r, now);
        return { ar_id };
      }),
  );

  api.post<{ Params: Static<typeof ArId>; Body: Static<typeof RoomEdit> }>(
    '/rooms/:ar_id',
    { schema: { params: ArId, body: RoomEdit }, config: { roles: ['operator', 'manager'] } },
    async (req) => {
      return cc.change(req, async ({ trx, staff, now }) => {
        // The path names a room but no club, so the room is loaded first to learn its ac_id.
        // requireClub must run before the update, or staff could change rooms of clubs that are
        // not theirs.
        const before = await repo.room(trx, req.params.ar_id);
        if (!before) fail(404, '房间不存在');
        requireClub(staff, before.ac_id);
        const r = { name: req.body.name.trim(), remark: req.body.remark, record_st: req.body.in_use ? 0 : 1 };
        if (!r.name) fieldFail('name', '请填写房间名称');
        if (!(await repo.updateRoom(trx, before.ar_id, req.body.version, r))) fail(409, STALE);
        await audit(trx, staff, req, 'room.edit', `room:${before.ar_id}`, before, r, now);
        return { ok: true };
      });
    },
  );

  // Lockers: numbered A01, A02, …; one out of service is given to no one (a member using it keeps it until returned).
  api.get<{ Params: Static<typeof AcId> }>('/clubs/:ac_id/lockers', { schema: { params: AcId }, config: { roles: ['operator', 'manager'] } }, async (req) => {
    await cc.club(req, req.params.ac_id);
    return repo.lockers(app.db, req.params.ac_id);
  });

  api.post<{ Params: Static<typeof AcId>; Body: Static<typeof NewLockers> }>(
    '/clubs/:ac_id/lockers',
    { schema: { params: AcId, body: NewLockers }, config: { roles: ['operator', 'manager'] } },
    async (req) =>
      cc.inClub(req, req.params.ac_id, async ({ trx, staff, now }) => {
        const { prefix, from, to } = req.body;
        if (to < from) fieldFail('to', '结束号不能小于起始号');
        // Both ends count: 1 to 200 makes 200 lockers and passes, while 1 to 201 is refused.
        if (to - from >= 200) fieldFail('to', '一次最多新增200个更衣柜');
        // The width comes from the end number, two digits at least, so the codes of a batch are
        // equally long: prefix A with 1 to 12 gives A01 to A12, and 95 to 105 gives A095 to A105.
        const digits = Math.max(2, String(to).length);
        const codes = Array.from({ length: to - from + 1 }, (_, i) => prefix + String(from + i).padStart(digits, '0'));
        const added = await repo.addLockers(trx, req.params.ac_id, codes);
        // Zero is read as the whole range existing already. Failing here also means no audit entry
        // for a batch that added nothing.
        if (added === 0) fieldFail('from', '这些柜号已存在');
        await audit(trx, staff, req, 'locker.add', `club:${req.params.ac_id}`, null, { codes: `${codes[0]}–${codes.at(-1)}`, added }, now);
        return { added };
      }),
  );

  api.post<{ Params: Static<typeof LockerId>; Body: Static<typeof LockerService> }>(
    '/lockers/:id',
    { schema: { params: LockerId, body: LockerService }, config: { roles: ['operator', 'manager'] } },
    async (req) =>
      cc.change(req, async ({ trx, staff, now }) => {
        const before = await repo.locker(trx, req.params.id);
        if (!before) fail(404, '更衣柜不存在');
        requireClub(staff, before.ac_id);
        // 0 is in service and 1 is out of service; the audit entry records these same numbers.
        const status = req.body.in_service ? 0 : 1;
        if (!(await repo.setLockerStatus(trx, before.id, req.body.version, status))) fail(409, STALE);
        await audit(
          trx,
          staff,
          req,
          req.body.in_service ? 'locker.resume' : 'locker.suspend',
          `locker:${before.id}`,
          { code: before.code, status: before.status },
          { status },
          now,
        );
        return { ok: true };
      }),
  );

  // A picture for a club or content: checked and re-encoded as the members' uploads are.
  api.post<{ Body: Static<typeof Picture> }>('/pictures', { schema: { body: Picture }, bodyLimit: 4 * 1024 * 1024, config: { roles: ['operator', 'manager'] } }, async (req) => {
    const staff = await cc.staff(req);
    // Takes bare base64 or a JPEG data URL. A data URL of another type reaches pictureFrom with
    // its prefix still on.
    const pic = await pictureFrom({ picData: req.body.data.replace(/^data:image\/jpeg;base64,/, ''), picType: 'JPEG' });
    // Through the upload store, so every host of a fleet serves it.
    const stored = await app.uploads.save(`console/${token(12).toLowerCase()}.jpg`, pic.data);
    // Follows the save because the entry names the stored path. It uses app.db directly, as no
    // other row is written here.
    await audit(app.db, staff, req, 'picture.add', stored, null, { width: pic.info.width, height: pic.info.height }, app.clock());
    return { path: stored, url: fileUrl(app.config, stored), at: serviceDateTime(app.clock()) };
  });
}
