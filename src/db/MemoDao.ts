import type { TimelineKey } from "./AiMemoDao.ts";
import type { DatabaseClient } from "./DatabaseClient.ts";
import { deleteRow, insertRow, nextRowId, replaceRow, selectRows, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { quoteIdentifier, type SqlValue } from "./sql.ts";
import {
  type MemoDriftTableCompanion,
  type MemoDriftTableData,
  memoDriftTable,
  NO_UPDATED,
  TIMELINE_UPDATED,
} from "./tables.ts";

/**
 * The grid's order: `updated` descending, memos without one last, then the id descending, so that a
 * page can start right after the last memo shown. It follows the memo list indexes; as in the
 * timeline, the page after a key also bounds `updated` alone, which the engine can seek.
 */
const GRID_ORDER = `ORDER BY ${TIMELINE_UPDATED} DESC, "id" DESC`;
const AFTER_KEY = `${TIMELINE_UPDATED} <= ? AND (${TIMELINE_UPDATED}, "id") < (?, ?)`;

/** The grid's memos: every memo for null, else those of one folder. */
export type MemoListFolder = number | null;

function inFolder(folderId: MemoListFolder): { clause: string; params: SqlValue[] } {
  return folderId === null ? { clause: "", params: [] } : { clause: `"folder_id" = ?`, params: [folderId] };
}

function where(...clauses: string[]): string {
  const present = clauses.filter((clause) => clause !== "");
  return present.length === 0 ? "" : `WHERE ${present.join(" AND ")}`;
}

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

  /** Up to `limit` memos of the grid that come after `after` (from the top when null). */
  selectMemoPage(
    folderId: MemoListFolder,
    after: TimelineKey | null,
    limit: number,
  ): Promise<MemoDriftTableData[]> {
    const folder = inFolder(folderId);
    if (after === null) {
      return selectRows(this.client, memoDriftTable, `${where(folder.clause)} ${GRID_ORDER} LIMIT ?`, [
        ...folder.params,
        limit,
      ]);
    }
    const updated = after.updated ?? NO_UPDATED;
    return selectRows(
      this.client,
      memoDriftTable,
      `${where(folder.clause, AFTER_KEY)} ${GRID_ORDER} LIMIT ?`,
      [...folder.params, updated, updated, after.id, limit],
    );
  }

  /** The keys of the grid's first `limit` memos, read from the list index alone. */
  async selectMemoKeys(folderId: MemoListFolder, limit: number): Promise<TimelineKey[]> {
    const folder = inFolder(folderId);
    const result = await this.client.select(
      `SELECT "updated", "id" FROM ${quoteIdentifier(memoDriftTable.name)} ${where(folder.clause)} ${GRID_ORDER} LIMIT ?`,
      [...folder.params, limit],
    );
    return result.rows.map(([updated, id]) => ({
      updated: updated === null ? null : Number(updated),
      id: Number(id),
    }));
  }

  /** The memos with these ids that still exist (and are in the folder, when one is given). */
  selectMemosByIds(folderId: MemoListFolder, ids: readonly number[]): Promise<MemoDriftTableData[]> {
    if (ids.length === 0) return Promise.resolve([]);
    const folder = inFolder(folderId);
    const marks = ids.map(() => "?").join(", ");
    return selectRows(this.client, memoDriftTable, where(`"id" IN (${marks})`, folder.clause), [
      ...ids,
      ...folder.params,
    ]);
  }

  /**
   * Calls `listener` after every write that changed the table, with the ids of the changed rows when
   * the write names them (one insert, update or delete) and without them otherwise (a batch).
   */
  onMemosChanged(listener: (rowIds: readonly number[] | undefined) => void): () => void {
    return this.client.onTablesChanged([memoDriftTable.name], (_seq, rowIds) => listener(rowIds));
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
