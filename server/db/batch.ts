/**
 * Gathers the reads that calls ask for within one turn of the event loop
 * into one statement: under load many calls arrive in the same turn, and a
 * round trip per call (a write to the database's socket, a wake-up of its
 * server process) is what the call would otherwise cost most. Every read
 * still starts after the call that asked for it arrived, so nothing is
 * answered from before it. Equal keys in one batch share one result.
 */
export class Batcher<K, V> {
  private pending = new Map<string, { key: K; waiting: { resolve: (v: V | undefined) => void; reject: (e: unknown) => void }[] }>();
  private scheduled = false;

  constructor(
    private id: (key: K) => string,
    /** Reads the keys in one statement: the value of each, in their order (undefined for none). */
    private readMany: (keys: K[]) => Promise<(V | undefined)[]>,
    private max = 256,
  ) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const id = this.id(key);
      let entry = this.pending.get(id);
      if (!entry) {
        entry = { key, waiting: [] };
        this.pending.set(id, entry);
      }
      entry.waiting.push({ resolve, reject });
      if (this.pending.size >= this.max) this.flush();
      else if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    if (this.pending.size === 0) return;
    const batch = [...this.pending.values()];
    this.pending = new Map();
    this.readMany(batch.map((e) => e.key)).then(
      (values) => batch.forEach((e, i) => e.waiting.forEach((w) => w.resolve(values[i]))),
      (err) => batch.forEach((e) => e.waiting.forEach((w) => w.reject(err))),
    );
  }
}
