import type { PageLoader } from '../core/shell';

/** Pages of the coach subsystem: the coach centre, courses, resident clubs, notices and the coach application. */
export const pages: Record<string, PageLoader> = {
  CoachIndex: () => import('./CoachIndex.view'),
  CourseList1: () => import('./CourseList1.view'),
  AddCourse: () => import('./AddCourse.view'),
  EditCourse: () => import('./EditCourse.view'),
  chooseClub: () => import('./chooseClub.view'),
  cancelBinding: () => import('./cancelBinding.view'),
  AgreedNotice: () => import('./AgreedNotice.view'),
  coachOrder: () => import('./coachOrder.view'),
  chooseRoom: () => import('./chooseRoom.view'),
  yuchangguan: () => import('./yuchangguan.view'),
  uploadMaterial: () => import('./uploadMaterial.view'),
  chooseUsuallyClub: () => import('./chooseUsuallyClub.view'),
};
