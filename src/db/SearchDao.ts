import type { DatabaseClient } from "./DatabaseClient.ts";
import { selectRows } from "./daoSupport.ts";
import type { LiveQuery } from "./liveQuery.ts";
import { termLength } from "./searchFold.ts";
import {
  ENTRY_SEARCH_TABLE,
  SEARCH_FOLD_FUNCTION as FOLD,
  MEMO_SEARCH_TABLE,
  SEARCH_FILLED_TABLE,
  SEARCH_ID_SPAN,
  SEARCH_KEYS_TABLE,
  SEARCH_KIND_ENTRY,
  SEARCH_KIND_MEMO,
  SEARCH_SCHEMA,
} from "./searchSchema.ts";
import type { SqlValue, WriteStatement } from "./sql.ts";
import {
  type AiMemoDriftTableData,
  aiMemoDriftTable,
  type MemoDriftTableData,
  memoDriftTable,
} from "./tables.ts";

/**
 * The name live queries of the index listen to. The index is not a table of the file, but a write to it
 * notifies as one, so that results on screen follow every memo and entry written or deleted.
 */
export const SEARCH_INDEX_CHANGES = "search_index";

/** The trigram index matches substrings of three characters and more; shorter terms are scanned for. */
const TRIGRAM_LENGTH = 3;

const MEMOS = `${SEARCH_SCHEMA}.${MEMO_SEARCH_TABLE}`;
const ENTRIES = `${SEARCH_SCHEMA}.${ENTRY_SEARCH_TABLE}`;
const KEYS = `${SEARCH_SCHEMA}.${SEARCH_KEYS_TABLE}`;
const FILLED = `${SEARCH_SCHEMA}.${SEARCH_FILLED_TABLE}`;

/** The rowid of the row of the record `?1` of `table`: its `updated` time, then its id (see `searchSchema.ts`). */
const rowidOf = (table: string) =>
  `ifnull((SELECT "updated" FROM main."${table}" WHERE "id" = ?1), 0) * ${SEARCH_ID_SPAN} + ?1`;

/** Removes the row that the key `?1` names, if there is one. */
const dropRow = (fts: string) =>
  `DELETE FROM ${fts} WHERE "rowid" = (SELECT "row" FROM ${KEYS} WHERE "key" = ?1)`;

/** A memo's row (`?1` id, `?2` text, `?3` folder id); its folder's name is read as it stands now. */
const PUT_MEMO = `INSERT INTO ${MEMOS} ("rowid", "body", "extra", "body_shown", "extra_shown")
  SELECT ${rowidOf("memo_drift_table")}, ${FOLD}(?2), ${FOLD}("folder"), ?2, "folder" FROM
  (SELECT ifnull((SELECT "name" FROM main."memo_folder_drift_table" WHERE "id" = ?3), '') AS "folder")`;

/** An entry's row (`?1` id, `?2` text, `?3` question, `?4` answers). */
const PUT_ENTRY = `INSERT INTO ${ENTRIES} ("rowid", "body", "extra", "answer", "body_shown", "extra_shown", "answer_shown")
  VALUES (${rowidOf("ai_memo_drift_table")}, ${FOLD}(?2), ${FOLD}(?3), ${FOLD}(?4), ?2, ?3, ?4)`;

/** Records where the row of the record `?1` of `table`, under the key `?2`, now is. */
const putKey = (table: string) =>
  `INSERT OR REPLACE INTO ${KEYS} ("key", "row") VALUES (?2, ${rowidOf(table)})`;
const DROP_KEY = `DELETE FROM ${KEYS} WHERE "key" = ?1`;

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

const memoKey = (id: number) => id * 2 + SEARCH_KIND_MEMO;
const entryKey = (id: number) => id * 2 + SEARCH_KIND_ENTRY;

function joinLines(...texts: (string | null)[]): string {
  return texts.filter((text): text is string => text !== null && text !== "").join("\n");
}

function memoStatements(memo: MemoTexts): WriteStatement[] {
  const key = memoKey(memo.id);
  return [
    { sql: dropRow(MEMOS), params: [key] },
    { sql: PUT_MEMO, params: [memo.id, memo.text, memo.folderId ?? 0], writes: SEARCH_INDEX_CHANGES },
    { sql: putKey("memo_drift_table"), params: [memo.id, key] },
  ];
}

function entryStatements(entry: EntryTexts): WriteStatement[] {
  const key = entryKey(entry.id);
  const answer = joinLines(entry.aiText, entry.aiEmojiText);
  return [
    { sql: dropRow(ENTRIES), params: [key] },
    {
      sql: PUT_ENTRY,
      params: [entry.id, entry.userText ?? "", entry.questionText ?? "", answer],
      writes: SEARCH_INDEX_CHANGES,
    },
    { sql: putKey("ai_memo_drift_table"), params: [entry.id, key] },
  ];
}

/**
 * An FTS5 query that matches every term as a plain substring: each term is one quoted string, its
 * quotes doubled, so that nothing the user types is read as FTS5 syntax (AND, NEAR, *, column names).
 */
export function ftsQuery(terms: readonly string[]): string {
  return terms.map((term) => `"${term.replaceAll('"', '""')}"`).join(" ");
}

/**
 * The condition of a search of the FTS5 table `fts`, whose indexed columns are `columns`, with its
 * parameters. Terms of three characters and more go to the trigram index, in any order; shorter ones
 * (a Chinese word of one or two characters, a Thai syllable) are looked for as substrings of the rows
 * the index left, or, when no term reaches the index, of every row, newest first, until a page is full.
 */
