/*
 * Checks the folder DAO against the seeded test database: the live list and its order, lookup by
 * id, replace and delete. The expected values rest on five seeded folders with orders 0 to 4, and
 * on the seeded memos that refer to them.
 */
import { describe, expect, it } from "vitest";
import { createTestDatabase, record, scalar } from "./testDatabase.ts";

describe("MemoFolderDao", () => {
  it("lists folders by ascending order with a NULL order first", async () => {
    const { database } = createTestDatabase();
    const dao = database.memoFolderDao;
    const folders = record(dao.watchAllFolders());
    expect((await folders.until()).map((row) => row.name)).toEqual(["😘", "🛍️", "💡Idea", "📚Study", "💎"]);
    await dao.insertFolder({ name: "unsorted", order: null });
    // Shares order 2 with a seeded folder. The query sorts by order alone, and the row inserted
    // later is expected after the older one.
    await dao.insertFolder({ name: "middle", order: 2 });
    // Five seeded folders and the two new ones make seven.
    const rows = await folders.until((list) => list.length === 7);
    expect(rows.map((row) => [row.order, row.name])).toEqual([
      [undefined, "unsorted"],
      [0, "😘"],
      [1, "🛍️"],
      [2, "💡Idea"],
      [2, "middle"],
      [3, "📚Study"],
      [4, "💎"],
    ]);
    folders.stop();
  });

  it("reads one folder by id, and nothing for an id that does not exist", async () => {
    const { database } = createTestDatabase();
    // Seeded ids start at 1 and orders at 0, so id 3 has order 2.
    expect(await database.memoFolderDao.getFolderById(3)).toMatchObject({ id: 3, order: 2, name: "💡Idea" });
    expect(await database.memoFolderDao.getFolderById(42)).toBeUndefined();
  });

  it("renames and reorders a folder through a replace", async () => {
    const { database } = createTestDatabase();
    const dao = database.memoFolderDao;
    // Months count from 0, so 5 is June. The time has no milliseconds and can therefore come back
    // equal.
    const updated = new Date(2025, 5, 1, 8, 30);
    expect(await dao.updateFolder({ id: 1, name: "Love", order: 9, updated })).toBe(true);
    expect(await dao.getFolderById(1)).toMatchObject({ name: "Love", order: 9, updated });
  });

  it("deletes the folder row alone; memos keep pointing at it", async () => {
    const { database } = createTestDatabase();
    expect(await database.memoFolderDao.deleteFolder({ id: 1 })).toBe(1);
    expect(await database.memoFolderDao.getFolderById(1)).toBeUndefined();
    // Three seeded memos keep folder_id 1 after their folder is gone, so the delete neither
    // cascades nor clears the reference.
    expect(await scalar(database, `SELECT count(*) FROM "memo_drift_table" WHERE "folder_id" = 1`)).toBe(3);
  });
});
