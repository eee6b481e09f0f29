/** A member's gender as the services send it in a UserRecord: 0 male, 1 female, null when the member gave none. */
export const givenGender = (m: { gender: number; gender_given: number }): number | null => (Number(m.gender_given) === 1 ? m.gender : null);

/** The same in the records that carry it as text ("0" male, "1" female), null when the member gave none. */
export function genderText(m: { gender: number; gender_given: number }): string | null {
  const g = givenGender(m);
  return g === null ? null : String(g);
}
