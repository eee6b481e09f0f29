import { makeAutoObservable } from 'mobx';

/** Fetches one page of rows; null means the request failed (the list stays as it was). */
export type PageFetcher<T> = (index: number) => Promise<T[] | null>;

/**
 * List paging: the index counts from 0; pull-down resets it to 0 and replaces
 * the rows, pull-up adds 1 and appends. An empty page appends nothing and ends
 * the pull-up until the next pull-down, so scrolling never loops on requests.
 */
export class PagedList<T> {
  rows: T[] = [];
  index = 0;
  hasMore = true;
  loading = false;
  /** Bumped by every pull-down (and `replace`): replies of an older generation are dropped. */
  private generation = 0;

  constructor(private fetcher: PageFetcher<T>) {
    makeAutoObservable<PagedList<T>, 'fetcher' | 'generation'>(this, { fetcher: false, generation: false }, { autoBind: true });
  }

  setFetcher(f: PageFetcher<T>): void {
    this.fetcher = f;
  }

  /** Pull-down: page 0, replacing the rows. Any pull-up still in flight is discarded. */
  async pullDown(): Promise<void> {
    const gen = ++this.generation;
    this.loading = true;
    try {
      const rows = await this.fetcher(0);
      if (gen !== this.generation) return;
      this.index = 0;
      if (rows === null) return;
      this.rows = rows;
      this.hasMore = rows.length > 0;
    } finally {
      if (gen === this.generation) this.loading = false;
    }
  }

  /** Pull-up: the next page, appended, unless a pull-down started meanwhile. */
  async pullUp(): Promise<void> {
    if (this.loading) return;
    const gen = this.generation;
    this.loading = true;
    try {
      const next = this.index + 1;
      const rows = await this.fetcher(next);
      if (gen !== this.generation) return;
      if (rows === null) {
        this.hasMore = false;
        return;
      }
      this.index = next;
      if (rows.length === 0) {
        this.hasMore = false;
        return;
      }
      this.rows = [...this.rows, ...rows];
    } finally {
      if (gen === this.generation) this.loading = false;
    }
  }

  /** Replaces the rows from outside (search results and the like). */
  replace(rows: T[], index = 0): void {
    this.generation++;
    this.loading = false;
    this.rows = rows;
    this.index = index;
    this.hasMore = rows.length > 0;
  }
}
