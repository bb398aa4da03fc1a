/*
 * Checks the table declarations from two sides: the SQL text and record conversions they produce,
 * and what a real SQLite engine does with that text. Pure conversions such as building a companion
 * or decoding rows run on literal inputs. Tests that need the engine open their own test database,
 * so no rows carry over from one test to another. Rejected writes go through the DAOs, which ties
 * companion validation to the insert path.
 */
import { describe, expect, it } from "vitest";
import { InvalidCompanionError, RowDecodeError } from "./errors.ts";
import { dateToSeconds } from "./schema.ts";
import {
  ALL_TABLES,
  aiMemoDriftTable,
  MemoDriftTableCompanion,
  memoDriftTable,
  memoFolderDriftTable,
  memoTextIndex,
  TodoDriftTableCompanion,
  todoDriftTable,
} from "./tables.ts";
import { createTestDatabase, scalar } from "./testDatabase.ts";

describe("CREATE TABLE text", () => {
  it("quotes every table and column name", () => {
    for (const table of ALL_TABLES) {
      // Removing everything in double quotes leaves only the bare SQL, so a column name still
      // found there was written without quotes.
      const unquoted = table.createSql.replaceAll(/"[^"]*"/g, "");
      for (const column of Object.values(table.columns)) {
        expect(unquoted).not.toMatch(new RegExp(`\\b${column.name}\\b`));
      }
      expect(table.createSql).toContain(`"${table.name}"`);
    }
  });

  it("gives the engine the declared columns, types, nullability, key and defaults", async () => {
    const { database } = createTestDatabase();
    const info = await database.client.select(
      `SELECT "name", "type", "notnull", "dflt_value", "pk" FROM pragma_table_info(?)`,
      [aiMemoDriftTable.name],
    );
    // The key reports notnull 1 because its NOT NULL is spelled out in the column text. The
    // boolean's default comes back as the SQL text "0", not as a number or as false.
    expect(info.rows).toEqual([
      ["id", "INTEGER", 1, null, 1],
      ["version", "INTEGER", 0, null, 0],
      ["folder_id", "INTEGER", 0, null, 0],
      ["question_text", "TEXT", 0, null, 0],
      ["user_text", "TEXT", 0, null, 0],
      ["ai_text", "TEXT", 0, null, 0],
      ["ai_emoji_text", "TEXT", 0, null, 0],
      ["created", "INTEGER", 0, null, 0],
      ["updated", "INTEGER", 0, null, 0],
      ["is_succeeded", "INTEGER", 1, "0", 0],
      ["cipher_version", "INTEGER", 0, null, 0],
    ]);
    // Raw SQL skips companion validation, so it is the engine's own CHECK (… IN (0, 1)) that turns
    // the 2 away.
    await expect(
      database.client.exec(`INSERT INTO "ai_memo_drift_table" ("is_succeeded") VALUES (?)`, [2]),
    ).rejects.toThrow(/CHECK constraint failed/);
    // With no values given, memo_text has no default to fall back on and becomes NULL, which its
    // constraint refuses.
    await expect(database.client.exec(`INSERT INTO "memo_drift_table" DEFAULT VALUES`)).rejects.toThrow(
      /NOT NULL constraint failed: memo_drift_table.memo_text/,
    );
  });
});

describe("CREATE INDEX text", () => {
  it("creates memo_text_index with a plain CREATE INDEX over memo_text alone", async () => {
    expect(memoTextIndex.createSql).toBe(
      `CREATE INDEX "memo_text_index" ON "memo_drift_table" ("memo_text")`,
    );
    const { database } = createTestDatabase();
    const info = await database.client.select(`SELECT "name" FROM pragma_index_info('memo_text_index')`);
    expect(info.rows).toEqual([["memo_text"]]);
    expect(
      await scalar(database, `SELECT "tbl_name" FROM sqlite_schema WHERE "name" = 'memo_text_index'`),
    ).toBe("memo_drift_table");
  });
});

