/*
 * Tests two ways of avoiding repeated work. The first group runs UntilChange over a real in-memory
 * SQLite connection and counts loader calls, since a correct value alone would not show whether it
 * was kept or read again. The second checks that a reply joined from ready-made JSON texts is
 * identical to serializing the whole value at once.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { envelopeText, JsonParts, JsonText, keptJson } from '../core/json-text';
import { UntilChange } from './until-change';

describe('values kept until the database changes', () => {
  let db: Database.Database;
  afterEach(() => db.close());

  const setup = () => {
    db = new Database(':memory:');
    db.exec("CREATE TABLE m (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO m VALUES (1, 'a'), (2, 'b');");
    // Counts loader calls only; a get answered from the kept values leaves it unchanged.
    let reads = 0;
    const q = db.prepare('SELECT v FROM m WHERE id = ?');
    const kept = new UntilChange({ sqlite: db }, async (id: number) => {
      reads++;
      return (q.get(id) as { v: string } | undefined)?.v;
    });
    return { kept, reads: () => reads };
  };

  it('reads once while nothing changes, and again after any write', async () => {
    const { kept, reads } = setup();
    expect([await kept.get(1), await kept.get(1), await kept.get(2)]).toEqual(['a', 'a', 'b']);
    // Three gets cost two reads: one for each id, with the repeated get(1) answered from the map.
    expect(reads()).toBe(2);
    // A write to another row still moves the counter: nothing stale survives it.
    db.prepare('UPDATE m SET v = ? WHERE id = 2').run('B');
    db.prepare("UPDATE m SET v = 'A' WHERE id = 1").run();
    expect([await kept.get(1), await kept.get(2)]).toEqual(['A', 'B']);
    // The counter covers the whole connection, not single rows, so the writes drop both kept
    // values and each id is read once more: 2 + 2 = 4.
    expect(reads()).toBe(4);
  });

  it('keeps nothing read inside a transaction that is then rolled back', async () => {
    const { kept } = setup();
    expect(await kept.get(1)).toBe('a');
    db.exec('BEGIN');
    db.prepare("UPDATE m SET v = 'x' WHERE id = 1").run();
    // Within a transaction the counter gives null, so this get goes straight to the loader and
    // stores nothing.
    expect(await kept.get(1)).toBe('x');
    db.exec('ROLLBACK');
    // The rollback does not wind the change counter back. Had 'x' been kept under the moved count,
    // it would be returned here in place of the restored 'a'.
    expect(await kept.get(1)).toBe('a');
  });

  it('does not keep an absent row: one added later is found', async () => {
    const { kept } = setup();
    expect(await kept.get(3)).toBeUndefined();
    db.exec("INSERT INTO m VALUES (3, 'c')");
    expect(await kept.get(3)).toBe('c');
  });

  it('keeps nothing where other processes write', async () => {
    let reads = 0;
    // Without a SQLite connection there is no counter to consult, so both gets reach the loader.
    const kept = new UntilChange({ sqlite: null }, async () => ++reads);
    await kept.get(1);
    await kept.get(1);
    expect(reads).toBe(2);
  });
});

describe('replies put together from texts written before', () => {
  // The quotation marks inside the name make escaping part of the comparison.
  const showcase = [{ NAME: '健身房 "一号店"', PIC: 'http://x/a.jpg' }];
  it.each([
    ['an answer', { isok: true, data: new JsonParts({ banner: keptJson(showcase), cust: null, guid: 'G', none: undefined, n: 1.5 }), statuscode: '000000', description: '' }],
    ['a refusal with further fields', { message: '余额不足', isok: false, data: new JsonParts({ a: new JsonText('[1,2]') }), statuscode: '1', description: '失败' }],
  ])('%s reads as the same JSON as the whole value written at once', (_name, env) => {
    const text = envelopeText(env);
    // Compares the exact text, so key order and escaping count too: null stays as null, and the
    // undefined member is left out, as JSON.stringify does.
    expect(text).toBe(JSON.stringify(env));
    expect(JSON.parse(text!)).toEqual(JSON.parse(JSON.stringify(env)));
  });

  it('leaves plain data to the reply serializer, and writes a kept value once', () => {
    // null means there are no prepared parts to join, so the caller serializes the value in the
    // ordinary way.
    expect(envelopeText({ data: { a: 1 } })).toBeNull();
    expect(keptJson(showcase)).toBe(keptJson(showcase));
  });
});
