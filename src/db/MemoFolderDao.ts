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

  /**
   * Gives the folders, in the order listed, the orders 0, 1, 2 and so on, in one transaction: a tab killed
   * part way leaves the old order whole, never two folders with one order. Yields the ids that matched no
   * row.
   */
  async reorderFolders(ids: readonly number[]): Promise<number[]> {
    const results = await this.client.batch(
      ids.map((id, order) => ({
        sql: `UPDATE "memo_folder_drift_table" SET "order" = ? WHERE "id" = ?`,
        params: [order, id],
        writes: memoFolderDriftTable.name,
      })),
    );
    return ids.filter((_, i) => results[i].changes === 0);
  }

  /** Removes the folder row only; memos keep their `folder_id`. */
  deleteFolder(companion: MemoFolderDriftTableCompanion): Promise<number> {
    return deleteRow(this.client, memoFolderDriftTable, companion);
  }
}
