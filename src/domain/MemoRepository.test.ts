/*
 * Runs the repository's memo and folder operations against a new test database and data key for
 * each test. Writes that return nothing are awaited through `settled()` or through a live query
 * reaching an expected shape, and their late errors collect in `failures`; `saveMemo` and
 * `removeMemo` are awaited directly. Results are then checked on two levels: raw columns through
 * SQL, which show what was really stored, and memo objects, which show what decrypts under the key
 * installed at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRecordingTestDatabase, createTestDatabase, record, scalar } from "../db/testDatabase";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { Env } from "../platform/Env";
import { loadEnvText } from "../platform/testing/loadEnvText";
import { RowNotFoundError } from "./backgroundWrite";
import { DataKey } from "./DataKey";
import { DataKeyUnavailableError, EncryptHelper, LOAD_FAILED_TEXT, memoTextContext } from "./EncryptHelper";
import { MemoFolderObject } from "./MemoFolderObject";
import { MemoObject } from "./MemoObject";
import {
  MemoRepository,
  MissingFolderIdError,
  MissingMemoTextError,
  UnreadableMemoError,
} from "./MemoRepository";

const ENV = "ENCRYPT_KEY=0123456789abcdef\nENCRYPT_IV=fedcba98";
/**
 * Date counts milliseconds while the table keeps seconds, so `at(5000)` is stored as 5000.
 */
const at = (seconds: number) => new Date(seconds * 1000);
// Later than the default memos, which are stamped with the time the database was created.
const FUTURE = new Date(2100, 0, 1);

let database: ZefaDatabase;
let repository: MemoRepository;
/**
 * Operation name and error of each write that failed after its call had returned; a call that
 * throws at once adds nothing here.
 */
let failures: [string, unknown][];

beforeEach(() => {
  loadEnvText(ENV);
  DataKey.set(DataKey.generate());
  database = createTestDatabase().database;
  failures = [];
  repository = new MemoRepository(database, (operation, error) => failures.push([operation, error]));
});
// Both hold state shared by the whole module, so a key or setting left behind would reach the next
// test.
afterEach(() => {
  Env.reset();
  DataKey.clear();
});

const count = async (table: string) => Number(await scalar(database, `SELECT count(*) FROM "${table}"`));

/**
 * The raw row as an array in the order of the SELECT: index 0 is the version, 1 the stored text, 2
 * the folder. Undefined when no row has the id.
 */
async function storedMemo(id: number) {
  const result = await database.client.select(
    `SELECT "version", "memo_text", "folder_id", "status", "created", "updated", "bg_value", "bg_style" FROM "memo_drift_table" WHERE "id" = ?`,
    [id],
  );
  return result.rows[0];
}

async function allMemos(): Promise<MemoObject[]> {
  // A live query that is already listened to hands a new listener its latest result, which may predate
  // the last write; stopping each time makes the next read run the query afresh.
  const memos = record(repository.watchAllMemos());
  const rows = await memos.until();
  memos.stop();
  // Decryption happens here, not when the row was written, so the data key set at the time of the
  // call decides which memos are readable.
  return rows.map(MemoObject.fromMemoDriftTableData);
}

/**
 * A memo without an id, dated to sort before the default ones. Fields are assigned after
 * construction, so an explicit null such as `memoText: null` replaces the default instead of
 * falling back to it.
 */
function memo(fields: Partial<MemoObject> = {}): MemoObject {
  return Object.assign(new MemoObject({ status: "none", memoText: "hello 😘", updated: FUTURE }), fields);
}