function matchCondition(fts: string, columns: readonly string[], terms: readonly string[]) {
  const indexed = terms.filter((term) => termLength(term) >= TRIGRAM_LENGTH);
  const scanned = terms.filter((term) => termLength(term) < TRIGRAM_LENGTH);
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (indexed.length > 0) {
    parts.push(`"${fts}" MATCH ?`);
    params.push(ftsQuery(indexed));
  }
  const all = columns.map((column) => `"${column}"`).join(" || char(10) || ");
  for (const term of scanned) {
    parts.push(`instr(${all}, ?) > 0`);
    params.push(term);
  }
  return { sql: parts.join(" AND "), params };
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

  /** Every stored memo row, oldest change first, to fill the index from (after the repository decrypts it). */
  selectAllMemos(): Promise<MemoDriftTableData[]> {
    return selectRows(this.client, memoDriftTable, `ORDER BY ifnull("updated", 0), "id"`);
  }

  /** Every stored journal entry row, oldest change first, to fill the index from. */
  selectAllEntries(): Promise<AiMemoDriftTableData[]> {
    return selectRows(this.client, aiMemoDriftTable, `ORDER BY ifnull("updated", 0), "id"`);
  }

  /** Stores these memos and entries, replacing their rows; `filled` marks the index as complete. */
  putAll(memos: readonly MemoTexts[], entries: readonly EntryTexts[], filled = false): Promise<unknown> {
    const statements = [...memos.flatMap(memoStatements), ...entries.flatMap(entryStatements)];
    if (filled) statements.push({ sql: `INSERT INTO ${FILLED} ("filled") VALUES (1)` });
    if (statements.length === 0) return Promise.resolve();
    return this.client.batch(statements);
  }

  putMemo(memo: MemoTexts): Promise<unknown> {
    return this.client.batch(memoStatements(memo));
  }

  putEntry(entry: EntryTexts): Promise<unknown> {
    return this.client.batch(entryStatements(entry));
  }

  /** Writes an entry's answers into its row, when it has one. */
  putEntryAnswers(id: number, aiText: string | null, aiEmojiText: string | null): Promise<unknown> {
    return this.client.exec(
      `UPDATE ${ENTRIES} SET "answer" = ${FOLD}(?1), "answer_shown" = ?1
       WHERE "rowid" = (SELECT "row" FROM ${KEYS} WHERE "key" = ?2)`,
      [joinLines(aiText, aiEmojiText), entryKey(id)],
      SEARCH_INDEX_CHANGES,
    );
  }

  deleteMemo(id: number): Promise<unknown> {
    return this.client.batch([
      { sql: dropRow(MEMOS), params: [memoKey(id)], writes: SEARCH_INDEX_CHANGES },
      { sql: DROP_KEY, params: [memoKey(id)] },
    ]);
  }

  deleteEntry(id: number): Promise<unknown> {
    return this.client.batch([
      { sql: dropRow(ENTRIES), params: [entryKey(id)], writes: SEARCH_INDEX_CHANGES },
      { sql: DROP_KEY, params: [entryKey(id)] },
    ]);
  }

  /** Gives every memo stored in the folder its new name (none when the folder is gone). */
  putFolderName(folderId: number, name: string | null): Promise<unknown> {
    return this.client.exec(
      `UPDATE ${MEMOS} SET "extra" = ${FOLD}(?1), "extra_shown" = ?1 WHERE "rowid" IN
       (SELECT k."row" FROM ${KEYS} AS k JOIN main."memo_drift_table" AS m ON k."key" = m."id" * 2 + ${SEARCH_KIND_MEMO}
        WHERE m."folder_id" = ?2)`,
      [name ?? "", folderId],
      SEARCH_INDEX_CHANGES,
    );
  }

  /** The memos that hold every term, newest `updated` first, at most `limit`. */
  async searchMemos(terms: readonly string[], limit: number): Promise<MemoSearchRow[]> {
    if (terms.length === 0) return [];
    const match = matchCondition(MEMO_SEARCH_TABLE, ["body", "extra"], terms);
    const result = await this.client.select(
      `SELECT m."id", t."body_shown", t."extra_shown", m."folder_id", m."bg_style", m."bg_value", m."status", m."created", m."updated"
       FROM (SELECT "rowid" AS "r", "body_shown", "extra_shown" FROM ${MEMOS}
             WHERE ${match.sql} ORDER BY "rowid" DESC LIMIT ?) AS t
       JOIN main."memo_drift_table" AS m ON m."id" = t."r" % ${SEARCH_ID_SPAN}
       ORDER BY t."r" DESC`,
      [...match.params, limit],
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
  async searchEntries(terms: readonly string[], limit: number): Promise<EntrySearchRow[]> {
    if (terms.length === 0) return [];
    const match = matchCondition(ENTRY_SEARCH_TABLE, ["body", "extra", "answer"], terms);
    const result = await this.client.select(
      `SELECT a."id", t."extra_shown", t."body_shown", t."answer_shown", a."created", a."updated"
       FROM (SELECT "rowid" AS "r", "body_shown", "extra_shown", "answer_shown" FROM ${ENTRIES}
             WHERE ${match.sql} ORDER BY "rowid" DESC LIMIT ?) AS t
       JOIN main."ai_memo_drift_table" AS a ON a."id" = t."r" % ${SEARCH_ID_SPAN}
       ORDER BY t."r" DESC`,
      [...match.params, limit],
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
