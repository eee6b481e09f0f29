import { genderOf } from '../gender';

/** The male or female mark of a gender as the services send it; nothing when none was given. */
export function GenderMark(props: { gender: unknown }) {
  const g = genderOf(props.gender);
  if (!g) return null;
  return <i className={g === 'male' ? 'kv-male' : 'kv-female'}>{g === 'male' ? '♂' : '♀'}</i>;
}
