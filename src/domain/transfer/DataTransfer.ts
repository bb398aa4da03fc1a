import type { z } from "zod";
import type { RowKeys, RowWrite, TransferDao } from "../../db/TransferDao";
import { rowWrite } from "../../db/TransferDao";
import {
  aiMemoDriftTable,
  memoDriftTable,
  memoFolderDriftTable,
  todoDriftTable,
  userRewardsDriftTable,
} from "../../db/tables";
import { AiMemoObject } from "../AiMemoObject";
import type { AiMemoRepository } from "../AiMemoRepository";
import { MemoFolderObject } from "../MemoFolderObject";
import { MemoObject } from "../MemoObject";
import type { MemoRepository, StoredMemo } from "../MemoRepository";
import { TodoObject } from "../TodoObject";
import type { TodoRepository } from "../TodoRepository";
import { UserRewardsObject } from "../UserRewardsObject";
import type { UserRewardsRepository } from "../UserRewardsRepository";
import {
  EXPORT_FORMAT,
  EXPORT_VERSION,
  type ExportContent,
  type ExportedPreferences,
  exportContentSchema,
  exportFileName,
  headerSchema,
  protectionSchema,
} from "./exportFile";
import { protect, unprotect } from "./fileProtection";
import {
  DamagedExportFileError,
  NewerExportVersionError,
  NothingToUndoError,
  PassphraseRequiredError,
} from "./transferErrors";

/** The preferences that are the user's own choices, read and written as one set. */
export interface TransferPreferences {
  read(): ExportedPreferences;
  write(preferences: ExportedPreferences): Promise<void>;
}

/** How far an export or a restore has got, from 0 to 1. */
export type TransferProgress = (fraction: number) => void;

export type RestoreMode = "replace" | "merge";

export interface TransferCounts {
  readonly memos: number;
  readonly folders: number;
  readonly todos: number;
  readonly journal: number;
  readonly stickers: number;
}

/** A file that has passed every check, ready to restore, with what the user is shown before. */
export interface RestorePreview {
  readonly exportedAt: Date;
  readonly counts: TransferCounts;
  readonly content: ExportContent;
}

export interface ExportedFile {
  readonly fileName: string;
  readonly text: string;
  readonly counts: TransferCounts;
}

export interface DataTransferDependencies {
  readonly memos: MemoRepository;
  readonly aiMemos: AiMemoRepository;
  readonly todos: TodoRepository;
  readonly rewards: UserRewardsRepository;
  readonly transfer: TransferDao;
  readonly preferences: TransferPreferences;
  /** Hands the finished file to the user: the share sheet on a phone, a download in a browser. */
  readonly deliver?: (fileName: string, text: string) => Promise<void>;
  readonly now?: () => Date;
  /** Lets the page draw and answer between pieces of work; a plain macrotask by default. */
  readonly yieldToUi?: () => Promise<void>;
}

/** Records converted between yields: a few milliseconds of work on a slow phone. */
const RECORDS_PER_SLICE = 500;

const defaultYield = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const iso = (date: Date | null | undefined): string | null => (date == null ? null : date.toISOString());
const date = (text: string | null): Date | null => (text === null ? null : new Date(text));
const seconds = (text: string | null): number | null =>
  text === null ? null : Math.floor(new Date(text).getTime() / 1000);

function countsOf(content: ExportContent): TransferCounts {
  return {
    memos: content.memos.length,
    folders: content.folders.length,
    todos: content.todos.length,
    journal: content.journal.length,
    stickers: content.stickers.length,
  };
}

/** The sections of the content and the schema of one record of each, checked a slice at a time. */
type Section = keyof Omit<ExportContent, "preferences">;
const SECTIONS: readonly Section[] = ["folders", "memos", "journal", "todos", "stickers"];

/**
 * Export and restore of everything the user made. Every step that reads a file checks all of it
 * before anything is written; a restore keeps a copy of the tables aside first and writes in one
 * transaction, so a failure or a kill leaves the old data or the new, never a mix.
 */
