/** The part of `localStorage` the pending edits need; passed in, so that tests use memory. */
export interface SyncTextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const STORE_KEY = "zefa.pendingTodoEdits";

/** A to-do's two texts, as one edit sends them. */
export interface TodoTexts {
  readonly todoText: string | null;
  readonly descText: string | null;
}

/** How many earlier texts of one to-do an edit remembers; only writes still in flight need them. */
const EARLIER_TEXTS_KEPT = 64;

interface PendingEdit extends TodoTexts {
  /** Milliseconds since 1970, as the row's `updated` will be stored. */
  readonly updated: number;
  readonly token: number;
  /**
   * The texts this page sent for the row before this edit and since the last one the file confirmed,
   * that confirmed one first. A stored row holding one of them is older than this edit.
   */
  readonly earlier?: readonly TodoTexts[];
}

export interface PendingTodoEdit extends TodoTexts {
  readonly id: number;
  readonly updated: Date;
}

/** An edit left over from an earlier page, with what tells it apart from a newer stored row. */
export interface LeftoverTodoEdit extends PendingTodoEdit {
  readonly earlier: readonly TodoTexts[];
}

/**
 * To-do texts sent to the database and not yet confirmed, kept in a synchronous store. A page that
 * unloads takes its database worker with it, together with the writes still queued there: the last
 * keystrokes before a reload. The next start writes them again.
 */
export class PendingTodoEdits {
  private readonly edits = new Map<number, PendingEdit>();
  /** The last texts of each row that the file confirmed during this page. */
  private readonly confirmed = new Map<number, TodoTexts>();
  private nextToken = 1;

  constructor(private readonly store: SyncTextStore | undefined) {
    for (const [id, edit] of Object.entries(readStored(store))) this.edits.set(Number(id), edit);
  }

  /** Remembers the newest texts of a to-do; the token confirms exactly this edit later. */
  record(edit: PendingTodoEdit): number {
    const token = this.nextToken++;
    const { id, todoText, descText, updated } = edit;
    const before = this.edits.get(id);
    const confirmed = this.confirmed.get(id);
    const earlier = before
      ? [...(before.earlier ?? []), { todoText: before.todoText, descText: before.descText }]
      : confirmed
        ? [confirmed]
        : [];
    this.edits.set(id, {
      todoText,
      descText,
      updated: updated.getTime(),
      token,
      earlier: earlier.slice(-EARLIER_TEXTS_KEPT),
    });
    this.save();
    return token;
  }

  /** The edit has reached the file, or can never be written; a newer edit of the row stays. */
  settle(id: number, token: number): void {
    const edit = this.edits.get(id);
    if (edit?.token !== token) return;
    this.confirmed.set(id, { todoText: edit.todoText, descText: edit.descText });
    this.edits.delete(id);
    this.save();
  }

  /**
   * Forgets every edit and every confirmed text: the rows they belong to have been replaced, by a
   * restore or its undo, and a row of the same id now is another to-do, which they must not reach.
   */
  clear(): void {
    this.edits.clear();
    this.confirmed.clear();
    this.save();
  }

  /**
   * The edits left over from an earlier page, with the tokens that settle them. After a kill the store can
   * be a snapshot older than the file (Chromium writes localStorage to disk only seconds later), so a
   * leftover may be older than the stored row; `earlier` lets the write tell.
   */
  takeOver(): { edit: LeftoverTodoEdit; token: number }[] {
    return [...this.edits].map(([id, edit]) => {
      const token = this.nextToken++;
      this.edits.set(id, { ...edit, token });
      return {
        edit: {
          id,
          todoText: edit.todoText,
          descText: edit.descText,
          updated: new Date(edit.updated),
          earlier: edit.earlier ?? [],
        },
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
  const earlierValid =
    edit.earlier === undefined ||
    (Array.isArray(edit.earlier) &&
      edit.earlier.every(
        (texts: unknown) =>
          typeof texts === "object" &&
          texts !== null &&
          textOrNull((texts as Record<string, unknown>).todoText) &&
          textOrNull((texts as Record<string, unknown>).descText),
      ));
  return (
    textOrNull(edit.todoText) && textOrNull(edit.descText) && typeof edit.updated === "number" && earlierValid
  );
}
