/*
 * Runs one set of paging and search tests over the club, coach and course directories, then checks
 * what is particular to each. DIRECTORIES describes how the pages differ, and setup turns an entry
 * into a rig whose list answers depend on the page number asked for. The tests drive a page
 * through its scroll, search and back handlers and compare row ids with the recorded requests. The
 * last group covers how the counts of members inside are refreshed when a page over the club list
 * closes.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, NETWORK_DOWN, okReply, refused, type RecordedRequest } from '../core/testing';
import { capacityText, ClubListPage, insideText } from './ClubList';
import { CoacherListPage } from './CoacherList';
import { CourseListPage } from './CourseList';

/** Each directory page with its method, the search fields in the order it posts them, and its row id. */
const DIRECTORIES = [
  {
    page: 'ClubList',
    Controller: ClubListPage,
    method: 'Cust.ClubInfo',
    id: 'AC_ID',
    dir: (c: any) => c.clubs,
    // Clubs post pageIndex before search, the other two after it. Fields are compared in order, so
    // one shared list would not do.
    search: (t: string) => [
      ['key', 'Search'],
      ['pageIndex', '0'],
      ['search', t],
    ],
  },
  {
    page: 'CoacherList',
    Controller: CoacherListPage,
    method: 'Coacher.CoacherInfo',
    id: 'CU_ID',
    dir: (c: any) => c.coaches,
    search: (t: string) => [
      ['key', 'Search'],
      ['search', t],
      ['pageIndex', '0'],
    ],
  },
  {
    page: 'CourseList',
    Controller: CourseListPage,
    method: 'Coacher.CourseInfo',
    id: 'CCS_ID',
    dir: (c: any) => c.courses,
    search: (t: string) => [
      ['key', 'Search'],
      ['search', t],
      ['pageIndex', '0'],
    ],
  },
];

function setup(d: (typeof DIRECTORIES)[number]) {
  const rig = makeRig({ pages: { [d.page]: d.Controller } });
  // Ids encode page and place: page 2 gives 20, 21 and 22, so the ids alone tell which pages were
  // loaded and in what order.
  const rows = (page: number, n = 3) => Array.from({ length: n }, (_, i) => ({ [d.id]: page * 10 + i, NAME: `p${page}-${i}`, PIC: null }));
  rig.service.on(d.method, 'list', (r: RecordedRequest) => okReply(rows(Number(r.form.pageIndex))));
  // The id 999 is not among the list pages loaded in these tests, so a search result stands out
  // from list rows.
  rig.service.on(d.method, 'Search', () => okReply([{ [d.id]: 999, NAME: 'found', PIC: null }]));
  const ids = (c: any) => d.dir(c).rows.map((r: any) => r[d.id]);
  return { rig, ids, open: () => rig.open<any>(d.page) };
}

