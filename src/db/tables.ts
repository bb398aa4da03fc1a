import {
  booleanWithDefault,
  type CompanionOf,
  dateTime,
  defineExpressionIndex,
  defineIndex,
  defineTable,
  integer,
  primaryKey,
  type RowOf,
  requiredText,
  text,
} from "./schema.ts";

/** The folder tables share one layout. */
function folderColumns() {
  // Each call returns a new object, so the three folder tables do not share one column map.
  return {
    id: primaryKey(),
    order: integer("order"),
    name: text("name"),
    created: dateTime("created"),
    updated: dateTime("updated"),
  };
}

/**
 * The keys are the names that rows and companions use in TypeScript; the string arguments are the
 * SQL column names. Raw SQL and index declarations have to spell the latter, as `memoTextIndex`
 * does with `memo_text`.
 */
export const memoDriftTable = defineTable("memo_drift_table", {
  id: primaryKey(),
  version: integer("version"),
  memoText: requiredText("memo_text"),
  folderId: integer("folder_id"),
  status: integer("status"),
  created: dateTime("created"),
  updated: dateTime("updated"),
  bgValue: text("bg_value"),
  bgStyle: text("bg_style"),
});

export const memoFolderDriftTable = defineTable("memo_folder_drift_table", folderColumns());

export const aiMemoDriftTable = defineTable("ai_memo_drift_table", {
  id: primaryKey(),
  version: integer("version"),
  folderId: integer("folder_id"),
  questionText: text("question_text"),
  userText: text("user_text"),
  aiText: text("ai_text"),
  aiEmojiText: text("ai_emoji_text"),
  created: dateTime("created"),
  updated: dateTime("updated"),
  isSucceeded: booleanWithDefault("is_succeeded", false),
  /**
   * The stored form of the four text columns: plain when null or 0, sealed under the data key when 2
   * (the memo table's numbering). Added at schema version 9, so it comes last, where an upgrade's
   * `ADD COLUMN` puts it; `version` above stays the row format the app has always written.
   */
  cipherVersion: integer("cipher_version"),
});

export const aiMemoFolderDriftTable = defineTable("ai_memo_folder_drift_table", folderColumns());

export const todoDriftTable = defineTable("todo_drift_table", {
  id: primaryKey(),
  todoText: text("todo_text"),
  descText: text("desc_text"),
  folderId: integer("folder_id"),
  status: integer("status"),
  dueDate: dateTime("due_date"),
  created: dateTime("created"),
  updated: dateTime("updated"),
  version: integer("version"),
});

export const todoFolderDriftTable = defineTable("todo_folder_drift_table", folderColumns());

export const userRewardsDriftTable = defineTable("user_rewards_drift_table", {
  id: primaryKey(),
  rewardId: text("reward_id"),
  count: integer("count"),
  receivedAt: dateTime("received_at"),
});

export const memoTextIndex = defineIndex("memo_text_index", memoDriftTable, ["memo_text"]);

/**
 * The journal timeline's sort key: `updated` with rows lacking one placed after every real value, then
 * the id. The timeline's queries spell these same expressions, so that they walk this index and stop
 * after a page instead of sorting the whole table.
 */
export const NO_UPDATED = -999_999_999_999_999;
/**
 * The number is interpolated without its separators, giving `ifnull("updated", -999999999999999)`.
 * SQLite uses an expression index only where a query has the matching expression, and an index
 * already in a file keeps the expression it was created with, so a changed number also needs that
 * index rebuilt.
 */
export const TIMELINE_UPDATED = `ifnull("updated", ${NO_UPDATED})`;
export const aiMemoTimelineIndex = defineExpressionIndex("ai_memo_timeline_index", aiMemoDriftTable, [
  TIMELINE_UPDATED,
  `"id"`,
]);

/**
 * The memo grid's order, as the timeline's: `updated` descending with rows lacking one last, then the
 * id; for every memo, and within one folder. The grid's pages spell these expressions, so that a page
 * walks the index and stops after its rows instead of sorting every memo.
 */
export const memoListIndex = defineExpressionIndex("memo_list_index", memoDriftTable, [
  TIMELINE_UPDATED,
  `"id"`,
]);
export const memoFolderListIndex = defineExpressionIndex("memo_folder_list_index", memoDriftTable, [
  `"folder_id"`,
  TIMELINE_UPDATED,
  `"id"`,
]);

