import { describe, expect, it } from 'vitest';
import type { PhoneFactory } from '../support/native-phone';
import { usePhone } from '../support/native-phone';

export function sqlContract(factory: PhoneFactory): void {
  describe('sql', () => {
    const phones = usePhone(factory);

    it('stores and reads rows, whole numbers as INTEGER', async () => {
      const { sql } = phones.phone().platform;
      await sql.open('zel_corvane', 'key-1');
      await sql.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n)', []);
      const insert = await sql.execute('INSERT INTO t (v, n) VALUES (?, ?), (?, ?)', ['a', 5, null, 2.5]);
      expect(insert).toEqual({ rows: [], rowsAffected: 2 });
      const read = await sql.execute('SELECT v, n, typeof(n) AS kind FROM t ORDER BY id', []);
      expect(read.rows).toEqual([
        { v: 'a', n: 5, kind: 'integer' },
        { v: null, n: 2.5, kind: 'real' },
      ]);
    });

    it('does not open with another key, and still opens with its own', async () => {
      const { sql } = phones.phone().platform;
      await sql.open('zel_corvane', 'right-key');
      await sql.execute('CREATE TABLE t (v TEXT)', []);
      await sql.execute("INSERT INTO t VALUES ('kept')", []);
      await sql.close();
      await expect(sql.open('zel_corvane', 'wrong-key')).rejects.toMatchObject({ code: 'wrong-key' });
      await sql.open('zel_corvane', 'right-key');
      expect((await sql.execute('SELECT v FROM t', [])).rows).toEqual([{ v: 'kept' }]);
    });

    it.each([
      ['a statement before the database is open', false, 'SELECT 1', 'closed'],
      ['a faulty statement', true, 'SELEC nothing', 'sql'],
      ['a broken constraint', true, 'INSERT INTO u VALUES (NULL)', 'sql'],
    ])('reports %s', async (_case, open, statement, code) => {
      const { sql } = phones.phone().platform;
      if (open) {
        await sql.open('zel_corvane', 'k');
        await sql.execute('CREATE TABLE u (v TEXT NOT NULL)', []);
      }
      await expect(sql.execute(statement, [])).rejects.toMatchObject({ code });
    });

    it('runs 1,000 interleaved writes and reads in issue order', async () => {
      const { sql } = phones.phone().platform;
      await sql.open('zel_corvane', 'k');
      await sql.execute('CREATE TABLE log (n INTEGER)', []);
      const reads: Promise<{ issuedAfter: number; seen: unknown }>[] = [];
      const all: Promise<unknown>[] = [];
      let written = 0;
      for (let i = 0; i < 1000; i++) {
        if (i % 3 === 2) {
          const issuedAfter = written;
          reads.push(
            sql
              .execute('SELECT count(*) AS c, coalesce(max(n), -1) AS top FROM log', [])
              .then((r) => ({ issuedAfter, seen: r.rows[0] })),
          );
        } else {
          all.push(sql.execute('INSERT INTO log VALUES (?)', [written]));
          written += 1;
        }
      }
      await Promise.all(all);
      for (const read of await Promise.all(reads)) {
        expect(read.seen).toEqual({ c: read.issuedAfter, top: read.issuedAfter - 1 });
      }
    });
  });
}
