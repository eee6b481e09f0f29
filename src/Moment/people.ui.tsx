/*
 * Draws the member records passed in as a pressable list, keeps no state of its own, and hands the
 * picked record back through onPick.
 */
import { observer } from 'mobx-react-lite';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import type { Profile } from './moment';
import { Avatar, GenderBadge } from './moment.ui';
import { pressable } from '../core/ui/pressable';

/** A list of members: avatar, name, and (when asked) the gender badge and motto. */
export const PeopleList = observer(function PeopleList(props: { people: Profile[]; onPick: (p: Profile) => void; empty?: string; details?: boolean }) {
  // Without an empty text, an empty list falls through to a bare ul, so a caller can leave the
  // text out to show no notice.
  if (props.people.length === 0 && props.empty) return <EmptyNotice text={props.empty} />;
  // The index in each key keeps it unique when the same CU_Id occurs twice.
  return (
    <ul className="kv-mo-people">
      {props.people.map((p, i) => (
        <li key={`${p.CU_Id}-${i}`}>
          <div className="kv-mo-person" {...pressable(() => props.onPick(p))}>
            <Avatar who={p} />
            <div className="kv-mo-person-body">
              <strong>{p.USER_NAME}</strong>
              {props.details && <GenderBadge gender={p.GENDER} />}
              {props.details && <p>{p.motto ?? ''}</p>}
            </div>
          </div>
        </li>
      ))}
    </ul>
  );
});
