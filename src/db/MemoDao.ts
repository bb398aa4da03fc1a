import type { DatabaseClient } from "./DatabaseClient.ts";
import { deleteRow, insertRow, nextRowId, replaceRow, selectRows, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { type MemoDriftTableCompanion, type MemoDriftTableData, memoDriftTable } from "./tables.ts";

/** The `version` values of the two ciphers (the domain's cipher module says what they are). */
const PACKAGED_KEY_VERSION = 1;
const SEALED_VERSION = 2;

export class MemoDao {
  private allMemos: LiveQuery<readonly MemoDriftTableData[]> | undefined;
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

  /** The id the next inserted memo gets unless another insert comes first. */
  nextMemoId(): Promise<number> {
    return nextRowId(this.client, memoDriftTable);
  }

  /** Whether any memo's text is sealed under a data key (version 2). */
  async hasSealedMemos(): Promise<boolean> {
    const result = await this.client.select(
      `SELECT EXISTS (SELECT 1 FROM "memo_drift_table" WHERE "version" = ${SEALED_VERSION})`,
    );
    return Number(result.rows[0]?.[0] ?? 0) === 1;
  }

  /**
   * Up to `limit` memos after the id `after` whose text is still under the packaged key or plain, by
   * id. A version this release does not know is left to the release that wrote it.
   */
  selectUnsealedMemos(after: number, limit: number): Promise<MemoDriftTableData[]> {
    return selectRows(
      this.client,
      memoDriftTable,
      `WHERE "id" > ? AND ifnull("version", 0) IN (0, ${PACKAGED_KEY_VERSION}) ORDER BY "id" LIMIT ?`,
      [after, limit],
    );
  }

  insertMemo(companion: MemoDriftTableCompanion): Promise<number> {
    return insertRow(this.client, memoDriftTable, companion);
  }

  /** Whether a row was changed. */
  updateMemo(companion: MemoDriftTableCompanion): Promise<boolean> {
    return replaceRow(this.client, memoDriftTable, companion);
  }

  deleteMemo(companion: MemoDriftTableCompanion): Promise<number> {
    return deleteRow(this.client, memoDriftTable, companion);
  }
}
