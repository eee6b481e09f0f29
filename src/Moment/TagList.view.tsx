/*
 * Draws the topic tags of a TagListPage. Choosing one writes its title and id to the store and
 * closes the page, and the moment editor picks them up from there.
 */
import { Button, SearchBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { definePage } from '../core/ui/definePage';
import { PendingRows } from '../core/ui/EmptyNotice';
import { TagListPage } from './TagList';
import './moment.css';
import { pressable } from '../core/ui/pressable';

/**
 * PendingRows looks at the full c.tags, while the list draws c.shown, its first SHOWN_TAGS
 * entries: of 14 loaded tags, 10 appear. ACtivityuid is the row key, so it has to be unique within
 * the list.
 */
const TagListView = observer(function TagListView({ c }: { c: TagListPage }) {
  return (
    <div className="kv-screen">
      <div className="kv-mo-search">
        <SearchBar placeholder="搜索话题标签" value={c.search} onChange={(v) => (c.search = v)} />
        <Button size="small" fill="none" onClick={c.BackClick}>
          取消
        </Button>
      </div>
      <div className="kv-body">
        <h3 style={{ margin: 0, padding: '12px', fontSize: 14, color: 'var(--kv-text-weak)' }}>热门话题标签</h3>
        <PendingRows empty={c.tags.length === 0} />
        <ul className="kv-mo-tags">
          {c.shown.map((t) => (
            <li key={t.ACtivityuid}>
              <div {...pressable(() => c.chooseTag(t))}>{c.titleOf(t)}</div>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

export default definePage(TagListPage, TagListView);
