import type { DatabaseClient } from "./DatabaseClient.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { termLength } from "./searchFold.ts";
import {
  SEARCH_FOLD_FUNCTION as FOLD,
  SEARCH_FILLED_TABLE,
  SEARCH_KIND_ENTRY,
  SEARCH_KIND_MEMO,
  SEARCH_SCHEMA,
  SEARCH_TABLE,
} from "./searchSchema.ts";
import type { SqlValue, WriteStatement } from "./sql.ts";
import { aiMemoDriftTable, memoDriftTable } from "./tables.ts";

/**
 * The name live queries of the index listen to. The index is not a table of the file, but a write to it
 * notifies as one, so that results on screen follow every memo and entry written or deleted.
 */
export const SEARCH_INDEX_CHANGES = "search_index";

/** The trigram index matches substrings of three characters and more; shorter terms are scanned for. */
const TRIGRAM_LENGTH = 3;

const TABLE = `${SEARCH_SCHEMA}.${SEARCH_TABLE}`;
const FILLED = `${SEARCH_SCHEMA}.${SEARCH_FILLED_TABLE}`;
const COLUMNS = `"rowid", "body", "extra", "answer", "body_shown", "extra_shown", "answer_shown"`;
/** A memo's row; its folder's name is read where the memo is written, so it is the one stored now. */
const PUT_MEMO = `INSERT OR REPLACE INTO ${TABLE} (${COLUMNS})
  SELECT ?1, ${FOLD}(?2), ${FOLD}("folder"), '', ?2, "folder", '' FROM
  (SELECT ifnull((SELECT "name" FROM main."memo_folder_drift_table" WHERE "id" = ?3), '') AS "folder")`;
const PUT_ENTRY = `INSERT OR REPLACE INTO ${TABLE} (${COLUMNS})
  VALUES (?1, ${FOLD}(?2), ${FOLD}(?3), ${FOLD}(?4), ?2, ?3, ?4)`;

export interface MemoTexts {
  readonly id: number;
  readonly text: string;
  readonly folderId: number | null;
}

export interface EntryTexts {
  readonly id: number;
  readonly questionText: string | null;
  readonly userText: string | null;
  readonly aiText: string | null;
  readonly aiEmojiText: string | null;
}

/** Where a page of results ends: the next page starts after this row, in newest-first order. */
export interface SearchKey {
  /** Seconds since 1970, or null for a row without a time (those come last). */
  readonly updated: number | null;
  readonly id: number;
}

export interface MemoSearchRow {
  readonly id: number;
  readonly text: string;
  readonly folderName: string;
  readonly folderId: number | null;
  readonly bgStyle: string | null;
  readonly bgValue: string | null;
  readonly status: number | null;
  readonly created: number | null;
  readonly updated: number | null;
}

export interface EntrySearchRow {
  readonly id: number;
  readonly questionText: string;
  readonly userText: string;
  readonly answerText: string;
  readonly created: number | null;
  readonly updated: number | null;
}

const memoRowId = (id: number) => id * 2 + SEARCH_KIND_MEMO;
const entryRowId = (id: number) => id * 2 + SEARCH_KIND_ENTRY;

function joinLines(...texts: (string | null)[]): string {
  return texts.filter((text): text is string => text !== null && text !== "").join("\n");
}

function memoValues(memo: MemoTexts): SqlValue[] {
  return [memoRowId(memo.id), memo.text, memo.folderId ?? 0];
}

function entryValues(entry: EntryTexts): SqlValue[] {
  const answer = joinLines(entry.aiText, entry.aiEmojiText);
  return [entryRowId(entry.id), entry.userText ?? "", entry.questionText ?? "", answer];
}

/**
 * An FTS5 query that matches every term as a plain substring: each term is one quoted string, its
 * quotes doubled, so that nothing the user types is read as FTS5 syntax (AND, NEAR, *, column names).
 */
export function ftsQuery(terms: readonly string[]): string {
  return terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(" ");
}

