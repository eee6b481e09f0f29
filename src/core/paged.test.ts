/*
 * Checks four separate pieces: paged lists, the fallback for missing pictures, the settings parser
 * and the reader of service date-times. The paging tests use fetchers that log the requested
 * indexes or hold replies back, so both the order of requests and the effect of late replies can
 * be asserted. The other groups are mostly tables of inputs with their expected results.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from './paged';
import { pictureOr } from './picture';
import { parseSettings } from './settings';
import { makeRig } from './testing';

describe('paged lists', () => {
  // Page 2 exists but is empty, which is how a list learns that it has reached the end.
  const pages: Record<number, string[]> = { 0: ['a', 'b'], 1: ['c'], 2: [] };

  it('pull-down replaces from page 0, pull-up appends the next page, an empty page appends nothing', async () => {
    const asked: number[] = [];
    const list = new PagedList<string>(async (i) => (asked.push(i), pages[i] ?? []));
    await list.pullDown();
    await list.pullUp();
    await list.pullUp();
    expect(list.rows).toEqual(['a', 'b', 'c']);
    expect(list.hasMore).toBe(false);
    await list.pullDown();
    expect(list.rows).toEqual(['a', 'b']);
    expect(list.index).toBe(0);
    expect(asked).toEqual([0, 1, 2, 0]);
  });

  it('a failed pull-up keeps the rows and stops further pull-ups until the next pull-down', async () => {
    let fail = false;
    const list = new PagedList<string>(async (i) => (fail ? null : (pages[i] ?? [])));
    await list.pullDown();
    fail = true;
    await list.pullUp();
    expect(list.rows).toEqual(['a', 'b']);
    // The index moves only after a successful reply, so page 1 is still the next one to ask for.
    expect(list.index).toBe(0);
    expect(list.hasMore).toBe(false);
  });

  it('a pull-down discards a pull-up still in flight: pages [0, 1, 0, 1] give a, b, c once', async () => {
    const asked: number[] = [];
    // Replies are held back in request order; `answer` settles the oldest one.
    const waiting: { index: number; resolve: (rows: string[]) => void }[] = [];
    const list = new PagedList<string>((i) => {
      asked.push(i);
      return new Promise((resolve) => waiting.push({ index: i, resolve }));
    });
    const answer = () => {
      const w = waiting.shift()!;
      w.resolve(pages[w.index] ?? []);
    };
    const first = list.pullDown();
    answer();
    await first;
    const staleUp = list.pullUp();
    // A pull-down does not wait for `loading` to clear. It raises the generation from 1 to 2,
    // which makes the pull-up above stale, and `waiting` now holds page 1, then page 0.
    const down = list.pullDown();
    expect(list.loading).toBe(true);
    const early = list.pullUp();
    await early; // refused while the pull-down runs
    // Takes the second entry, the pull-down's page 0, so the newer request is answered before the
    // older one.
    waiting.splice(1, 1)[0].resolve(pages[0]);
    await down;
    expect(list.rows).toEqual(['a', 'b']);
    const up = list.pullUp();
    // Two requests for page 1 are waiting, and the first is the stale one. Its generation 1 no
    // longer matches 2, so its rows are dropped and `loading` stays set for the live pull-up.
    answer(); // the stale pull-up's page 1 arrives late
    await staleUp;
    expect(list.rows).toEqual(['a', 'b']);
    answer();
    await up;
    expect(asked).toEqual([0, 1, 0, 1]);
    expect(list.rows).toEqual(['a', 'b', 'c']);
    expect(list.index).toBe(1);
  });

  it('overlapping pull-ups send one request', async () => {
    let calls = 0;
    const list = new PagedList<string>(async (i) => (calls++, pages[i] ?? []));
    // The first call sets `loading` before its first await, so the second already sees it and
    // returns.
    await Promise.all([list.pullUp(), list.pullUp()]);
    expect(calls).toBe(1);
  });
});

describe('the no-picture rule', () => {
  // The upload folder counts as no picture with or without its final slash, because trailing
  // slashes are stripped from both sides before comparing.
  it.each([
    [null, 'd.svg'],
    ['', 'd.svg'],
    ['null', 'd.svg'],
    ['https://main.test/Uploads/', 'd.svg'],
    ['https://main.test/Uploads', 'd.svg'],
    ['https://main.test/Uploads/a.jpg', 'https://main.test/Uploads/a.jpg'],
  ])('%j shows %s', (addr, want) => {
    makeRig();
    expect(pictureOr(addr, 'd.svg')).toBe(want);
  });
});

describe('settings', () => {
  it('derive the sibling services from the origin', () => {
    // With nothing configured, the ports count up from the origin's 9000 to 9003, and the last
    // address switches to the `ws` scheme.
    const s = parseSettings({}, 'http://10.0.0.5:9000');
    expect([s.ServerUrl, s.CircleUrl, s.MallUrl, s.WebSocktUrl]).toEqual(['http://10.0.0.5:9000', 'http://10.0.0.5:9001', 'http://10.0.0.5:9002', 'ws://10.0.0.5:9003']);
  });

  it.each([
    [{ KEVRA_SERVER_URL: 'not a url' }, /KEVRA_SERVER_URL/],
    [{ KEVRA_WS_URL: 'https://x' }, /KEVRA_WS_URL/],
    [{ KEVRA_MALL_EDITION: 'gold' }, /KEVRA_MALL_EDITION/],
    [{ KEVRA_APP_KEY: 'short' }, /KEVRA_APP_KEY/],
  ])('a malformed %j fails loudly', (env, msg) => {
    expect(() => parseSettings(env, 'http://127.0.0.1:8080')).toThrow(msg);
  });
});

describe('service date-times', () => {
  // Months count from 0, so March is 2. Missing time parts read as 0, and year 1 must stay 1,
  // although the `Date` constructor maps years 0 to 99 onto 1900 to 1999.
  it.each([
    ['2016-03-05T07:08:09', [2016, 2, 5, 7, 8, 9]],
    ['2016/3/5 7:08', [2016, 2, 5, 7, 8, 0]],
    ['0001-01-01T00:00:00', [1, 0, 1, 0, 0, 0]],
    ['2016-02-29', [2016, 1, 29, 0, 0, 0]],
  ])('%s reads as local %j', async (text, [y, mo, d, h, mi, s]) => {
    const { parseLocalDateTime } = await import('./dates');
    const got = parseLocalDateTime(text)!;
    expect([got.getFullYear(), got.getMonth(), got.getDate(), got.getHours(), got.getMinutes(), got.getSeconds()]).toEqual([y, mo, d, h, mi, s]);
  });

  // Impossible dates must give null instead of rolling over, as `Date` would turn 29 February 2015
  // into 1 March.
  it.each(['2015-02-29', 'yesterday', '', '2016-13-01'])('%j is unreadable', async (text) => {
    const { parseLocalDateTime } = await import('./dates');
    expect(parseLocalDateTime(text)).toBeNull();
  });
});
