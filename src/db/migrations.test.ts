import { describe, expect, it } from "vitest";
import { DatabaseNewerError, SqliteError } from "./errors.ts";
import { SCHEMA_VERSION } from "./migrations.ts";
import { createRecordingTestDatabase, createTestDatabase, fileFromSql, scalar } from "./testDatabase.ts";
import { ZefaDatabase } from "./ZefaDatabase.ts";

const EVERY_TABLE = [
  "ai_memo_drift_table",
  "ai_memo_folder_drift_table",
  "memo_drift_table",
  "memo_folder_drift_table",
  "todo_drift_table",
  "todo_folder_drift_table",
  "user_rewards_drift_table",
];

/** The tables a released file had at each version, with one row of the user's own in each. */
const V5_SQL = `
  CREATE TABLE "memo_drift_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "version" INTEGER NULL,
    "memo_text" TEXT NOT NULL, "folder_id" INTEGER NULL, "status" INTEGER NULL, "created" INTEGER NULL,
    "updated" INTEGER NULL, "bg_value" TEXT NULL, "bg_style" TEXT NULL);
  CREATE TABLE "memo_folder_drift_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "order" INTEGER NULL,
    "name" TEXT NULL, "created" INTEGER NULL, "updated" INTEGER NULL);
  CREATE INDEX memo_text_index ON memo_drift_table (memo_text);
  INSERT INTO "memo_drift_table" ("memo_text", "folder_id") VALUES ('my own memo', 1);
  INSERT INTO "memo_folder_drift_table" ("order", "name") VALUES (0, 'mine');
`;
/**
 * This `ai_memo_drift_table` has no `cipher_version`, so an upgrade from version 6 or later must
 * add the column with ALTER TABLE. From version 5 or earlier, the upgrade creates the table with
 * the column already in it.
 */
const V6_SQL = `${V5_SQL}
  CREATE TABLE "ai_memo_folder_drift_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    "order" INTEGER NULL, "name" TEXT NULL, "created" INTEGER NULL, "updated" INTEGER NULL);
  CREATE TABLE "ai_memo_drift_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "version" INTEGER NULL,
    "folder_id" INTEGER NULL, "question_text" TEXT NULL, "user_text" TEXT NULL, "ai_text" TEXT NULL,
    "ai_emoji_text" TEXT NULL, "created" INTEGER NULL, "updated" INTEGER NULL,
    "is_succeeded" INTEGER NOT NULL DEFAULT 0 CHECK ("is_succeeded" IN (0, 1)));
  INSERT INTO "ai_memo_drift_table" ("user_text") VALUES ('an entry');
`;
/**
 * The user's own to-do matters for the counts: the default to-dos are inserted only when upgrading
 * from below version 7, so this file must keep exactly one row, while a version-6 file ends with
 * two.
 */
const V7_SQL = `${V6_SQL}
  CREATE TABLE "todo_drift_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "todo_text" TEXT NULL,
    "desc_text" TEXT NULL, "folder_id" INTEGER NULL, "status" INTEGER NULL, "due_date" INTEGER NULL,
    "created" INTEGER NULL, "updated" INTEGER NULL, "version" INTEGER NULL);
  INSERT INTO "todo_drift_table" ("todo_text", "status") VALUES ('my own to-do', 0);
`;

/**
 * Neither AI memo has an `updated` value, so the timeline index gives both the same fallback and
 * only `id` separates them: "an entry" is 1 and "a quiet day" is 2.
 */
const V8_SQL = `${V7_SQL}
  CREATE TABLE "user_rewards_drift_table" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    "reward_id" TEXT NULL, "count" INTEGER NULL, "received_at" INTEGER NULL);
  CREATE INDEX IF NOT EXISTS "ai_memo_timeline_index" ON "ai_memo_drift_table" (ifnull("updated", -999999999999999), "id");
  INSERT INTO "ai_memo_drift_table" ("version", "question_text", "user_text", "ai_text")
    VALUES (1, 'how was today?', 'a quiet day', 'rest well');
`;

