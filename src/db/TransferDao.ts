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
function insertStatements(rows: readonly RowWrite[]): WriteStatement[] {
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
    const table = quoteIdentifier(first.table);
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
   * Writes the rows in one transaction, after emptying every transfer table when `replace` is set: a
   * kill or a failure at any point leaves the tables as they were, or all of them as written.
   */
  async write(rows: readonly RowWrite[], replace: boolean): Promise<void> {
    const statements: WriteStatement[] = [];
    let indexes: { readonly name: string; readonly sql: string }[] = [];
    if (replace) {
      indexes = await this.indexesOfTransferTables();
      for (const index of indexes) statements.push({ sql: `DROP INDEX ${quoteIdentifier(index.name)}` });
      for (const table of TRANSFER_TABLES) {
        statements.push({ sql: `DELETE FROM ${quoteIdentifier(table.name)}`, writes: table.name });
      }
    }
    statements.push(...insertStatements(rows));
    // Built again from the rows in one sorted pass, which costs a fraction of keeping each index up
    // to date row by row; inside the transaction, so a kill never leaves a table without its index.
    for (const index of indexes) statements.push({ sql: index.sql });
    await this.withLargeCache(() => this.client.batch(statements));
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
