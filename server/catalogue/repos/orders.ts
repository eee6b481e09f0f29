import type { Generated } from 'kysely';
import type { Executor } from '../../db';
import type { CourseOrderTable } from '../../db/schema';
import { AppointmentState, markAppointmentRated, markOrderRated } from '../../bookings/repos/coaching';

/** Buying a course (its paid order) and rating what was bought: orders, finished lessons. */

/** A course as its purchase needs it. */
export function courseForPurchase(ex: Executor, ccs_id: number) {
  return ex.selectFrom('course').select(['ccs_id', 'coach_id', 'name', 'price_fen', 'lessons', 'status']).where('ccs_id', '=', ccs_id).executeTakeFirst();
}

/** Writes a private-coaching order; its id, or undefined (nothing written) when its number is taken. */
export async function addCourseOrder(
  ex: Executor,
  row: { code: string; cu_id: number; ccs_id: number; coach_id: number; lessons: number; amount_fen: number; state: number; created_at: string },
): Promise<number | undefined> {
  const written = await ex
    .insertInto('course_order')
    // The order's id is the database's to give (the shared table type names it as read).
    .values({ ...row, completed: 0, remark: '' } as Omit<CourseOrderTable, 'cco_id' | 'cancel_reason'> as CourseOrderTable)
    .onConflict((oc) => oc.column('code').doNothing())
    .returning('cco_id')
    .executeTakeFirst();
  return written?.cco_id;
}

export type Rated = 'order' | 'appointment';

/**
 * Marks the member's finished order or appointment as rated; false when it
 * is not theirs, not finished or rated already. The update is conditional,
 * so of two ratings at once only one marks it.
 */
export function markRated(ex: Executor, cu_id: number, kind: Rated, id: number): Promise<boolean> {
  return kind === 'order' ? markOrderRated(ex, cu_id, id) : markAppointmentRated(ex, cu_id, id);
}

/** The earliest finished (and not yet rated) lesson of the member's order. */
export async function firstFinishedLesson(ex: Executor, cco_id: number, cu_id: number): Promise<number | undefined> {
  const row = await ex
    .selectFrom('appointment')
    .select('ccc_id')
    .where('cco_id', '=', cco_id)
    .where('cu_id', '=', cu_id)
    .where('status', '=', AppointmentState.done)
    .orderBy('start_dt')
    .orderBy('ccc_id')
    .limit(1)
    .executeTakeFirst();
  return row?.ccc_id;
}

export async function addRating(
  ex: Executor,
  row: { cu_id: number; target: Rated; ratedor: number; ratedor_type: number; attribute_type: number; fraction: number; message: string; created_at: string },
): Promise<void> {
  await ex.insertInto('rating').values(row).execute();
}

declare module '../../db/types' {
  interface Tables {
    rating: {
      id: Generated<number>;
      cu_id: number;
      target: string;
      ratedor: number;
      ratedor_type: number;
      attribute_type: number;
      fraction: number;
      message: Generated<string>;
      created_at: string;
    };
  }
}
