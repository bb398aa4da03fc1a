/*
 * Runs the repository against a fresh test database for each test and compares what it did with
 * the raw rows, read back by SQL. Most of the writes tested start in the background and return
 * nothing, so a test awaits `settled()` before it reads, and failures arrive through the reporter
 * callback rather than as exceptions. The second group adds a text store for pending edits and
 * plays a page restart by building a second repository over the same database and a store with
 * leftovers in it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { TodoDriftTableCompanion } from "../db/tables";
import { createTestDatabase, record } from "../db/testDatabase";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { RowNotFoundError } from "./backgroundWrite";
import { PendingTodoEdits } from "./PendingTodoEdits";
import { TODO_DELETED, TODO_DONE, TodoObject } from "./TodoObject";
import { TodoRepository } from "./TodoRepository";

/**
 * The raw columns hold whole seconds while records hold `Date`, so expectations convert with these
 * two helpers. `seconds` rounds down: 1999 ms becomes 1, and `at(1)` is then 1000 ms.
 */
const at = (seconds: number) => new Date(seconds * 1000);
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

let database: ZefaDatabase;
let repository: TodoRepository;
let failures: [string, unknown][];

beforeEach(async () => {
  database = createTestDatabase().database;
  // The default to-dos are stamped when the database is created, within the same second as the
  // to-dos a test adds; moving them back makes the newest-first order observable.
  await database.client.exec(`UPDATE "todo_drift_table" SET "created" = 1000`);
  // The reporter below closes over the variable, not the array, so repositories built inside a
  // test push into the same fresh list.
  failures = [];
  repository = new TodoRepository(database, (operation, error) => failures.push([operation, error]));
});

/**
 * Yields the columns as an array in SELECT order, which the tests address by position: 3 is the
 * status, 5 `created`, 6 `updated`, 7 the version. Without a row of that id the result is
 * undefined. Changing the column list shifts those positions.
 */
async function storedTodo(id: number) {
  const result = await database.client.select(
    `SELECT "todo_text", "desc_text", "folder_id", "status", "due_date", "created", "updated", "version" FROM "todo_drift_table" WHERE "id" = ?`,
    [id],
  );
  return result.rows[0];
}

