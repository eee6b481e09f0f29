/*
 * Shared building blocks of the club pages: a title bar, a search row, a paged scroll area and a
 * line of head counts. The search row and the scroll area are meant to receive the same Directory.
 * Typing changes its searchText, the page's onSearch handler runs the search, and the searched
 * flag then switches the scroll area from automatic to tapped loading.
 */
import { Button, InfiniteScroll, SearchBar } from 'antd-mobile';
import { NavBar } from '../core/ui/NavBar';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { capacityText, insideText, type ClubRecord } from './ClubList';
import type { Directory } from './directory';
import './club.css';
import { PendingRows } from '../core/ui/EmptyNotice';
import { Refresh } from '../core/ui/Refresh';

/** Title bar of the club pages: "返回 | <section>" on the left, the title in the middle. */
export function ClubTitle(props: { title?: string; section?: string; onBack: () => void; right?: ReactNode }) {
  // The title falls back only when it is undefined or null, so a caller can pass '' for a blank
  // one. The section and its separator disappear together when section is empty or absent.
  return (
    <NavBar
      className="kv-titlebar"
      back={<span>返回{props.section && <span className="kv-club-section"> | {props.section}</span>}</span>}
      onBack={props.onBack}
      right={props.right}
    >
      {props.title ?? '健身场馆'}
    </NavBar>
  );
}

export const SearchRow = observer(function SearchRow(props: { dir: Directory<unknown>; placeholder: string; onSearch: () => void }) {
  // The text is written to the directory on every change, so onSearch needs no argument: the
  // keyboard's search key and the button both lead to a search that reads dir.searchText.
  return (
    <div className="kv-club-search">
      <SearchBar placeholder={props.placeholder} value={props.dir.searchText} onChange={(v) => (props.dir.searchText = v)} onSearch={props.onSearch} />
      <Button size="small" color="primary" onClick={props.onSearch}>
        搜索
      </Button>
    </div>
  );
});

/**
 * The pull-to-refresh list of a directory. Under search results the next
 * page is fetched only on a tap, so the matches are not buried at once.
 */
export const DirectoryScroll = observer(function DirectoryScroll<T>(props: {
  dir: Directory<T>;
  onPullDown: () => Promise<void>;
  /**
   * InfiniteScroll waits for this promise before it asks for another page, so it must settle only
   * when the page has arrived. The tapped button ignores it.
   */
  onPullUp: () => Promise<void>;
  children: ReactNode;
}) {
  const { dir } = props;
  // InfiniteScroll calls loadMore as soon as it is visible and hasMore is true, so dir.loaded
  // holds it back until the first load has ended; otherwise the next page could be fetched before
  // the first. With 0 rows the end text stays blank, while 20 rows and hasMore false give the "no
  // more" text. A pull-up leaves searched set, so the button remains until a refresh or load
  // clears it.
  return (
    <div className="kv-body" tabIndex={0}>
      <Refresh onRefresh={props.onPullDown}>
        {props.children}
        <PendingRows empty={dir.rows.length === 0} />
        {dir.searched ? (
          <button type="button" className="kv-club-more" onClick={() => void props.onPullUp()}>
            加载更多...
          </button>
        ) : (
          <InfiniteScroll loadMore={props.onPullUp} hasMore={dir.loaded && dir.list.hasMore}>
            {(hasMore) => <span className="kv-club-more-text">{hasMore ? '加载更多...' : dir.rows.length > 0 ? '没有更多了' : ''}</span>}
          </InfiniteScroll>
        )}
      </Refresh>
    </div>
  );
});

/** The club's capacity and, beside it, the members inside now. */
export const ClubPeople = observer(function ClubPeople(props: { club: Pick<ClubRecord, 'RatedPersonNum' | 'ParticipatePersonNum'> }) {
  const capacity = capacityText(props.club);
  const inside = insideText(props.club);
  // Without this check a club with neither text would still leave an empty block in the layout.
  if (!capacity && !inside) return null;
  return (
    <div className="kv-club-people">
      {capacity && <span>{capacity}</span>}
      {inside && <span className="kv-club-inside">{inside}</span>}
    </div>
  );
});
