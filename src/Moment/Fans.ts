import { peopleListPage } from './people';

export const EMPTY_TEXT = '晒晒运动生活，涨粉是技术活！';

/** "Fans": the members who follow a member. */
export const FansPage = peopleListPage('AssistantList');
export type FansPage = InstanceType<typeof FansPage>;
