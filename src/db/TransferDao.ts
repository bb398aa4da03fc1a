import type { DatabaseClient } from "./DatabaseClient.ts";
import { selectRows } from "./daoSupport.ts";
import type { Columns, CompanionOf, RowOf, Table } from "./schema.ts";
import { quoteIdentifier, type SqlValue, type WriteStatement } from "./sql.ts";
import {
  aiMemoDriftTable,
  memoDriftTable,
  memoFolderDriftTable,
  todoDriftTable,
  userRewardsDriftTable,
} from "./tables.ts";

/** The tables that hold what the user made, which an export carries and a restore writes. */
export const TRANSFER_TABLES = [
  memoFolderDriftTable,
  memoDriftTable,
  aiMemoDriftTable,
  todoDriftTable,
  userRewardsDriftTable,
] as const;

/**
 * The copy of the database kept aside before a restore. The engine opens an attached file through the
 * connection's own file system, so in the browser this is a file of the same storage pool as the
 * database, written by the database worker; in Node it is a file of the engine's in-memory file system.
 */
export const UNDO_FILE = "/restore-undo.sqlite";
const UNDO_SCHEMA = "zefa_undo";
/** Written last in the copy's transaction: a copy without it was never finished and is not offered. */
const UNDO_META = `${UNDO_SCHEMA}."undo_meta"`;

/** The page cache of a restore, in KiB: room for the pages of some tens of thousands of records. */
const RESTORE_CACHE_KIB = 64 * 1024;
/** SQLite's own default, in its negative form (KiB), for a connection that did not report its own. */
const DEFAULT_CACHE_SIZE = -2000;

/** One row to write: its table, the names of the columns it sets, and their values in that order. */
export interface RowWrite {
  readonly table: string;
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

/**
 * Rows that one insert statement writes. Each statement binds its rows as one JSON text, so a restore
 * binds a few dozen values instead of some hundred thousand, and sends the worker a few long texts
 * instead of an object per row; the engine reads the JSON in C, much faster than the bindings run.
 */
const ROWS_PER_STATEMENT = 2000;

/** A lone UTF-16 surrogate, which binding a text turns into U+FFFD and JSON would carry as an escape. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Validates the companion and lists its columns, id included when the companion has one. */
export function rowWrite<C extends Columns>(table: Table<C>, companion: CompanionOf<C>): RowWrite {
  table.validate(companion);
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const [name, value] of table.toColumns(companion)) {
    columns.push(name);
    // The same text the row would hold had the value been bound on its own.
    values.push(typeof value === "string" ? value.replace(LONE_SURROGATE, "\uFFFD") : value);
  }
  return { table: table.name, columns, values };
}

/**
 * The rows as insert statements: consecutive rows of one table that set the same columns share a
 * statement, up to `ROWS_PER_STATEMENT` of them. JSON gives back integers, texts and NULL as the
 * same SQL values that binding them would (every value of these tables is one of the three).
 */
function insertStatements(
  rows: readonly RowWrite[],
  into: (table: string) => string = (table) => table,
): WriteStatement[] {
  const statements: WriteStatement[] = [];
  let start = 0;
  while (start < rows.length) {
    const first = rows[start];
    const key = first.columns.join("\u0000");
    let end = start + 1;
    while (
      end < rows.length &&
      end - start < ROWS_PER_STATEMENT &&
      rows[end].table === first.table &&
      rows[end].columns.join("\u0000") === key
    ) {
      end++;
    }
    const table = quoteIdentifier(into(first.table));
    if (first.columns.length === 0) {
      for (let i = start; i < end; i++)
        statements.push({ sql: `INSERT INTO ${table} DEFAULT VALUES`, writes: first.table });
    } else {
      const names = first.columns.map(quoteIdentifier).join(", ");
      const picks = first.columns.map((_, i) => `"value" ->> ${i}`).join(", ");
      const values: (readonly SqlValue[])[] = [];
      for (let i = start; i < end; i++) values.push(rows[i].values);
      statements.push({
        // `ORDER BY "key"` keeps the rows in the order given, as separate inserts would write them.
        sql: `INSERT INTO ${table} (${names}) SELECT ${picks} FROM json_each(?) ORDER BY "key"`,
        params: [JSON.stringify(values)],
        writes: first.table,
      });
    }
    start = end;
  }
  return statements;
}