describe("MemoRepository.addOrUpdateMemo", () => {
  it("stores the text sealed with version 2 under its own id and reads it back unchanged", async () => {
    repository.addOrUpdateMemo(
      memo({
        memoText: "a list\n🛍️ milk",
        folderId: 3,
        status: "ai",
        bgStyle: "pop",
        bgValue: "pop_2",
        created: at(900),
      }),
      true,
    );
    await repository.settled();
    // FUTURE is later than the default memos' times and the list runs newest first, so the first
    // entry is the memo just added.
    const [newest] = await allMemos();
    expect(newest).toMatchObject({
      memoText: "a list\n🛍️ milk",
      folderId: 3,
      status: "ai",
      bgStyle: "pop",
      bgValue: "pop_2",
      created: at(900),
      updated: FUTURE,
      loadFailed: false,
    });
    // The empty fallback lets a missing row fail at the version check below rather than while
    // destructuring.
    const [version, stored] = (await storedMemo(newest.id as number)) ?? [];
    expect(version).toBe(2);
    expect(stored).not.toContain("milk");
    // The memo's id is part of the sealing context, so opening the text with the id read back
    // proves it was sealed for the row it ended up in.
    expect(EncryptHelper.tryOpen(String(stored), memoTextContext(newest.id as number))).toBe(
      "a list\n🛍️ milk",
    );
    expect(failures).toEqual([]);
  });

  it("gives a new memo the next free id when another insert took the allocated one meanwhile", async () => {
    const dao = database.memoDao;
    // Bound before the method is replaced on the same object, so the replacement can still call
    // the real allocation with its own `this`.
    const allocate = dao.nextMemoId.bind(dao);
    // Limits the interference to the first allocation; otherwise each newly allocated id would be
    // taken too and the insert could never succeed.
    let raced = false;
    dao.nextMemoId = async () => {
      const id = await allocate();
      if (!raced) {
        raced = true;
        // Another writer takes the id between the allocation and the insert.
        await database.client.exec(
          `INSERT INTO "memo_drift_table" ("id", "memo_text", "version") VALUES (?, 'plain', 0)`,
          [id],
        );
      }
      return id;
    };
    await repository.saveMemo(memo({ memoText: "raced" }), true);
    const memos = await allMemos();
    // Text still sealed for the lost id would not open under the row's final one, so `loadFailed`
    // being false shows that it was sealed for the new id.
    expect(memos.find((m) => m.memoText === "raced")?.loadFailed).toBe(false);
    // The competing row must survive as well: the memo may not get its place by overwriting it.
    expect(memos.filter((m) => m.memoText === "plain")).toHaveLength(1);
  });

  it("stores every memo of a burst of new ones, each readable under its own id", async () => {
    const texts = Array.from({ length: 12 }, (_, i) => `burst ${i}`);
    // The saves are started together without waiting for one another, so their id allocations can
    // overlap.
    await Promise.all(texts.map((memoText) => repository.saveMemo(memo({ memoText }), true)));
    const read = await allMemos();
    // All twelve share the same `updated`, so both sides are sorted and only the set of texts is
    // compared.
    expect(
      read
        .filter((m) => texts.includes(m.memoText ?? ""))
        .map((m) => m.memoText)
        .sort(),
    ).toEqual([...texts].sort());
    expect(read.some((m) => m.loadFailed)).toBe(false);
  });

  // The first case carries the id of an existing memo, which `isNew` must override; the second
  // says it is an update but has nothing to identify a row by.
  it.each([
    ["isNew is true, even with an id", 1, true],
    ["the record has no id", null, false],
  ])("inserts a new row when %s", async (_name, id, isNew) => {
    const before = await count("memo_drift_table");
    repository.addOrUpdateMemo(memo({ id, memoText: "fresh" }), isNew);
    await repository.settled();
    expect(await count("memo_drift_table")).toBe(before + 1);
    // Memo 1 keeps its default text, so the insert did not land on the row whose id was passed.
    expect((await storedMemo(1))?.[1]).toBe("Your own cute memo space");
  });

  it("replaces every column of a stored memo, including times that are null", async () => {
    const [first] = (await allMemos()).filter((m) => m.id === 1);
    first.memoText = "rewritten";
    first.created = null;
    first.updated = at(5000);
    first.bgValue = null;
    repository.addOrUpdateMemo(first, false);
    await repository.settled();
    const row = await storedMemo(1);
    // Skips the version and the sealed text. What remains is folder 1, status 0 for `none`, the
    // null `created`, 5000 seconds, the cleared `bgValue` and the untouched `bgStyle`.
    expect(row?.slice(2)).toEqual([1, 0, null, 5000, null, "bottom_right"]);
    expect((await allMemos()).find((m) => m.id === 1)?.memoText).toBe("rewritten");
    expect(await count("memo_drift_table")).toBe(4);
  });

  it.each([
    ["without text", true, { memoText: null }, true, MissingMemoTextError],
    ["while the data key is not there", false, {}, true, DataKeyUnavailableError],
    ["to update while the data key is not there", false, { id: 1 }, false, DataKeyUnavailableError],
  ])("fails before writing for a memo %s", async (_name, withKey, fields, isNew, errorType) => {
    if (!withKey) DataKey.clear();
    const before = await count("memo_drift_table");
    // These errors must come out of the call itself, while the caller can still react, and not
    // through the failure callback.
    expect(() => repository.addOrUpdateMemo(memo(fields), isNew)).toThrow(errorType);
    await repository.settled();
    expect(await count("memo_drift_table")).toBe(before);
  });

  it("never overwrites a memo whose stored text could not be decrypted", async () => {
    repository.addOrUpdateMemo(memo({ memoText: "only the right key reads this" }), true);
    await repository.settled();
    const [{ id }] = await allMemos();
    const storedBefore = await storedMemo(id as number);

    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // `slice` copies the bytes, so the saved key does not depend on what happens to the installed
    // array when another key replaces it.
    const rightKey = (DataKey.get() as Uint8Array).slice();
    DataKey.set(DataKey.generate());
    const unreadable = (await allMemos()).find((m) => m.id === id) as MemoObject;
    log.mockRestore();
    expect(unreadable).toMatchObject({ memoText: LOAD_FAILED_TEXT, loadFailed: true });

    // Even an edit that leaves the text alone must be refused, because an update writes every
    // column and would store the placeholder as the memo's text.
    unreadable.bgValue = "changed";
    expect(() => repository.addOrUpdateMemo(unreadable, false)).toThrow(UnreadableMemoError);
    await repository.settled();
    expect(await storedMemo(id as number)).toEqual(storedBefore);

    // With the first key back the text opens again, which shows that the refused update cost
    // nothing.
    DataKey.set(rightKey);
    expect((await allMemos()).find((m) => m.id === id)?.memoText).toBe("only the right key reads this");
  });

  it("reports an update of a memo that no longer exists instead of losing it silently", async () => {
    // The call itself does not throw: that row 999 is missing only emerges when the write runs, so
    // the error arrives through the callback.
    repository.addOrUpdateMemo(memo({ id: 999 }), false);
    await repository.settled();
    expect(failures).toEqual([
      ["MemoRepository.addOrUpdateMemo", new RowNotFoundError("memo_drift_table", 999)],
    ]);
  });
});

