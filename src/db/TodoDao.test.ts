/*
 * Checks which to-dos the live list shows and in what order, and how partial companions are
 * written. Hidden to-dos remain in the table, so the tests read raw rows through the client
 * wherever the DAO's own list would filter them out.
 */
import { describe, expect, it } from "vitest";
import { createTestDatabase, record } from "./testDatabase.ts";

describe("TodoDao", () => {
  it("lists open and done to-dos newest first and hides every other status", async () => {
    const { database } = createTestDatabase();
    const dao = database.todoDao;
    await database.client.exec(`DELETE FROM "todo_drift_table"`);
    const created = (day: number) => new Date(2025, 0, day);
    await dao.insertTodo({ todoText: "open", status: 0, created: created(1) });
    await dao.insertTodo({ todoText: "done", status: 1, created: created(3) });
    // This and the next two rows are newer than the listed ones, so a leak through the status
    // filter would show at the top of the list.
    await dao.insertTodo({ todoText: "deleted", status: 9, created: created(4) });
    // NULL is not matched by the IN list, so a to-do without a status is hidden too.
    await dao.insertTodo({ todoText: "no status", status: null, created: created(5) });
    await dao.insertTodo({ todoText: "unknown status", status: 2, created: created(6) });
    // Without a created time the row is still listed, but last, because NULL sorts lowest.
    await dao.insertTodo({ todoText: "undated", status: 0 });
    const rows = await record(dao.watchAllTodos()).until();
    expect(rows.map((row) => row.todoText)).toEqual(["done", "open", "undated"]);
  });

  it("puts the later of two to-dos created in the same second first", async () => {
    const { database } = createTestDatabase();
    const dao = database.todoDao;
    await database.client.exec(`DELETE FROM "todo_drift_table"`);
    const second = new Date(2025, 0, 1, 12, 0, 0);
    // Each insert is awaited, so ids rise in the order of the names. With created equal for all
    // three, the descending id alone decides the result.
    for (const todoText of ["first", "second", "third"])
      await dao.insertTodo({ todoText, status: 0, created: second });
    const rows = await record(dao.watchAllTodos()).until();
    expect(rows.map((row) => row.todoText)).toEqual(["third", "second", "first"]);
  });

  it("changes only the status when the companion holds the id and status, which deletes at 9", async () => {
    const { database } = createTestDatabase();
    const dao = database.todoDao;
    const todos = record(dao.watchAllTodos());
    const [first] = await todos.until((rows) => rows.length === 2);
    expect(await dao.updateTodo({ id: first.id, status: 1 })).toBe(true);
    // The status is not part of the sort, so the changed to-do stays at index 0 and can be awaited
    // there.
    const [afterDone] = await todos.until((rows) => rows[0]?.status === 1);
    // Comparing with the earlier row shows that every field besides status kept its value.
    expect(afterDone).toEqual({ ...first, status: 1 });
    expect(await dao.updateTodo({ id: first.id, status: 9 })).toBe(true);
    const remaining = await todos.until((rows) => rows.length === 1);
    expect(remaining.map((row) => row.id)).not.toContain(first.id);
    // The list no longer holds this row, so only a direct select can show that status 9 left it
    // stored with its text.
    const stored = await database.client.select(
      `SELECT "todo_text", "status" FROM "todo_drift_table" WHERE "id" = ?`,
      [first.id],
    );
    expect(stored.rows).toEqual([[first.todoText, 9]]);
    todos.stop();
  });

  it("inserts a row with only the id set from a companion holding nothing else", async () => {
    const { database } = createTestDatabase();
    expect(await database.todoDao.insertTodo({ id: 50 })).toBe(50);
    // With no id given SQLite takes one above the highest, here 50 + 1. An empty companion is
    // still a valid insert.
    expect(await database.todoDao.insertTodo({})).toBe(51);
    const stored = await database.client.select(`SELECT * FROM "todo_drift_table" WHERE "id" = 50`);
    // Raw results hold null where the DAO's rows hold undefined.
    expect(stored.rows).toEqual([[50, null, null, null, null, null, null, null, null]]);
  });
});
