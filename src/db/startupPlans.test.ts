import { describe, expect, it } from "vitest";
import type { LiveQuery } from "./liveQuery.ts";
import type { Statement } from "./sql.ts";
import { aiMemoDriftTable, memoDriftTable, todoDriftTable } from "./tables.ts";
import { createRecordingTestDatabase } from "./testDatabase.ts";
import type { ZefaDatabase } from "./ZefaDatabase.ts";

/**
 * Tables that grow with use: every memo, entry and to-do (deleted to-dos stay) is a row for good. The
 * folder tables and the sticker collection stay a few rows long.
 */
const GROWING_TABLES = [memoDriftTable.name, aiMemoDriftTable.name, todoDriftTable.name];

function firstValue<T>(query: LiveQuery<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = query.subscribe((value) => {
      stop();
      resolve(value);
    }, reject);
  });
}

/** Every read a start can make, whichever tab it opens on, and the work that follows the first frame. */
const STARTUP_READS: readonly [string, (database: ZefaDatabase) => Promise<unknown>][] = [
  ["the memo folders", (db) => firstValue(db.memoFolderDao.watchAllFolders())],
  ["the first page of every memo", (db) => db.memoDao.selectMemoPage(null, null, 20)],
  ["the first page of one folder's memos", (db) => db.memoDao.selectMemoPage(2, null, 20)],
  ["the timeline's first page", (db) => db.aiMemoDao.selectAiMemoPage(null, 40)],
  ["the entries waiting for answers", (db) => db.aiMemoDao.selectWaitingAiMemos()],
  ["the to-do list", (db) => firstValue(db.todoDao.watchAllTodos())],
  ["the sticker collection", (db) => firstValue(db.userRewardsDao.watchAllUserRewards())],
  ["the stickers for the level", (db) => db.userRewardsDao.getAllUserRewards()],
];

/** The plan's steps that read a growing table whole: a bare scan, or a sort of what it read. */
async function wholeTableSteps(database: ZefaDatabase, statement: Statement): Promise<string[]> {
  const plan = await database.client.select(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params);
  const steps = plan.rows.map((row) => String(row[3]));
  const reads = GROWING_TABLES.filter((table) => statement.sql.includes(`FROM "${table}"`));
  return steps.filter(
    (step) =>
      GROWING_TABLES.some((table) => step === `SCAN ${table}`) ||
      (reads.length > 0 && step.startsWith("USE TEMP B-TREE")),
  );
}

describe("start-up queries", () => {
  it("the check itself flags a read that sorts a growing table whole", async () => {
    const { database, sent } = createRecordingTestDatabase();
    await database.open();
    sent.length = 0;
    await firstValue(database.memoDao.watchAllMemos());
    expect(await wholeTableSteps(database, sent[0].statements[0])).toEqual([
      "SCAN memo_drift_table",
      "USE TEMP B-TREE FOR ORDER BY",
    ]);
  });

  it.each(STARTUP_READS)("%s reads through an index, never a growing table whole", async (_name, run) => {
    const { database, sent } = createRecordingTestDatabase();
    await database.open();
    sent.length = 0;
    await run(database);
    const statements = sent.flatMap((request) => request.statements);
    expect(statements.length).toBeGreaterThan(0);
    for (const statement of statements) {
      expect({ sql: statement.sql, steps: await wholeTableSteps(database, statement) }).toEqual({
        sql: statement.sql,
        steps: [],
      });
    }
  });
});
