import { peopleListPage } from './people';

export const EMPTY_TEXT = '你还没关注过其他人呢，快去关注吧';

/** "Follows": the members a member follows. */
export const FollowsPage = peopleListPage('MasterList');
export type FollowsPage = InstanceType<typeof FollowsPage>;
