import type { ExecResult, ResultSet, Statement } from "./sql.ts";

/**
 * One connection to one database file, behind which a platform runs the engine: the worker in the
 * browser, the in-memory engine in Node. Requests are answered in the order they were made.
 */
export interface Driver {
  exec(statement: Statement): Promise<ExecResult>;
  select(statement: Statement): Promise<ResultSet>;
  /** Runs every statement in one transaction: all take effect or none does. */
  batch(statements: readonly Statement[]): Promise<ExecResult[]>;
  /** Releases the connection and its file; a later request opens it again. */
  close(): Promise<void>;
  /**
   * Present when the driver opens the file and brings it to the current schema on its own side, ahead
   * of every request made after this one: such a request runs only against a migrated file, so it need
   * not wait for this answer. Settles once the file is open and migrated, or rejects with why not.
   */
  openMigrated?(): Promise<void>;
}
