import { Mask, SpinLoading } from 'antd-mobile';

/** The loading cover over the whole shell (after a login, while a form is sent). */
export default function Cover(props: { text: string }) {
  return (
    <Mask visible opacity="thick">
      <div className="kv-cover">
        <SpinLoading color="white" />
        <p>{props.text}</p>
      </div>
    </Mask>
  );
}
