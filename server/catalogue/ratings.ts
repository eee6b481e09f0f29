import type { AppContext } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, text } from '../core/fields';
import { serviceDateTime } from '../core/values';
import { inTransaction } from '../db/tx';
import { addRating, firstFinishedLesson, markRated, type Rated } from './repos/orders';

export const RATED_STARS = 1;
export const RATED_COMMENT = 2;

export function registerRatings(app: AppContext): void {
  // The app sends one id for an order or an appointment: stars are given to
  // appointments (and to orders), comments to orders (and to appointments).
  // The appointment list rates a finished lesson by its order's id, so stars
  // for an order go to its earliest finished lesson not yet rated, if any.
  // Only a finished one of the caller's own can be rated, and only once.
  app.ops.main.member('SystemScore.SystemScore', 'Scoring', async ({ fields, member, now }) => {
    const ratedor = int(fields, 'Ratedor', { min: 1, label: '评价对象' });
    const kind = int(fields, 'RatedorType', { min: 1, max: 2, label: '评价类型' });
    const attribute = int(fields, 'AttributeType', { min: 0, max: 99, label: '评价属性' });
    const fraction = int(fields, 'Fraction', { min: 0, max: 5, label: '评分' });
    const message = text(fields, 'LeavingMessage', { optional: true, max: 500, label: '评价内容' });
    if (kind === RATED_STARS && fraction < 1) refuse('请选择评分', Codes.catalogue.noRating);
    if (kind === RATED_COMMENT && fraction !== 0) refuse('评分有误', Codes.badRequest);
    if (kind === RATED_COMMENT && message === '') refuse('请写下您的评价', Codes.catalogue.noRating);
    const order: Rated[] = kind === RATED_STARS ? ['appointment', 'order'] : ['order', 'appointment'];
    await inTransaction(app.db, async (trx) => {
      let target: Rated | undefined;
      let rated = ratedor;
      for (const t of order) {
        if (await markRated(trx, member.cu_id, t, ratedor)) {
          target = t;
          break;
        }
        if (t !== 'appointment' || kind !== RATED_STARS) continue;
        // A lesson another rating marked first is passed over for the next one.
        for (let lesson = await firstFinishedLesson(trx, ratedor, member.cu_id); lesson !== undefined; lesson = await firstFinishedLesson(trx, ratedor, member.cu_id)) {
          if (await markRated(trx, member.cu_id, 'appointment', lesson)) {
            target = t;
            rated = lesson;
            break;
          }
        }
        if (target) break;
      }
      if (!target) refuse('该订单当前不能评价', Codes.catalogue.notRatable);
      await addRating(trx, {
        cu_id: member.cu_id,
        target,
        ratedor: rated,
        ratedor_type: kind,
        attribute_type: attribute,
        fraction,
        message,
        created_at: serviceDateTime(now),
      });
    });
    return null;
  });
}
