/*
 * Joins the four parts of the social module, so that one name brings their migrations, demo rows
 * and operations into the server.
 */
import type { ServerModule } from '../../context';
import { registerArticles, seedArticles } from './articles';
import { registerMeet, seedMeets } from './meet';
import { registerMessages, seedMessages } from './messages';
import { registerVideos, seedVideos } from './videos';
import { socialMigrations } from './repos/migrations';

/** Messages, exercising together, topic columns and articles, teaching videos. */
export const socialModule: ServerModule = {
  name: 'social',
  migrations: socialMigrations,
  async seed(ctx) {
    // Outside demo mode nothing is seeded, and these lists fill only through use.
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
