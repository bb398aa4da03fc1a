import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqliteError } from "./errors.ts";
import { foldText } from "./searchFold.ts";
import { SEARCH_FOLD_FUNCTION, SEARCH_SCHEMA_STATEMENTS } from "./searchSchema.ts";
import type { ExecResult, ResultSet, SqlValue, Statement } from "./sql.ts";

/** Prepared statements kept per connection; the app issues a few dozen distinct texts at most. */
const STATEMENT_CACHE_SIZE = 64;

/**
 * The synchronous side of a connection: one engine database, run on whichever thread owns it (the
 * worker, or Node). Both drivers share it, so the worker and the tests run the very same code.
 */
export class SqliteEngine {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  exec(statement: Statement): ExecResult {
    return this.guard(() => this.run(statement));
  }

  select(statement: Statement): ResultSet {
    return this.guard(() => {
      const prepared = this.prepare(statement);
      try {
        const columns = prepared.getColumnNames();
        const rows: SqlValue[][] = [];
        while (prepared.step()) rows.push(prepared.get([]) as SqlValue[]);
        return { columns, rows };
      } finally {
        prepared.reset(true);
      }
    });
  }

  batch(statements: readonly Statement[]): ExecResult[] {
    return this.guard(() =>
      // IMMEDIATE takes the write lock at BEGIN, so a batch never fails halfway for want of it.
      this.db.transaction("IMMEDIATE", () => statements.map((statement) => this.run(statement))),
    );
  }

  /**
   * Settings every connection of the app gets, in the worker and in Node alike. `secure_delete` zeroes
   * what a delete frees, so a deleted journal entry or memo cannot be read back out of the file; it costs
   * writes of the freed bytes (see bench/db.bench.ts for the figure). Sorts and temporary tables stay in
   * memory: they need not survive, and files would take pool slots.
   */
  applyConnectionSettings(): void {
    this.exec({ sql: "PRAGMA secure_delete = ON" });
    this.exec({ sql: "PRAGMA temp_store = MEMORY" });
  }

  /**
   * Attaches the search index in memory (see `searchSchema.ts`), once the file is known to be a
   * database the app can read, so that a damaged file is still reported as such.
   */
  attachSearchIndex(): void {
    // The index folds its texts inside the worker, so the main thread hands them over as they are.
    this.db.createFunction(SEARCH_FOLD_FUNCTION, {
      arity: 1,
      deterministic: true,
      xFunc: (_context, value) => (typeof value === "string" ? foldText(value) : ""),
    });
    // Run once per connection, so kept out of the statement cache.
    for (const sql of SEARCH_SCHEMA_STATEMENTS) this.guard(() => this.db.exec(sql));
  }

  close(): void {
    for (const prepared of this.cache.values()) prepared.finalize();
    this.cache.clear();
    if (this.db.isOpen()) this.db.close();
  }

  private run(statement: Statement): ExecResult {
    const prepared = this.prepare(statement);
    try {
      while (prepared.step()) {
        // Rows of a write (RETURNING, PRAGMA) are not wanted here.
      }
    } finally {
      prepared.reset(true);
    }
    return {
      changes: this.db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  private prepare(statement: Statement): PreparedStatement {
    let prepared = this.cache.get(statement.sql);
    if (prepared === undefined) {
      prepared = this.db.prepare(statement.sql);
      if (this.cache.size >= STATEMENT_CACHE_SIZE) {
        const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
        oldest.finalize();
        this.cache.delete(oldestSql);
      }
      this.cache.set(statement.sql, prepared);
    }
    if (statement.params !== undefined && statement.params.length > 0) {
      prepared.bind(statement.params as SqlValue[]);
    }
    return prepared;
  }

  /** Engine errors become `SqliteError`, which carries its code across the worker boundary. */
  private guard<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      if (error instanceof this.sqlite3.SQLite3Error) throw new SqliteError(error.message, error.resultCode);
      throw error;
    }
  }
}
