/*
 * Checks that a background rewrite of stored memos and journal entries changes how the texts are
 * stored but not what they read as. Each test seeds a fresh database with old-format rows, runs
 * the rewrite and reads everything back decrypted. Database calls are wrapped, or the pause
 * between batches replaced, to place a user's save or a kill at an exact moment. Both keys are
 * process-wide state, set before each test and cleared after it.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestDatabase } from "../db/testDatabase";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { Env } from "../platform/Env";
import { loadEnvText } from "../platform/testing/loadEnvText";
import { AiMemoObject } from "./AiMemoObject";
import { DataKey } from "./DataKey";
import { EncryptHelper } from "./EncryptHelper";
import { MemoObject } from "./MemoObject";
import { MemoRepository } from "./MemoRepository";
import { SealedTextUpgrade, UPGRADE_BATCH_ROWS } from "./SealedTextUpgrade";

const ENV = "ENCRYPT_KEY=0123456789abcdef\nENCRYPT_IV=fedcba98";
const OTHER_ENV = "ENCRYPT_KEY=ffffffffffffffff\nENCRYPT_IV=fedcba98";

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  loadEnvText(ENV);
  DataKey.set(DataKey.generate());
});
afterEach(() => {
  log.mockRestore();
  Env.reset();
  DataKey.clear();
});

/**
 * A type of its own, so that the kill test swallows the stop it injects and still fails on any
 * other error.
 */
class Killed extends Error {}

/** A database as an earlier release left it: memos under the packaged key, plain journal entries. */
async function earlierRelease(memoCount: number, entryCount: number) {
  const { database } = createTestDatabase();
  const memos = Array.from({ length: memoCount }, (_, i) => `memo ${i} 📝`);
  const entries = Array.from({ length: entryCount }, (_, i) => `entry ${i} 🌙`);
  // The rewrite tells plain entries by `cipher_version`, which this insert leaves out, so they
  // start plain although `version` is 1. Every third entry has a null answer, so that nulls go
  // through the rewrite too.
  await database.client.batch([
    ...memos.map((text) => ({
      sql: `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id") VALUES (1, ?, 1)`,
      params: [EncryptHelper.encrypt(text)],
    })),
    ...entries.map((text, i) => ({
      sql: `INSERT INTO "ai_memo_drift_table" ("version", "question_text", "user_text", "ai_text") VALUES (1, 'q', ?, ?)`,
      params: [text, i % 3 === 0 ? null : `answer ${i}`],
    })),
  ]);
  return { database, memos, entries };
}

async function readAll(database: ZefaDatabase) {
  const memoRows = await database.client.select(
    `SELECT "id", "version", "memo_text" FROM "memo_drift_table"`,
  );
  const memos = (await database.memoDao.selectUnsealedMemos(0, 1e6)).length;
  // The id query has no ORDER BY, so the texts are sorted to make two readings comparable.
  const memoTexts = (
    await Promise.all(
      memoRows.rows.map(async ([id]) => {
        const result = await database.client.select(`SELECT * FROM "memo_drift_table" WHERE "id" = ?`, [id]);
        return MemoObject.fromMemoDriftTableData(database.memoDriftTable.readRows(result)[0]).memoText;
      }),
    )
  ).sort();
  const entryRows = await database.aiMemoDao.selectAiMemoPage(null, 1e6);
  const entryTexts = entryRows
    .map((row) => AiMemoObject.fromAiMemoDriftTableData(row))
    .map((m) => [m.userText, m.aiText]);
  const plainEntries = (await database.aiMemoDao.selectPlainAiMemos(0, 1e6)).length;
  return { memoTexts, entryTexts: entryTexts.sort(), unsealedMemos: memos, plainEntries };
}