describe("TodoRepository", () => {
  it("adds a to-do, yields its id and stamps both times on the caller's record", async () => {
    const todo = new TodoObject({ todoText: "water plants", status: 0 });
    const before = seconds(new Date());
    const id = await repository.addTodoForId(todo);
    const after = seconds(new Date());
    expect(todo.created).toEqual(todo.updated);
    // A missing row becomes an empty array, so the test fails on the comparison below and not on
    // the destructuring.
    const [title, desc, folderId, status, dueDate, created, updated, version] = (await storedTodo(id)) ?? [];
    expect([title, desc, folderId, status, dueDate, version]).toEqual([
      "water plants",
      null,
      null,
      0,
      null,
      1,
    ]);
    expect(created).toBe(seconds(todo.created as Date));
    expect(updated).toBe(created);
    expect(created).toBeGreaterThanOrEqual(before);
    expect(created).toBeLessThanOrEqual(after);
  });

  it("lists the new to-do first", async () => {
    const todos = record(repository.watchAllTodos());
    // Waiting for the two default to-dos first ensures the third row arrives as an update of a
    // running query, not as part of its first result.
    await todos.until((rows) => rows.length === 2);
    const id = await repository.addTodoForId(new TodoObject({ todoText: "new", status: 0 }));
    const rows = await todos.until((list) => list.length === 3);
    expect(rows[0].id).toBe(id);
    todos.stop();
  });

  it("rewrites a stored to-do: keeps its created time, stamps updated and writes version 1", async () => {
    const [row] = (await record(repository.watchAllTodos()).until()).filter(
      (r) => r.todoText === "read a book",
    );
    // The default row starts at version 0, so the 1 expected below can only come from the rewrite.
    expect(row.version).toBe(0);
    // The empty string survives because `copyWith` falls back only on null or undefined.
    const todo = TodoObject.fromTodoDriftTableData(row).copyWith({ descText: "" });
    // A creation time unlike the stored 1000 shows that the record's own value is written and not
    // replaced by the current time, as it would be on a first store.
    todo.created = at(1234);
    repository.addOrUpdateTodo(todo);
    await repository.settled();
    expect(await storedTodo(row.id)).toEqual([
      "read a book",
      "",
      0,
      0,
      seconds(row.dueDate as Date),
      1234,
      seconds(todo.updated as Date),
      1,
    ]);
    expect(failures).toEqual([]);
  });

  it("gives a to-do stored for the first time without a creation time the time of storing", async () => {
    const todo = new TodoObject({ todoText: "unsorted", status: 0 });
    repository.addOrUpdateTodo(todo);
    await repository.settled();
    expect(todo.created).not.toBeNull();
    const todos = record(repository.watchAllTodos());
    // The new row comes first because the default to-dos were moved back to second 1000.
    const [first] = await todos.until();
    todos.stop();
    expect(first).toMatchObject({
      todoText: "unsorted",
      created: at(seconds(todo.created as Date)),
      version: 1,
    });
  });

  it.each([
    [TODO_DELETED, false],
    [TODO_DONE, true],
  ])("toggles the status to %i and changes nothing else (listed: %s)", async (status, listed) => {
    const before = await storedTodo(1);
    repository.toggleTodoStatus(1, status);
    await repository.settled();
    const after = await storedTodo(1);
    // Only position 3 may differ, so this also proves that a toggle leaves `updated` and the
    // version as they were.
    expect(after).toEqual(before?.map((value, i) => (i === 3 ? status : value)));
    const todos = record(repository.watchAllTodos());
    const rows = await todos.until();
    todos.stop();
    expect(rows.some((row) => row.id === 1)).toBe(listed);
  });

  it("reports a status change for a to-do that does not exist", async () => {
    repository.toggleTodoStatus(77, TODO_DONE);
    await repository.settled();
    expect(failures).toEqual([
      ["TodoRepository.toggleTodoStatus", new RowNotFoundError("todo_drift_table", 77)],
    ]);
  });
});

