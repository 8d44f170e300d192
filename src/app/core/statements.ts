import type { SqlResult, SqlRow, SqlValue } from '../../protocol/platform/interfaces';

/** One statement of a batch and the values bound to its parameters (none when omitted). */
export interface BatchStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * What the schema, the catalogue and the query modules need of the log database: statements with
 * bound parameters, run in the order they are issued, rejecting with the platform's error.
 */
export interface Statements {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in one transaction, all or nothing, in its turn among the other
   * statements; one result per statement. A failing statement rejects with its error and
   * leaves nothing of the batch.
   */
  batch(statements: readonly BatchStatement[]): Promise<SqlResult[]>;
}
