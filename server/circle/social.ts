/*
 * Joins messages, invitations, articles and videos into one server module: each part brings its
 * own migrations, its demo data and its registered operations, and this object only gathers them.
 */
import type { ServerModule } from '../context';
import { articlesMigration, registerArticles, seedArticles } from './social-articles';
import { meetMigration, meetOrderMigration, registerMeet, seedMeets } from './social-meet';
import { boxesMigration, messagesMigration, registerMessages, seedMessages } from './social-messages';
import { registerVideos, seedVideos, videosMigration } from './social-videos';

/** Messages, exercising together, topic columns and articles, teaching videos. */
export const socialModule: ServerModule = {
  name: 'social',
  migrations: [messagesMigration, meetMigration, articlesMigration, videosMigration, meetOrderMigration, boxesMigration],
  async seed(ctx) {
    // Everything below is demo content, so a server without the demo setting gets none of these
    // rows.
    if (!ctx.config.demo) return;
    await seedMessages(ctx);
    await seedMeets(ctx);
    await seedArticles(ctx);
    await seedVideos(ctx);
  },
  register(app) {
    registerMessages(app);
    registerMeet(app);
    registerArticles(app);
    registerVideos(app);
  },
};
