/*
 * Shows the two collection tabs and, below them, the items of the chosen one or a notice when it
 * has none. The tab bar is controlled: a tap calls switchTab, the page's tab changes, and the
 * observer draws the other list.
 */
import { Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { EmptyNotice } from '../core/ui/EmptyNotice';
import { definePage } from '../core/ui/definePage';
import { TitleBar } from '../core/ui/TitleBar';
import { EMPTY_TEXT, MyCollectionPage } from './MyCollection';
import './moment.css';

/**
 * The cast in onChange holds because the tab keys are exactly the two names the page accepts. Rows
 * are keyed by title, so titles must stay unique within a tab.
 */
const MyCollectionView = observer(function MyCollectionView({ c }: { c: MyCollectionPage }) {
  const items = c.items[c.tab];
  return (
    <div className="kv-screen">
      <TitleBar title="我的收藏" onBack={c.BackClick} />
      <Tabs activeKey={c.tab} onChange={(k) => c.switchTab(k as '文章' | '帖子')}>
        <Tabs.Tab title="文章" key="文章" />
        <Tabs.Tab title="帖子" key="帖子" />
      </Tabs>
      <div className="kv-body">
        {items.length === 0 ? (
          <EmptyNotice text={EMPTY_TEXT} />
        ) : (
          items.map((i) => (
            <div key={i.title} className="kv-mo-sample">
              <strong>{i.title}</strong>
              <p style={{ color: 'var(--kv-text-weak)', fontSize: 12, margin: '6px 0 0' }}>{i.note}</p>
            </div>
          ))
        )}
      </div>
    </div>
  );
});

export default definePage(MyCollectionPage, MyCollectionView);