interface NamedTable {
  readonly name: string;
  readonly columns: Columns;
}

/** The id and stored creation time (whole seconds) of every row of a table. */
export type RowKeys = ReadonlyMap<number, number | null>;

/** The table a restore writes a transfer table's rows into, renamed to it once they are all in. */
function freshName(table: string): string {
  return `zefa_restoring_${table}`;
}

/** The table whose one blob of zeros overwrites the free pages after a restore. */
const SCRUB_TABLE = "zefa_scrub";

/** A transfer table whose stored definition is not the plain `CREATE TABLE "name" (...)` this expects. */
export class UnexpectedTableSqlError extends Error {
  override readonly name = "UnexpectedTableSqlError";
  constructor(table: string) {
    super(`The stored definition of ${table} does not start as expected`);
  }
}

function qualified(schema: string, table: NamedTable): string {
  return `${schema}.${quoteIdentifier(table.name)}`;
}

function columnList(table: NamedTable): string {
  return Object.values(table.columns)
    .map((column) => quoteIdentifier(column.name))
    .join(", ");
}

/**
 * The data access of export and restore: whole tables read and written at once, each write one
 * transaction, and the copy kept aside for undoing a restore.
 */
export class TransferDao {
  constructor(
    private readonly client: DatabaseClient,
    private readonly undoFile = UNDO_FILE,
  ) {}

  /** Every row of the table, in id order. */
  allRows<C extends Columns>(table: Table<C>): Promise<RowOf<C>[]> {
    return selectRows(this.client, table, `ORDER BY "id"`);
  }

  /** Ids with their creation time column ("created", or "received_at" for stickers). */
  async keys(table: NamedTable, createdColumn: string): Promise<RowKeys> {
    const result = await this.client.select(
      `SELECT "id", ${quoteIdentifier(createdColumn)} FROM ${quoteIdentifier(table.name)}`,
    );
    const keys = new Map<number, number | null>();
    for (const [id, created] of result.rows) keys.set(Number(id), created === null ? null : Number(created));
    return keys;
  }

