/*
 * Checks against a test database that a grid built for one folder pages through that folder alone,
 * and that a memo leaves and rejoins it as updates change its folder. The states awaited after
 * each write come from the grid's own change handling, since nothing asks it to reload.
 */
import { describe, expect, it } from "vitest";
import { createTestDatabase } from "../db/testDatabase";
import { MemoGrid, type MemoGridState } from "./MemoGrid";
import { followState } from "./testing/followState";

const follow = (grid: MemoGrid) => followState(grid);

const texts = (state: MemoGridState) => state.keys.map((key) => state.held.get(key.id)?.memoText);

describe("MemoGrid", () => {
  it("reads one folder's memos a page at a time, newest first, and follows a memo into and out of it", async () => {
    const { database } = createTestDatabase();
    const dao = database.memoDao;
    await database.client.batch(
      Array.from({ length: 30 }, (_, i) => ({
        sql: `INSERT INTO "memo_drift_table" ("memo_text", "folder_id", "updated") VALUES (?, ?, ?)`,
        params: [`memo ${i}`, i % 2 === 0 ? 7 : 8, 2_000_000_000 - i],
      })),
    );
    // Even numbers went to folder 7, so it has 15 of the 30 memos. The second page returns 5 rows
    // where 10 were asked for, and that short page sets `reachedEnd`.
    const grid = new MemoGrid(dao, 7, 10);
    const shown = follow(grid);
    let state = await shown.until((s) => s.loaded);
    expect(texts(state)).toEqual(Array.from({ length: 10 }, (_, i) => `memo ${2 * i}`));
    grid.loadMore();
    state = await shown.until((s) => s.reachedEnd);
    expect(state.keys).toHaveLength(15);

    const moved = state.keys[3].id;
    const row = state.held.get(moved);
    if (row === undefined) throw new Error("the memo is not held");
    await dao.updateMemo({ ...row, folderId: 8 });
    state = await shown.until((s) => s.keys.length === 14);
    expect(state.keys.some((key) => key.id === moved)).toBe(false);
    // 2,100,000,000 seconds is later than every inserted time, so the memo, at index 3 before,
    // comes back at index 0.
    await dao.updateMemo({ ...row, folderId: 7, updated: new Date(2_100_000_000_000) });
    state = await shown.until((s) => s.keys.length === 15);
    expect(texts(state)[0]).toBe("memo 6");
    shown.stop();
  });
});
