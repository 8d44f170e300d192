/*
 * Registers a suite for the SQL service of the factory's phone: value types, the database key,
 * error codes, batches and the order of unawaited calls. A database must be opened with a name and
 * key before statements run. The tests reuse the same database and table names, so they depend on
 * each one starting with an empty phone.
 */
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
      // Column n has no declared type, so SQLite keeps each value as it was bound. Were 5 bound as
      // a floating-point number, typeof would say "real" below.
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
      // The database is closed first so that the next open really has to use its key, and does not
      // meet a connection that is already unlocked.
      await sql.close();
      await expect(sql.open('zel_corvane', 'wrong-key')).rejects.toMatchObject({ code: 'wrong-key' });
      // The failed attempt must neither damage the file nor leave the service in a state that
      // blocks a later open.
      await sql.open('zel_corvane', 'right-key');
      expect((await sql.execute('SELECT v FROM t', [])).rows).toEqual([{ v: 'kept' }]);
    });

    // The flag says whether the database is opened first. Without it even a valid SELECT fails
    // with "closed"; with it, syntax errors and constraint errors share the code "sql".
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

    describe('batch', () => {
      async function openWithTable() {
        const { sql } = phones.phone().platform;
        await sql.open('zel_corvane', 'k');
        await sql.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL, n)', []);
        return sql;
      }

      it('runs its statements in order in one call and gives their results in order', async () => {
        const sql = await openWithTable();
        const results = await sql.batch([
          { sql: 'INSERT INTO t (v, n) VALUES (?, ?)', params: ['a', 5] },
          { sql: 'INSERT INTO t (v, n) VALUES (?, ?), (?, ?)', params: ['b', 2.5, 'c', null] },
          { sql: "UPDATE t SET n = 7 WHERE v <> 'b'", params: [] },
          { sql: 'SELECT v, n, typeof(n) AS kind FROM t ORDER BY id', params: [] },
        ]);
        expect(results).toEqual([
          { rows: [], rowsAffected: 1 },
          { rows: [], rowsAffected: 2 },
          { rows: [], rowsAffected: 2 },
          {
            rows: [
              { v: 'a', n: 7, kind: 'integer' },
              { v: 'b', n: 2.5, kind: 'real' },
              { v: 'c', n: 7, kind: 'integer' },
            ],
            rowsAffected: 0,
          },
        ]);
      });

      // COMMIT is valid SQL but would make the first two statements permanent and leave nothing to
      // roll back, so it is refused as "invalid" and not run.
      it.each([
        ['a faulty statement', 'SELEC nothing', 'sql'],
        ['a broken constraint', 'INSERT INTO t (v) VALUES (NULL)', 'sql'],
        ['a statement that would end the transaction', 'COMMIT', 'invalid'],
      ])('is undone whole by %s and fails with its error', async (_case, statement, code) => {
        const sql = await openWithTable();
        await sql.execute("INSERT INTO t (v) VALUES ('before')", []);
        const batch = sql.batch([
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['first'] },
          { sql: 'UPDATE t SET v = ?', params: ['changed'] },
          { sql: statement, params: [] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['after'] },
        ]);
        // Statements are counted from 1 in the message, so the faulty third entry, at index 2, is
        // "statement 3".
        await expect(batch).rejects.toMatchObject({ code, message: expect.stringMatching(/statement 3/) });
        expect((await sql.execute('SELECT v FROM t', [])).rows).toEqual([{ v: 'before' }]);
      });

      it('keeps its turn among the statements issued before and after it', async () => {
        const sql = await openWithTable();
        const insert = (v: string) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] });
        const count = { sql: 'SELECT count(*) AS c FROM t', params: [] };
        // issued in one go, none awaiting another
        const [, first, afterFirst, failed, afterFailed, last] = await Promise.all([
          sql.execute(insert('1').sql, insert('1').params),
          sql.batch([insert('2'), insert('3'), count]),
          sql.execute(count.sql, count.params),
          sql
            .batch([insert('4'), { sql: 'INSERT INTO t (v) VALUES (NULL)', params: [] }])
            .catch((error: unknown) => error),
          sql.execute(count.sql, count.params),
          sql.batch([insert('5'), count]),
        ]);
        expect(first[2]?.rows).toEqual([{ c: 3 }]);
        expect(afterFirst).toMatchObject({ rows: [{ c: 3 }] });
        expect(failed).toMatchObject({ code: 'sql' });
        expect(afterFailed).toMatchObject({ rows: [{ c: 3 }] });
        expect(last[1]?.rows).toEqual([{ c: 4 }]);
      });

      it('answers an empty batch with no results and changes nothing', async () => {
        const sql = await openWithTable();
        expect(await sql.batch([])).toEqual([]);
        expect((await sql.execute('SELECT count(*) AS c FROM t', [])).rows).toEqual([{ c: 0 }]);
      });

      // Even an empty batch needs an open database, so the shortcut for "no statements" may not
      // come before that check.
      it('fails with closed before the database is open', async () => {
        const { sql } = phones.phone().platform;
        await expect(sql.batch([])).rejects.toMatchObject({ code: 'closed' });
      });
    });

    // Two writes are followed by one read, which gives 667 writes and 333 reads, none awaited
    // while they are issued. Each read must see exactly the writes issued before it.
    it('runs 1,000 interleaved writes and reads in issue order', async () => {
      const { sql } = phones.phone().platform;
      await sql.open('zel_corvane', 'k');
      await sql.execute('CREATE TABLE log (n INTEGER)', []);
      const reads: Promise<{ issuedAfter: number; seen: unknown }>[] = [];
      const all: Promise<unknown>[] = [];
      let written = 0;
      for (let i = 0; i < 1000; i++) {
        if (i % 3 === 2) {
          // The count is copied now because the callback runs later, when written has already
          // moved on.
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
        // Values start at 0, so after two writes a read sees c = 2 and top = 1. The -1 from
        // coalesce keeps the same formula true for an empty table.
        expect(read.seen).toEqual({ c: read.issuedAfter, top: read.issuedAfter - 1 });
      }
    });
  });
}