  /**
   * Writes the rows in one transaction, in place of every row of the transfer tables when `replace` is
   * set: a kill or a failure at any point leaves the tables as they were, or all of them as written.
   */
  async write(rows: readonly RowWrite[], replace: boolean): Promise<void> {
    if (!replace) {
      await this.withLargeCache(() => this.client.batch(insertStatements(rows)));
      return;
    }
    const [tables, indexes] = await Promise.all([this.tablesSql(), this.indexesOfTransferTables()]);
    const statements: WriteStatement[] = [];
    for (const table of TRANSFER_TABLES) {
      const sql = tables.get(table.name);
      const head = `CREATE TABLE ${quoteIdentifier(table.name)} `;
      if (sql === undefined || !sql.startsWith(head)) throw new UnexpectedTableSqlError(table.name);
      statements.push({
        sql: `CREATE TABLE ${quoteIdentifier(freshName(table.name))} ${sql.slice(head.length)}`,
      });
    }
    // The rows go into new tables, on pages that were free before this transaction or past the end of
    // the file, which the rollback journal need not keep. Emptying the tables in place instead freed
    // their pages in this transaction, and reusing each of them first copied its old content into the
    // journal: most of the time of a restore, in the browser's storage pool.
    statements.push(...insertStatements(rows, freshName));
    // Dropped without zeroing their pages, which would copy every one of them into the journal too:
    // the rows are kept in the undo file all the same, and `scrubFreePages`, which the caller runs
    // next, zeroes the pages after.
    statements.push({ sql: "PRAGMA secure_delete = OFF" });
    for (const table of TRANSFER_TABLES) {
      const name = quoteIdentifier(table.name);
      const fresh = quoteIdentifier(freshName(table.name));
      // New ids stay above every id the table ever gave, as they did before the restore.
      statements.push({
        sql: `INSERT INTO sqlite_sequence ("name", "seq") SELECT ?, "seq" FROM sqlite_sequence WHERE "name" = ? AND NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE "name" = ?)`,
        params: [freshName(table.name), table.name, freshName(table.name)],
      });
      statements.push({
        sql: `UPDATE sqlite_sequence SET "seq" = (SELECT max("seq") FROM sqlite_sequence WHERE "name" IN (?, ?)) WHERE "name" = ?`,
        params: [table.name, freshName(table.name), freshName(table.name)],
      });
      statements.push({ sql: `DROP TABLE ${name}`, writes: table.name });
      statements.push({ sql: `ALTER TABLE ${fresh} RENAME TO ${name}`, writes: table.name });
    }
    statements.push({ sql: "PRAGMA secure_delete = ON" });
    // Built from the rows in one sorted pass, which costs a fraction of keeping each index up to date
    // row by row; inside the transaction, so a kill never leaves a table without its index.
    for (const index of indexes) statements.push({ sql: index.sql });
    try {
      await this.withLargeCache(() => this.client.batch(statements));
    } finally {
      // A failed batch rolls back its rows but not the setting, which every connection keeps on.
      await this.client.exec("PRAGMA secure_delete = ON");
    }
  }

  /**
   * Writes zeros over the pages that are free, after a replacing `write`, in a transaction of its own:
   * they were free before it began, so the journal keeps none of them, and a kill during it changes no
   * row (the next restore's scrub covers what it left).
   */
  async scrubFreePages(): Promise<void> {
    const [free, size] = await Promise.all([
      this.client.select("PRAGMA freelist_count"),
      this.client.select("PRAGMA page_size"),
    ]);
    const bytes = Number(free.rows[0]?.[0] ?? 0) * Number(size.rows[0]?.[0] ?? 0);
    if (!(bytes > 0)) return;
    const scrub = quoteIdentifier(SCRUB_TABLE);
    await this.client.batch([
      { sql: `CREATE TABLE ${scrub} ("zeros" BLOB)` },
      { sql: `INSERT INTO ${scrub} ("zeros") VALUES (zeroblob(?))`, params: [bytes] },
      // The pages already hold zeros; zeroing them again on the drop would only cost the time.
      { sql: "PRAGMA secure_delete = OFF" },
      { sql: `DROP TABLE ${scrub}` },
      { sql: "PRAGMA secure_delete = ON" },
    ]);
    await this.client.exec("PRAGMA secure_delete = ON");
  }

  /** The stored definition of each transfer table. */
  private async tablesSql(): Promise<Map<string, string>> {
    const names = TRANSFER_TABLES.map((table) => table.name);
    const result = await this.client.select(
      `SELECT "name", "sql" FROM "sqlite_master" WHERE "type" = 'table' AND "name" IN (${names.map(() => "?").join(", ")})`,
      names,
    );
    return new Map(result.rows.map(([name, sql]) => [String(name), String(sql)]));
  }

  /** The indexes of the transfer tables, each with the SQL that created it. */
  private async indexesOfTransferTables(): Promise<{ name: string; sql: string }[]> {
    const names = TRANSFER_TABLES.map((table) => table.name);
    const result = await this.client.select(
      `SELECT "name", "sql" FROM "sqlite_master" WHERE "type" = 'index' AND "sql" IS NOT NULL AND "tbl_name" IN (${names.map(() => "?").join(", ")})`,
      names,
    );
    return result.rows.map(([name, sql]) => ({ name: String(name), sql: String(sql) }));
  }

