import type { DatabaseClient } from "./DatabaseClient.ts";
import { deleteRow, insertRow, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { type AiMemoDriftTableCompanion, type AiMemoDriftTableData, aiMemoDriftTable } from "./tables.ts";

export class AiMemoDao {
  private allAiMemos: LiveQuery<readonly AiMemoDriftTableData[]> | undefined;

  constructor(private readonly client: DatabaseClient) {}

  /** Every AI memo, newest `updated` first. */
  watchAllAiMemos(): LiveQuery<readonly AiMemoDriftTableData[]> {
    this.allAiMemos ??= watchRows(this.client, aiMemoDriftTable, `ORDER BY "updated" DESC`);
    return this.allAiMemos;
  }

  /** The id of the new row. */
  insertAiMemo(companion: AiMemoDriftTableCompanion): Promise<number> {
    return insertRow(this.client, aiMemoDriftTable, companion);
  }

  /** The number of rows deleted, 0 or 1. */
  deleteAiMemo(companion: AiMemoDriftTableCompanion): Promise<number> {
    return deleteRow(this.client, aiMemoDriftTable, companion);
  }
}
