import type { DatabaseClient } from "./DatabaseClient.ts";
import { InvalidCompanionError, SqliteError } from "./errors.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { type Columns, type CompanionOf, insertStatement, type RowOf, type Table } from "./schema.ts";
import { quoteIdentifier, type SqlValue } from "./sql.ts";

/** The insert of every data access object: validate, insert the present entries, return the new id. */
export async function insertRow<C extends Columns>(
  client: DatabaseClient,
  table: Table<C>,
  companion: CompanionOf<C>,
): Promise<number> {
  table.validate(companion);
  const statement = insertStatement(table, companion);
  const result = await client.exec(statement.sql, statement.params, table.name, "inserted");
  return result.lastInsertRowid;
}

/**
 * The id the table's AUTOINCREMENT would give its next row: above every id it has ever handed out, so
 * a deleted row's id is never reused. A caller that must know the id before the row is written (its
 * text is sealed with the id bound in) inserts under it, and tries the next one should another insert
 * have taken it meanwhile.
 */
export async function nextRowId<C extends Columns>(client: DatabaseClient, table: Table<C>): Promise<number> {
  const result = await client.select(
    `SELECT max(ifnull((SELECT "seq" FROM sqlite_sequence WHERE "name" = ?), 0),
      ifnull((SELECT max("id") FROM ${quoteIdentifier(table.name)}), 0)) + 1`,
    [table.name],
  );
  return Number(result.rows[0]?.[0] ?? 1);
}

/**
 * The replace of every data access object. Absent entries keep their stored value, so a companion of
 * only `id` and `status` changes the status alone.
 */
export async function replaceRow<C extends Columns>(
  client: DatabaseClient,
  table: Table<C>,
  companion: CompanionOf<C>,
): Promise<boolean> {
  table.validate(companion);
  const id = (companion as { id?: number }).id;
  if (id === undefined) throw new InvalidCompanionError(table.name, "id", "must be given to replace a row");
  const columns = table.replaceColumns(companion);
  // With nothing to set, assigning the key to itself still reports whether the row exists.
  const assignments =
    columns.size === 0 ? [`"id" = "id"`] : [...columns.keys()].map((name) => `${quoteIdentifier(name)} = ?`);
  const sql = `UPDATE ${quoteIdentifier(table.name)} SET ${assignments.join(", ")} WHERE "id" = ?`;
  const result = await client.exec(sql, [...columns.values(), id], table.name, id);
  return result.changes > 0;
}

/** DELETE by the companion's `id`; an absent `id` matches no row. */
export async function deleteRow<C extends Columns>(
  client: DatabaseClient,
  table: Table<C>,
  companion: CompanionOf<C>,
): Promise<number> {
  const id = (companion as { id?: number }).id;
  if (id !== undefined && !Number.isSafeInteger(id)) {
    throw new InvalidCompanionError(table.name, "id", "must be a whole number");
  }
  const sql = `DELETE FROM ${quoteIdentifier(table.name)} WHERE "id" = ?`;
  const result = await client.exec(sql, [id ?? null], table.name, id);
  return result.changes;
}

export async function selectRows<C extends Columns>(
  client: DatabaseClient,
  table: Table<C>,
  clauses = "",
  params: readonly SqlValue[] = [],
): Promise<RowOf<C>[]> {
  const result = await client.select(
    clauses === "" ? table.selectSql : `${table.selectSql} ${clauses}`,
    params,
  );
  return table.readRows(result);
}

export function watchRows<C extends Columns>(
  client: DatabaseClient,
  table: Table<C>,
  clauses: string,
  params: readonly SqlValue[] = [],
): LiveQuery<readonly RowOf<C>[]> {
  return client.watch([table.name], () => selectRows(client, table, clauses, params));
}

const SQLITE_CONSTRAINT = 19;

/** Whether the engine refused a write for a constraint, such as an id that is already taken. */
export function isConstraintError(error: unknown): boolean {
  return error instanceof SqliteError && (error.code & 0xff) === SQLITE_CONSTRAINT;
}