/**
 * An entry stored before the model was asked, still waiting for its answers. Every answered row
 * carries an advice text (the recharging text when the request failed), so a row without either
 * answer has never been answered.
 */
export const AI_MEMO_WAITING = `"ai_text" IS NULL AND "ai_emoji_text" IS NULL`;
/**
 * The entries waiting for their answers, in id order. Nearly every row has its answers, so this
 * partial index holds a handful of rows, and the start-up's look for waiting entries reads those
 * instead of the whole journal.
 */
export const aiMemoWaitingIndex = defineExpressionIndex(
  "ai_memo_waiting_index",
  aiMemoDriftTable,
  [`"id"`],
  AI_MEMO_WAITING,
);

/** The to-do statuses the list shows, open and done; 9 marks a deleted to-do, which stays in the table. */
export const TODO_LISTED = `"status" IN (0, 1)`;
/**
 * The to-do list in its order, newest `created` first, over the listed rows only: deleted to-dos stay
 * in the table for good, and the list walks this index instead of reading and sorting all of them.
 */
export const todoListIndex = defineExpressionIndex(
  "todo_list_index",
  todoDriftTable,
  [`"created"`, `"id"`],
  TODO_LISTED,
);

/** Creation order of a new file; upgrades create a subset, see migrations. */
export const ALL_TABLES = [
  memoDriftTable,
  memoFolderDriftTable,
  aiMemoDriftTable,
  aiMemoFolderDriftTable,
  todoDriftTable,
  todoFolderDriftTable,
  userRewardsDriftTable,
] as const;

/**
 * Recovers the column map from a table's type; a type without `columns` gives `never`.
 */
type ColumnsOf<T> = T extends { readonly columns: infer C } ? C : never;

export type MemoDriftTableData = RowOf<ColumnsOf<typeof memoDriftTable>>;
export type MemoDriftTableCompanion = CompanionOf<ColumnsOf<typeof memoDriftTable>>;
export type MemoFolderDriftTableData = RowOf<ColumnsOf<typeof memoFolderDriftTable>>;
export type MemoFolderDriftTableCompanion = CompanionOf<ColumnsOf<typeof memoFolderDriftTable>>;
export type AiMemoDriftTableData = RowOf<ColumnsOf<typeof aiMemoDriftTable>>;
export type AiMemoDriftTableCompanion = CompanionOf<ColumnsOf<typeof aiMemoDriftTable>>;
export type AiMemoFolderDriftTableData = RowOf<ColumnsOf<typeof aiMemoFolderDriftTable>>;
export type AiMemoFolderDriftTableCompanion = CompanionOf<ColumnsOf<typeof aiMemoFolderDriftTable>>;
export type TodoDriftTableData = RowOf<ColumnsOf<typeof todoDriftTable>>;
export type TodoDriftTableCompanion = CompanionOf<ColumnsOf<typeof todoDriftTable>>;
export type TodoFolderDriftTableData = RowOf<ColumnsOf<typeof todoFolderDriftTable>>;
export type UserRewardsDriftTableData = RowOf<ColumnsOf<typeof userRewardsDriftTable>>;
export type UserRewardsDriftTableCompanion = CompanionOf<ColumnsOf<typeof userRewardsDriftTable>>;

/**
 * The companion operations by the companion's own name, so a repository writes
 * `MemoDriftTableCompanion.insert({ memoText, ... })`.
 */
function companionOps<C extends Parameters<typeof defineTable>[1]>(table: ReturnType<typeof defineTable<C>>) {
  // The functions are taken off their table and called on this object, so they must not rely on
  // `this` being the table.
  return {
    insert: table.insert,
    copyWithId: table.copyWithId,
    toColumns: table.toColumns,
  };
}

/**
 * These constants share their names with the companion types above. Types and values have separate
 * namespaces in TypeScript, so one import brings both.
 */
export const MemoDriftTableCompanion = companionOps(memoDriftTable);
export const MemoFolderDriftTableCompanion = companionOps(memoFolderDriftTable);
export const AiMemoDriftTableCompanion = companionOps(aiMemoDriftTable);
export const AiMemoFolderDriftTableCompanion = companionOps(aiMemoFolderDriftTable);
export const TodoDriftTableCompanion = companionOps(todoDriftTable);
export const UserRewardsDriftTableCompanion = companionOps(userRewardsDriftTable);