describe.each(DIRECTORIES)('$page paging and search', (d) => {
  it('opens on page 0, appends on pull-up and replaces with page 0 on pull-down', async () => {
    const { rig, ids, open } = setup(d);
    const c = await open();
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'list'],
      ['pageIndex', '0'],
    ]);
    await c.scrollView1PullUp();
    await c.scrollView1PullUp();
    expect(ids(c)).toEqual([0, 1, 2, 10, 11, 12, 20, 21, 22]);
    expect(d.dir(c).list.index).toBe(2);
    await c.scrollView1PullDown();
    expect(ids(c)).toEqual([0, 1, 2]);
    // The pull-down asks for page 0 although the index stood at 2, and the rows of pages 1 and 2
    // are gone afterwards.
    expect(rig.service.calls(d.method, 'list').map((r) => r.form.pageIndex)).toEqual(['0', '1', '2', '0']);
  });

  it('search replaces the rows but keeps the index: the next pull-up appends the next page of the whole list', async () => {
    const { rig, ids, open } = setup(d);
    const c = await open();
    await c.scrollView1PullUp();
    // The trailing space must reach the service as typed; trimming the text would fail the next
    // comparison.
    d.dir(c).searchText = '朝阳 ';
    await c.searchButtonClick();
    expect(rig.service.last()!.fields).toEqual(d.search('朝阳 '));
    expect(ids(c)).toEqual([999]);
    await c.scrollView1PullUp();
    // The index was 1 before the search and the search left it there, so this pull-up asks the
    // plain list for page 2 and its rows follow 999.
    expect(rig.service.last()!.form.pageIndex).toBe('2');
    expect(ids(c)).toEqual([999, 20, 21, 22]);
  });

  it('an empty search sends the empty text', async () => {
    const { rig, open } = setup(d);
    const c = await open();
    await c.searchButtonClick();
    expect(rig.service.last()!.fields).toEqual(d.search(''));
  });

  it('reopening reloads the current page; back resets the index to 0', async () => {
    const { rig, ids, open } = setup(d);
    const c = await open();
    await c.scrollView1PullUp();
    // Showing the open page again loads just the page at the current index, so 10 to 12 replace
    // all six rows instead of joining them.
    await rig.shell.showPage(d.page, {});
    expect(rig.service.last()!.form.pageIndex).toBe('1');
    expect(ids(c)).toEqual([10, 11, 12]);
    c.BackClick();
    // The index is read from the object still held in c, since the rig has dropped its instance by
    // now.
    expect(d.dir(c).list.index).toBe(0);
    expect(rig.instance(d.page)).toBeUndefined();
  });

  it('a refused page is alarmed and keeps the rows; a transport failure shows nothing', async () => {
    const { rig, ids, open } = setup(d);
    const c = await open();
    rig.service.once(d.method, 'list', refused('服务暂停', '100500'));
    await c.scrollView1PullUp();
    rig.service.once(d.method, 'Search', NETWORK_DOWN);
    await c.searchButtonClick();
    expect(rig.ui.hints).toEqual(['服务暂停[100500]']);
    expect(ids(c)).toEqual([0, 1, 2]);
    // The index moves only with a page that arrived. After the refused pull-up it is still 0, so
    // another pull-up would ask for page 1 again and skip nothing.
    expect(d.dir(c).list.index).toBe(0);
  });
});

describe('directory rows', () => {
  it('a club row opens its club page with id and name', async () => {
    const { rig, open } = setup(DIRECTORIES[0]);
    const c = await open();
    c.rowClick({ AC_ID: 7, NAME: 'Kevra健身·海淀7号店' });
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'ClubInfo', params: { acid: 7, clubName: 'Kevra健身·海淀7号店' } }]);
  });

  it('"+关注" opens the coach\'s circle profile, the row opens the coach page', async () => {
    const { rig, open } = setup(DIRECTORIES[1]);
    const c = await open();
    c.followClick({ CU_ID: 5, USER_NAME: '李强' });
    c.rowClick({ CU_ID: 6, USER_NAME: '王静' });
    await rig.settle();
    expect(rig.opened).toEqual([
      { name: 'MomentUserInfo', params: { cuid: 5 } },
      { name: 'CoacherInfo', params: { cuid: 6, name: '王静' } },
    ]);
  });

  it('courses without a picture or with the bare upload folder show the default, on opening and after a pull-down', async () => {
    const rig = makeRig({ pages: { CourseList: CourseListPage } });
    const rows = [
      { CCS_ID: 1, PIC: null },
      { CCS_ID: 2, PIC: 'https://main.test/Uploads/' },
      { CCS_ID: 3, PIC: 'https://main.test/Uploads/c3.jpg' },
    ];
    rig.service.on('Coacher.CourseInfo', 'list', okReply(rows));
    const c = await rig.open<CourseListPage>('CourseList');
    const pics = () => c.courses.rows.map((r) => r.PIC);
    expect(pics()).toEqual(['img/default-course.svg', 'img/default-course.svg', 'https://main.test/Uploads/c3.jpg']);
    await c.scrollView1PullDown();
    // Rows that replace the first ones must go through the same default-picture step, or the null
    // would come back here.
    expect(pics()).toEqual(['img/default-course.svg', 'img/default-course.svg', 'https://main.test/Uploads/c3.jpg']);
    c.rowClick(c.courses.rows[2]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'buy', params: { CCS_ID: 3 } }]);
  });
});

