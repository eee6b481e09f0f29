/*
 * Maps each club page name to a function that imports its view. The modules load when their
 * function is called, so a static import here would defeat the splitting.
 */
import type { PageLoader } from '../core/shell';

/** Pages of the club subsystem: clubs, coaches, courses and ratings. */
export const pages: Record<string, PageLoader> = {
  ClubList: () => import('./ClubList.view'),
  ClubInfo: () => import('./ClubInfo.view'),
  yClubInfo: () => import('./yClubInfo.view'),
  ClubPhotoAlbum: () => import('./ClubPhotoAlbum.view'),
  CoacherList: () => import('./CoacherList.view'),
  ClubCoacherList: () => import('./ClubCoacherList.view'),
  CoacherInfo: () => import('./CoacherInfo.view'),
  CourseList: () => import('./CourseList.view'),
  Evaluation: () => import('./Evaluation.view'),
};