/**
 * The condition of a search over `kind`'s rows, with its parameters. Terms of three characters and more
 * go to the trigram index, in any order; shorter ones (a Chinese word of one or two characters, a
 * Thai syllable) are looked for as substrings of the rows the index left, or of every row when no
 * term reaches the index.
 */
function matchCondition(terms: readonly string[], kind: number): { sql: string; params: SqlValue[] } {
  const indexed = terms.filter((term) => termLength(term) >= TRIGRAM_LENGTH);
  const scanned = terms.filter((term) => termLength(term) < TRIGRAM_LENGTH);
  const parts = [`t."rowid" % 2 = ${kind}`];
  const params: SqlValue[] = [];
  if (indexed.length > 0) {
    parts.push(`t."${SEARCH_TABLE}" MATCH ?`);
    params.push(ftsQuery(indexed));
  }
  for (const term of scanned) {
    parts.push(`instr(t."body" || char(10) || t."extra" || char(10) || t."answer", ?) > 0`);
    params.push(term);
  }
  return { sql: parts.join(" AND "), params };
}

/** Rows after `before` in newest-first order of `updated` (missing times last), then id. */
function afterKey(updated: string, id: string, before: SearchKey | undefined) {
  if (before === undefined) return { sql: "", params: [] as SqlValue[] };
  return {
    sql: ` AND (ifnull(${updated}, -1) < ? OR (ifnull(${updated}, -1) = ? AND ${id} < ?))`,
    params: [before.updated ?? -1, before.updated ?? -1, before.id] as SqlValue[],
  };
}

const text = (value: SqlValue | undefined): string => (typeof value === "string" ? value : "");
const numberOrNull = (value: SqlValue | undefined): number | null =>
  typeof value === "number" ? value : typeof value === "bigint" ? Number(value) : null;

/** The in-memory search index: its writes, and the searches of memos and of journal entries. */
export class SearchDao {
  constructor(private readonly client: DatabaseClient) {}

  /** Whether the index has been filled since this connection opened (a reopened one starts empty). */
  async isFilled(): Promise<boolean> {
    const result = await this.client.select(`SELECT count(*) FROM ${FILLED}`);
    return numberOrNull(result.rows[0]?.[0]) !== 0;
  }

  /** Stores these memos and entries, replacing their rows; `filled` marks the index as complete. */
  putAll(memos: readonly MemoTexts[], entries: readonly EntryTexts[], filled = false): Promise<unknown> {
    const statements: WriteStatement[] = [
      ...memos.map((memo) => ({ sql: PUT_MEMO, params: memoValues(memo), writes: SEARCH_INDEX_CHANGES })),
      ...entries.map((entry) => ({
        sql: PUT_ENTRY,
        params: entryValues(entry),
        writes: SEARCH_INDEX_CHANGES,
      })),
    ];
    if (filled) statements.push({ sql: `INSERT INTO ${FILLED} ("filled") VALUES (1)` });
    if (statements.length === 0) return Promise.resolve();
    return this.client.batch(statements);
  }

  putMemo(memo: MemoTexts): Promise<unknown> {
    return this.client.exec(PUT_MEMO, memoValues(memo), SEARCH_INDEX_CHANGES);
  }

  putEntry(entry: EntryTexts): Promise<unknown> {
    return this.client.exec(PUT_ENTRY, entryValues(entry), SEARCH_INDEX_CHANGES);
  }

  /** Writes an entry's answers into its row, when it has one. */
  putEntryAnswers(id: number, aiText: string | null, aiEmojiText: string | null): Promise<unknown> {
    const answer = joinLines(aiText, aiEmojiText);
    return this.client.exec(
      `UPDATE ${TABLE} SET "answer" = ${FOLD}(?1), "answer_shown" = ?1 WHERE "rowid" = ?2`,
      [answer, entryRowId(id)],
      SEARCH_INDEX_CHANGES,
    );
  }

