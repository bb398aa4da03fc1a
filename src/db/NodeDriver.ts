import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { Driver } from "./Driver.ts";
import { NotSqliteFileError, SqliteError } from "./errors.ts";
import { SqliteEngine } from "./SqliteEngine.ts";
import type { ExecResult, ResultSet, Statement } from "./sql.ts";

const SQLITE_HEADER = "SQLite format 3\0";
const SQLITE_NOTADB = 26;

let engineModule: Promise<Sqlite3Static> | undefined;

/** The engine is loaded once per process; every Node connection shares it. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

/** Whether the bytes start with SQLite's file header. An empty file is a new database. */
export function looksLikeSqlite(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return true;
  if (bytes.length < SQLITE_HEADER.length) return false;
  return new TextDecoder().decode(bytes.subarray(0, SQLITE_HEADER.length)) === SQLITE_HEADER;
}

export interface NodeDriverOptions {
  /** The content of a database file to start from; a new empty database when absent. */
  readonly bytes?: Uint8Array;
}

/**
 * The in-memory engine behind the driver interface, for tests and for the command-line tool. A file is
 * loaded into memory whole and can be exported whole, because the Node build of the engine has no
 * persistent file system.
 */
export class NodeDriver implements Driver {
  private engine: Promise<SqliteEngine> | undefined;

  constructor(private readonly options: NodeDriverOptions = {}) {}

  exec(statement: Statement): Promise<ExecResult> {
    return this.connection().then((engine) => engine.exec(statement));
  }

  select(statement: Statement): Promise<ResultSet> {
    return this.connection().then((engine) => engine.select(statement));
  }

  batch(statements: readonly Statement[]): Promise<ExecResult[]> {
    return this.connection().then((engine) => engine.batch(statements));
  }

  async close(): Promise<void> {
    const engine = this.engine;
    this.engine = undefined;
    if (engine !== undefined) (await engine).close();
  }

  /** The database as the bytes of a file. */
  async exportBytes(): Promise<Uint8Array> {
    const engine = await this.connection();
    const sqlite3 = await loadSqlite();
    return sqlite3.capi.sqlite3_js_db_export(engine.db);
  }

  private connection(): Promise<SqliteEngine> {
    this.engine ??= this.openEngine();
    return this.engine;
  }

  private async openEngine(): Promise<SqliteEngine> {
    const sqlite3 = await loadSqlite();
    const bytes = this.options.bytes;
    if (bytes !== undefined && !looksLikeSqlite(bytes)) {
      throw new NotSqliteFileError("The file is not an SQLite database.");
    }
    const db = new sqlite3.oo1.DB(":memory:", "c");
    if (bytes !== undefined && bytes.length > 0) {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const { capi } = sqlite3;
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db, "main", pointer, bytes.length, bytes.length, flags));
    }
    const engine = new SqliteEngine(sqlite3, db);
    engine.applyConnectionSettings();
    try {
      // A damaged file can carry a valid header; reading the schema is the first thing that notices.
      engine.select({ sql: "SELECT count(*) FROM sqlite_schema" });
    } catch (error) {
      engine.close();
      if (error instanceof SqliteError && (error.code & 0xff) === SQLITE_NOTADB) {
        throw new NotSqliteFileError("The file is not an SQLite database.");
      }
      throw error;
    }
    engine.attachSearchIndex();
    return engine;
  }
}
