/** Rules of the member's own data, kept alike by the app and the back end. */

/** 11 digits: 1, then 3, 4, 5, 7 or 8, then nine digits. */
export const MOBILE_RULE = /^1[34578]\d{9}$/;

/** A resident identity card number: 15 digits, or 17 digits and a check digit or X; never starting with 0. */
export const ID_CARD_RULE = /^(?:[1-9]\d{14}|[1-9]\d{16}[\dXx])$/;

/** A postal code: six digits. */
export const ZIP_RULE = /^\d{6}$/;

/** An e-mail address as the profile takes it. */
export const EMAIL_RULE = /^[A-Za-z0-9_.-]+@([A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,4}$/;

/**
 * The two group-class hours shown at a moment: the current and the next hour
 * in the day (6:00 to 20:59), 21 and 22 late in the evening, and 6 and 7
 * before opening (of the next day after 23:00). `inDay` says the first case.
 */
export function classHours(now: Date): { day: Date; hours: [number, number]; inDay: boolean } {
  const h = now.getHours();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (h >= 6 && h <= 20) return { day: today, hours: [h, h + 1], inDay: true };
  if (h === 21 || h === 22) return { day: today, hours: [21, 22], inDay: false };
  if (h === 23) return { day: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1), hours: [6, 7], inDay: false };
  return { day: today, hours: [6, 7], inDay: false };
}