  deleteMemo(id: number): Promise<unknown> {
    return this.client.exec(`DELETE FROM ${TABLE} WHERE "rowid" = ?`, [memoRowId(id)], SEARCH_INDEX_CHANGES);
  }

  deleteEntry(id: number): Promise<unknown> {
    return this.client.exec(`DELETE FROM ${TABLE} WHERE "rowid" = ?`, [entryRowId(id)], SEARCH_INDEX_CHANGES);
  }

  /** Gives every memo stored in the folder its new name (none when the folder is gone). */
  putFolderName(folderId: number, name: string | null): Promise<unknown> {
    return this.client.exec(
      `UPDATE ${TABLE} SET "extra" = ${FOLD}(?1), "extra_shown" = ?1
       WHERE "rowid" IN (SELECT "id" * 2 + ${SEARCH_KIND_MEMO} FROM main."memo_drift_table" WHERE "folder_id" = ?2)`,
      [name ?? "", folderId],
      SEARCH_INDEX_CHANGES,
    );
  }

  /** The memos that hold every term, newest `updated` first, a page of at most `limit`. */
  async searchMemos(terms: readonly string[], limit: number, before?: SearchKey): Promise<MemoSearchRow[]> {
    if (terms.length === 0) return [];
    const match = matchCondition(terms, SEARCH_KIND_MEMO);
    const after = afterKey(`m."updated"`, `m."id"`, before);
    const result = await this.client.select(
      `SELECT m."id", t."body_shown", t."extra_shown", m."folder_id", m."bg_style", m."bg_value", m."status", m."created", m."updated"
       FROM ${TABLE} AS t JOIN main."memo_drift_table" AS m ON m."id" = t."rowid" / 2
       WHERE ${match.sql}${after.sql}
       ORDER BY ifnull(m."updated", -1) DESC, m."id" DESC LIMIT ?`,
      [...match.params, ...after.params, limit],
    );
    return result.rows.map((row) => ({
      id: numberOrNull(row[0]) ?? 0,
      text: text(row[1]),
      folderName: text(row[2]),
      folderId: numberOrNull(row[3]),
      bgStyle: typeof row[4] === "string" ? row[4] : null,
      bgValue: typeof row[5] === "string" ? row[5] : null,
      status: numberOrNull(row[6]),
      created: numberOrNull(row[7]),
      updated: numberOrNull(row[8]),
    }));
  }

  /** The journal entries that hold every term in their text, question or answers, newest first. */
  async searchEntries(
    terms: readonly string[],
    limit: number,
    before?: SearchKey,
  ): Promise<EntrySearchRow[]> {
    if (terms.length === 0) return [];
    const match = matchCondition(terms, SEARCH_KIND_ENTRY);
    const after = afterKey(`a."updated"`, `a."id"`, before);
    const result = await this.client.select(
      `SELECT a."id", t."extra_shown", t."body_shown", t."answer_shown", a."created", a."updated"
       FROM ${TABLE} AS t JOIN main."ai_memo_drift_table" AS a ON a."id" = t."rowid" / 2
       WHERE ${match.sql}${after.sql}
       ORDER BY ifnull(a."updated", -1) DESC, a."id" DESC LIMIT ?`,
      [...match.params, ...after.params, limit],
    );
    return result.rows.map((row) => ({
      id: numberOrNull(row[0]) ?? 0,
      questionText: text(row[1]),
      userText: text(row[2]),
      answerText: text(row[3]),
      created: numberOrNull(row[4]),
      updated: numberOrNull(row[5]),
    }));
  }

  /**
   * A live query that runs `run` again after every write to the index, and to the two tables whose
   * rows it joins: a result shows a memo's background and time as stored, and never a deleted row.
   */
  watch<T>(run: () => Promise<T>): LiveQuery<T> {
    return this.client.watch([SEARCH_INDEX_CHANGES, memoDriftTable.name, aiMemoDriftTable.name], run);
  }
}
