/*
 * Maps page names to loaders that import a view only when called, so its code is not loaded up
 * front.
 */
import type { PageLoader } from '../core/shell';

/** Pages of the investment subsystem, with the member's owned clubs. */
export const pages: Record<string, PageLoader> = {
  ProjectList: () => import('./ProjectList.view'),
  ProjectDetail: () => import('./ProjectDetail.view'),
  InvestmentAgreement: () => import('./InvestmentAgreement.view'),
  // The keys must match the names passed to ctx.open exactly, capitals included.
  SubmitInvesterInfo: () => import('./SubmitInvesterInfo.view'),
  SubmitSuccess: () => import('./SubmitSuccess.view'),
  ApplyRecord: () => import('./ApplyRecord.view'),
  FinancialReport: () => import('./FinancialReport.view'),
  myClub: () => import('./myClub.view'),
  myClubIncome: () => import('./myClubIncome.view'),
};
