import type { ServerConfig } from '../config';
import type { Executor } from '../db';
import { isShareholder, type ProjectRow } from './repos/investment';
import { Codes, refuse } from '../core/envelope';
import { fileUrl } from '../core/files';
import { fenToYuan, serviceDateTime } from '../core/values';

/** 0 not started, 1 open, 2 ended (its period is over or no share is left). */
export function projectStatus(p: Pick<ProjectRow, 'start_dt' | 'end_dt' | 'remaining'>, now: Date): 0 | 1 | 2 {
  const at = serviceDateTime(now);
  if (at < p.start_dt) return 0;
  if (at > p.end_dt || p.remaining <= 0) return 2;
  return 1;
}

/** A ProjectRecord: every field a text, as the pages read them. */
export function projectRecord(config: ServerConfig, p: ProjectRow, now: Date): Record<string, string> {
  return {
    CFProjectUid: p.uid,
    AC_ID: String(p.ac_id),
    NAME: p.name,
    ADDRESS: p.address,
    PIC: fileUrl(config, p.pic) ?? '',
    HowManyShares: String(p.shares),
    HowManyRemaining: String(p.remaining),
    PricePerShare: String(fenToYuan(p.price_fen)),
    EstimatedAnnualIncome: p.annual_income,
    EstimatedOperatingTime: p.operating_time,
    StartTimeShares: p.start_dt,
    EndTimeShares: p.end_dt,
    ConsentClause: p.consent_article === null ? '' : String(p.consent_article),
    Prospectus: p.prospectus,
    Status: String(projectStatus(p, now)),
  };
}

/** Refuses a member who holds no approved shares of the club. */
export async function requireShareholder(ex: Executor, cu_id: number, ac_id: number): Promise<void> {
  if (!(await isShareholder(ex, cu_id, ac_id))) refuse('您不是该场馆的股东，无权查看', Codes.notAllowed);
}

/** Identity card number: 15 digits, or 17 digits and a digit or X; never starting with 0. */
