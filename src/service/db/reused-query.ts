/**
 * A query built and compiled once per database, then run with new parameters: building and
 * compiling a Kysely query costs more than running the small queries of the busiest calls.
 * Works alike on SQLite and PostgreSQL, each with its own compiled text.
 */
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

/** Stands for one argument while the query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * `build` receives stand-ins for the arguments and uses each only as a compared or written value
 * (never in a computation in JavaScript); every other value of the query is fixed.
 */
export function reusedQuery<Args extends unknown[], Row>(
  arity: Args['length'],
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, { query: CompiledQuery<Row>; slots: (Slot | unknown)[] }>();
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (entry === undefined) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as Args;
      const query = build(db, ...slots).compile();
      entry = { query, slots: [...query.parameters] };
      compiled.set(db, entry);
    }
    const parameters = entry.slots.map((p) => (p instanceof Slot ? args[p.index] : p));
    const { rows } = await db.executeQuery<Row>({ ...entry.query, parameters });
    return rows;
  };
}
