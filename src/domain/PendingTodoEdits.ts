/** The part of `localStorage` the pending edits need; passed in, so that tests use memory. */
export interface SyncTextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const STORE_KEY = "zefa.pendingTodoEdits";

interface PendingEdit {
  readonly todoText: string | null;
  readonly descText: string | null;
  /** Milliseconds since 1970, as the row's `updated` will be stored. */
  readonly updated: number;
  readonly token: number;
}

export interface PendingTodoEdit {
  readonly id: number;
  readonly todoText: string | null;
  readonly descText: string | null;
  readonly updated: Date;
}

/**
 * To-do texts sent to the database and not yet confirmed, kept in a synchronous store. A page that
 * unloads takes its database worker with it, together with the writes still queued there: the last
 * keystrokes before a reload. The next start writes them again.
 */
export class PendingTodoEdits {
  private readonly edits = new Map<number, PendingEdit>();
  private nextToken = 1;

  constructor(private readonly store: SyncTextStore | undefined) {
    for (const [id, edit] of Object.entries(readStored(store))) this.edits.set(Number(id), edit);
  }

  /** Remembers the newest texts of a to-do; the token confirms exactly this edit later. */
  record(edit: PendingTodoEdit): number {
    const token = this.nextToken++;
    const { id, todoText, descText, updated } = edit;
    this.edits.set(id, { todoText, descText, updated: updated.getTime(), token });
    this.save();
    return token;
  }

  /** The edit has reached the file, or can never be written; a newer edit of the row stays. */
  settle(id: number, token: number): void {
    if (this.edits.get(id)?.token !== token) return;
    this.edits.delete(id);
    this.save();
  }

  /** The edits left over from an earlier page, with the tokens that settle them. */
  takeOver(): { edit: PendingTodoEdit; token: number }[] {
    return [...this.edits].map(([id, edit]) => {
      const token = this.nextToken++;
      this.edits.set(id, { ...edit, token });
      return {
        edit: { id, todoText: edit.todoText, descText: edit.descText, updated: new Date(edit.updated) },
        token,
      };
    });
  }

  private save(): void {
    try {
      if (this.edits.size === 0) this.store?.removeItem(STORE_KEY);
      else this.store?.setItem(STORE_KEY, JSON.stringify(Object.fromEntries(this.edits)));
    } catch (error) {
      // A full store only loses the protection against an unload; the write itself goes on.
      console.log(`PendingTodoEdits: the pending edits could not be kept: ${String(error)}`);
    }
  }
}

function readStored(store: SyncTextStore | undefined): Record<string, PendingEdit> {
  try {
    const text = store?.getItem(STORE_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null) return {};
    const valid: Record<string, PendingEdit> = {};
    for (const [id, value] of Object.entries(parsed)) {
      if (isPendingEdit(value) && Number.isInteger(Number(id))) valid[id] = value;
    }
    return valid;
  } catch (error) {
    console.log(`PendingTodoEdits: unreadable pending edits were dropped: ${String(error)}`);
    return {};
  }
}

function isPendingEdit(value: unknown): value is PendingEdit {
  if (typeof value !== "object" || value === null) return false;
  const edit = value as Record<string, unknown>;
  const textOrNull = (v: unknown) => v === null || typeof v === "string";
  return textOrNull(edit.todoText) && textOrNull(edit.descText) && typeof edit.updated === "number";
}
