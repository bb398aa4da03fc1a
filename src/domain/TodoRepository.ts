import type { LiveQuery } from "../db/liveQuery";
import { TodoDriftTableCompanion, type TodoDriftTableData } from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { BackgroundWrites, requireChange, type WriteFailureReporter } from "./backgroundWrite";
import type { TodoObject } from "./TodoObject";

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

  constructor(
    private readonly database: ZefaDatabase,
    onWriteFailure?: WriteFailureReporter,
  ) {
    this.writes = new BackgroundWrites(onWriteFailure);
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
      const companion = TodoDriftTableCompanion.copyWithId(
        TodoDriftTableCompanion.insert(columnsOf(todo)),
        todo.id,
      );
      this.writes.start(
        "TodoRepository.addOrUpdateTodo",
        requireChange(dao.updateTodo(companion), "todo_drift_table", todo.id),
      );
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

  /** Resolves when every write started so far has finished. */
  settled(): Promise<void> {
    return this.writes.settled();
  }
}