describe('members inside a club', () => {
  // Counts may come as numbers or as text. 0 is a real count and is shown, while a missing, empty
  // or non-numeric value gives null. Number('') is 0, so a plain conversion would wrongly show an
  // empty text as nobody inside.
  it.each([
    [{ RatedPersonNum: 85, ParticipatePersonNum: 0 }, '容纳 85 人', '当前在馆 0 人'],
    [{ RatedPersonNum: '120', ParticipatePersonNum: '7' }, '容纳 120 人', '当前在馆 7 人'],
    [{}, null, null],
    [{ RatedPersonNum: '', ParticipatePersonNum: 'x' }, null, null],
  ])('%j reads %s and %s', (club, capacity, inside) => {
    expect([capacityText(club), insideText(club)]).toEqual([capacity, inside]);
  });

  function busyRig() {
    const rig = makeRig({ pages: { ClubList: ClubListPage } });
    // Read each time a request is answered, so set changes later answers without scripting the
    // service again.
    let inside = 0;
    // Only club 1 carries the changing count, as page 0 and place 1 give 0 * 10 + 1; the other
    // clubs stay at 0.
    const page = (p: number) => [0, 1].map((i) => ({ AC_ID: p * 10 + i, NAME: `店${p}-${i}`, RatedPersonNum: 100, ParticipatePersonNum: p * 10 + i === 1 ? inside : 0 }));
    rig.service.on('Cust.ClubInfo', 'list', (r: RecordedRequest) => okReply(page(Number(r.form.pageIndex))));
    rig.service.on('Cust.ClubInfo', 'Search', () => okReply([{ AC_ID: 1, NAME: '店0-1', ParticipatePersonNum: inside }]));
    return { rig, set: (n: number) => (inside = n) };
  }

  it('are asked anew for every page shown when the list is shown again, keeping the rows', async () => {
    const { rig, set } = busyRig();
    const c = await rig.open<ClubListPage>('ClubList');
    await c.scrollView1PullUp();
    // One request for opening and one for the pull-up: the first activation adds none.
    expect(rig.service.requests).toHaveLength(2);
    // slice copies the array but keeps the row objects, so the identity check below can prove that
    // a refresh writes into the rows shown instead of putting new ones in their place.
    const shown = c.clubs.rows.slice();
    c.rowClick(c.clubs.rows[1]);
    await rig.settle();
    set(3);
    rig.shell.closePage();
    await rig.settle();
    expect(rig.service.requests.slice(2).map((r) => r.fields)).toEqual([
      [
        ['key', 'list'],
        ['pageIndex', '0'],
      ],
      [
        ['key', 'list'],
        ['pageIndex', '1'],
      ],
    ]);
    expect(c.clubs.rows.map((r) => [r.AC_ID, r.ParticipatePersonNum])).toEqual([
      [0, 0],
      [1, 3],
      [10, 0],
      [11, 0],
    ]);
    expect(c.clubs.rows.every((r, i) => r === shown[i])).toBe(true);
    // The refresh asks for pages 0 and 1 again without moving the index, so the next pull-up still
    // continues with page 2.
    expect(c.clubs.list.index).toBe(1);
  });

  it('refresh the search results shown with the same search; a failed refresh keeps the counts and shows nothing', async () => {
    const { rig, set } = busyRig();
    const c = await rig.open<ClubListPage>('ClubList');
    c.clubs.searchText = '店0';
    await c.searchButtonClick();
    set(5);
    // ClubInfo serves here only to cover the list; closing it sets off the refresh.
    await rig.open('ClubInfo', { acid: 1 });
    rig.shell.closePage();
    await rig.settle();
    expect(rig.service.last()!.fields).toEqual([
      ['key', 'Search'],
      ['pageIndex', '0'],
      ['search', '店0'],
    ]);
    expect(c.clubs.rows.map((r) => r.ParticipatePersonNum)).toEqual([5]);
    // A refused pull-up is hinted, but this request comes from the page being shown again, so it
    // stays silent and 5 remains although the count has moved on to 9.
    rig.service.once('Cust.ClubInfo', 'Search', refused('服务暂停', '100500'));
    set(9);
    await rig.open('ClubInfo', { acid: 1 });
    rig.shell.closePage();
    await rig.settle();
    expect(c.clubs.rows.map((r) => r.ParticipatePersonNum)).toEqual([5]);
    expect(rig.ui.hints).toEqual([]);
  });
});
