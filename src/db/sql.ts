/** A value as SQLite stores and returns it. Integers beyond 2^53 come back as bigint. */
export type SqlValue = number | bigint | string | Uint8Array | null;

/** One SQL text with its bound parameters; values never go into the text itself. */
export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * A statement that changes a table. `writes` names the table whose live queries must re-run when the
 * statement changed at least one row.
 */
export interface WriteStatement extends Statement {
  readonly writes?: string;
}

export interface ExecResult {
  /** Rows inserted, updated or deleted by the statement, as `sqlite3_changes()` counts them. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * Rows as arrays in column order. Arrays rather than objects because a result crosses the worker
 * boundary by structured clone, and cloning one key list beats cloning the keys of every row.
 */
export interface ResultSet {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Double-quotes an SQL identifier. Identifiers here come only from the schema declaration. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
