import type { Migration } from '../../db';

/** The members' Web Push subscriptions. */
export const pushMigration: Migration = {
  id: 'push-001',
  sql: `
CREATE TABLE push_subscription (
  endpoint TEXT PRIMARY KEY,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_subscription_member ON push_subscription(cu_id);
`,
};
