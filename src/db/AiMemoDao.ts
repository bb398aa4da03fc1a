import type { DatabaseClient } from "./DatabaseClient.ts";
import { deleteRow, insertRow, replaceRow, selectRows, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import {
  type AiMemoDriftTableCompanion,
  type AiMemoDriftTableData,
  aiMemoDriftTable,
  NO_UPDATED,
  TIMELINE_UPDATED,
} from "./tables.ts";

/**
 * An entry stored before the model was asked, still waiting for its answers. Every answered row
 * carries an advice text (the recharging text when the request failed), so a row without either
 * answer has never been answered.
 */
const WAITING = `"ai_text" IS NULL AND "ai_emoji_text" IS NULL`;

/**
 * The timeline's order: `updated` descending, rows without one last, then the id descending, so that
 * every row has a place of its own and a page can start right after the last row shown. Both follow
 * the timeline index. The engine does not seek an expression index on a row-value comparison, so the
 * page after a key also bounds `updated` alone, which the comparison implies, to start at the key.
 */
const TIMELINE_ORDER = `ORDER BY ${TIMELINE_UPDATED} DESC, "id" DESC`;
const AFTER_KEY = `WHERE ${TIMELINE_UPDATED} <= ?1 AND (${TIMELINE_UPDATED}, "id") < (?1, ?2)`;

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

  /** The id of the new row. */
  insertAiMemo(companion: AiMemoDriftTableCompanion): Promise<number> {
    return insertRow(this.client, aiMemoDriftTable, companion);
  }

  /** Writes the two answers into a stored entry; false when the row has gone (the user deleted it). */
  updateAiMemoAnswers(id: number, aiText: string | null, aiEmojiText: string | null): Promise<boolean> {
    return replaceRow(this.client, aiMemoDriftTable, { id, aiText, aiEmojiText });
  }

  /** The entries still waiting for their answers, oldest first. */
  selectWaitingAiMemos(): Promise<AiMemoDriftTableData[]> {
    return selectRows(this.client, aiMemoDriftTable, `WHERE ${WAITING} ORDER BY "id"`);
  }

  /** The number of rows deleted, 0 or 1. */
  deleteAiMemo(companion: AiMemoDriftTableCompanion): Promise<number> {
    return deleteRow(this.client, aiMemoDriftTable, companion);
  }
}
