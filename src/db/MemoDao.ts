/*
 * Reads and writes memos by handing the shared table helpers a table description, a companion and,
 * for lists, the SQL tail with its parameters. Lists are live queries built on first request and
 * then reused, so repeated calls get the same object.
 */
import type { DatabaseClient } from "./DatabaseClient.ts";
import { deleteRow, insertRow, replaceRow, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { type MemoDriftTableCompanion, type MemoDriftTableData, memoDriftTable } from "./tables.ts";

export class MemoDao {
  private allMemos: LiveQuery<readonly MemoDriftTableData[]> | undefined;
  /**
   * One query per folder id asked for; entries are never removed and live as long as the DAO.
   */
  private readonly memosInFolder = new Map<number, LiveQuery<readonly MemoDriftTableData[]>>();

  constructor(private readonly client: DatabaseClient) {}

  /** Every memo, newest `updated` first. */
  watchAllMemos(): LiveQuery<readonly MemoDriftTableData[]> {
    this.allMemos ??= watchRows(this.client, memoDriftTable, `ORDER BY "updated" DESC`);
    return this.allMemos;
  }

  /** The memos stored with exactly this `folder_id`, newest `updated` first; 0 is a folder id like any other. */
  watchMemosInFolder(folderId: number): LiveQuery<readonly MemoDriftTableData[]> {
    let query = this.memosInFolder.get(folderId);
    if (query === undefined) {
      query = watchRows(this.client, memoDriftTable, `WHERE "folder_id" = ? ORDER BY "updated" DESC`, [
        folderId,
      ]);
      this.memosInFolder.set(folderId, query);
    }
    return query;
  }

  insertMemo(companion: MemoDriftTableCompanion): Promise<number> {
    return insertRow(this.client, memoDriftTable, companion);
  }

  /** Whether a row was changed. */
  updateMemo(companion: MemoDriftTableCompanion): Promise<boolean> {
    return replaceRow(this.client, memoDriftTable, companion);
  }

  /**
   * Resolves to the number of rows removed, 0 when no row has the id.
   */
  deleteMemo(companion: MemoDriftTableCompanion): Promise<number> {
    return deleteRow(this.client, memoDriftTable, companion);
  }
}