/**
 * Follows the statement order of `onCreate`: tables, then `memo_text_index`, then the open
 * indexes. Reordering the statements there, or adding an entity, must be matched here.
 */
const NEW_FILE_ORDER = [
  "memo_drift_table",
  "memo_folder_drift_table",
  "ai_memo_drift_table",
  "ai_memo_folder_drift_table",
  "todo_drift_table",
  "todo_folder_drift_table",
  "user_rewards_drift_table",
  "memo_text_index",
  "ai_memo_timeline_index",
  "ai_memo_waiting_index",
  "todo_list_index",
  "memo_list_index",
  "memo_folder_list_index",
];
/** A released file's own entities first, then what the upgrade adds, in that order. */
const UPGRADED_ORDER = [
  "memo_drift_table",
  "memo_folder_drift_table",
  "memo_text_index",
  "ai_memo_folder_drift_table",
  "ai_memo_drift_table",
  "todo_drift_table",
  "user_rewards_drift_table",
  "ai_memo_timeline_index",
  "ai_memo_waiting_index",
  "todo_list_index",
  "memo_list_index",
  "memo_folder_list_index",
];

/**
 * Counts the rows of each table in name order. The LIKE filter drops SQLite's own tables, such as
 * the `sqlite_sequence` that AUTOINCREMENT creates.
 */
async function tableCounts(database: ZefaDatabase): Promise<Record<string, number>> {
  const names = await database.client.select(
    `SELECT "name" FROM sqlite_schema WHERE "type" = 'table' AND "name" NOT LIKE 'sqlite_%' ORDER BY "name"`,
  );
  const counts: Record<string, number> = {};
  for (const [name] of names.rows) {
    // A table name cannot be a bound parameter, so it is quoted into the SQL; the names come from
    // the file's own schema.
    counts[name as string] = Number(await scalar(database, `SELECT count(*) FROM "${name as string}"`));
  }
  return counts;
}

