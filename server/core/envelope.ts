/** The reply of every MainService and CircleService call. */
export interface Envelope {
  isok: boolean;
  data: unknown;
  statuscode: string;
  description: string;
}

/** A refusal thrown by an operation; the dispatcher turns it into an envelope. */
export class Refusal extends Error {
  constructor(
    readonly description: string,
    readonly statuscode: string,
    readonly data: unknown = null,
    /** Further reply fields some operations carry (e.g. "OnlinePay"'s `message`). */
    readonly extra?: Record<string, unknown>,
  ) {
    super(description);
  }
}

export function refuse(description: string, statuscode: string, data: unknown = null, extra?: Record<string, unknown>): never {
  throw new Refusal(description, statuscode, data, extra);
}

export const ok = (data: unknown): Envelope => ({ isok: true, data, statuscode: Codes.success, description: '' });

export const refusal = (description: string, statuscode: string, data: unknown = null, extra?: Record<string, unknown>): Envelope => ({
  ...extra,
  isok: false,
  data,
  statuscode,
  description,
});

/** Status codes shared by every operation, then each area's refusals by name. */
export const Codes = {
  success: '000000',
  badSign: '100001',
  unknownOp: '100002',
  badCredentials: '100003',
  badRequest: '100004',
  notAllowed: '100005',
  badTimestamp: '100006',
  server: '100500',
  /** The back end refuses work it cannot take now (too many password checks waiting). */
  busy: '100503',
  /** Too many failed logins: the caller must wait. */
  throttled: '100429',
  /** The purse (money or red packet) does not cover the charge. */
  balanceShort: '120001',
  sms: { badMobile: '110001', tooSoon: '110002', dailyLimit: '110003', expired: '110004', wrong: '110005', sendFailed: '110006' },
  account: { unknownMobile: '110101', wrongPassword: '110102', registered: '110103' },
  catalogue: {
    noClub: '112101',
    noCoach: '112102',
    noCourse: '112103',
    courseStopped: '112104',
    noRating: '112105',
    noFavorites: '112107',
    notRatable: '112108',
  },
  geo: { outOfArea: '120301' },
  coupon: { unknown: '130001', taken: '130002' },
  visit: { badEntryCode: '140001', noClub: '140002', noLocker: '150001' },
  profile: {
    signedIn: '140001',
    wrongOldPassword: '140002',
    wrongPassword: '140003',
    sameMobile: '140004',
    noRegion: '140101',
    regionMismatch: '140102',
    tooLong: '140103',
    badBirthday: '140104',
    badIdCard: '140105',
    badZip: '140106',
    badEmail: '140107',
    signatureTooLong: '140108',
    noProvince: '140109',
    noCity: '140110',
  },
  picture: { format: '140201', tooLarge: '140202', badData: '140203', tooManyPixels: '140204' },
  help: { noColumn: '150001', badPicture: '150002' },
  coaching: {
    noOrder: '150001',
    notRevocable: '150002',
    lessonsHeld: '150003',
    notBookable: '150004',
    pastStart: '150005',
    lessonsShort: '150006',
    crossesDay: '150007',
    coachBusy: '150008',
    noAppointment: '150101',
    coachUnconfirmed: '150102',
    notAttendable: '150103',
    notCancellable: '150104',
    notConfirmable: '150105',
    notStarted: '150106',
    notInCalendar: '150110',
  },
  classes: { noClass: '160001', started: '160002', full: '160003', noPlace: '160004', startedNoCancel: '160005', cancelled: '160006' },
  fitness: { noProfile: '160001', noPlan: '160002', done: '160003', noItem: '160004', badValue: '160005', incomplete: '160006', notDone: '160007' },
  investment: {
    noArticle: '150003',
    noProject: '170001',
    badIdCard: '170002',
    priceChanged: '170003',
    badTotal: '170004',
    notOpen: '170005',
    sharesShort: '170006',
    noFile: '170007',
  },
  moments: {
    noMoment: '170101',
    badText: '170102',
    tooManyPictures: '170103',
    noTopic: '170104',
    noLocation: '170105',
    noPerson: '112102',
    liked: '170201',
    notLiked: '170202',
    badComment: '170301',
    noCommentTarget: '170302',
    noReplyTarget: '170303',
    noComment: '170304',
    followSelf: '170401',
    noUser: '170402',
    following: '170403',
    notFollowing: '170404',
    noVideo: '170501',
    videoFormat: '170502',
    videoTooLarge: '170503',
  },
  social: { noRecord: '185001', noConversation: '185002', emptyMessage: '185003', messageTooLong: '185004', self: '185005', noMessage: '185006' },
  meet: {
    badTime: '186001',
    noMeet: '186002',
    past: '186003',
    noClub: '186004',
    self: '186005',
    notInvited: '186006',
    answered: '186007',
    notSponsor: '186008',
    noCancel: '186009',
    notFriend: '186010',
  },
  topics: { noTopic: '187001', noColumn: '187002', noArticle: '187003' },
  push: { off: '190001', badEndpoint: '190002', badKey: '190003' },
} as const;

/**
 * Whether an error is the database refusing a second row with the same unique
 * or primary key (better-sqlite3 names the constraint in `code`, PostgreSQL
 * gives its SQLSTATE).
 */
export function isDuplicateKey(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Whether an error is the database refusing a row that breaks a CHECK (a balance below zero, …).
 * @public
 */
export function isCheckViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_CHECK' || code === '23514';
}
