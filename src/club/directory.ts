import { makeAutoObservable } from 'mobx';
import { PagedList, type PageFetcher } from '../core/paged';

/**
 * A paged directory with a search box. Searching shows the first page of
 * matches but keeps the list's page index, so the next pull-up appends the
 * following page of the whole directory.
 */
export class Directory<T> {
  readonly list: PagedList<T>;
  searchText = '';
  /** The first page has arrived (the pull-up waits for it). */
  loaded = false;
  /** The rows shown are search results. */
  searched = false;

  constructor(
    private readonly page: PageFetcher<T>,
    private readonly search: (text: string) => Promise<T[] | null>,
  ) {
    this.list = new PagedList(page);
    makeAutoObservable<Directory<T>, 'page' | 'search'>(this, { list: false, page: false, search: false }, { autoBind: true });
  }

  get rows(): T[] {
    return this.list.rows;
  }

  /** Loads the list at its current page index and replaces the rows. */
  async load(): Promise<void> {
    const list = this.list;
    list.loading = true;
    try {
      const rows = await this.page(list.index);
      if (rows !== null) {
        list.replace(rows, list.index);
        this.searched = false;
      }
    } finally {
      list.loading = false;
      this.loaded = true;
    }
  }

  async pullDown(): Promise<void> {
    await this.list.pullDown();
    this.searched = false;
  }

  pullUp(): Promise<void> {
    return this.list.pullUp();
  }

  async runSearch(): Promise<void> {
    const rows = await this.search(this.searchText);
    if (rows === null) return;
    this.list.replace(rows, this.list.index);
    this.list.hasMore = true;
    this.searched = true;
  }

  /** Back to page 0 (the page is closing). */
  reset(): void {
    this.list.index = 0;
  }
}