describe("companions", () => {
  it("builds the insert form without id and keeps only the given entries", () => {
    const companion = MemoDriftTableCompanion.insert({ memoText: "hi", version: null, folderId: undefined });
    expect(companion).toEqual({ memoText: "hi", version: null });
    // toEqual treats an undefined property like a missing one, so only this check proves that the
    // entry was left out.
    expect("folderId" in companion).toBe(false);
  });

  it("maps present entries to columns in column order, a present NULL included", () => {
    // The entries are out of column order on purpose, since the map must follow the declaration.
    // The 500 ms are dropped: 1_700_000_000_500 / 1000 is floored to 1_700_000_000.
    const companion = { updated: new Date(1_700_000_000_500), memoText: "x", version: null, id: 4 };
    expect([...MemoDriftTableCompanion.toColumns(companion)]).toEqual([
      ["id", 4],
      ["version", null],
      ["memo_text", "x"],
      ["updated", 1_700_000_000],
    ]);
  });

  it("copies with a different id and nothing else changed", () => {
    const companion = TodoDriftTableCompanion.insert({ status: 1, descText: null });
    expect(TodoDriftTableCompanion.copyWithId(companion, 7)).toEqual({ status: 1, descText: null, id: 7 });
  });

  // The last value is the SQL column name the error must carry, such as folder_id for the entry
  // folderId. An unknown entry has no column, so its own key is reported.
  it.each([
    ["memo without memo_text", memoDriftTable, { version: 1 }, "memo_text"],
    ["memo with NULL memo_text", memoDriftTable, { memoText: null }, "memo_text"],
    ["text in an integer column", memoDriftTable, { memoText: "a", folderId: "1" }, "folder_id"],
    ["fraction in an integer column", todoDriftTable, { status: 0.5 }, "status"],
    ["number in a text column", todoDriftTable, { todoText: 3 }, "todo_text"],
    ["invalid date", todoDriftTable, { dueDate: new Date(Number.NaN) }, "due_date"],
    ["seconds instead of a date", todoDriftTable, { created: 1_700_000_000 }, "created"],
    ["NULL in the NOT NULL boolean", aiMemoDriftTable, { isSucceeded: null }, "is_succeeded"],
    ["number in the boolean", aiMemoDriftTable, { isSucceeded: 1 }, "is_succeeded"],
    ["unknown entry", memoFolderDriftTable, { title: "x" }, "title"],
  ])("rejects %s, naming the column, and writes nothing", async (_case, table, companion, column) => {
    const { database } = createTestDatabase();
    // Comparing with the earlier count keeps the check valid even for a table that does not start
    // empty.
    const before = await scalar(database, `SELECT count(*) FROM "${table.name}"`);
    // The never parameters let companions through that the insert types would refuse, so the
    // runtime validation is what gets tested.
    const insert = {
      memo_drift_table: (c: never) => database.memoDao.insertMemo(c),
      todo_drift_table: (c: never) => database.todoDao.insertTodo(c),
      ai_memo_drift_table: (c: never) => database.aiMemoDao.insertAiMemo(c),
      memo_folder_drift_table: (c: never) => database.memoFolderDao.insertFolder(c),
    }[table.name] as (c: unknown) => Promise<number>;
    // If the insert succeeded, this would hold a number and the instance check below would fail.
    const failure = await insert(companion).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidCompanionError);
    expect((failure as InvalidCompanionError).column).toBe(column);
    expect(await scalar(database, `SELECT count(*) FROM "${table.name}"`)).toBe(before);
  });
});

describe("row records", () => {
  it("reads columns by name, optionally behind a table prefix", () => {
    // The unrelated x shifts every position by one, so reading by position would give wrong
    // values. Nullable columns missing here become undefined.
    const columns = ["x", "m.id", "m.memo_text", "m.updated"];
    const [row] = memoDriftTable.readRows({ columns, rows: [[9, 3, "hello", 1_700_000_000]] }, "m");
    expect(row).toEqual({
      id: 3,
      version: undefined,
      memoText: "hello",
      folderId: undefined,
      status: undefined,
      created: undefined,
      updated: new Date(1_700_000_000_000),
      bgValue: undefined,
      bgStyle: undefined,
    });
  });

  // The first case fails while columns are matched to positions, before any row is read; the
  // second fails while its row is decoded.
  it.each([
    ["a missing NOT NULL column", ["id"], [[1]]],
    ["a NULL in a NOT NULL column", ["id", "memo_text"], [[1, null]]],
  ])("refuses %s", (_case, columns, rows) => {
    expect(() => memoDriftTable.readRows({ columns, rows })).toThrow(RowDecodeError);
  });

  it("stores date-times as whole seconds and reads them back at that precision", async () => {
    const { database } = createTestDatabase();
    const noonAndABit = new Date(2024, 4, 17, 12, 0, 0, 900);
    const id = await database.todoDao.insertTodo({ dueDate: noonAndABit });
    expect(await scalar(database, `SELECT "due_date" FROM "todo_drift_table" WHERE "id" = ?`, [id])).toBe(
      dateToSeconds(noonAndABit),
    );
    // selectSql ends after the table name, so a WHERE can be appended directly.
    const stored = await database.client.select(`${todoDriftTable.selectSql} WHERE "id" = ?`, [id]);
    expect(todoDriftTable.readRows(stored)[0].dueDate).toEqual(new Date(2024, 4, 17, 12, 0, 0, 0));
  });

  it("drops the fraction toward the earlier second before 1970 too", () => {
    // -1500 ms is -1.5 s, and flooring gives -2, where cutting off the fraction would give -1.
    expect(dateToSeconds(new Date(-1500))).toBe(-2);
  });

  it("compares records field by field, dates by their time", () => {
    // Each call decodes the 5 into a new Date of 5000 ms, so comparing the dates by identity would
    // call equal records different.
    const read = () =>
      memoDriftTable.readRows({ columns: ["id", "memo_text", "created"], rows: [[1, "a", 5]] })[0];
    expect(memoDriftTable.equals(read(), read())).toBe(true);
    expect(memoDriftTable.equals(read(), { ...read(), created: new Date(6000) })).toBe(false);
  });
});