describe("opening", () => {
  it.each([
    [
      "a new file",
      undefined,
      {
        ai_memo_drift_table: 0,
        ai_memo_folder_drift_table: 2,
        memo_drift_table: 4,
        memo_folder_drift_table: 5,
        todo_drift_table: 2,
        todo_folder_drift_table: 0,
        user_rewards_drift_table: 0,
      },
    ],
    // Files from versions 1 to 5 share the version-5 layout and end with the same rows.
    ...[1, 2, 3, 4, 5].map(
      (version) =>
        [
          `a file at version ${version}`,
          `${V5_SQL} PRAGMA user_version = ${version};`,
          {
            ai_memo_drift_table: 0,
            ai_memo_folder_drift_table: 0,
            memo_drift_table: 1,
            memo_folder_drift_table: 1,
            todo_drift_table: 2,
            user_rewards_drift_table: 0,
          },
        ] as [string, string | undefined, Record<string, number>],
    ),
    [
      "a file at version 6",
      `${V6_SQL} PRAGMA user_version = 6;`,
      {
        ai_memo_drift_table: 1,
        ai_memo_folder_drift_table: 0,
        memo_drift_table: 1,
        memo_folder_drift_table: 1,
        todo_drift_table: 2,
        user_rewards_drift_table: 0,
      },
    ],
    [
      "a file at version 7",
      `${V7_SQL} PRAGMA user_version = 7;`,
      {
        ai_memo_drift_table: 1,
        ai_memo_folder_drift_table: 0,
        memo_drift_table: 1,
        memo_folder_drift_table: 1,
        todo_drift_table: 1,
        user_rewards_drift_table: 0,
      },
    ],
  ])("brings %s to version 8 with the expected tables and rows", async (_case, sql, counts) => {
    // Without SQL there are no bytes to open, which is the new-file case.
    const bytes = sql === undefined ? undefined : await fileFromSql(sql);
    const { database } = createTestDatabase(bytes);
    await database.open();
    expect(await scalar(database, "PRAGMA user_version")).toBe(SCHEMA_VERSION);
    expect(await tableCounts(database)).toEqual(counts);
  });

  // The upgraded files share one expected order because the fixtures create their tables in the
  // same sequence as the upgrade. Whether the to-do table comes from the version-7 fixture or from
  // the upgrade of a version-6 file, it lands in the same place.
  it.each([
    [0, undefined, NEW_FILE_ORDER],
    [1, V5_SQL, UPGRADED_ORDER],
    [2, V5_SQL, UPGRADED_ORDER],
    [3, V5_SQL, UPGRADED_ORDER],
    [4, V5_SQL, UPGRADED_ORDER],
    [5, V5_SQL, UPGRADED_ORDER],
    [6, V6_SQL, UPGRADED_ORDER],
    [7, V7_SQL, UPGRADED_ORDER],
  ])("creates the entities of a file at version %i in the declared order", async (version, sql, order) => {
    const bytes =
      sql === undefined ? undefined : await fileFromSql(`${sql} PRAGMA user_version = ${version};`);
    const { database } = createTestDatabase(bytes);
    await database.open();
    // SQLite appends a row to `sqlite_schema` for each new entity, so with nothing dropped, rowid
    // order is creation order.
    const entities = await database.client.select(
      `SELECT "name" FROM sqlite_schema WHERE "name" NOT LIKE 'sqlite_%' ORDER BY "rowid"`,
    );
    expect(entities.rows.map(([name]) => name)).toEqual(order);
  });

  // SQLite leaves `user_version` at 0 unless it is set, and the migration decides by that number
  // alone. A foreign table therefore neither stops the on-create step nor gets removed by it.
  it("treats a file at version 0 as new, whatever else is in it", async () => {
    const bytes = await fileFromSql(`CREATE TABLE "notes" ("x" TEXT)`);
    const { database } = createTestDatabase(bytes);
    await database.open();
    const counts = await tableCounts(database);
    expect(Object.keys(counts)).toEqual(["notes", ...EVERY_TABLE].sort());
    // No upgrade adds this index, so its presence is further proof that the on-create step ran.
    expect(
      await scalar(database, `SELECT count(*) FROM sqlite_schema WHERE "name" = 'memo_text_index'`),
    ).toBe(1);
  });

  it("creates the default rows in order, stamped with the current time", async () => {
    // The time has no milliseconds, so dividing by 1000 below gives the whole seconds the columns
    // hold.
    const now = new Date(2025, 0, 2, 3, 4, 5);
    // The clock is fixed so that the stamps can be compared exactly. There is no explicit
    // `open()`: the first select must itself wait for the migration.
    const database = new ZefaDatabase(createTestDatabase().driver, { now: () => now });
    const folders = await database.client.select(
      `SELECT "id", "order", "name", "created" FROM "memo_folder_drift_table"`,
    );
    // Ids start at 1 while `order` starts at 0. The escape in the second name spells out the
    // invisible variation selector that is part of the stored text.
    expect(folders.rows).toEqual([
      [1, 0, "😘", now.getTime() / 1000],
      [2, 1, "🛍\u{FE0F}", now.getTime() / 1000],
      [3, 2, "💡Idea", now.getTime() / 1000],
      [4, 3, "📚Study", now.getTime() / 1000],
      [5, 4, "💎", now.getTime() / 1000],
    ]);
    const memos = await database.client.select(
      `SELECT "id", "memo_text", "folder_id", "bg_style", "bg_value", "version", "status" FROM "memo_drift_table"`,
    );
    // The folder ids 1 and 2 rely on the default folders being the first rows of a new table,
    // which gives them ids counted from 1.
    expect(memos.rows).toEqual([
      [1, "Your own cute memo space", 1, "bottom_right", "bottom_right_cat2_11", 0, 0],
      [2, "Your own cute memo space", 1, "pop_image", "pop_image_1", 0, 0],
      [3, "Fun and fast memo management", 2, "color", "FDEAB5", 0, 0],
      [4, "Your own cute memo space", 1, "bottom_right", "bottom_right_cat_54", 0, 0],
    ]);
    const aiFolders = await database.client.select(
      `SELECT "order", "name" FROM "ai_memo_folder_drift_table"`,
    );
    expect(aiFolders.rows).toEqual([
      [0, "Health"],
      [1, "Study"],
    ]);
    const todos = await database.client.select(
      `SELECT "todo_text", "desc_text", "folder_id", "status", "version", "due_date" FROM "todo_drift_table"`,
    );
    // Folder 0 matches no folder row, since ids start at 1 and a new file has no to-do folders.
    expect(todos.rows).toEqual([
      ["read a book", "1 hour", 0, 0, 0, now.getTime() / 1000],
      ["exercise for 30 minutes", null, 0, 0, 0, now.getTime() / 1000],
    ]);
  });

  it("adds the cipher column to a version-8 file's journal, keeping its rows as plain text", async () => {
    // From version 8 the upgrade creates no table: it adds the column, then the open indexes,
    // where IF NOT EXISTS skips the timeline index already there.
    const { database } = createTestDatabase(await fileFromSql(`${V8_SQL} PRAGMA user_version = 8;`));
    await database.open();
    expect(await scalar(database, "PRAGMA user_version")).toBe(9);
    const fresh = createTestDatabase().database;
    // Rows are compared in column order. ALTER TABLE appends its column at the end, so the table's
    // own CREATE statement has to declare `cipher_version` last for both files to match.
    const columns = (db: ZefaDatabase) =>
      db.client.select(`SELECT "name", "type", "notnull" FROM pragma_table_info('ai_memo_drift_table')`);
    expect((await columns(database)).rows).toEqual((await columns(fresh)).rows);
    const rows = await database.aiMemoDao.selectAiMemoPage(null, 10);
    // With equal sort keys the higher id comes first. The NULL in the added column reads as
    // undefined, which marks a row as plain text.
    expect(rows.map((row) => [row.userText, row.aiText, row.cipherVersion])).toEqual([
      ["a quiet day", "rest well", undefined],
      ["an entry", undefined, undefined],
    ]);
    expect(await tableCounts(database)).toMatchObject({ ai_memo_drift_table: 2, memo_drift_table: 1 });
  });

  it("leaves a file at the current version as it is", async () => {
    const first = createTestDatabase();
    // Removing one of the four default memos makes a repeated on-create step visible: the count
    // must stay at 3 after reopening.
    await first.database.memoDao.deleteMemo({ id: 1 });
    const reopened = createTestDatabase(await first.driver.exportBytes());
    expect(await scalar(reopened.database, `SELECT count(*) FROM "memo_drift_table"`)).toBe(3);
    expect(await scalar(reopened.database, `SELECT count(*) FROM "todo_drift_table"`)).toBe(2);
  });

  // The dropped names are listed in the order the migration recreates them, because the test
  // compares them with the tail of the schema.
  it.each([
    ["the timeline index", ["ai_memo_timeline_index"]],
    ["the waiting index", ["ai_memo_waiting_index"]],
    ["the to-do list index", ["todo_list_index"]],
    ["the memo grid's indexes", ["memo_list_index", "memo_folder_list_index"]],
    [
      "every open index",
      [
        "ai_memo_timeline_index",
        "ai_memo_waiting_index",
        "todo_list_index",
        "memo_list_index",
        "memo_folder_list_index",
      ],
    ],
  ])(
    "adds %s to a current file without it, changing nothing else, and later opens check only",
    async (_case, dropped) => {
      const first = createTestDatabase();
      await first.database.aiMemoDao.insertAiMemo({ userText: "mine", updated: new Date(2025, 0, 1) });
      for (const name of dropped) await first.driver.exec({ sql: `DROP INDEX "${name}"` });
      const schemaOf = (database: ZefaDatabase) =>
        database.client.select(`SELECT "type", "name", "sql" FROM sqlite_schema ORDER BY "rowid"`);
      const before = (await schemaOf(first.database)).rows;

      const upgraded = createRecordingTestDatabase(await first.driver.exportBytes());
      await upgraded.database.open();
      // The select is the schema check and the batch recreates the indexes. The batch names all
      // the open indexes, and those still present are skipped by IF NOT EXISTS.
      expect(upgraded.sent.map(({ kind }) => kind)).toEqual(["select", "batch"]);
      for (const statement of upgraded.sent[1].statements)
        expect(statement.sql).toMatch(/^CREATE INDEX IF NOT EXISTS /);
      expect(await scalar(upgraded.database, "PRAGMA user_version")).toBe(SCHEMA_VERSION);
      const after = (await schemaOf(upgraded.database)).rows;
      // Recreated indexes go to the end of the schema. With two dropped, everything but the last
      // two rows must equal the earlier schema, SQL text included.
      expect(after.slice(0, -dropped.length)).toEqual(before);
      expect(after.slice(-dropped.length).map((row) => row[1])).toEqual(dropped);
      expect(await tableCounts(upgraded.database)).toEqual(await tableCounts(first.database));
      expect(
        (await upgraded.database.aiMemoDao.selectAiMemoPage(null, 5)).map((row) => row.userText),
      ).toEqual(["mine"]);
      expect((await upgraded.database.aiMemoDao.selectWaitingAiMemos()).map((row) => row.userText)).toEqual([
        "mine",
      ]);

      const reopened = createRecordingTestDatabase(await upgraded.driver.exportBytes());
      await reopened.database.open();
      // Once the index count is complete, opening costs a single select and writes nothing.
      expect(reopened.sent.map(({ kind }) => kind)).toEqual(["select"]);
    },
  );

  it("refuses a file from a newer release on every statement and leaves its bytes untouched", async () => {
    const bytes = await fileFromSql(`${V7_SQL} PRAGMA user_version = ${SCHEMA_VERSION + 1};`);
    const { database, driver } = createTestDatabase(bytes);
    // Catching the rejection turns the error into a value, so its identity can be compared with
    // that of the next statement.
    const first = await database.memoDao.insertMemo({ memoText: "x" }).catch((error: unknown) => error);
    const second = await database.memoFolderDao.getFolderById(1).catch((error: unknown) => error);
    expect(first).toBeInstanceOf(DatabaseNewerError);
    expect((first as Error).message).toMatch(/database is newer than this app/i);
    // The very same error object shows that the failed opening is remembered and not tried again
    // per statement.
    expect(second).toBe(first);
    expect(await driver.exportBytes()).toEqual(bytes);
  });

  // From version 6, the to-do table and its default rows come before the rewards table, whose name
  // is taken, so there is earlier work to roll back.
  it("keeps a failed migration's error for every later statement and rolls the whole step back", async () => {
    // An index holding the name of the last table the upgrade creates makes the step fail at its end.
    const bytes =
      await fileFromSql(`${V6_SQL} CREATE INDEX "user_rewards_drift_table" ON "memo_drift_table" ("status");
      PRAGMA user_version = 6;`);
    const { database, driver } = createTestDatabase(bytes);
    const first = await database.todoDao.insertTodo({ todoText: "x" }).catch((error: unknown) => error);
    const later = await database.aiMemoDao.deleteAiMemo({ id: 1 }).catch((error: unknown) => error);
    expect(first).toBeInstanceOf(SqliteError);
    expect(later).toBe(first);
    // Reads through the bare driver, since opening a `ZefaDatabase` on these bytes would start the
    // migration again.
    const inspect = createTestDatabase(await driver.exportBytes()).driver;
    expect((await inspect.select({ sql: "PRAGMA user_version" })).rows).toEqual([[6]]);
    const todoTable = await inspect.select({
      sql: `SELECT count(*) FROM sqlite_schema WHERE "name" = 'todo_drift_table'`,
    });
    // The table was created earlier in the failed batch, so its absence, with the version still 6,
    // shows that the batch is one transaction.
    expect(todoTable.rows).toEqual([[0]]);
  });
});
