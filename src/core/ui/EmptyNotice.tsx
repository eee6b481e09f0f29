import { ErrorBlock } from 'antd-mobile';

/** The empty-list notice with the page's own text. */
export function EmptyNotice(props: { text: string }) {
  return <ErrorBlock status="empty" title={props.text} description={null} />;
}