describe("MemoRepository.saveMemo and removeMemo", () => {
  it("resolve once the row is written or gone", async () => {
    const before = await count("memo_drift_table");
    await repository.saveMemo(memo({ memoText: "awaited" }), true);
    const saved = (await allMemos()).find((m) => m.memoText === "awaited");
    expect(saved).toBeDefined();
    // The fallback id matches no row, so the count below would stay one too high and fail the
    // test.
    await repository.removeMemo(saved?.id ?? -1);
    expect(await count("memo_drift_table")).toBe(before);
    expect(failures).toEqual([]);
  });

  it.each([
    ["a memo without text", () => memo({ memoText: null }), true, MissingMemoTextError],
    ["an update of a missing row", () => memo({ id: 999 }), false, RowNotFoundError],
  ])("reject for %s", async (_, make, isNew, error) => {
    // Missing text, which `addOrUpdateMemo` throws at once, has to arrive as a rejection here, so
    // that a caller awaiting the save handles every failure in one place.
    await expect(repository.saveMemo(make(), isNew)).rejects.toBeInstanceOf(error);
  });

  it("rejects when the database refuses the write", async () => {
    // The trigger aborts every insert into the table from inside SQLite, so the failure comes from
    // the database and not from the repository's own checks.
    await database.client.exec(
      `CREATE TEMP TRIGGER "refuse_memo" BEFORE INSERT ON "memo_drift_table" BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const before = await count("memo_drift_table");
    await expect(repository.saveMemo(memo(), true)).rejects.toThrow(/refused/);
    expect(await count("memo_drift_table")).toBe(before);
  });
});

describe("MemoRepository lists and deletes", () => {
  it("lists a folder's memos newest first and drops a deleted memo from the live list", async () => {
    const inOne = record(repository.watchMemosInFolder(1));
    expect((await inOne.until()).map((row) => row.id).sort()).toEqual([1, 2, 4]);
    repository.addOrUpdateMemo(memo({ folderId: 1 }), true);
    // Folder 1 starts with three memos, so four rows mean that the live list has seen the insert.
    // The default memos use ids 1 to 4, which makes the new one 5.
    const withNew = await inOne.until((rows) => rows.length === 4);
    expect(withNew[0].id).toBe(5);
    repository.deleteMemo(2);
    const afterDelete = await inOne.until((rows) => !rows.some((row) => row.id === 2));
    expect(afterDelete).toHaveLength(3);
    inOne.stop();
  });
});

describe("MemoRepository folders", () => {
  it("adds, renames and deletes a folder, leaving its memos in place", async () => {
    const folders = record(repository.watchAllFolders());
    await folders.until((rows) => rows.length === 5);
    repository.addFolder(new MemoFolderObject({ order: 5, name: "Trips", created: at(10), updated: at(10) }));
    // The list is sorted by `order`, and 5 puts the new folder behind the five default ones, at
    // index 5. Order -1 later brings it to the front.
    const added = (await folders.until((rows) => rows.length === 6))[5];
    expect(added).toMatchObject({ order: 5, name: "Trips", created: at(10), updated: at(10) });

    const folder = MemoFolderObject.fromMemoFolderDriftTableData(added);
    folder.name = "Travel";
    folder.order = -1;
    repository.updateFolder(folder);
    const renamed = await folders.until((rows) => rows[0].name === "Travel");
    expect(renamed[0]).toMatchObject({ id: added.id, order: -1 });
    expect(await repository.getFolderName(added.id)).toBe("Travel");

    repository.deleteFolder(1);
    await folders.until((rows) => rows.length === 5);
    expect(await repository.getFolderName(1)).toBeNull();
    // Memos 1, 2 and 4 still carry folder id 1 after the folder itself is gone.
    expect(
      Number(await scalar(database, `SELECT count(*) FROM "memo_drift_table" WHERE "folder_id" = 1`)),
    ).toBe(3);
    folders.stop();
    expect(failures).toEqual([]);
  });

  it("writes a new folder order as one batch, so a kill leaves the old order or the new one whole", async () => {
    const recording = createRecordingTestDatabase();
    const failed: unknown[] = [];
    const recorded = new MemoRepository(recording.database, (_operation, error) => failed.push(error));
    const orders = async () =>
      (
        await recording.database.client.select(
          `SELECT "id", "order" FROM "memo_folder_drift_table" ORDER BY "order"`,
        )
      ).rows;
    // Queries once before the record is emptied, so that requests belonging to the first use of
    // the database are not counted with the reorder.
    await orders();
    recording.sent.length = 0;
    recorded.reorderFolders([3, 1, 5, 2, 4]);
    await recorded.settled();
    expect(recording.sent.map((request) => [request.kind, request.statements.length])).toEqual([
      ["batch", 5],
    ]);
    // Each folder's order becomes its position in the list passed in: folder 3 was first and gets
    // 0, folder 4 was last and gets 4.
    expect(await orders()).toEqual([
      [3, 0],
      [1, 1],
      [5, 2],
      [2, 3],
      [4, 4],
    ]);
    recorded.reorderFolders([1, 404]);
    await recorded.settled();
    expect(failed).toEqual([new RowNotFoundError("memo_folder_drift_table", 404)]);
  });

  it("fails before writing when a folder to update has no id", async () => {
    expect(() => repository.updateFolder(new MemoFolderObject({ name: "x" }))).toThrow(MissingFolderIdError);
    await repository.settled();
    // `group_concat` joins all folder names into one string, so a single check covers every row.
    expect(
      await scalar(database, `SELECT group_concat("name") FROM "memo_folder_drift_table"`),
    ).not.toContain("x");
  });

  it.each([
    [404, null],
    [0, null],
    [-1, null],
    [3, "💡Idea"],
  ])("names folder %i as %s", async (id, name) => {
    expect(await repository.getFolderName(id)).toBe(name);
  });

  it("logs a write that fails after it was started, since nobody awaits it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const logging = new MemoRepository(database);
    // An order of 1.5 is rejected only after `addFolder` has returned, and without a callback
    // given to the constructor the error goes to the console.
    logging.addFolder(new MemoFolderObject({ order: 1.5, name: "half" }));
    await logging.settled();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^MemoRepository\.addFolder failed: InvalidCompanionError: .*order/),
    );
    log.mockRestore();
    expect(await count("memo_folder_drift_table")).toBe(5);
  });
});
