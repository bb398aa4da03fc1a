import type { DatabaseClient } from "./DatabaseClient.ts";
import { deleteRow, insertRow, replaceRow, selectRows, watchRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { type AiMemoDriftTableCompanion, type AiMemoDriftTableData, aiMemoDriftTable } from "./tables.ts";

/**
 * An entry stored before the model was asked, still waiting for its answers. Every answered row
 * carries an advice text (the recharging text when the request failed), so a row without either
 * answer has never been answered.
 */
const WAITING = `"ai_text" IS NULL AND "ai_emoji_text" IS NULL`;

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
