import type { SqlResult, SqlRow, SqlValue } from '../../protocol/platform/interfaces';

/**
 * What the schema, the catalogue and the query modules need of the log database: statements with
 * bound parameters, run in the order they are issued, rejecting with the platform's error.
 */
export interface Statements {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}
