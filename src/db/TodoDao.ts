import type { DatabaseClient } from "./DatabaseClient.ts";
import { insertRow, replaceRow, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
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

  /** Also the delete: a companion of `id` and `status` 9 hides the to-do. */
  updateTodo(companion: TodoDriftTableCompanion): Promise<boolean> {
    return replaceRow(this.client, todoDriftTable, companion);
  }
}
