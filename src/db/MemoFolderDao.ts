import type { DatabaseClient } from "./DatabaseClient.ts";
import { deleteRow, insertRow, replaceRow, selectRows, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import {
  type MemoFolderDriftTableCompanion,
  type MemoFolderDriftTableData,
  memoFolderDriftTable,
} from "./tables.ts";

export class MemoFolderDao {
  private allFolders: LiveQuery<readonly MemoFolderDriftTableData[]> | undefined;

  constructor(private readonly client: DatabaseClient) {}

  /** Every folder by ascending `order`; a NULL order comes first. */
  watchAllFolders(): LiveQuery<readonly MemoFolderDriftTableData[]> {
    this.allFolders ??= watchRows(this.client, memoFolderDriftTable, `ORDER BY "order" ASC`);
    return this.allFolders;
  }

  /** The folder, or undefined when no row has the id. */
  async getFolderById(id: number): Promise<MemoFolderDriftTableData | undefined> {
    const rows = await selectRows(this.client, memoFolderDriftTable, `WHERE "id" = ?`, [id]);
    return rows[0];
  }

  insertFolder(companion: MemoFolderDriftTableCompanion): Promise<number> {
    return insertRow(this.client, memoFolderDriftTable, companion);
  }

  updateFolder(companion: MemoFolderDriftTableCompanion): Promise<boolean> {
    return replaceRow(this.client, memoFolderDriftTable, companion);
  }

  /** Removes the folder row only; memos keep their `folder_id`. */
  deleteFolder(companion: MemoFolderDriftTableCompanion): Promise<number> {
    return deleteRow(this.client, memoFolderDriftTable, companion);
  }
}
