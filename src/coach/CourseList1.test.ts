/*
 * Checks the coach's own course list: state texts and pictures, the empty notice, when the list is
 * fetched again, and what a refusal leaves in place. The service is rigged to return a different
 * list on successive calls, which makes a reload visible in the rows.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused } from '../core/testing';
import { CourseList1Page } from './CourseList1';

/**
 * over is spread last, so a test names only the fields that differ from a bookable course with a
 * picture.
 */
const course = (id: number, over: Record<string, unknown> = {}) => ({
  CCS_ID: id,
  CU_ID: 1001,
  NAME: `课程${id}`,
  PRICE: 199,
  NUMBER: 10,
  PIC: `https://main.test/Uploads/member/c${id}.jpg`,
  REMARK: '',
  COURSE_ST: 1,
  ...over,
});

function setup(lists: unknown[][]) {
  const rig = makeRig({ pages: { CourseList1: CourseList1Page } });
  rig.login({ UserInfo: { CU_ID: 1001, COACH_TYPE: 1, COACH_STATUS: 2 } });
  let i = 0;
  // Each call takes the next list and the last one repeats. With [[], [course(5)]] the first call
  // returns no courses, and the second and later ones return course 5.
  rig.service.on('Coacher.CoacherInfo', 'detail', () => okReply({ CoacherInfo: {}, CourseList: lists[Math.min(i++, lists.length - 1)] }));
  return rig;
}

describe('my courses ("CourseList1")', () => {
  it('loads the stored coach’s courses with their state texts and default pictures', async () => {
    // State 0 must read the same as a number and as text. An address that ends at the folder and a
    // null picture both fall back to the default image.
    const rig = setup([[course(1), course(2, { COURSE_ST: 0, PIC: 'https://main.test/Uploads/' }), course(3, { COURSE_ST: '0', PIC: null })]]);
    const c = await rig.open<CourseList1Page>('CourseList1');
    expect(rig.service.calls('Coacher.CoacherInfo', 'detail')[0].fields).toEqual([
      ['key', 'detail'],
      ['cuid', '1001'],
    ]);
    expect(c.rows.map((r) => [r.stateText, r.PIC])).toEqual([
      ['可预订', 'https://main.test/Uploads/member/c1.jpg'],
      ['停用', 'img/default-course.svg'],
      ['停用', 'img/default-course.svg'],
    ]);
    expect(c.empty).toBe(false);
  });

  it('shows the notice without courses, and the list once a course was added and the page is back', async () => {
    const rig = setup([[], [course(5)]]);
    const c = await rig.open<CourseList1Page>('CourseList1');
    expect(c.empty).toBe(true);
    expect(c.rows).toEqual([]);
    c.addCourseClick();
    await rig.settle();
    expect(rig.opened.map((o) => o.name)).toEqual(['AddCourse']);
    rig.shell.closePage();
    await rig.settle();
    expect(c.empty).toBe(false);
    expect(c.rows.map((r) => r.CCS_ID)).toEqual([5]);
  });

  it('loads again when it is left and on pull-down', async () => {
    const rig = setup([[course(1)]]);
    const c = await rig.open<CourseList1Page>('CourseList1');
    c.rowClick(c.rows[0]);
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'EditCourse', params: { ccsid: 1 } }]);
    // Taken before the pull-down, which must add exactly one call. The 2 checked at the end is the
    // load on opening plus the one caused by leaving for EditCourse.
    const afterLeaving = rig.service.calls('Coacher.CoacherInfo', 'detail').length;
    await c.scrollView1PullDown();
    expect(rig.service.calls('Coacher.CoacherInfo', 'detail').length).toBe(afterLeaving + 1);
    expect(afterLeaving).toBe(2);
  });

  it('reports a refusal and keeps the rows', async () => {
    const rig = setup([[course(1)]]);
    const c = await rig.open<CourseList1Page>('CourseList1');
    // Replaced only after opening, so the first load has succeeded and there is a row to keep.
    rig.service.on('Coacher.CoacherInfo', 'detail', refused('您还不是教练，不能使用教练功能', '160001'));
    await c.scrollView1PullDown();
    expect(rig.ui.lastHint).toBe('您还不是教练，不能使用教练功能[160001]');
    expect(c.rows).toHaveLength(1);
  });
});
