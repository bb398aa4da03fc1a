/*
 * Runs the repository against a real in-memory database and checks both the stored rows and the
 * live query. Adding and deleting return before the write is done, so the tests wait for a
 * matching emission or for `settled()`, then look in `failures` for errors that no caller would
 * otherwise see.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, record, scalar } from "../db/testDatabase";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { AiMemoObject } from "./AiMemoObject";
import { AiMemoRepository } from "./AiMemoRepository";

let database: ZefaDatabase;
let repository: AiMemoRepository;
let failures: unknown[];

beforeEach(() => {
  database = createTestDatabase().database;
  failures = [];
  repository = new AiMemoRepository(database, (_operation, error) => failures.push(error));
});

describe("AiMemoRepository", () => {
  it("stamps the record, stores it as version 1 and not succeeded, and lists it first", async () => {
    const memos = record(repository.watchAllMemos());
    // Waiting for the empty first result makes sure the query is live before anything is written.
    await memos.until((rows) => rows.length === 0);
    // Written straight through the data access object, because `addAiMemo` would stamp it with now.
    await database.aiMemoDao.insertAiMemo({ userText: "older", updated: new Date(2000, 0, 1) });
    const memo = new AiMemoObject({
      folderId: 0,
      questionText: "What made you smile?",
      userText: "a cat",
      aiText: "Cats are great.",
      aiEmojiText: "🐱😊",
      created: new Date(1999, 0, 1),
      isSucceeded: true,
    });
    repository.addAiMemo(memo);
    // Nothing is awaited before this check: the times are stamped before `addAiMemo` returns,
    // replacing the 1999 date.
    expect(memo.created).toEqual(memo.updated);
    expect(memo.created?.getFullYear()).toBeGreaterThan(2020);
    const rows = await memos.until((list) => list.length === 2);
    expect(rows.map((row) => row.userText)).toEqual(["a cat", "older"]);
    // Times are stored in whole seconds, so the expected date drops the milliseconds: 5999 ms
    // becomes 5000 ms.
    expect(rows[0]).toMatchObject({
      version: 1,
      folderId: 0,
      questionText: "What made you smile?",
      aiText: "Cats are great.",
      aiEmojiText: "🐱😊",
      isSucceeded: false,
      created: new Date(Math.floor((memo.created as Date).getTime() / 1000) * 1000),
    });
    expect(AiMemoObject.fromAiMemoDriftTableData(rows[0]).isSucceeded).toBe(false);

    memos.stop();

    repository.deleteAiMemo(rows[1].id);
    await repository.settled();
    // A new recorder is needed because the stopped one still holds the lists from before the
    // deletion.
    const afterDelete = record(repository.watchAllMemos());
    expect((await afterDelete.until()).map((row) => row.userText)).toEqual(["a cat"]);
    afterDelete.stop();
    expect(failures).toEqual([]);
  });

  it("deletes nothing and reports nothing for an id that does not exist", async () => {
    repository.deleteAiMemo(41);
    await repository.settled();
    expect(Number(await scalar(database, `SELECT count(*) FROM "ai_memo_drift_table"`))).toBe(0);
    expect(failures).toEqual([]);
  });
});
