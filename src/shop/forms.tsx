/*
 * Supplies two controls for account forms: a labelled input line and a button that follows a
 * countdown. Neither keeps state.
 */
import { Button, Input, List } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { CodeCountdown } from '../core/sms';

/** A text or password line of the mall's account forms. */
export function FormLine(props: { name: string; label: string; value: string; onChange: (v: string) => void; type?: string; placeholder?: string; extra?: React.ReactNode }) {
  // The input is controlled: the caller must store what `onChange` reports and pass it back as
  // `value`.
  return (
    <List.Item prefix={props.label} extra={props.extra}>
      <Input name={props.name} aria-label={props.label} type={props.type ?? 'text'} placeholder={props.placeholder} value={props.value} onChange={props.onChange} />
    </List.Item>
  );
}

/** The code button with its countdown. */
export const CodeButton = observer(function CodeButton(props: { countdown: CodeCountdown; onClick: () => void }) {
  // Reading the countdown inside an observer lets its ticks redraw this button alone.
  return (
    <Button size="small" color="primary" fill="outline" disabled={props.countdown.disabled} onClick={props.onClick}>
      {props.countdown.label}
    </Button>
  );
});
