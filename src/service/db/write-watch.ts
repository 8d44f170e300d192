/**
 * Counts the statements that may change the database, so that a value read before one of them
 * can be known stale. Every statement but a plain select counts when it is compiled and again
 * each time it ends: a read that ran while a change was under way is stale too.
 */
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

export class WriteWatch implements KyselyPlugin {
  #generation = 0;
  readonly #writes = new WeakSet<QueryId>();

  /** Grows with every change started or ended. */
  get generation(): number {
    return this.#generation;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (args.node.kind !== 'SelectQueryNode') {
      this.#writes.add(args.queryId);
      this.#generation++;
    }
    return args.node;
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // kept in the set: a query compiled once and run again counts at each end
    if (this.#writes.has(args.queryId)) this.#generation++;
    return Promise.resolve(args.result);
  }
}
