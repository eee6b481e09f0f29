/*
 * Registers two profile handlers and a member search. The profile handlers check the ids first,
 * then read with the caller as viewer, so follow and like flags are relative to whoever asks.
 * Search queries the repository directly and builds its own smaller record.
 */
import type { AppContext } from '../../context';
import { Codes, refuse } from '../../core/envelope';
import { int, text } from '../../core/fields';
import { fileUrl } from '../../core/files';
import { findByName, followCounts } from './repos/people';
import { attributes, memberMoments, shownName } from './records';
import { genderText } from '../../core/gender';

const SEARCH_PAGE = 10;

export function registerPeople(app: AppContext): void {
  const { main, circle } = app.ops;

  /** The viewer field: empty means the caller; any other member is refused. */
  const viewerOf = (raw: string | undefined, caller: number) => {
    const v = (raw ?? '').trim();
    // Compared as text after trimming: for caller 42, " 42 " passes but "042" is refused.
    if (v !== '' && v !== String(caller)) refuse('无权以他人身份查看', Codes.notAllowed);
    return caller;
  };

  circle.member('Circle.CustomerAttribute', 'UserInfo', async ({ fields, member }) => {
    const cuid = int(fields, 'cuid', { min: 1, label: '用户编号' });
    const viewer = viewerOf(fields.currentCuid, member.cu_id);
    // The map leaves out ids with no member, so a missing entry means an unknown person.
    const attribute = (await attributes(app, [cuid], viewer)).get(cuid);
    if (!attribute) refuse('用户不存在', Codes.moments.noPerson);
    // First page only, at most FEED_PAGE moments; UserDynamic serves later ones.
    const [counts, list] = await Promise.all([followCounts(app.db, cuid), memberMoments(app, cuid, viewer, 0)]);
    return {
      Attribute: attribute,
      FabNumber: counts.fans,
      MapNumber: counts.followed,
      DynamicList: list.length ? list : null,
    };
  });

  circle.member('Circle.CustomerAttribute', 'UserDynamic', async ({ fields, member }) => {
    const cuid = int(fields, 'cuid', { min: 1, label: '用户编号' });
    const viewer = viewerOf(fields.currentCuid, member.cu_id);
    const page = int(fields, 'pageIndex', { min: 0, max: 100_000, def: 0, label: '页码' });
    // An empty page stays an array here, where UserInfo sends null.
    return memberMoments(app, cuid, viewer, page);
  });

  // Search by shown name only: a mobile number never finds a member.
  main.member('Cust.UserInfo', 'findFriends', async ({ fields }) => {
    const search = text(fields, 'search', { max: 30, label: '搜索内容' });
    const page = int(fields, 'pageIndex', { min: 0, max: 10_000, def: 0, label: '页码' });
    // Pages count from zero: page 2 skips 20 rows.
    const rows = await findByName(app.db, search, { limit: SEARCH_PAGE, offset: page * SEARCH_PAGE });
    return rows.map((m) => ({ CU_ID: m.cu_id, USER_NAME: shownName(m), PIC: fileUrl(app.config, m.pic), GENDER: genderText(m), motto: m.remark ?? '' }));
  });
}
