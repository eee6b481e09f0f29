import type { DatabaseKind, Sqlite } from './index';

/** The database values are kept for: SQLite's connection, or PostgreSQL (nothing kept). */
type KeptIn = { sqlite: Sqlite | null; kind?: DatabaseKind };

/**
 * Rows read from the database, kept until it next changes. On SQLite a read
 * of a table costs a read transaction, several times a look at the
 * connection's change counter (`total_changes()`); every write through this
 * connection moves that counter, and on SQLite this process is the
 * database's only writer, so a kept value is always the stored one. Inside a
 * transaction nothing is kept or answered from the kept values (a rollback
 * takes its writes back without moving the counter back). Values that are
 * absent are not kept. On PostgreSQL other processes write too: nothing is
 * kept, every get reads.
 */
/** SQLite's change counter for this connection: every write through it moves the count. */
export function changeCount(sqlite: Sqlite): number {
  return (sqlite.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

/** The change counter of the database's only writer, or null where other processes write (PostgreSQL). */
export function changeCounter(database: KeptIn): (() => number | null) | null {
  const { sqlite } = database;
  if (!sqlite || database.kind === 'postgres') return null;
  return () => (sqlite.inTransaction ? null : changeCount(sqlite));
}

export class UntilChange<K, V> {
  private kept = new Map<K, V>();
  private keptAt = -1;
  private counter: (() => number | null) | null;

  constructor(
    database: KeptIn,
    private read: (key: K) => Promise<V | undefined>,
    private max = 4096,
  ) {
    this.counter = changeCounter(database);
  }

  async get(key: K): Promise<V | undefined> {
    const changes = this.counter?.() ?? null;
    if (changes === null) return this.read(key);
    if (changes !== this.keptAt) {
      this.kept.clear();
      this.keptAt = changes;
    }
    let value = this.kept.get(key);
    if (value === undefined) {
      value = await this.read(key);
      // A write may have come in while the read was waiting its turn: keep only what was read at this count.
      if (value !== undefined && this.kept.size < this.max && this.counter?.() === changes) this.kept.set(key, value);
    }
    return value;
  }
}
