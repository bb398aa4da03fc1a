import type { DatabaseClient } from "./DatabaseClient.ts";
import { deleteRow, insertRow, nextRowId, replaceRow, selectRows, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { quoteIdentifier } from "./sql.ts";
import {
  AI_MEMO_WAITING,
  type AiMemoDriftTableCompanion,
  type AiMemoDriftTableData,
  aiMemoDriftTable,
  NO_UPDATED,
  TIMELINE_UPDATED,
} from "./tables.ts";

/** The `cipher_version` of an entry whose texts are sealed under the data key. */
const SEALED_CIPHER_VERSION = 2;

/**
 * The timeline's order: `updated` descending, rows without one last, then the id descending, so that
 * every row has a place of its own and a page can start right after the last row shown. Both follow
 * the timeline index. The engine does not seek an expression index on a row-value comparison, so the
 * page after a key also bounds `updated` alone, which the comparison implies, to start at the key.
 */
const TIMELINE_ORDER = `ORDER BY ${TIMELINE_UPDATED} DESC, "id" DESC`;
const AFTER_KEY = `WHERE ${TIMELINE_UPDATED} <= ?1 AND (${TIMELINE_UPDATED}, "id") < (?1, ?2)`;

/** The two answers of an entry, as written into its row. */
export interface AiMemoAnswers {
  readonly aiText: string | null;
  readonly aiEmojiText: string | null;
}

/** Where a row stands in the timeline: `updated` in whole seconds (null when absent), then the id. */
export interface TimelineKey {
  readonly updated: number | null;
  readonly id: number;
}

export class AiMemoDao {
  private allAiMemos: LiveQuery<readonly AiMemoDriftTableData[]> | undefined;

  constructor(private readonly client: DatabaseClient) {}

  /** Every AI memo, newest `updated` first. */
  watchAllAiMemos(): LiveQuery<readonly AiMemoDriftTableData[]> {
    this.allAiMemos ??= watchRows(this.client, aiMemoDriftTable, `ORDER BY "updated" DESC`);
    return this.allAiMemos;
  }

  /** Up to `limit` rows of the timeline that come after `after` (from the top when null). */
  selectAiMemoPage(after: TimelineKey | null, limit: number): Promise<AiMemoDriftTableData[]> {
    return after === null
      ? selectRows(this.client, aiMemoDriftTable, `${TIMELINE_ORDER} LIMIT ?`, [limit])
      : selectRows(this.client, aiMemoDriftTable, `${AFTER_KEY} ${TIMELINE_ORDER} LIMIT ?3`, [
          after.updated ?? NO_UPDATED,
          after.id,
          limit,
        ]);
  }

  /** The keys of the first `limit` rows of the timeline, read from the timeline index alone. */
  async selectAiMemoKeys(limit: number): Promise<TimelineKey[]> {
    const result = await this.client.select(
      `SELECT "updated", "id" FROM ${quoteIdentifier(aiMemoDriftTable.name)} ${TIMELINE_ORDER} LIMIT ?`,
      [limit],
    );
    return result.rows.map(([updated, id]) => ({
      updated: updated === null ? null : Number(updated),
      id: Number(id),
    }));
  }

  /** The rows with these ids that still exist. */
  selectAiMemosByIds(ids: readonly number[]): Promise<AiMemoDriftTableData[]> {
    if (ids.length === 0) return Promise.resolve([]);
    const marks = ids.map(() => "?").join(", ");
    return selectRows(this.client, aiMemoDriftTable, `WHERE "id" IN (${marks})`, ids);
  }

  /**
   * Calls `listener` after every write that changed the table, with the ids of the changed rows when
   * the write names them (one insert, update or delete) and without them otherwise (a batch).
   */
  onAiMemosChanged(listener: (rowIds: readonly number[] | undefined) => void): () => void {
    return this.client.onTablesChanged([aiMemoDriftTable.name], (_seq, rowIds) => listener(rowIds));
  }

  /** The id the next inserted entry gets unless another insert comes first. */
  nextAiMemoId(): Promise<number> {
    return nextRowId(this.client, aiMemoDriftTable);
  }

  /** The id of the new row. */
  insertAiMemo(companion: AiMemoDriftTableCompanion): Promise<number> {
    return insertRow(this.client, aiMemoDriftTable, companion);
  }

  /** Writes the two answers into a stored entry; false when the row has gone (the user deleted it). */
  updateAiMemoAnswers(id: number, aiText: string | null, aiEmojiText: string | null): Promise<boolean> {
    return replaceRow(this.client, aiMemoDriftTable, { id, aiText, aiEmojiText });
  }

  /**
   * Writes the answers in the form the row's other texts have: `sealed` into a row whose texts are
   * sealed, `plain` into one not yet rewritten, which its rewrite then seals with the rest. Deciding in
   * the statement itself leaves no moment in which a rewrite could come between a read and the write.
   */
  updateAiMemoAnswersAsStored(id: number, plain: AiMemoAnswers, sealed: AiMemoAnswers): Promise<boolean> {
    const sql = `UPDATE "ai_memo_drift_table" SET
      "ai_text" = CASE WHEN "cipher_version" = ${SEALED_CIPHER_VERSION} THEN ?1 ELSE ?2 END,
      "ai_emoji_text" = CASE WHEN "cipher_version" = ${SEALED_CIPHER_VERSION} THEN ?3 ELSE ?4 END
      WHERE "id" = ?5`;
    const params = [sealed.aiText, plain.aiText, sealed.aiEmojiText, plain.aiEmojiText, id];
    return this.client.exec(sql, params, aiMemoDriftTable.name, id).then((result) => result.changes > 0);
  }

  /** Whether any entry's texts are sealed under a data key. */
  async hasSealedAiMemos(): Promise<boolean> {
    const result = await this.client.select(
      `SELECT EXISTS (SELECT 1 FROM "ai_memo_drift_table" WHERE "cipher_version" = ${SEALED_CIPHER_VERSION})`,
    );
    return Number(result.rows[0]?.[0] ?? 0) === 1;
  }

  /** Up to `limit` entries after the id `after` whose texts are still plain, by id. */
  selectPlainAiMemos(after: number, limit: number): Promise<AiMemoDriftTableData[]> {
    return selectRows(
      this.client,
      aiMemoDriftTable,
      `WHERE "id" > ? AND ifnull("cipher_version", 0) <> ${SEALED_CIPHER_VERSION} ORDER BY "id" LIMIT ?`,
      [after, limit],
    );
  }

  /** The entries still waiting for their answers, oldest first, read through the waiting index. */
  selectWaitingAiMemos(): Promise<AiMemoDriftTableData[]> {
    return selectRows(this.client, aiMemoDriftTable, `WHERE ${AI_MEMO_WAITING} ORDER BY "id"`);
  }

  /** The number of rows deleted, 0 or 1. */
  deleteAiMemo(companion: AiMemoDriftTableCompanion): Promise<number> {
    return deleteRow(this.client, aiMemoDriftTable, companion);
  }
}