export class DataTransfer {
  private readonly now: () => Date;
  private readonly yieldToUi: () => Promise<void>;

  constructor(private readonly deps: DataTransferDependencies) {
    this.now = deps.now ?? (() => new Date());
    this.yieldToUi = deps.yieldToUi ?? defaultYield;
  }

  /** Builds the export file; with a passphrase its content is encrypted. */
  async exportData(passphrase?: string, onProgress: TransferProgress = () => {}): Promise<ExportedFile> {
    onProgress(0);
    const [memos, folders, journal, todos, stickers] = await Promise.all([
      this.deps.memos.storedMemos(),
      this.deps.memos.allFolders(),
      this.deps.aiMemos.storedAiMemos(),
      this.deps.todos.allTodos(),
      this.deps.rewards.getAllUserRewards(),
    ]);
    onProgress(0.2);
    const content: ExportContent = {
      preferences: this.deps.preferences.read(),
      folders: folders.map((folder) => ({
        id: folder.id ?? 0,
        order: folder.order,
        name: folder.name,
        created: iso(folder.created),
        updated: iso(folder.updated),
      })),
      memos: await this.sliced(memos, (stored) => exportedMemo(stored), onProgress, 0.2, 0.3),
      journal: journal.map(({ id, memo }) => ({
        id,
        folderId: memo.folderId,
        question: memo.questionText,
        entry: memo.userText,
        advice: memo.aiText,
        emoji: memo.aiEmojiText,
        created: iso(memo.created),
        updated: iso(memo.updated),
      })),
      todos: todos.map((todo) => ({
        id: todo.id ?? 0,
        title: todo.todoText,
        description: todo.descText,
        folderId: todo.folderId,
        status: todo.status,
        dueDate: iso(todo.dueDate),
        created: iso(todo.created),
        updated: iso(todo.updated),
        version: todo.version,
      })),
      stickers: UserRewardsObject.convertToUserRewardsObjectList(stickers).map((sticker) => ({
        id: sticker.id ?? 0,
        rewardId: sticker.rewardId,
        count: sticker.count,
        receivedAt: sticker.receivedAt.toISOString(),
      })),
    };
    await this.yieldToUi();
    onProgress(0.6);
    const exportedAt = this.now();
    const header = { format: EXPORT_FORMAT, version: EXPORT_VERSION, exportedAt: exportedAt.toISOString() };
    let text: string;
    if (passphrase === undefined || passphrase === "") {
      text = await this.readableJson({ ...header, ...content }, onProgress);
    } else {
      const protectedContent = await protect(JSON.stringify(content), passphrase);
      text = JSON.stringify({ ...header, protected: protectedContent }, null, 2);
    }
    onProgress(1);
    return { fileName: exportFileName(exportedAt), text, counts: countsOf(content) };
  }

  /** Builds the export file and hands it to the user; resolves once it has been handed over. */
  async saveExport(passphrase?: string, onProgress: TransferProgress = () => {}): Promise<ExportedFile> {
    const file = await this.exportData(passphrase, onProgress);
    await this.deps.deliver?.(file.fileName, file.text);
    return file;
  }

