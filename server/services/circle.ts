import type { ServerModule } from '../context';
import { momentsModule } from '../circle/moments/moments';
import { topicsModule } from '../circle/moments/topics';
import { socialModule } from '../circle/social/social';

/** CircleService: moments and topics, messages, invitations, articles and teaching videos. */
export const circleService: ServerModule[] = [momentsModule, topicsModule, socialModule];
