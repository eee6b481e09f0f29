/*
 * Registers the calls a signed-in member's phone makes for the access code, the message poll and
 * lockers, and stocks the lockers on seeding. The locker handlers first resolve the club from
 * `AC_ID`, so a wrong club is refused before any locker is looked up. Issuing, billing and
 * returning are left to the imported functions.
 */
import type { ServerModule } from '../context';
import { gateConsole } from '../dev/gate';
import { Codes, refuse } from '../core/envelope';
import { int } from '../core/fields';
import { serviceDateTime } from '../core/values';
import { countLockerOpened, gateClub, lockerInUse, stockLockers } from './repos/visits';
import { issueCode } from './codes';
import { lockerReply, returnLocker } from './locker';
import { LOCKER_ROWS, LOCKERS_PER_ROW, visitMigrations } from './repos/migrations';

/** Access codes, gate billing, lockers and the message poll. */
export const visitModule: ServerModule = {
  name: 'visit',
  migrations: visitMigrations,

  async seed({ db }) {
    await stockLockers(db, LOCKER_ROWS, LOCKERS_PER_ROW);
  },

  register(app) {
    const { main } = app.ops;
    const { db } = app;

    // The door: a member shows the code at a reader, they do not wait behind heavier calls.
    main.member(
      'Cust.Index',
      'acc_get',
      async ({ member, now }) => {
        // Issuing replaces the member's earlier code, so a QR code still on display from an older
        // reply stops working.
        const { code, expires_at } = await issueCode(db, member.cu_id, now);
        return { QrCode: code, ExpireTime: serviceDateTime(new Date(expires_at)) };
      },
      { urgent: true },
    );

    // The message poll every signed-in phone repeats: the message time is in the record read with the credentials.
    main.member('Cust.Index', 'Realtime', ({ member }) => ({ LDT_Msg: member.record.ldt_msg ?? '' }));

    const clubOf = async (fields: Record<string, string>) => {
      const club = await gateClub(db, int(fields, 'AC_ID', { min: 1, label: '门店' }));
      // `refuse` does not come back, so callers of `clubOf` get a club and need no null check.
      if (!club) refuse('门店不存在', Codes.visit.noClub);
      return club;
    };
    const usedHere = async (cu_id: number, ac_id: number) => {
      const use = await lockerInUse(db, cu_id);
      // A locker held in another club counts as none here, so asking club 2 about a locker in club
      // 1 gives null.
      return use && use.ac_id === ac_id ? use : null;
    };

    main.member('Locker.Locker', 'CheckLocker', async ({ fields, member, now }) => {
      const club = await clubOf(fields);
      const use = await usedHere(member.cu_id, club.ac_id);
      return use ? lockerReply(use, club, now) : null;
    });

    main.member('Locker.Locker', 'OpenLocker', async ({ fields, member }) => {
      const club = await clubOf(fields);
      const use = await usedHere(member.cu_id, club.ac_id);
      if (!use) refuse('您在该门店没有使用中的更衣柜', Codes.visit.noLocker);
      await countLockerOpened(db, use.id);
      return null;
    });

    main.member('Locker.Locker', 'ReturnLocker', async ({ fields, member, now }) => {
      const club = await clubOf(fields);
      // There is no `usedHere` check because `returnLocker` itself refuses when nothing is in use,
      // which also covers several returns arriving at once.
      return lockerReply(await returnLocker(db, member.cu_id, club, now), club, now);
    });

    gateConsole(app);
  },
};
