/**
 * The search index: an FTS5 table in a database attached in memory to every connection. Memo text is
 * stored encrypted, and an index on disk would keep it in the clear, so the index lives only as long as
 * the connection and is filled again from the decrypted records after each opening.
 *
 * One row per memo and per journal entry, its rowid `id * 2 + kind`, so that either is found and
 * replaced by its own key. The three indexed columns hold the folded texts (see `searchFold.ts`): a
 * memo's text and its folder's name; an entry's text, its question, and its answers. The unindexed
 * ones keep the texts as written, for the results to show.
 */

export const SEARCH_SCHEMA = "search";
export const SEARCH_TABLE = "search_text";
/** Holds one row once the index has been filled since the connection opened. */
export const SEARCH_FILLED_TABLE = "search_filled";

/** The SQL function that folds a text as `foldText` does, registered on every connection. */
export const SEARCH_FOLD_FUNCTION = "search_fold";

export const SEARCH_KIND_MEMO = 0;
export const SEARCH_KIND_ENTRY = 1;

export const SEARCH_SCHEMA_STATEMENTS: readonly string[] = [
  `ATTACH DATABASE ':memory:' AS ${SEARCH_SCHEMA}`,
  `CREATE VIRTUAL TABLE ${SEARCH_SCHEMA}.${SEARCH_TABLE} USING fts5(
    body, extra, answer, body_shown UNINDEXED, extra_shown UNINDEXED, answer_shown UNINDEXED,
    tokenize = 'trigram'
  )`,
  `CREATE TABLE ${SEARCH_SCHEMA}.${SEARCH_FILLED_TABLE} (filled INTEGER NOT NULL)`,
];
