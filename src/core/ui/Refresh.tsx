import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';

/** Pull-down to refresh with the app's texts on every list (antd-mobile's default finished text claims a success). */
export function Refresh(props: { onRefresh: () => Promise<unknown> | unknown; children: ReactNode }) {
  return (
    <PullToRefresh
      onRefresh={async () => void (await props.onRefresh())}
      pullingText="下拉刷新..."
      canReleaseText="释放立即刷新"
      refreshingText="加载中..."
      completeText="刷新完成"
    >
      {props.children}
    </PullToRefresh>
  );
}
