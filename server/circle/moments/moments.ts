/*
 * Bundles the circle's migrations, demo seeding and route registration into one module object, and
 * re-exports the record helpers that other modules call.
 */
import type { ServerModule } from '../../context';
import { registerFeed } from './feed';
import { registerInteractions } from './interact';
import { registerPeople } from './people';
import { seedCircle } from './seed';
import { registerVideoUpload } from './video';
import { momentsMigrations } from './repos/migrations';

export { addCommentTarget, commentsOf, isFriend, topicMomentsOf, setCircleHomeSource } from './records';

/** Moments, comments, likes, follows, profiles and sharing of the circle. */
export const momentsModule: ServerModule = {
  name: 'moments',
  migrations: momentsMigrations,
  // Returns undefined unless the demo setting is on, so seedCircle is never called otherwise.
  seed: (ctx) => (ctx.config.demo ? seedCircle(ctx) : undefined),
  async register(app) {
    registerFeed(app);
    registerInteractions(app);
    registerPeople(app);
    // Awaited so that a failed video setup rejects register itself.
    await registerVideoUpload(app);
  },
};
