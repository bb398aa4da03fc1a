/**
 * The search index: FTS5 tables in a database attached in memory to every connection. Memo text is
 * stored encrypted, and an index on disk would keep it in the clear, so the index lives only as long as
 * the connection and is filled again from the decrypted records after each opening.
 *
 * One table for memos and one for journal entries. Their indexed columns hold the folded texts (see
 * `searchFold.ts`): a memo's text and its folder's name; an entry's text, its question and its
 * answers; the unindexed ones keep the texts as written, for the results to show. A row's rowid is its
 * record's `updated` time joined with the record's id (`rowidOf`), so that FTS5, which hands out
 * matches in rowid order, hands them out newest first, and a page of results ends the search instead
 * of sorting every match. `search_keys` finds a record's row again when the record is written.
 */

export const SEARCH_SCHEMA = "search";
export const MEMO_SEARCH_TABLE = "memo_text";
export const ENTRY_SEARCH_TABLE = "entry_text";
export const SEARCH_KEYS_TABLE = "search_keys";
/** Holds one row once the index has been filled since the connection opened. */
export const SEARCH_FILLED_TABLE = "search_filled";

/** The SQL function that folds a text as `foldText` does, registered on every connection. */
export const SEARCH_FOLD_FUNCTION = "search_fold";

/** Record ids below this fit beside the time in a rowid, which SQLite keeps in 64 bits. */
export const SEARCH_ID_SPAN = 16_777_216;

export const SEARCH_KIND_MEMO = 0;
export const SEARCH_KIND_ENTRY = 1;

export const SEARCH_SCHEMA_STATEMENTS: readonly string[] = [
  `ATTACH DATABASE ':memory:' AS ${SEARCH_SCHEMA}`,
  `CREATE VIRTUAL TABLE ${SEARCH_SCHEMA}.${MEMO_SEARCH_TABLE} USING fts5(
    body, extra, body_shown UNINDEXED, extra_shown UNINDEXED, tokenize = 'trigram'
  )`,
  `CREATE VIRTUAL TABLE ${SEARCH_SCHEMA}.${ENTRY_SEARCH_TABLE} USING fts5(
    body, extra, answer, body_shown UNINDEXED, extra_shown UNINDEXED, answer_shown UNINDEXED,
    tokenize = 'trigram'
  )`,
  `CREATE TABLE ${SEARCH_SCHEMA}.${SEARCH_KEYS_TABLE} ("key" INTEGER PRIMARY KEY, "row" INTEGER NOT NULL)`,
  `CREATE TABLE ${SEARCH_SCHEMA}.${SEARCH_FILLED_TABLE} (filled INTEGER NOT NULL)`,
];