  /**
   * Reads and checks the whole file, and the passphrase when it is protected. Refuses with a
   * `RestoreRefusedError` (a newer version first of all); changes nothing either way.
   */
  async readFile(
    file: string | Blob,
    passphrase?: string,
    onProgress: TransferProgress = () => {},
  ): Promise<RestorePreview> {
    onProgress(0);
    const text = typeof file === "string" ? file : await file.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new DamagedExportFileError("it is not complete JSON", { cause: error });
    }
    const version = (parsed as { version?: unknown } | null)?.version;
    if (typeof version === "number" && version > EXPORT_VERSION) {
      throw new NewerExportVersionError(version, EXPORT_VERSION);
    }
    const header = headerSchema().safeParse(parsed);
    if (!header.success) throw new DamagedExportFileError("its header is missing or wrong");
    let body: Record<string, unknown> = header.data;
    if ("protected" in header.data) {
      const protection = protectionSchema().safeParse(header.data.protected);
      if (!protection.success) throw new DamagedExportFileError("its protection is incomplete");
      if (passphrase === undefined || passphrase === "") throw new PassphraseRequiredError();
      const plain = await unprotect(protection.data, passphrase);
      try {
        body = JSON.parse(plain) as Record<string, unknown>;
      } catch (error) {
        throw new DamagedExportFileError("its protected part is not JSON", { cause: error });
      }
    }
    onProgress(0.2);
    const content = await this.checkContent(body, onProgress);
    return { exportedAt: new Date(header.data.exportedAt), counts: countsOf(content), content };
  }

  /**
   * Restores a checked file: the current tables are copied aside first, then written in one
   * transaction. "replace" empties them and takes the preferences of the file; "merge" adds the
   * records whose id and creation time no stored record has, and keeps the preferences.
   */
  async restore(
    preview: RestorePreview,
    mode: RestoreMode,
    onProgress: TransferProgress = () => {},
  ): Promise<void> {
    onProgress(0);
    mark("restore:start");
    const { content } = preview;
    const plan = mode === "replace" ? undefined : await this.existingKeys();
    const folderIds = new Map<number, number>();
    const writes: RowWrite[] = [];
    const place = assignIds(plan, {
      folders: maxId(content.folders),
      memos: maxId(content.memos),
      journal: maxId(content.journal),
      todos: maxId(content.todos),
      stickers: maxId(content.stickers),
    });

    for (const folder of content.folders) {
      const id = place("folders", folder.id, seconds(folder.created));
      if (id === undefined) continue;
      if (id !== folder.id) folderIds.set(folder.id, id);
      const record = new MemoFolderObject({
        ...folder,
        created: date(folder.created),
        updated: date(folder.updated),
      });
      writes.push(rowWrite(memoFolderDriftTable, this.deps.memos.restoredFolder(record, id)));
    }
    const memoWrites = await this.sliced(
      content.memos,
      (memo) => {
        const id = place("memos", memo.id, seconds(memo.created));
        if (id === undefined) return undefined;
        const folderId = memo.folderId === null ? null : (folderIds.get(memo.folderId) ?? memo.folderId);
        const record = new MemoObject({
          memoText: memo.text,
          folderId,
          status: memo.status,
          created: date(memo.created),
          updated: date(memo.updated),
          bgStyle: memo.bgStyle,
          bgValue: memo.bgValue,
        });
        const unreadable = memo.unreadable && {
          version: memo.unreadable.version,
          memoText: memo.unreadable.storedText,
        };
        return rowWrite(memoDriftTable, this.deps.memos.restoredMemo({ memo: record, unreadable }, id));
      },
      onProgress,
      0,
      0.3,
    );
    for (const write of memoWrites) if (write !== undefined) writes.push(write);
    // A slice at a time as the memos: each entry seals four texts, which at once held the page for seconds.
    const journalWrites = await this.sliced(
      content.journal,
      (entry) => {
        const id = place("journal", entry.id, seconds(entry.created));
        if (id === undefined) return undefined;
        const record = new AiMemoObject({
          folderId: entry.folderId,
          questionText: entry.question,
          userText: entry.entry,
          aiText: entry.advice,
          aiEmojiText: entry.emoji,
          created: date(entry.created),
          updated: date(entry.updated),
        });
        return rowWrite(aiMemoDriftTable, this.deps.aiMemos.restoredAiMemo(record, id));
      },
      onProgress,
      0.3,
      0.3,
    );
    for (const write of journalWrites) if (write !== undefined) writes.push(write);
    for (const todo of content.todos) {
      const id = place("todos", todo.id, seconds(todo.created));
      if (id === undefined) continue;
      const record = new TodoObject({
        todoText: todo.title,
        descText: todo.description,
        folderId: todo.folderId,
        status: todo.status,
        dueDate: date(todo.dueDate),
        created: date(todo.created),
        updated: date(todo.updated),
        version: todo.version,
      });
      writes.push(rowWrite(todoDriftTable, this.deps.todos.restoredTodo(record, id)));
    }
    for (const sticker of content.stickers) {
      const id = place("stickers", sticker.id, seconds(sticker.receivedAt));
      if (id === undefined) continue;
      const record = new UserRewardsObject({
        rewardId: sticker.rewardId,
        count: sticker.count,
        receivedAt: new Date(sticker.receivedAt),
      });
      writes.push(rowWrite(userRewardsDriftTable, this.deps.rewards.restoredUserReward(record, id)));
    }
    await this.yieldToUi();
    onProgress(0.6);
    mark("restore:rows-built");
    // Before the copy aside, so that to-do edits still on their way are kept with the data they were
    // made on, and undoing the restore brings them back. A merge replaces no row, so its edits stay.
    const replace = mode === "replace";
    await (replace ? this.deps.todos.forgetPendingEdits() : this.deps.todos.settled());
    await this.deps.transfer.copyAside(JSON.stringify(this.deps.preferences.read()));
    onProgress(0.7);
    mark("restore:copied-aside");
    await this.deps.transfer.write(writes, replace);
    mark("restore:written");
    if (replace) {
      onProgress(0.9);
      await this.deps.transfer.scrubFreePages();
    }
    mark("restore:scrubbed");
    // Again, for an edit of the data replaced that was made while the restore ran.
    if (replace) await this.deps.todos.forgetPendingEdits();
    if (replace) await this.deps.preferences.write(content.preferences);
    onProgress(1);
  }

  /** Whether a copy from before the last restore is kept, for `undoRestore`. */
  async canUndo(): Promise<boolean> {
    return (await this.deps.transfer.undoNote()) !== undefined;
  }

  /** Puts back the tables and preferences as they were before the last restore. */
  async undoRestore(): Promise<void> {
    const note = await this.deps.transfer.undoNote();
    if (note === undefined) throw new NothingToUndoError();
    await this.deps.todos.forgetPendingEdits();
    await this.deps.transfer.putBack();
    await this.deps.todos.forgetPendingEdits();
    let preferences: ExportedPreferences | undefined;
    try {
      preferences = exportContentSchema().shape.preferences.parse(JSON.parse(note));
    } catch {
      // The tables are back; a note this app did not write leaves the preferences as they are.
    }
    if (preferences !== undefined) await this.deps.preferences.write(preferences);
  }

  private async existingKeys(): Promise<Record<Section, RowKeys>> {
    const dao = this.deps.transfer;
    const [folders, memos, journal, todos, stickers] = await Promise.all([
      dao.keys(memoFolderDriftTable, "created"),
      dao.keys(memoDriftTable, "created"),
      dao.keys(aiMemoDriftTable, "created"),
      dao.keys(todoDriftTable, "created"),
      dao.keys(userRewardsDriftTable, "received_at"),
    ]);
    return { folders, memos, journal, todos, stickers };
  }

  /** Checks every record of every section, a slice at a time, and that no id appears twice. */
  private async checkContent(
    body: Record<string, unknown>,
    onProgress: TransferProgress,
  ): Promise<ExportContent> {
    const shape = exportContentSchema().shape;
    const preferences = shape.preferences.safeParse(body.preferences);
    if (!preferences.success) throw new DamagedExportFileError("its preferences are incomplete");
    const known = new Set<string>(["format", "version", "exportedAt", "preferences", ...SECTIONS]);
    for (const key of Object.keys(body)) {
      if (!known.has(key)) throw new DamagedExportFileError(`it has an unknown part "${key}"`);
    }
    const content: Partial<ExportContent> = { preferences: preferences.data };
    let sectionIndex = 0;
    for (const section of SECTIONS) {
      const records = body[section];
      if (!Array.isArray(records)) throw new DamagedExportFileError(`its ${section} are missing`);
      const element = shape[section].element as z.ZodType;
      const ids = new Set<number>();
      const start = 0.2 + (0.8 * sectionIndex) / SECTIONS.length;
      const checked = await this.sliced(
        records as unknown[],
        (record, index) => {
          const result = element.safeParse(record);
          if (!result.success)
            throw new DamagedExportFileError(`${section} record ${index + 1} is not valid`);
          const { id } = result.data as { id: number };
          if (ids.has(id)) throw new DamagedExportFileError(`${section} id ${id} appears twice`);
          ids.add(id);
          return result.data;
        },
        onProgress,
        start,
        0.8 / SECTIONS.length,
      );
      (content as Record<string, unknown>)[section] = checked;
      sectionIndex++;
    }
    return content as ExportContent;
  }

  /**
   * The same text as `JSON.stringify(value, null, 2)` for an object whose arrays hold records, written
   * a slice of records at a time: the whole file at once would hold the page for half a second.
   */
  private async readableJson(value: Record<string, unknown>, onProgress: TransferProgress): Promise<string> {
    const parts: string[] = [];
    for (const [key, field] of Object.entries(value)) {
      let body: string;
      if (Array.isArray(field) && field.length > 0) {
        const records = await this.sliced(
          field as unknown[],
          (record) => `    ${JSON.stringify(record, null, 2).replaceAll("\n", "\n    ")}`,
          onProgress,
          0.6,
          0.1,
        );
        body = `[\n${records.join(",\n")}\n  ]`;
      } else {
        body = JSON.stringify(field, null, 2).replaceAll("\n", "\n  ");
      }
      parts.push(`  ${JSON.stringify(key)}: ${body}`);
    }
    return `{\n${parts.join(",\n")}\n}`;
  }

  /** Maps the records a slice at a time, yielding between slices and reporting progress in its span. */
  private async sliced<T, R>(
    records: readonly T[],
    map: (record: T, index: number) => R,
    onProgress: TransferProgress,
    from: number,
    span: number,
  ): Promise<R[]> {
    const out: R[] = [];
    for (let i = 0; i < records.length; i++) {
      out.push(map(records[i], i));
      if ((i + 1) % RECORDS_PER_SLICE === 0) {
        onProgress(from + (span * (i + 1)) / records.length);
        await this.yieldToUi();
      }
    }
    return out;
  }
}

