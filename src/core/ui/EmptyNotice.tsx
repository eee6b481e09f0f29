import { ErrorBlock, Skeleton } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useHeldFor, usePageContext } from './pageContext';

/** How long a list may take before it shows skeleton rows. */
export const SKELETON_AFTER_MS = 400;

/** Skeleton rows standing in for a list that has not answered yet. */
export function ListSkeleton(props: { rows?: number }) {
  return (
    <div className="kv-skeleton" role="status" aria-busy="true" aria-label="加载中">
      {Array.from({ length: props.rows ?? 4 }, (_, i) => (
        <div className="kv-skeleton-row" key={i}>
          <Skeleton animated className="kv-skeleton-pic" />
          <Skeleton.Paragraph lineCount={2} animated />
        </div>
      ))}
    </div>
  );
}

/** Skeleton rows in place of an empty list while the page's request takes longer than `SKELETON_AFTER_MS`. */
export const PendingRows = observer(function PendingRows(props: { empty: boolean }) {
  const net = usePageContext()?.net;
  const slow = useHeldFor(props.empty && !!net && net.pending > 0, SKELETON_AFTER_MS);
  return slow ? <ListSkeleton /> : null;
});

/**
 * The empty-list notice with the page's own text: it is for an empty reply
 * only. While the page's request is in flight it shows nothing, then skeleton
 * rows once it takes longer than `SKELETON_AFTER_MS`; after a request that did
 * not reach the service it shows nothing (the shell's network notice speaks).
 */
export const EmptyNotice = observer(function EmptyNotice(props: { text: string }) {
  const net = usePageContext()?.net;
  const slow = useHeldFor(!!net && net.pending > 0, SKELETON_AFTER_MS);
  if (net && net.pending > 0) return slow ? <ListSkeleton /> : null;
  if (net?.failed) return null;
  return <ErrorBlock status="empty" title={props.text} description={null} />;
});
