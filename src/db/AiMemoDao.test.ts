/*
 * Runs the memo queries against test databases and looks at three things: the lists a live query
 * emits after an insert and a delete, the row counts a delete returns, and the plan SQLite picks
 * for a timeline page. The plan cases capture the SQL the DAO sends and have the same driver
 * explain it, so they follow the real query text.
 */
import { describe, expect, it } from "vitest";
import { createRecordingTestDatabase, createTestDatabase, record } from "./testDatabase.ts";

describe("AiMemoDao", () => {
  it("re-emits with the new memo first when its update time is the newest", async () => {
    const { database } = createTestDatabase();
    const dao = database.aiMemoDao;
    await dao.insertAiMemo({ userText: "yesterday", updated: new Date(2025, 0, 1) });
    const memos = record(dao.watchAllAiMemos());
    await memos.until((rows) => rows.length === 1);
    const id = await dao.insertAiMemo({
      version: 1,
      folderId: 0,
      questionText: "How was today?",
      userText: "good",
      aiText: "Nice!",
      aiEmojiText: "😊",
      created: new Date(2025, 0, 2),
      updated: new Date(2025, 0, 2),
    });
    const rows = await memos.until((list) => list.length === 2);
    expect(rows.map((row) => row.userText)).toEqual(["good", "yesterday"]);
    expect(rows[0]).toEqual({
      id,
      version: 1,
      folderId: 0,
      questionText: "How was today?",
      userText: "good",
      aiText: "Nice!",
      aiEmojiText: "😊",
      created: new Date(2025, 0, 2),
      updated: new Date(2025, 0, 2),
      isSucceeded: false,
    });
    memos.stop();
  });

  it("deletes by id and re-emits without the row", async () => {
    const { database } = createTestDatabase();
    const dao = database.aiMemoDao;
    const id = await dao.insertAiMemo({ userText: "gone soon" });
    const memos = record(dao.watchAllAiMemos());
    await memos.until((rows) => rows.length === 1);
    // Deleting an id that is already gone resolves to 0 rather than rejecting, so the two calls
    // give 1 and then 0.
    expect(await dao.deleteAiMemo({ id })).toBe(1);
    await memos.until((rows) => rows.length === 0);
    expect(await dao.deleteAiMemo({ id })).toBe(0);
    memos.stop();
  });

  it.each([
    ["the first page", null],
    ["the page after a key", { updated: 1_700_000_000, id: 40 }],
    ["the page after a row without a time", { updated: null, id: 40 }],
  ])("reads %s by walking the timeline index, without sorting", async (_case, after) => {
    const { database, driver, sent } = createRecordingTestDatabase();
    await database.open();
    // Opening may record requests of its own; emptying the list here makes `sent[0]` the page
    // query.
    sent.length = 0;
    await database.aiMemoDao.selectAiMemoPage(after, 20);
    const [{ sql, params }] = sent[0].statements;
    const plan = await driver.select({ sql: `EXPLAIN QUERY PLAN ${sql}`, params });
    const steps = plan.rows.map((row) => String(row[3]));
    // The whole list of steps is compared because a sort would show up as a further step. A key
    // without a time has the same plan as one with a time, since `NO_UPDATED` stands in for its
    // null.
    expect(steps).toEqual([
      after === null
        ? "SCAN ai_memo_drift_table USING INDEX ai_memo_timeline_index"
        : "SEARCH ai_memo_drift_table USING INDEX ai_memo_timeline_index (<expr><?)",
    ]);
  });
});
