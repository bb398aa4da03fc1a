/*
 * Runs the repository on a fresh in-memory database and looks at the raw rows as well as their
 * plain form. A new data key is set before each test, because storing an entry seals its texts and
 * fails without one. Rows inserted through the data access object skip that sealing, so they play
 * the entries stored in plain form. Background writes return before they finish, so the tests wait
 * for a live query emission or for `settled()` before they look, and an empty `failures` then
 * shows that no write was reported as failed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, record, scalar } from "../db/testDatabase";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { AiMemoObject, plainAiMemoRow } from "./AiMemoObject";
import { AiMemoRepository } from "./AiMemoRepository";
import { DataKey } from "./DataKey";
import { aiMemoContext, EncryptHelper } from "./EncryptHelper";

let database: ZefaDatabase;
let repository: AiMemoRepository;
let failures: unknown[];

beforeEach(() => {
  DataKey.set(DataKey.generate());
  database = createTestDatabase().database;
  failures = [];
  repository = new AiMemoRepository(database, (_operation, error) => failures.push(error));
});
// The key is shared state outside the repository, so it is cleared here even when a test has
// swapped it for another.
afterEach(() => DataKey.clear());

describe("AiMemoRepository", () => {
  it("stamps the record, stores it as version 1 with its texts sealed and not succeeded, and lists it first", async () => {
    const memos = record(repository.watchAllMemos());
    // The empty list has to arrive first, so that the later emissions are known to come from the
    // writes below.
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
    // Nothing is returned to wait for, but the stamping happens before the first await inside, so
    // both times can be checked on the very next line.
    repository.addAiMemo(memo);
    expect(memo.created).toEqual(memo.updated);
    expect(memo.created?.getFullYear()).toBeGreaterThan(2020);
    const sealedRows = await memos.until((list) => list.length === 2);
    expect(sealedRows[0]).toMatchObject({ cipherVersion: 2 });
    expect(JSON.stringify(sealedRows[0])).not.toMatch(/cat|smile|🐱/i);
    expect(
      EncryptHelper.tryOpen(sealedRows[0].userText ?? "", aiMemoContext(sealedRows[0].id, "user_text")),
    ).toBe("a cat");
    // The "older" row has no `cipherVersion`, so it passes through unchanged, while the sealed one
    // is opened.
    const rows = sealedRows.map(plainAiMemoRow);
    expect(rows.map((row) => row.userText)).toEqual(["a cat", "older"]);
    expect(rows[0]).toMatchObject({
      version: 1,
      folderId: 0,
      questionText: "What made you smile?",
      aiText: "Cats are great.",
      aiEmojiText: "🐱😊",
      isSucceeded: false,
      created: new Date(Math.floor((memo.created as Date).getTime() / 1000) * 1000),
    });
    // Row 0 already reads false, so this pins the default that the conversion gives a record read
    // back.
    expect(AiMemoObject.fromAiMemoDriftTableData(rows[0]).isSucceeded).toBe(false);

    memos.stop();

    repository.deleteAiMemo(rows[1].id);
    await repository.settled();
    // A new subscription is needed since `memos` was stopped; its first emission already reflects
    // the finished delete.
    const afterDelete = record(repository.watchAllMemos());
    expect((await afterDelete.until()).map((row) => plainAiMemoRow(row).userText)).toEqual(["a cat"]);
    afterDelete.stop();
    expect(failures).toEqual([]);
  });

  it("writes answers sealed into a sealed entry and plain into one not yet rewritten, each readable", async () => {
    const sealedId = await repository.storeAiMemo(
      new AiMemoObject({ questionText: "q", userText: "new entry" }),
    );
    // Inserted without a `cipherVersion`, so its answers must be stored plain: a sealed answer in
    // a row marked plain would be shown unopened.
    const plainId = await database.aiMemoDao.insertAiMemo({ questionText: "q", userText: "old entry" });
    expect(await repository.fillAiMemoAnswers(sealedId, "advice one", "🙂")).toBe(true);
    expect(await repository.fillAiMemoAnswers(plainId, "advice two", null)).toBe(true);
    expect(await repository.fillAiMemoAnswers(999, "gone", "x")).toBe(false);
    const stored = await database.aiMemoDao.selectAiMemosByIds([sealedId, plainId]);
    const byId = new Map(stored.map((row) => [row.id, row]));
    expect(byId.get(sealedId)?.aiText).not.toContain("advice");
    expect(byId.get(plainId)).toMatchObject({ aiText: "advice two", aiEmojiText: undefined });
    // The plain row's missing emoji answer is undefined in the row and becomes null in the object.
    // The match ignores order, as the select by ids is not expected to keep one.
    expect(stored.map((row) => AiMemoObject.fromAiMemoDriftTableData(row))).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ userText: "new entry", aiText: "advice one", aiEmojiText: "🙂" }),
        expect.objectContaining({ userText: "old entry", aiText: "advice two", aiEmojiText: null }),
      ]),
    );
  });

  it("hands waiting entries up in plain form, and reads a sealed text under another key as load failed", async () => {
    const id = await repository.storeAiMemo(new AiMemoObject({ questionText: "why?", userText: "waiting" }));
    expect(
      (await repository.waitingAiMemos()).map((row) => [row.id, row.questionText, row.userText]),
    ).toEqual([[id, "why?", "waiting"]]);
    const [row] = await database.aiMemoDao.selectAiMemosByIds([id]);
    // The row was sealed under the previous key, so both of its texts now fail to open; the answer
    // that was never written stays null instead of turning into "load failed".
    DataKey.set(DataKey.generate());
    expect(AiMemoObject.fromAiMemoDriftTableData(row)).toMatchObject({
      questionText: "load failed",
      userText: "load failed",
      aiText: null,
    });
  });

  it("deletes nothing and reports nothing for an id that does not exist", async () => {
    repository.deleteAiMemo(41);
    await repository.settled();
    expect(Number(await scalar(database, `SELECT count(*) FROM "ai_memo_drift_table"`))).toBe(0);
    expect(failures).toEqual([]);
  });
});