  /**
   * Runs the work with a page cache that holds a whole restore. With the default cache a transaction
   * of some megabytes spills pages to the file before it commits, and each spill first syncs the
   * journal, which in the browser's storage pool costs a flush every few hundred rows.
   */
  private async withLargeCache<T>(work: () => Promise<T>): Promise<T> {
    const current = await this.client.select("PRAGMA cache_size");
    const previous = Number(current.rows[0]?.[0] ?? DEFAULT_CACHE_SIZE);
    await this.client.exec(`PRAGMA cache_size = ${-RESTORE_CACHE_KIB}`);
    try {
      return await work();
    } finally {
      await this.client.exec(
        `PRAGMA cache_size = ${Number.isSafeInteger(previous) ? previous : DEFAULT_CACHE_SIZE}`,
      );
    }
  }

  /**
   * Copies every transfer table, as stored, into the undo file, replacing the copy made before the
   * last restore, with `note` (the preferences of the moment) beside it. One transaction of the undo
   * file only, so a kill leaves the previous copy whole.
   */
  async copyAside(note: string): Promise<void> {
    const statements: WriteStatement[] = [{ sql: `DROP TABLE IF EXISTS ${UNDO_META}` }];
    for (const table of TRANSFER_TABLES) {
      const copy = qualified(UNDO_SCHEMA, table);
      statements.push({ sql: `DROP TABLE IF EXISTS ${copy}` });
      statements.push({ sql: `CREATE TABLE ${copy} AS SELECT * FROM ${qualified("main", table)}` });
    }
    statements.push({ sql: `CREATE TABLE ${UNDO_META} ("saved_at" INTEGER, "note" TEXT)` });
    statements.push({
      sql: `INSERT INTO ${UNDO_META} ("saved_at", "note") VALUES (?, ?)`,
      params: [Math.floor(Date.now() / 1000), note],
    });
    await this.withUndoFile(() => this.withLargeCache(() => this.client.batch(statements)));
  }

  /** The note of the copy kept aside, or undefined when there is none to put back. */
  undoNote(): Promise<string | undefined> {
    return this.withUndoFile(async () => {
      const found = await this.client.select(
        `SELECT 1 FROM ${UNDO_SCHEMA}.sqlite_master WHERE "type" = 'table' AND "name" = 'undo_meta'`,
      );
      if (found.rows.length === 0) return undefined;
      const note = await this.client.select(`SELECT "note" FROM ${UNDO_META}`);
      const value = note.rows[0]?.[0];
      return typeof value === "string" ? value : undefined;
    });
  }

  /**
   * Puts the copy back in place of every transfer table, in one transaction of the database, then
   * forgets the copy. A kill between the two leaves the copy offered again, and putting it back a
   * second time gives the same tables.
   */
  async putBack(): Promise<void> {
    await this.withUndoFile(async () => {
      const statements: WriteStatement[] = [];
      for (const table of TRANSFER_TABLES) {
        const columns = columnList(table);
        statements.push({ sql: `DELETE FROM ${qualified("main", table)}`, writes: table.name });
        statements.push({
          sql: `INSERT INTO ${qualified("main", table)} (${columns}) SELECT ${columns} FROM ${qualified(UNDO_SCHEMA, table)}`,
          writes: table.name,
        });
      }
      await this.withLargeCache(() => this.client.batch(statements));
      await this.client.batch([{ sql: `DROP TABLE IF EXISTS ${UNDO_META}` }]);
    });
  }

  /**
   * Attaches the undo file for the length of `work` only: the worker's connection is closed and
   * reopened with the page, which would drop an attachment kept longer.
   */
  private async withUndoFile<T>(work: () => Promise<T>): Promise<T> {
    await this.client.exec(`ATTACH DATABASE ? AS ${UNDO_SCHEMA}`, [this.undoFile]);
    try {
      return await work();
    } finally {
      await this.client.exec(`DETACH DATABASE ${UNDO_SCHEMA}`);
    }
  }
}
