/** The floating help assistant "Mibo": a tap opens the help centre. */
export function HelpButton(props: { onOpen: () => void }) {
  return (
    <button
      type="button"
      className="kv-help"
      aria-label="帮助"
      title="你可以从这里找到更多帮助"
      onClick={props.onOpen}
    >
      <img src="img/mibo.png" width={40} height={50} alt="Mibo" />
    </button>
  );
}
