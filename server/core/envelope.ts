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

export const ok = (data: unknown): Envelope => ({ isok: true, data, statuscode: '000000', description: '' });

export const refusal = (description: string, statuscode: string, data: unknown = null, extra?: Record<string, unknown>): Envelope => ({
  ...extra,
  isok: false,
  data,
  statuscode,
  description,
});

/** Status codes shared by every operation. */
export const Codes = {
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
} as const;