describe("TodoRepository with pending edits", () => {
  class TextStore {
    readonly items = new Map<string, string>();
    getItem = (key: string) => this.items.get(key) ?? null;
    setItem = (key: string, value: string) => void this.items.set(key, value);
    removeItem = (key: string) => void this.items.delete(key);
  }

  it("keeps an edit until the file has it, and an earlier page's unconfirmed edit is written at the next start", async () => {
    const store = new TextStore();
    const id = await repository.addTodoForId(new TodoObject({ todoText: "", status: 0 }));
    // `created` is carried into the edited record below, since `addOrUpdateTodo` writes every
    // column and would otherwise store null there.
    const [created] = (await storedTodo(id))?.slice(5, 6) ?? [];

    const withPending = new TodoRepository(database, undefined, new PendingTodoEdits(store));
    withPending.addOrUpdateTodo(
      new TodoObject({ id, todoText: "milk", descText: "", status: 0, created: at(Number(created)) }),
    );
    // The edit is recorded synchronously, before the database write can finish, so it is already
    // in the store here.
    expect(store.items.size).toBe(1);
    await withPending.settled();
    expect(store.items.size).toBe(0);

    // A page that unloads before its worker wrote the last keystroke leaves it in the store.
    const [storedUpdated] = (await storedTodo(id))?.slice(6, 7) ?? [];
    // Two seconds past the stored stamp makes the row clearly older than the leftover, which is
    // the condition for writing it.
    const later = Number(storedUpdated) + 2;
    new PendingTodoEdits(store).record({ id, todoText: "milk and eggs", descText: "", updated: at(later) });
    // The constructor itself takes over the leftovers and starts their writes; awaiting
    // `settled()` is all that is needed.
    const next = new TodoRepository(
      database,
      (operation, error) => failures.push([operation, error]),
      new PendingTodoEdits(store),
    );
    await next.settled();
    expect(await storedTodo(id)).toEqual(["milk and eggs", "", null, 0, null, created, later, 1]);
    expect(store.items.size).toBe(0);
    expect(failures).toEqual([]);
  });

  it("drops an unreadable store and an edit whose row is gone, reporting the lost write", async () => {
    const store = new TextStore();
    // The key has to be the one `PendingTodoEdits` reads, or the next check would pass merely
    // because the store looks empty.
    store.setItem("zefa.pendingTodoEdits", "{not json");
    expect(new PendingTodoEdits(store).takeOver()).toEqual([]);
    new PendingTodoEdits(store).record({ id: 999, todoText: "x", descText: null, updated: at(5) });
    const next = new TodoRepository(
      database,
      (operation, error) => failures.push([operation, error]),
      new PendingTodoEdits(store),
    );
    await next.settled();
    expect(failures.map(([, error]) => error)).toEqual([expect.any(RowNotFoundError)]);
    // A failed write settles its edit too, so an edit for a vanished row is not tried again at
    // each start.
    expect(store.items.size).toBe(0);
  });

  /**
   * One page types "a", "ab", "abc" in one second and is killed. `snapshot` is what the store held on disk
   * (Chromium writes localStorage seconds late), `written` how many of the edits reached the file. The
   * next page may write a leftover only over an older row.
   */
  it.each<{ name: string; snapshot: number; written: number; expected: string }>([
    {
      name: "a reload loses the last edit: the leftover follows the stored text",
      snapshot: 3,
      written: 2,
      expected: "abc",
    },
    {
      name: "every edit was lost: the leftover follows the text stored before",
      snapshot: 3,
      written: 0,
      expected: "abc",
    },
    { name: "a stale snapshot holds an edit older than the file", snapshot: 1, written: 3, expected: "abc" },
    { name: "a stale snapshot holds the middle edit", snapshot: 2, written: 3, expected: "abc" },
    { name: "the snapshot holds the edit the file has", snapshot: 3, written: 3, expected: "abc" },
  ])("$name", async ({ snapshot, written, expected }) => {
    const id = await repository.addTodoForId(new TodoObject({ todoText: "", status: 0 }));
    // Ten seconds ahead puts the edits in a later second than the row's own stamp. Their offsets
    // of 0, 100 and 200 ms share one second, so whole-second stamps cannot order them among
    // themselves.
    const second = Math.floor(Date.now() / 1000) + 10;
    const live = new TextStore();
    const pending = new PendingTodoEdits(live);
    let onDisk = new Map<string, string>();
    const texts = ["a", "ab", "abc"];
    for (const [index, todoText] of texts.entries()) {
      const updated = new Date(second * 1000 + index * 100);
      const token = pending.record({ id, todoText, descText: null, updated });
      // A snapshot is taken between the edit's record and its write, as Chromium's flush may land.
      if (index + 1 === snapshot) onDisk = new Map(live.items);
      // With `written` 2, "a" and "ab" reach the file and are settled, while "abc" stays pending.
      // The DAO is called directly because `addOrUpdateTodo` would stamp its own time.
      if (index < written) {
        await database.todoDao.updateTodo(
          TodoDriftTableCompanion.copyWithId(TodoDriftTableCompanion.insert({ todoText, updated }), id),
        );
        pending.settle(id, token);
      }
    }
    // The next page sees only the snapshot, not what the live store held at the end.
    const restarted = new TextStore();
    for (const [key, value] of onDisk) restarted.setItem(key, value);
    const next = new TodoRepository(
      database,
      (operation, error) => failures.push([operation, error]),
      new PendingTodoEdits(restarted),
    );
    await next.settled();
    expect((await storedTodo(id))?.[0]).toBe(expected);
    // A leftover that was not written because the file is ahead is cleared all the same, and
    // counts as no failure.
    expect(restarted.items.size).toBe(0);
    expect(failures).toEqual([]);
  });

  it("keeps a row stamped in a later second than a leftover edit", async () => {
    const id = await repository.addTodoForId(new TodoObject({ todoText: "newer", status: 0 }));
    const store = new TextStore();
    // Second 1000 lies far before the row's stamp of now, so the times alone decide and the stored
    // text stays.
    new PendingTodoEdits(store).record({ id, todoText: "older", descText: null, updated: at(1000) });
    const next = new TodoRepository(database, undefined, new PendingTodoEdits(store));
    await next.settled();
    expect((await storedTodo(id))?.[0]).toBe("newer");
  });
});
