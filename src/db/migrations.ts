import type { Driver } from "./Driver.ts";
import { DatabaseNewerError, UnknownSchemaVersionError } from "./errors.ts";
import { insertStatement } from "./schema.ts";
import type { Statement } from "./sql.ts";
import {
  aiMemoDriftTable,
  aiMemoFolderDriftTable,
  aiMemoTimelineIndex,
  aiMemoWaitingIndex,
  memoDriftTable,
  memoFolderDriftTable,
  memoFolderListIndex,
  memoListIndex,
  memoTextIndex,
  todoDriftTable,
  todoFolderDriftTable,
  todoListIndex,
  userRewardsDriftTable,
} from "./tables.ts";

export const SCHEMA_VERSION = 9;

export type Clock = () => Date;

/**
 * Indexes that change nothing a reader of the file relies on, so that every step adds them with IF NOT
 * EXISTS, and a file of the current version written before one of them existed gets it on open.
 */
const OPEN_INDEXES = [
  aiMemoTimelineIndex,
  aiMemoWaitingIndex,
  todoListIndex,
  memoListIndex,
  memoFolderListIndex,
];

function defaultMemoFolders(now: Clock): Statement[] {
  const folders = ["😘", "🛍️", "💡Idea", "📚Study", "💎"];
  return folders.map((name, order) =>
    insertStatement(memoFolderDriftTable, { order, name, created: now(), updated: now() }),
  );
}

function defaultMemos(now: Clock): Statement[] {
  const memos = [
    {
      memoText: "Your own cute memo space",
      folderId: 1,
      bgStyle: "bottom_right",
      bgValue: "bottom_right_cat2_11",
    },
    { memoText: "Your own cute memo space", folderId: 1, bgStyle: "pop_image", bgValue: "pop_image_1" },
    { memoText: "Fun and fast memo management", folderId: 2, bgStyle: "color", bgValue: "FDEAB5" },
    {
      memoText: "Your own cute memo space",
      folderId: 1,
      bgStyle: "bottom_right",
      bgValue: "bottom_right_cat_54",
    },
  ];
  return memos.map((memo) =>
    insertStatement(memoDriftTable, { ...memo, version: 0, status: 0, created: now(), updated: now() }),
  );
}

function defaultAiMemoFolders(now: Clock): Statement[] {
  return ["Health", "Study"].map((name, order) =>
    insertStatement(aiMemoFolderDriftTable, { order, name, created: now(), updated: now() }),
  );
}

function defaultTodos(now: Clock): Statement[] {
  const todos = [
    { todoText: "read a book", descText: "1 hour" },
    { todoText: "exercise for 30 minutes", descText: null },
  ];
  return todos.map((todo) =>
    insertStatement(todoDriftTable, {
      ...todo,
      folderId: 0,
      status: 0,
      version: 0,
      dueDate: now(),
      created: now(),
      updated: now(),
    }),
  );
}

/** The on-create step for a new file: every table and index, then the default rows. */
export function onCreate(now: Clock): Statement[] {
  return [
    { sql: memoDriftTable.createSql },
    { sql: memoFolderDriftTable.createSql },
    { sql: aiMemoDriftTable.createSql },
    { sql: aiMemoFolderDriftTable.createSql },
    { sql: todoDriftTable.createSql },
    { sql: todoFolderDriftTable.createSql },
    { sql: userRewardsDriftTable.createSql },
    { sql: memoTextIndex.createSql },
    ...OPEN_INDEXES.map((index) => ({ sql: index.createSql })),
    ...defaultMemoFolders(now),
    ...defaultMemos(now),
    ...defaultAiMemoFolders(now),
    ...defaultTodos(now),
  ];
}

/**
 * The on-upgrade step from an older version. Released files never had `todo_folder_drift_table` created
 * by an upgrade, nor `memo_text_index`, and upgraded users keep their own folders and memos, so none of
 * those are added here. Every upgrade adds the indexes that any file of this version has.
 */
export function onUpgrade(from: number, now: Clock): Statement[] {
  const statements: Statement[] = [];
  if (from < 6)
    statements.push({ sql: aiMemoFolderDriftTable.createSql }, { sql: aiMemoDriftTable.createSql });
  if (from < 7) statements.push({ sql: todoDriftTable.createSql }, ...defaultTodos(now));
  if (from < 8) statements.push({ sql: userRewardsDriftTable.createSql });
  // A table created above already has the column; rows kept from before read as plain text.
  if (from >= 6 && from < 9) {
    statements.push({ sql: `ALTER TABLE "ai_memo_drift_table" ADD COLUMN "cipher_version" INTEGER NULL` });
  }
  statements.push(...OPEN_INDEXES.map((index) => ({ sql: index.createSql })));
  return statements;
}

/**
 * The schema check, one statement so that a normal start costs one round trip: the file's version,
 * and how many of the open indexes it has (a file written at this version before one existed lacks it).
 */
const SCHEMA_CHECK_SQL = `SELECT (SELECT "user_version" FROM pragma_user_version),
  (SELECT count(*) FROM sqlite_schema WHERE "type" = 'index' AND "name" IN (${OPEN_INDEXES.map(() => "?").join(", ")}))`;

/**
 * Brings the file to the current schema version, or refuses it.
 *
 * The version is read first and nothing is written to a file from a newer release. The whole step,
 * default rows and the new `user_version` included, runs as one transaction: a tab killed halfway leaves
 * the file as it was, so the next start runs the step again from the same version instead of inserting
 * the default rows a second time. A file at the current version only gets the open indexes when it
 * lacks one, in one batch that is its own transaction.
 */
export async function migrate(driver: Driver, now: Clock = () => new Date()): Promise<void> {
  const result = await driver.select({
    sql: SCHEMA_CHECK_SQL,
    params: OPEN_INDEXES.map((index) => index.name),
  });
  const version = Number(result.rows[0]?.[0] ?? 0);
  const hasOpenIndexes = Number(result.rows[0]?.[1] ?? 0) === OPEN_INDEXES.length;
  if (version > SCHEMA_VERSION) throw new DatabaseNewerError(version, SCHEMA_VERSION);
  if (version < 0) throw new UnknownSchemaVersionError(version);
  if (version === SCHEMA_VERSION) {
    if (!hasOpenIndexes) await driver.batch(OPEN_INDEXES.map((index) => ({ sql: index.createSql })));
    return;
  }
  const steps = version === 0 ? onCreate(now) : onUpgrade(version, now);
  // PRAGMA takes no bound parameters; the version is this module's own constant.
  await driver.batch([...steps, { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` }]);
}