describe("SealedTextUpgrade", () => {
  it("rewrites every memo and entry as version 2 in batches, reading the same before and after", async () => {
    const { database } = await earlierRelease(60, 30);
    const before = await readAll(database);
    const batches: number[] = [];
    // Wrapped after the seeding, whose single batch of 90 statements would break the limit. The
    // rewrite then sends 25, 25 and 14 memos, followed by 25 and 5 entries.
    const batch = database.client.batch.bind(database.client);
    database.client.batch = (statements) => {
      batches.push(statements.length);
      return batch(statements);
    };
    // Four default memos are plain; they are sealed as well.
    expect(await new SealedTextUpgrade(database).run()).toEqual({ memos: 64, entries: 30 });
    expect(Math.max(...batches)).toBeLessThanOrEqual(UPGRADE_BATCH_ROWS);
    const after = await readAll(database);
    expect(after).toEqual({ ...before, unsealedMemos: 0, plainEntries: 0 });
    // Joining NULL with `||` gives NULL in SQLite, and `group_concat` skips NULLs; without
    // `ifnull`, an entry lacking one text would drop out of the check.
    const stored = await database.client.select(
      `SELECT group_concat("memo_text") FROM "memo_drift_table" UNION ALL
       SELECT group_concat(ifnull("question_text", '') || ifnull("user_text", '') || ifnull("ai_text", '')) FROM "ai_memo_drift_table"`,
    );
    expect(JSON.stringify(stored.rows)).not.toMatch(/memo|entry|answer|cute/);
    expect(await new SealedTextUpgrade(database).run()).toEqual({ memos: 0, entries: 0 });
  });

  it("keeps a memo the packaged key cannot read exactly as stored", async () => {
    const { database } = await earlierRelease(2, 0);
    // Encrypted under the other key and stored after switching back, so the row carries version 1
    // like its neighbours while the loaded key does not fit it.
    loadEnvText(OTHER_ENV);
    const foreign = EncryptHelper.encrypt("written under another key");
    loadEnvText(ENV);
    await database.client.exec(`INSERT INTO "memo_drift_table" ("version", "memo_text") VALUES (1, ?)`, [
      foreign,
    ]);
    await new SealedTextUpgrade(database).run();
    const kept = await database.client.select(
      `SELECT "version" FROM "memo_drift_table" WHERE "memo_text" = ?`,
      [foreign],
    );
    expect(kept.rows).toEqual([[1]]);
    loadEnvText(OTHER_ENV);
    expect(EncryptHelper.tryDecrypt(foreign)).toBe("written under another key");
  });

  it("leaves what the user saves meanwhile as saved, and still rewrites the rest", async () => {
    const { database } = await earlierRelease(40, 0);
    const repository = new MemoRepository(database);
    const select = database.memoDao.selectUnsealedMemos.bind(database.memoDao);
    let saved = false;
    // Opens the gap between a batch's read and its write. The saved row no longer holds the text
    // its update names, so that update changes nothing, and the miss sends the rewrite on a second
    // walk from the start.
    database.memoDao.selectUnsealedMemos = async (after, limit) => {
      const rows = await select(after, limit);
      if (!saved && rows.length > 0) {
        saved = true;
        // The user edits a memo of this very batch after it was read and before it is written.
        const memo = MemoObject.fromMemoDriftTableData(rows[5]);
        memo.memoText = "edited just now";
        await repository.saveMemo(memo, false);
      }
      return rows;
    };
    await new SealedTextUpgrade(database).run();
    const { memoTexts, unsealedMemos } = await readAll(database);
    expect(memoTexts).toContain("edited just now");
    // Forty seeded memos less the edited one; `rows[5]` lies past the four default memos, so it is
    // one of the forty.
    expect(memoTexts.filter((text) => text?.startsWith("memo "))).toHaveLength(39);
    expect(unsealedMemos).toBe(0);
  });

  it("loses nothing when killed after any batch, and the next start finishes the rest", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.nat({ max: 8 }), { minLength: 1, maxLength: 4 }), async (killsAfter) => {
        const { database } = await earlierRelease(70, 40);
        const before = await readAll(database);
        for (const batches of killsAfter) {
          let left = batches;
          // The pause follows a batch, so a kill falls between transactions. On a fresh database,
          // 74 memos and 40 entries take three and two batches: 0 stops after the first batch, 1
          // after the second, and 5 or more lets the run finish.
          const killed = new SealedTextUpgrade(database, async () => {
            if (left-- === 0) throw new Killed();
          });
          await killed.run().catch((error: unknown) => {
            if (!(error instanceof Killed)) throw error;
          });
          const midway = await readAll(database);
          // How many rows remain depends on where the run stopped, so the counts are set to 0 on
          // both sides and only the texts are compared.
          expect({ ...midway, unsealedMemos: 0, plainEntries: 0 }).toEqual({
            ...before,
            unsealedMemos: 0,
            plainEntries: 0,
          });
        }
        await new SealedTextUpgrade(database).run();
        expect(await readAll(database)).toEqual({ ...before, unsealedMemos: 0, plainEntries: 0 });
      }),
      { numRuns: 8 },
    );
  });

  it("does not start without the data key", async () => {
    const { database } = await earlierRelease(1, 1);
    DataKey.clear();
    await expect(new SealedTextUpgrade(database).run()).rejects.toThrow(/data key is not available/);
    // Four default memos and the seeded one. They can be read without the data key because they
    // are plain or under the packaged key.
    expect((await readAll(database)).unsealedMemos).toBe(5);
  });
});
