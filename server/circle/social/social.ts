import type { ServerModule } from '../../context';
import { articlesMigration, registerArticles, seedArticles } from './articles';
import { meetMigration, meetOrderMigration, registerMeet, seedMeets } from './meet';
import { messagesMigration, registerMessages, seedMessages } from './messages';
import { registerVideos, seedVideos, videosMigration } from './videos';

/** Messages, exercising together, topic columns and articles, teaching videos. */
export const socialModule: ServerModule = {
  name: 'social',
  migrations: [messagesMigration, meetMigration, articlesMigration, videosMigration, meetOrderMigration],
  async seed(ctx) {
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
