import type { TodoDriftTableData } from "../db/tables";

/** Status codes of a to-do; a deleted to-do keeps its row and is hidden from the list. */
export const TODO_OPEN = 0;
export const TODO_DONE = 1;
export const TODO_DELETED = 9;

export interface TodoObjectInit {
  id?: number | null;
  version?: number | null;
  todoText?: string | null;
  descText?: string | null;
  folderId?: number | null;
  status?: number | null;
  dueDate?: Date | null;
  created?: Date | null;
  updated?: Date | null;
}

/** One to-do. */
export class TodoObject {
  id: number | null;
  version: number | null;
  todoText: string | null;
  descText: string | null;
  folderId: number | null;
  status: number | null;
  dueDate: Date | null;
  created: Date | null;
  updated: Date | null;

  constructor(init: TodoObjectInit = {}) {
    this.id = init.id ?? null;
    this.version = init.version ?? null;
    this.todoText = init.todoText ?? null;
    this.descText = init.descText ?? null;
    this.folderId = init.folderId ?? null;
    this.status = init.status ?? null;
    this.dueDate = init.dueDate ?? null;
    this.created = init.created ?? null;
    this.updated = init.updated ?? null;
  }

  static fromTodoDriftTableData(row: TodoDriftTableData): TodoObject {
    return new TodoObject(row);
  }

  /** A null or missing value keeps the old one, so a text can become empty but never null. */
  copyWith(changes: { todoText?: string | null; descText?: string | null } = {}): TodoObject {
    return new TodoObject({
      ...this,
      todoText: changes.todoText ?? this.todoText,
      descText: changes.descText ?? this.descText,
    });
  }
}
