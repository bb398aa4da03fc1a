/*
 * Runs the memo DAO against a fresh test database for each test and checks inserts, live lists,
 * partial replaces and deletes. A watched query is wrapped by record, and until waits for an
 * emission that fits, so the tests follow the path from a write to the re-emitted rows instead of
 * reading once. The last group goes below the DAO and searches the exported database bytes for
 * text that was deleted.
 */
import { describe, expect, it } from "vitest";
import { InvalidCompanionError } from "./errors.ts";
import type { MemoDriftTableData } from "./tables.ts";
import { createTestDatabase, record, scalar } from "./testDatabase.ts";

/**
 * Takes whole seconds since the epoch, so at(100) is 100,000 ms. Stored times have no finer
 * resolution, and a fraction would not compare equal after a round trip.
 */
const at = (seconds: number) => new Date(seconds * 1000);
const texts = (rows: readonly MemoDriftTableData[]) => rows.map((row) => row.memoText);

/** A database without the default memos, so each test sees only its own rows. */
async function emptyMemos() {
  const { database } = createTestDatabase();
  await database.client.exec(`DELETE FROM "memo_drift_table"`);
  return database;
}

describe("MemoDao", () => {
  it("inserts the present entries, returns the new id and re-emits every memo newest first, NULL last", async () => {
    const database = await emptyMemos();
    const dao = database.memoDao;
    const memos = record(dao.watchAllMemos());
    // Waiting for the empty list first means the query is already running before the inserts, so
    // the three rows can only arrive through re-emission.
    await memos.until((rows) => rows.length === 0);
    await dao.insertMemo({ memoText: "no time" });
    await dao.insertMemo({ memoText: "old", updated: at(100) });
    const id = await dao.insertMemo({ memoText: "new", updated: at(200), version: null, folderId: 3 });
    const rows = await memos.until((list) => list.length === 3);
    // SQLite sorts NULL below every value, so a descending order gives 200, 100, NULL.
    expect(texts(rows)).toEqual(["new", "old", "no time"]);
    // The explicit null in version and the absent status both end as NULL in the row and read back
    // as undefined.
    expect(rows[0]).toMatchObject({ id, folderId: 3, version: undefined, status: undefined });
    memos.stop();
  });

  it("lists a folder's memos only, and folder 0 means folder 0", async () => {
    const database = await emptyMemos();
    const dao = database.memoDao;
    await dao.insertMemo({ memoText: "in 0", folderId: 0, updated: at(1) });
    await dao.insertMemo({ memoText: "in 2", folderId: 2, updated: at(2) });
    // A NULL folder_id equals no number, so this memo must appear in neither list, not even in
    // that of folder 0.
    await dao.insertMemo({ memoText: "no folder" });
    // Zero is falsy in JavaScript; a truthiness test on the folder id would treat this call as
    // having no folder.
    const inZero = record(dao.watchMemosInFolder(0));
    const inTwo = record(dao.watchMemosInFolder(2));
    expect(texts(await inZero.until())).toEqual(["in 0"]);
    expect(texts(await inTwo.until())).toEqual(["in 2"]);
    await dao.insertMemo({ memoText: "also in 2", folderId: 2, updated: at(3) });
    expect(texts(await inTwo.until((rows) => rows.length === 2))).toEqual(["also in 2", "in 2"]);
    inZero.stop();
    inTwo.stop();
  });

  it("replaces the present entries and keeps the absent ones as stored", async () => {
    const database = await emptyMemos();
    const dao = database.memoDao;
    const id = await dao.insertMemo({
      memoText: "a",
      folderId: 1,
      bgStyle: "color",
      bgValue: "FFFFFF",
      updated: at(5),
    });
    // Null and absent differ here: bgValue is given as null and gets cleared, while folderId,
    // bgStyle and updated are left out and keep their stored values.
    expect(await dao.updateMemo({ id, memoText: "b", bgValue: null })).toBe(true);
    const [row] = await record(dao.watchAllMemos()).until();
    expect(row).toMatchObject({
      id,
      memoText: "b",
      folderId: 1,
      bgStyle: "color",
      bgValue: undefined,
      updated: at(5),
    });
  });

  it("changes nothing and emits nothing when replacing an id that does not exist", async () => {
    const database = await emptyMemos();
    const dao = database.memoDao;
    const memos = record(dao.watchAllMemos());
    await memos.until();
    expect(await dao.updateMemo({ id: 999, memoText: "ghost" })).toBe(false);
    // A later notifying write proves by its own emission that the miss emitted nothing in between.
    await dao.insertMemo({ memoText: "real" });
    await memos.until((rows) => rows.length === 1);
    // Compares the whole history of emissions, since looking at the latest rows alone would not
    // reveal an extra one.
    expect(memos.values.map(texts)).toEqual([[], ["real"]]);
    memos.stop();
  });

  it.each([
    ["without an id", { memoText: "x" }, "id"],
    ["without memo_text", { id: 1, folderId: 2 }, "memo_text"],
  ])("refuses a replace %s and runs no statement", async (_case, companion, column) => {
    const { database } = createTestDatabase();
    const before = database.client.issuedCount;
    // Turns the rejection into a value. If the update resolved instead, failure would be a boolean
    // and the instance check below would fail.
    const failure = await database.memoDao.updateMemo(companion).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidCompanionError);
    expect((failure as InvalidCompanionError).column).toBe(column);
    // An unchanged count shows that the companion was refused before any SQL was issued.
    expect(database.client.issuedCount).toBe(before);
  });

  it("deletes by the companion's id and tells how many rows went", async () => {
    const { database } = createTestDatabase();
    // Only the id selects the row; memoText takes no part in the match.
    expect(await database.memoDao.deleteMemo({ id: 2, memoText: "ignored" })).toBe(1);
    expect(await database.memoDao.deleteMemo({ id: 2 })).toBe(0);
    // Unlike updateMemo, a delete without an id does not reject; it removes nothing and reports 0.
    expect(await database.memoDao.deleteMemo({})).toBe(0);
    // The inner ORDER BY hands the ids over in ascending order, so the string can be compared
    // directly. Ids 1 to 4 are there at the start and only 2 is gone.
    expect(
      await scalar(
        database,
        `SELECT group_concat("id") FROM (SELECT "id" FROM "memo_drift_table" ORDER BY "id")`,
      ),
    ).toBe("1,3,4");
  });

  it("keeps values as given, quotes and SQL included", async () => {
    const database = await emptyMemos();
    // Spliced into the SQL text, this would end the string literal and drop the table, and the "?"
    // below would count as a placeholder. Both survive only as bound values.
    const text = `'); DROP TABLE "memo_drift_table"; -- "quoted" 🐱`;
    const id = await database.memoDao.insertMemo({ memoText: text, bgStyle: "?" });
    const [row] = await record(database.memoDao.watchAllMemos()).until();
    expect(row).toMatchObject({ id, memoText: text, bgStyle: "?" });
  });
});

describe("deleting", () => {
  it("leaves no trace of a deleted memo's text in the database file", async () => {
    const { database, driver } = createTestDatabase();
    const secret = "a line nobody should read once it is deleted";
    const id = await database.memoDao.insertMemo({ memoText: secret, version: 0 });
    await database.memoDao.insertMemo({ memoText: "kept" });
    const contains = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text));
    // Proves that the search can find the text at all; without this check the negative result
    // after the delete would mean nothing.
    expect(contains(await driver.exportBytes(), secret)).toBe(true);

    expect(await database.memoDao.deleteMemo({ id, memoText: secret })).toBe(1);
    const file = await driver.exportBytes();
    // Depends on the secure_delete setting made when the connection opens. Without it SQLite may
    // leave the bytes of a deleted row in the freed space.
    expect(contains(file, secret)).toBe(false);
    expect(contains(file, "kept")).toBe(true);
  });
});
