import type { DatabaseClient } from "./DatabaseClient.ts";
import { insertRow, replaceRow, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { dateToSeconds } from "./schema.ts";
import type { SqlValue } from "./sql.ts";
import {
  TODO_LISTED,
  type TodoDriftTableCompanion,
  type TodoDriftTableData,
  todoDriftTable,
} from "./tables.ts";

export class TodoDao {
  private allTodos: LiveQuery<readonly TodoDriftTableData[]> | undefined;

  constructor(private readonly client: DatabaseClient) {}

  /**
   * Open and done to-dos, newest `created` first. Times are whole seconds, so two to-dos added within
   * one second tie; the later row comes first among them.
   */
  watchAllTodos(): LiveQuery<readonly TodoDriftTableData[]> {
    this.allTodos ??= watchRows(
      this.client,
      todoDriftTable,
      `WHERE ${TODO_LISTED} ORDER BY "created" DESC, "id" DESC`,
    );
    return this.allTodos;
  }

  insertTodo(companion: TodoDriftTableCompanion): Promise<number> {
    return insertRow(this.client, todoDriftTable, companion);
  }

  /**
   * Writes a to-do's texts and `updated` only where the stored row is older: stamped in an earlier second,
   * or in the same second with one of the `earlier` texts (those this edit followed). It is one statement,
   * so no write sent after it can slip between the comparison and the change. Yields whether the row was
   * changed, and whether it exists.
   */
  async updateTextsIfOlder(
    id: number,
    texts: { todoText: string | null; descText: string | null },
    updated: Date,
    earlier: readonly { todoText: string | null; descText: string | null }[],
  ): Promise<{ changed: boolean; exists: boolean }> {
    const stamp = dateToSeconds(updated);
    const sameSecond = earlier.map(() => `("todo_text" IS ? AND "desc_text" IS ?)`);
    const earlierParams: SqlValue[] = earlier.flatMap((e) => [e.todoText, e.descText]);
    const olderInSameSecond = sameSecond.length === 0 ? "0" : sameSecond.join(" OR ");
    const result = await this.client.exec(
      `UPDATE "todo_drift_table" SET "todo_text" = ?, "desc_text" = ?, "updated" = ?
        WHERE "id" = ? AND NOT ("todo_text" IS ? AND "desc_text" IS ?)
          AND (ifnull("updated", 0) < ? OR ("updated" = ? AND (${olderInSameSecond})))`,
      [
        texts.todoText,
        texts.descText,
        stamp,
        id,
        texts.todoText,
        texts.descText,
        stamp,
        stamp,
        ...earlierParams,
      ],
      todoDriftTable.name,
      id,
    );
    if (result.changes > 0) return { changed: true, exists: true };
    const found = await this.client.select(`SELECT 1 FROM "todo_drift_table" WHERE "id" = ?`, [id]);
    return { changed: false, exists: found.rows.length > 0 };
  }

  /** Also the delete: a companion of `id` and `status` 9 hides the to-do. */
  updateTodo(companion: TodoDriftTableCompanion): Promise<boolean> {
    return replaceRow(this.client, todoDriftTable, companion);
  }
}
