/*
 * Exercises the client from two sides: when and in what order statements reach a driver, and what
 * live queries emit after writes. The opening tests build a client by hand, over a plain in-memory
 * driver that needs the client's open step or over an ordered one that opens itself. The others
 * use a ready test database whose memo list starts with four rows and whose folder list starts
 * with five, which the expected lengths build on. Many tests wait for a first list before writing,
 * so that the recorded lengths show exactly which writes caused an emission.
 */
import { describe, expect, it, vi } from "vitest";
import { DatabaseClient } from "./DatabaseClient.ts";
import type { Driver } from "./Driver.ts";
import { DatabaseNewerError, SqliteError } from "./errors.ts";
import { migrate } from "./migrations.ts";
import { NodeDriver } from "./NodeDriver.ts";
import type { Statement } from "./sql.ts";
import type { MemoDriftTableData } from "./tables.ts";
import { createTestDatabase, record, scalar } from "./testDatabase.ts";

const texts = (rows: readonly MemoDriftTableData[]) => rows.map((row) => row.memoText);

/**
 * Runs requests strictly in arrival order and opens the file itself, as the worker does: a request
 * after a failed opening fails with its error. Logs what it was sent.
 */
class OrderedDriver implements Driver {
  readonly sent: string[] = [];
  /**
   * The tail of the chain: new work starts when this promise settles, which keeps requests
   * strictly one after another.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private opening: Promise<void> | undefined;

  constructor(
    private readonly inner: NodeDriver,
    private readonly openStep: (driver: Driver) => Promise<void>,
  ) {}

  openMigrated(): Promise<void> {
    // The open step gets the inner driver, not this one. Statements sent through this queue would
    // wait behind the opening that is itself waiting for them, and neither would finish.
    this.opening ??= this.enqueue("open", () => this.openStep(this.inner));
    return this.opening;
  }

  exec(statement: Statement) {
    // The queue swallows failures, so a request has to look at the opening again to fail with its
    // error.
    return this.enqueue(statement.sql, () => this.afterOpen().then(() => this.inner.exec(statement)));
  }

  select(statement: Statement) {
    return this.enqueue(statement.sql, () => this.afterOpen().then(() => this.inner.select(statement)));
  }

  batch(statements: readonly Statement[]) {
    return this.enqueue("batch", () => this.afterOpen().then(() => this.inner.batch(statements)));
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  private afterOpen(): Promise<void> {
    return this.opening ?? Promise.resolve();
  }

  private enqueue<T>(label: string, work: () => Promise<T>): Promise<T> {
    // Logged at the call, before the work runs, so `sent` shows what was issued even while an
    // earlier request is still held.
    this.sent.push(label);
    const result = this.queue.then(work);
    // The caller still gets the rejection through `result`; only the tail drops it. Otherwise one
    // failed request would reject everything queued after it.
    this.queue = result.catch(() => {});
    return result;
  }
}

describe("DatabaseClient", () => {
  it("opens lazily, once, on the first statement", async () => {
    let opened = 0;
    const client = new DatabaseClient(new NodeDriver(), async (driver) => {
      opened++;
      await driver.exec({ sql: `CREATE TABLE "t" ("x" INTEGER)` });
    });
    expect(opened).toBe(0);
    // Both statements are issued before the opening has finished, so they must share the one
    // promise; a second run of the step would raise the count to 2.
    await Promise.all([client.exec(`INSERT INTO "t" VALUES (?)`, [1]), client.select(`SELECT * FROM "t"`)]);
    expect(opened).toBe(1);
  });

  it("sends statements right behind a driver's own opening, without waiting for its answer", async () => {
    let letOpen = () => {};
    const held = new Promise<void>((resolve) => {
      letOpen = resolve;
    });
    const driver = new OrderedDriver(new NodeDriver(), async (bare) => {
      await held;
      await migrate(bare);
    });
    // This step rejects, so the test fails if the client runs it instead of calling
    // `openMigrated`.
    const client = new DatabaseClient(driver, () => Promise.reject(new Error("the driver opens itself")));
    const count = `SELECT count(*) FROM "memo_folder_drift_table"`;
    const read = client.select(count);
    // There is no await since the select, and the opening is still held: the count was sent
    // without waiting for an answer. It resolves to the five folders only after `letOpen`, so it
    // did run behind the migration.
    expect(driver.sent).toEqual(["open", count]);
    letOpen();
    expect((await read).rows).toEqual([[5]]);
  });

  it("fails every statement after a driver's own opening failed, without sending them", async () => {
    const driver = new OrderedDriver(new NodeDriver(), async () => {
      throw new DatabaseNewerError(9, 8);
    });
    const client = new DatabaseClient(driver, () => Promise.reject(new Error("the driver opens itself")));
    // Issued before the failure is known, so it does reach the driver and fails there. Awaiting
    // `open()` next lets the client note the failure, which is why "SELECT 2" is missing from the
    // log.
    const first = client.select(`SELECT 1`);
    await expect(client.open()).rejects.toBeInstanceOf(DatabaseNewerError);
    await expect(first).rejects.toBeInstanceOf(DatabaseNewerError);
    await expect(client.exec(`SELECT 2`)).rejects.toBeInstanceOf(DatabaseNewerError);
    expect(driver.sent).toEqual(["open", "SELECT 1"]);
  });

  it("runs statements in the order they were issued, without awaiting each", async () => {
    const { database } = createTestDatabase();
    const client = database.client;
    const writes = Array.from({ length: 20 }, (_, i) =>
      client.exec(`UPDATE "memo_drift_table" SET "status" = ? WHERE "id" = 1`, [i]),
    );
    // Issued between the twentieth update and the last one, so it must read 19, neither an earlier
    // value nor 99.
    const read = client.select(`SELECT "status" FROM "memo_drift_table" WHERE "id" = 1`);
    const last = client.exec(`UPDATE "memo_drift_table" SET "status" = 99 WHERE "id" = 1`);
    await Promise.all([...writes, last]);
    expect((await read).rows).toEqual([[19]]);
    expect(await scalar(database, `SELECT "status" FROM "memo_drift_table" WHERE "id" = 1`)).toBe(99);
  });

  it("runs a batch as one transaction: a failing statement leaves no trace and notifies nothing", async () => {
    const { database } = createTestDatabase();
    const memos = record(database.memoDao.watchAllMemos());
    await memos.until();
    // The first insert is valid and the second breaks the column's NOT NULL rule. The `catch`
    // turns the rejection into a value that can be inspected.
    const failure = await database.client
      .batch([
        {
          sql: `INSERT INTO "memo_drift_table" ("memo_text") VALUES (?)`,
          params: ["kept?"],
          writes: "memo_drift_table",
        },
        { sql: `INSERT INTO "memo_drift_table" ("memo_text") VALUES (NULL)`, writes: "memo_drift_table" },
      ])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteError);
    // A write that does notify gives a stray emission from the batch time to appear. Had "kept?"
    // stayed, the list would hold four rows after this delete, not three.
    await database.memoDao.deleteMemo({ id: 1 });
    await memos.until((rows) => rows.length === 3);
    expect(memos.values.map((rows) => rows.length)).toEqual([4, 3]);
    memos.stop();
  });
});

describe("live queries", () => {
  it("emit once for a batch, after its last statement", async () => {
    const { database } = createTestDatabase();
    const memos = record(database.memoDao.watchAllMemos());
    await memos.until();
    const insert = (text: string) => ({
      sql: `INSERT INTO "memo_drift_table" ("memo_text", "updated") VALUES (?, 9999999999)`,
      params: [text],
      writes: "memo_drift_table",
    });
    await database.client.batch([insert("a"), insert("b"), insert("c")]);
    await memos.until((rows) => rows.length === 7);
    // Going from 4 straight to 7 shows that no list with 5 or 6 rows was emitted between the
    // inserts.
    expect(memos.values.map((rows) => rows.length)).toEqual([4, 7]);
    memos.stop();
  });

  it("give each of several listeners the current list and every later change", async () => {
    const { database } = createTestDatabase();
    const query = database.memoDao.watchAllMemos();
    const early = record(query);
    await early.until();
    const late = record(query);
    expect((await late.until()).length).toBe(4);
    await database.memoDao.insertMemo({ memoText: "newest", updated: new Date(2100, 0, 1) });
    for (const listener of [early, late]) {
      expect(texts(await listener.until((rows) => rows.length === 5))[0]).toBe("newest");
    }
    late.stop();
    await database.memoDao.deleteMemo({ id: 1 });
    // The starting list also had four rows, so the length alone would not tell it from the list
    // after the delete; the first text does.
    await early.until((rows) => rows.length === 4 && rows[0].memoText === "newest");
    expect(late.values.map((rows) => rows.length)).toEqual([4, 5]);
    early.stop();
  });

  it("hold their newest result while listened to, and forget it once nobody listens", async () => {
    const { database } = createTestDatabase();
    const query = database.memoDao.watchAllMemos();
    expect(query.latest()).toBeUndefined();
    const listener = record(query);
    const first = await listener.until();
    expect(query.latest()).toEqual({ ok: true, value: first });
    await database.memoDao.insertMemo({ memoText: "newest", updated: new Date(2100, 0, 1) });
    const second = await listener.until((rows) => rows.length === 5);
    expect(query.latest()).toEqual({ ok: true, value: second });
    listener.stop();
    // With its last listener gone the query drops the result, so a stale list cannot be taken for
    // the current one.
    expect(query.latest()).toBeUndefined();
  });

  it("always end on a list that includes the last write, however quickly writes follow", async () => {
    const { database } = createTestDatabase();
    const memos = record(database.memoDao.watchAllMemos());
    await memos.until();
    const writes = Array.from({ length: 10 }, (_, i) =>
      database.memoDao.insertMemo({ memoText: `quick ${i}` }),
    );
    await Promise.all(writes);
    const final = await memos.until((rows) => rows.length === 14);
    expect(texts(final)).toContain("quick 9");
    // Reads may skip intermediate states, so the number of emissions is left open. What must hold
    // is that lengths never shrink, as they would if an older read were delivered after a newer
    // one.
    expect(memos.values.every((rows, i) => i === 0 || rows.length >= memos.values[i - 1].length)).toBe(true);
    memos.stop();
  });

  it("re-run only for writes to their own table", async () => {
    const { database } = createTestDatabase();
    const folders = record(database.memoFolderDao.watchAllFolders());
    await folders.until();
    // A re-run caused by this memo would emit the unchanged folders, giving 5, 5, 6 instead of 5,
    // 6.
    await database.memoDao.insertMemo({ memoText: "not a folder" });
    await database.memoFolderDao.insertFolder({ name: "new folder" });
    await folders.until((rows) => rows.length === 6);
    expect(folders.values.map((rows) => rows.length)).toEqual([5, 6]);
    folders.stop();
  });

  it("report a failure to open to their listeners", async () => {
    const client = new DatabaseClient(new NodeDriver(), async () => {
      throw new Error("cannot open");
    });
    const query = client.watch(["t"], () => client.select(`SELECT 1`));
    const errors: unknown[] = [];
    // Both callbacks push into the same array, so a value delivered by mistake would break the
    // comparison as well.
    const stop = query.subscribe(
      () => errors.push("unexpected value"),
      (error) => errors.push(error),
    );
    await expect(client.open()).rejects.toThrow("cannot open");
    // The listener may hear of the failure later than the caller of `open()`, hence the polling.
    await vi.waitFor(() => expect(errors).toEqual([new Error("cannot open")]));
    stop();
  });
});
