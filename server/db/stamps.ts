import type { Executor, Migration } from './index';

/**
 * Change stamps: a counter per topic that PostgreSQL moves, by trigger, in
 * every transaction that writes what the topic is read from. A process keeps
 * a value read from those tables together with the stamp it was read at, and
 * answers from it only while the stamp read with the call (in the same
 * statement as the member's credentials, see repos/credentials.ts) is the
 * same, so a change committed by any process is seen by the next call
 * everywhere. The stamp moves at commit (deferred triggers), so a writer
 * holds its row for no longer than the commit takes.
 *
 * On SQLite this process is the only writer and its change counter does the
 * same work (db/until-change.ts): the table exists there, unwritten.
 */

/** The home showcase: banners, recommended clubs and coaches, courses on sale, coupons on offer. */
export const HOME_STAMP = 'home';

const STAMP_TABLE = `CREATE TABLE change_stamp (topic TEXT PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO change_stamp (topic, n) VALUES ('${HOME_STAMP}', 0);`;

/** Tables the showcase reads whole rows of, each moving the stamp on any write. */
const HOME_TABLES = ['banner', 'club', 'coach', 'course', 'coupon'];

const HOME_TRIGGERS = `
CREATE TABLE change_stamp (topic TEXT COLLATE "C" PRIMARY KEY, n BIGINT NOT NULL);
INSERT INTO change_stamp (topic, n) VALUES ('${HOME_STAMP}', 0);
CREATE FUNCTION kv_stamp() RETURNS trigger LANGUAGE plpgsql AS
  'BEGIN UPDATE change_stamp SET n = n + 1 WHERE topic = TG_ARGV[0]; RETURN NULL; END';
CREATE FUNCTION kv_stamp_coach() RETURNS trigger LANGUAGE plpgsql AS
  'BEGIN IF EXISTS (SELECT 1 FROM coach WHERE cu_id = NEW.cu_id) THEN UPDATE change_stamp SET n = n + 1 WHERE topic = TG_ARGV[0]; END IF; RETURN NULL; END';
${HOME_TABLES.map(
  (t) =>
    `CREATE CONSTRAINT TRIGGER ${t}_home_stamp AFTER INSERT OR UPDATE OR DELETE ON ${t} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION kv_stamp('${HOME_STAMP}');`,
).join('\n')}
CREATE CONSTRAINT TRIGGER member_home_stamp AFTER UPDATE OF user_name, gender, pic ON member DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (OLD.user_name IS DISTINCT FROM NEW.user_name OR OLD.gender IS DISTINCT FROM NEW.gender OR OLD.pic IS DISTINCT FROM NEW.pic)
  EXECUTE FUNCTION kv_stamp_coach('${HOME_STAMP}');
`;

// A coach's gender shows on the home showcase only once given: giving it moves the stamp too.
const MEMBER_TRIGGER_WITH_GENDER_GIVEN = `
DROP TRIGGER member_home_stamp ON member;
CREATE CONSTRAINT TRIGGER member_home_stamp AFTER UPDATE OF user_name, gender, gender_given, pic ON member DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
  WHEN (OLD.user_name IS DISTINCT FROM NEW.user_name OR OLD.gender IS DISTINCT FROM NEW.gender OR OLD.gender_given IS DISTINCT FROM NEW.gender_given OR OLD.pic IS DISTINCT FROM NEW.pic)
  EXECUTE FUNCTION kv_stamp_coach('${HOME_STAMP}');
`;

export const stampMigrations: Migration[] = [
  { id: 'stamps-001-home', sql: STAMP_TABLE, postgres: HOME_TRIGGERS },
  { id: 'stamps-002-gender-given', sql: '', postgres: MEMBER_TRIGGER_WITH_GENDER_GIVEN },
];

/** A topic's stamp now (for a call that has not read the stamps with its credentials). */
export async function readStamp(ex: Executor, topic: string): Promise<number> {
  const row = await ex.selectFrom('change_stamp').select('n').where('topic', '=', topic).executeTakeFirst();
  return row?.n ?? 0;
}

declare module './types' {
  interface Tables {
    change_stamp: { topic: string; n: number };
  }
}