/** A User Timing mark, which the benchmark reads to split a restore into its steps. */
function mark(name: string): void {
  if (typeof performance !== "undefined" && typeof performance.mark === "function") performance.mark(name);
}

function exportedMemo(stored: StoredMemo): ExportContent["memos"][number] {
  const { memo, unreadable } = stored;
  return {
    id: memo.id ?? 0,
    text: unreadable === undefined ? (memo.memoText ?? "") : "",
    folderId: memo.folderId,
    status: memo.status,
    created: iso(memo.created),
    updated: iso(memo.updated),
    bgStyle: memo.bgStyle,
    bgValue: memo.bgValue,
    ...(unreadable === undefined
      ? {}
      : { unreadable: { version: unreadable.version, storedText: unreadable.memoText } }),
  };
}

/**
 * The id each record of the file is written under, or undefined to skip it. Replacing keeps every
 * id. Merging skips a record whose id is stored with the same creation time (the same record), keeps
 * the id of one whose id is free, and gives one whose id is taken by another record a new id above
 * every id of the table and of the file.
 */
function maxId(records: readonly { readonly id: number }[]): number {
  let max = 0;
  for (const { id } of records) if (id > max) max = id;
  return max;
}

function assignIds(existing: Record<Section, RowKeys> | undefined, fileMax: Record<Section, number>) {
  const next = new Map<Section, number>();
  return (section: Section, id: number, created: number | null): number | undefined => {
    if (existing === undefined) return id;
    const keys = existing[section];
    if (!keys.has(id)) return id;
    if (keys.get(id) === created) return undefined;
    let free = next.get(section);
    if (free === undefined) {
      free = fileMax[section];
      for (const stored of keys.keys()) if (stored > free) free = stored;
      free += 1;
    }
    next.set(section, free + 1);
    return free;
  };
}
