import type { DatabaseClient } from "./DatabaseClient.ts";
import { InvalidCompanionError } from "./errors.ts";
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
