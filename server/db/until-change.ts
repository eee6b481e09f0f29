import type { Sqlite } from './index';

/**
 * Rows read from the database, kept until it next changes. A read of a
 * table costs a read transaction, several times a look at SQLite's change
 * counter (`total_changes()`); every write through this connection moves
 * that counter, and this process is the database's only writer, so a kept
 * value is always the stored one. Inside a transaction nothing is kept or
 * answered from the kept values (a rollback takes its writes back without
 * moving the counter back). Values that are absent are not kept.
 */
/** SQLite's change counter for this connection: every write through it moves the count. */
export function changeCount(sqlite: Sqlite): number {
  return (sqlite.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

export class UntilChange<K, V> {
  private kept = new Map<K, V>();
  private keptAt = -1;

  constructor(
    private sqlite: Sqlite,
    private read: (key: K) => V | undefined,
    private max = 4096,
  ) {}

  get(key: K): V | undefined {
    if (this.sqlite.inTransaction) return this.read(key);
    const changes = changeCount(this.sqlite);
    if (changes !== this.keptAt) {
      this.kept.clear();
      this.keptAt = changes;
    }
    let value = this.kept.get(key);
    if (value === undefined) {
      value = this.read(key);
      if (value !== undefined && this.kept.size < this.max) this.kept.set(key, value);
    }
    return value;
  }
}
