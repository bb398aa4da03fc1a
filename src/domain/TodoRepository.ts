import type { LiveQuery } from "../db/liveQuery";
import { TodoDriftTableCompanion, type TodoDriftTableData, todoDriftTable } from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import {
  BackgroundWrites,
  RowNotFoundError,
  requireChange,
  type WriteFailureReporter,
} from "./backgroundWrite";
import type { LeftoverTodoEdit, PendingTodoEdits } from "./PendingTodoEdits";
import { TodoObject } from "./TodoObject";

/** Every to-do row the app writes is in this format. */
const TODO_VERSION = 1;

function columnsOf(todo: TodoObject) {
  return {
    todoText: todo.todoText,
    descText: todo.descText,
    folderId: todo.folderId,
    status: todo.status,
    dueDate: todo.dueDate,
    created: todo.created,
    updated: todo.updated,
    version: TODO_VERSION,
  };
}

export class TodoRepository {
  private readonly writes: BackgroundWrites;

  /**
   * With `pending`, text edits are also kept until the file has them, and edits an earlier page left
   * unconfirmed are written again first.
   */
  constructor(
    private readonly database: ZefaDatabase,
    onWriteFailure?: WriteFailureReporter,
    private readonly pending?: PendingTodoEdits,
  ) {
    this.writes = new BackgroundWrites(onWriteFailure);
    for (const { edit, token } of pending?.takeOver() ?? []) this.writeLeftover(edit, token);
  }

  /**
   * Writes an earlier page's unconfirmed texts where the stored row is older than them, then settles the
   * edit. A row that is newer (the store kept a stale snapshot of the edits) or already holds them stays.
   */
  private writeLeftover(edit: LeftoverTodoEdit, token: number): void {
    const write = this.database.todoDao
      .updateTextsIfOlder(edit.id, edit, edit.updated, edit.earlier)
      .then(({ exists }) => {
        if (!exists) throw new RowNotFoundError("todo_drift_table", edit.id);
      });
    void write.then(
      () => this.pending?.settle(edit.id, token),
      () => this.pending?.settle(edit.id, token),
    );
    this.writes.start("TodoRepository.addOrUpdateTodo", write);
  }

  /** Open and done to-dos, newest `created` first. */
  watchAllTodos(): LiveQuery<readonly TodoDriftTableData[]> {
    return this.database.todoDao.watchAllTodos();
  }

  /** Stamps both times on the caller's record and yields the new row's id. */
  async addTodoForId(todo: TodoObject): Promise<number> {
    const now = new Date();
    todo.updated = now;
    todo.created = new Date(now.getTime());
    return this.database.todoDao.insertTodo(TodoDriftTableCompanion.insert(columnsOf(todo)));
  }

  /**
   * Stamps `updated` and stores every column without waiting. A to-do stored for the first time
   * without a creation time gets the current one, since the list sorts on it.
   */
  addOrUpdateTodo(todo: TodoObject): void {
    const now = new Date();
    todo.updated = now;
    const dao = this.database.todoDao;
    if (todo.id === null) {
      todo.created ??= new Date(now.getTime());
      this.writes.start(
        "TodoRepository.addOrUpdateTodo",
        dao.insertTodo(TodoDriftTableCompanion.insert(columnsOf(todo))),
      );
    } else {
      const id = todo.id;
      const token = this.pending?.record({
        id,
        todoText: todo.todoText,
        descText: todo.descText,
        updated: now,
      });
      const companion = TodoDriftTableCompanion.copyWithId(
        TodoDriftTableCompanion.insert(columnsOf(todo)),
        id,
      );
      const write = requireChange(dao.updateTodo(companion), "todo_drift_table", id);
      if (token !== undefined) {
        const settle = () => this.pending?.settle(id, token);
        void write.then(settle, settle);
      }
      this.writes.start("TodoRepository.addOrUpdateTodo", write);
    }
  }

  /** Changes the status alone; `updated` and every other column keep their stored values. */
  toggleTodoStatus(id: number, status: number): void {
    const companion = TodoDriftTableCompanion.copyWithId(TodoDriftTableCompanion.insert({ status }), id);
    this.writes.start(
      "TodoRepository.toggleTodoStatus",
      requireChange(this.database.todoDao.updateTodo(companion), "todo_drift_table", id),
    );
  }

  /** Every to-do, deleted ones included, in id order; for an export. */
  async allTodos(): Promise<TodoObject[]> {
    const rows = await this.database.transferDao.allRows(todoDriftTable);
    return rows.map(TodoObject.fromTodoDriftTableData);
  }

  /** The row that brings back a to-do of an export under the given id, with its own times and format. */
  restoredTodo(todo: TodoObject, id: number): TodoDriftTableCompanion {
    return TodoDriftTableCompanion.copyWithId(
      TodoDriftTableCompanion.insert({ ...columnsOf(todo), version: todo.version }),
      id,
    );
  }

  /**
   * Lets every write started so far reach the file, then forgets the pending edits, before the rows
   * are replaced by a restore or its undo: an edit then lands in the data it was made on, and never
   * on a replacing to-do that happens to have the same id.
   */
  async forgetPendingEdits(): Promise<void> {
    await this.writes.settled();
    this.pending?.clear();
  }

  /** Resolves when every write started so far has finished. */
  settled(): Promise<void> {
    return this.writes.settled();
  }
}
