import { trimEmpty } from '../core/serviceutil';

/** One club project as "CFProject" and "MyCFProject" return it; every field is a text. */
export interface ProjectRecord {
  CFProjectUid: string;
  AC_ID: string;
  NAME: string;
  ADDRESS: string;
  PIC: string | null;
  HowManyShares: string;
  HowManyRemaining: string;
  PricePerShare: string;
  EstimatedAnnualIncome: string;
  EstimatedOperatingTime: string;
  StartTimeShares: string;
  EndTimeShares: string;
  ConsentClause: string;
  Prospectus: string;
  Status: string;
  [k: string]: unknown;
}

const PROJECT_STATES: Record<string, string> = { '0': '未开始', '1': '认购中', '2': '已结束' };
const APPLICATION_STATES: Record<string, string> = { '0': '未确认', '1': '审核中', '2': '认购成功', '3': '认购失败' };

/** A project's state as text; a value outside the table shows nothing. */
export const projectStateText = (status: unknown) => PROJECT_STATES[trimEmpty(status).trim()] ?? '';
export const applicationStateText = (status: unknown) => APPLICATION_STATES[trimEmpty(status).trim()] ?? '';

/** A service date-time with its first "T" replaced by a blank. */
export const spaced = (dt: unknown) => trimEmpty(dt).replace('T', ' ');

export const DEFAULT_PROJECT_PIC = 'img/default-club.svg';
